/*
 * Loads the headings of one section's product list from the database and publishes them as cubit
 * states. A fetch emits the loading state first, then either the sorted rows followed by a
 * catch-all entry made in memory, or the failure state through the callback handed to
 * withErrorToast.
 */
import { asc, eq as eqOf, isNull as isNullOf } from 'drizzle-orm';
import { Cubit } from '../bloc/bloc';
import { type ErrorBloc, withErrorToast } from '../error/error_bloc';
import { type Database, G } from '../global/g';
import { OTHER_SECTION, Subsection, SubsectionExtension } from './subsections_table';

export type SubsectionsState = SubsectionsLoading | SubsectionsLoaded | SubsectionFailure;
/** Also the initial state. */
export class SubsectionsLoading {
  readonly kind = 'SubsectionsLoading';
}
/** The enabled subsections of a section by name, the catch-all bucket last. */
export class SubsectionsLoaded {
  readonly kind = 'SubsectionsLoaded';
  constructor(readonly subsections: readonly Subsection[]) {}
}
export class SubsectionFailure {
  readonly kind = 'SubsectionFailure';
}

/** Code-unit order, as the headings are listed (capitals before lower case, accents last). */
function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The subsections headings of one section's product list. */
export class SubsectionsCubit extends Cubit<SubsectionsState> {
  constructor(
    readonly errorBloc: ErrorBloc,
    private readonly database: () => Database = () => G.db,
  ) {
    super(new SubsectionsLoading());
  }

  async fetchAllSubsections(sectionId?: string | null): Promise<void> {
    this.emit(new SubsectionsLoading());
    await withErrorToast(
      this.errorBloc,
      async () => {
        const rows = await this.database().subsectionsDao.getAll({
          // Null and undefined both mean "no section" and need IS NULL, since in SQL a comparison
          // with NULL by = matches no row.
          filter: (t) => (sectionId == null ? isNullOf(t.sectionId) : eqOf(t.sectionId, sectionId)),
          orderBy: (t) => [asc(t.displayName), asc(t.name)],
        });
        // Sorted again because the text shown falls back from display name to name and is trimmed:
        // a row with only the name "B" belongs between "A" and "C", which ordering by two columns
        // cannot give.
        const sorted = [...rows].sort((a, b) =>
          byCodeUnit(SubsectionExtension.realName(a), SubsectionExtension.realName(b)),
        );
        const bucket = new Subsection({
          id: '',
          enabled: true,
          name: OTHER_SECTION,
          displayName: OTHER_SECTION,
          sectionId: sectionId ?? null,
        });
        // The bucket passes this filter only because it is built with enabled true, so a section
        // without subsections still yields one heading.
        this.emit(new SubsectionsLoaded([...sorted, bucket].filter((s) => s.enabled === true)));
      },
      () => this.emit(new SubsectionFailure()),
    );
  }
}
