import { Cubit } from '../bloc/bloc';
import type { PopulatedHistoLine } from '../histolines/histo_lines_table';

/** The states of the outstandings chosen for payment, told apart by their kind. */
export type OutstandingsPaymentState =
  OutstandingsPaymentInitial | OutstandingsPaymentFailed | OutstandingsPaymentLoaded;
export class OutstandingsPaymentInitial {
  readonly kind = 'OutstandingsPaymentInitial';
}
export class OutstandingsPaymentFailed {
  readonly kind = 'OutstandingsPaymentFailed';
}
/** The lines ticked for payment, in the order ticked; each change publishes a new list. */
export class OutstandingsPaymentLoaded {
  readonly kind = 'OutstandingsPaymentLoaded';
  constructor(readonly outstandingsToPay: readonly PopulatedHistoLine[] = []) {}

  copyWith(outstandingsToPay: readonly PopulatedHistoLine[]): OutstandingsPaymentLoaded {
    return new OutstandingsPaymentLoaded(outstandingsToPay);
  }
}

/** The bills the user ticks on the outstanding payment screen. */
export class OutstandingsPaymentCubit extends Cubit<OutstandingsPaymentState> {
  constructor() {
    super(new OutstandingsPaymentInitial());
  }

  init(): void {
    this.emit(new OutstandingsPaymentLoaded([]));
  }

  addOutstandingToPay(line: PopulatedHistoLine): void {
    this.change((list) => [...list, line]);
  }

  /** Removes the first line equal in value to `line`; none equal changes nothing. */
  removeOutstandingToPay(line: PopulatedHistoLine): void {
    this.change((list) => {
      const at = list.findIndex((l) => l.equals(line));
      return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
    });
  }

  private change(next: (list: readonly PopulatedHistoLine[]) => PopulatedHistoLine[]): void {
    const state = this.state;
    if (state instanceof OutstandingsPaymentLoaded) {
      this.emit(state.copyWith(next(state.outstandingsToPay ?? [])));
    } else this.emit(new OutstandingsPaymentFailed());
  }
}
