/*
 * Loads the services of a section service from the local database and keeps the user's choices
 * among them in one state. A fetch passes through loading to loaded or failure, and the setters
 * then emit a copy of the loaded state with their part changed. In a state that holds no services,
 * a choice is dropped.
 */
import { eq, isNull } from 'drizzle-orm';
import { Cubit } from '../bloc/bloc';
import { type ErrorBloc, withErrorToast } from '../error/error_bloc';
import { G } from '../global/g';
import type { Symptom } from '../symptoms/symptoms_table';
import type { PopulatedService } from './populated_service';
import {
  type ServicesChoices,
  ServicesFailure,
  ServicesLoaded,
  ServicesLoading,
  type ServicesState,
} from './services_state';

/** The services of one section service and the user's choices among them. */
export class ServicesCubit extends Cubit<ServicesState> {
  constructor(readonly errorBloc: ErrorBloc) {
    super(new ServicesLoading());
  }

  async fetchAllServicesBySection(sectionServiceId: string | null | undefined): Promise<void> {
    this.emit(new ServicesLoading());
    await withErrorToast(
      this.errorBloc,
      async () => {
        // A missing id asks for the services without a section service; SQL needs `IS NULL` here,
        // because `= NULL` matches no row.
        const services = await G.db.servicesDao.getAllPopulated((t) =>
          sectionServiceId == null
            ? isNull(t.sectionServiceId)
            : eq(t.sectionServiceId, sectionServiceId),
        );
        this.emit(new ServicesLoaded({ services, selectedSymptoms: new Set() }));
      },
      () => this.emit(new ServicesFailure()),
    );
  }

  selectSymptomes(service: PopulatedService | null, symptoms: ReadonlySet<Symptom>): void {
    // The set is copied, so a caller that goes on editing its own set does not alter the emitted
    // state.
    this.change({ selectedService: service, selectedSymptoms: new Set(symptoms) });
  }

  setComment(text: string | null): void {
    this.change({ comment: text });
  }

  setAttachment(bytes: Uint8Array | null): void {
    this.change({ attachment: bytes });
  }

  resetAttachment(): void {
    this.change({ attachment: null });
  }

  private change(changes: Partial<ServicesChoices>): void {
    const state = this.state;
    if (!(state instanceof ServicesLoaded)) return;
    // Null is a value here, not "unchanged": `{ comment: null }` clears the comment and keeps the
    // rest.
    this.emit(state.copyWith(changes));
  }
}
