/*
 * Answers two requests, for the list of group selections or for a single one, by reading them from
 * the local database and emitting a state. Each request goes through Loading and ends in a loaded
 * state, None or Failure. The database gives only enabled selections, and this code then drops
 * those whose targets do not fit the signed-in user. The pictures of what remains are put in order
 * before the state is emitted.
 */
import { Bloc } from '../bloc/bloc';
import { type ErrorBloc, withErrorToast } from '../error/error_bloc';
import { G } from '../global/g';
import type { MyDatabase } from '../my_database/my_database';
import type { AuthenticationBlocView } from '../toolkit/session/auth_view';
import { imageComparator } from '../utils/medias_utils';
import { isTargetsOK } from '../utils/targets';
import type { PopulatedGroupSelection } from './group_selections_table';

export abstract class GroupSelectionsEvent {}
export class FetchAllGroupSelectionsEvent extends GroupSelectionsEvent {
  /**
   * Null asks for every selection.
   */
  constructor(readonly maxItems: number | null = null) {
    super();
  }
}
/** One group selection. */
export class FetchGroupSelectionsEvent extends GroupSelectionsEvent {
  constructor(readonly id: string) {
    super();
  }
}

/**
 * The kind field of each class tells the members of the union apart.
 */
export type GroupSelectionsState =
  | GroupSelectionsLoading
  | GroupSelectionsLoaded
  | GroupSelectionLoaded
  | GroupSelectionsNone
  | GroupSelectionsFailure;
export class GroupSelectionsLoading {
  readonly kind = 'GroupSelectionsLoading';
}
export class GroupSelectionsLoaded {
  readonly kind = 'GroupSelectionsLoaded';
  constructor(readonly groupSelections: readonly PopulatedGroupSelection[]) {}
}
export class GroupSelectionLoaded {
  readonly kind = 'GroupSelectionLoaded';
  constructor(readonly groupSelection: PopulatedGroupSelection) {}
}
export class GroupSelectionsNone {
  readonly kind = 'GroupSelectionsNone';
}
export class GroupSelectionsFailure {
  readonly kind = 'GroupSelectionsFailure';
}

/**
 * The pictures are copied before sorting because sort works in place and the aggregate's list is
 * read-only; copyWith then gives a new aggregate.
 */
const portraitLast = (p: PopulatedGroupSelection) =>
  p.copyWith([...p.medias].sort((a, b) => imageComparator(a, b, { keyOrder: ['portrait'] })));

/** Group selections for the home page and their screen; events run as they arrive. */
export class GroupSelectionsBloc extends Bloc<GroupSelectionsEvent, GroupSelectionsState> {
  constructor(
    private readonly authenticationBloc: AuthenticationBlocView,
    private readonly errorBloc: ErrorBloc,
    private readonly database: () => MyDatabase = () => G.db,
  ) {
    super(new GroupSelectionsLoading());
    // Both handlers write to the same state, so when a list fetch and a single fetch overlap, the
    // one that finishes last decides what is shown.
    const concurrent = { transformer: 'concurrent' as const };
    this.on(
      FetchAllGroupSelectionsEvent,
      (e, emit) => this.failing(emit, () => this.mapGroupSelectionsToState(e, emit)),
      concurrent,
    );
    this.on(
      FetchGroupSelectionsEvent,
      (e, emit) => this.failing(emit, () => this.mapGroupSelectionToState(e, emit)),
      concurrent,
    );
  }

  /**
   * Shared by both handlers: an error thrown in the work ends in the Failure state, so listeners
   * are not left on Loading.
   */
  private failing(
    emit: (s: GroupSelectionsState) => void,
    work: () => Promise<void>,
  ): Promise<void> {
    return withErrorToast(this.errorBloc, work, () => emit(new GroupSelectionsFailure()));
  }

  async mapGroupSelectionsToState(
    e: FetchAllGroupSelectionsEvent,
    emit: (s: GroupSelectionsState) => void,
  ) {
    emit(new GroupSelectionsLoading());
    const list = await this.database().groupSelectionsDao.getAllPopulated(e.maxItems);
    // Targets are checked after the maximum was applied in the database, so the list can be
    // shorter than asked: of 5 rows read, 2 meant for other users leave 3.
    emit(
      new GroupSelectionsLoaded(
        list
          .filter((p) => isTargetsOK(this.authenticationBloc, p.groupSelection?.targets))
          .map(portraitLast),
      ),
    );
  }

  async mapGroupSelectionToState(
    e: FetchGroupSelectionsEvent,
    emit: (s: GroupSelectionsState) => void,
  ) {
    emit(new GroupSelectionsLoading());
    const one = await this.database().groupSelectionsDao.getPopulated(e.id);
    // A missing id, a disabled selection and one not meant for this user all end in None; Failure
    // is kept for errors.
    if (one && isTargetsOK(this.authenticationBloc, one.groupSelection?.targets))
      emit(new GroupSelectionLoaded(portraitLast(one)));
    else emit(new GroupSelectionsNone());
  }
}
