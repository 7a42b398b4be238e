/*
 * Loads the groups a user may see, or one group by id, from the local database and emits them as
 * states. For the list, the company's main groups and the CRM flag shape the database query, and
 * the current application then decides which results stay. Both requests emit Loading first and
 * share one error path that ends in GroupFailure.
 */
import { Bloc } from '../bloc/bloc';
import { type ErrorBloc, withErrorToast } from '../error/error_bloc';
import { PlainException } from '../error/exceptions';
import { type Database, G } from '../global/g';
import { CatalogMedias } from '../medias/medias_utils';
import { RC } from '../tavo_remote_config/rc';
import type { AuthenticationBlocView } from '../toolkit/session/auth_view';
import { PopulatedGroup, type ProductFamilyGroup } from './groups_table';

export abstract class GroupsEvent {}
/** Every group the user may see, up to a number of groups. */
export class FetchAllGroupsEvent extends GroupsEvent {
  /**
   * Null sets no maximum.
   */
  constructor(readonly maxItems: number | null = null) {
    super();
  }
}
/** One group, for a home-page module bound to it. */
export class FetchGroupEvent extends GroupsEvent {
  constructor(readonly groupId: string) {
    super();
  }
}

export type GroupsState = GroupsLoading | GroupsLoaded | GroupLoaded | GroupFailure;
export class GroupsLoading {
  readonly kind = 'GroupsLoading';
}
export class GroupsLoaded {
  readonly kind = 'GroupsLoaded';
  constructor(readonly groups: readonly PopulatedGroup[]) {}
}
export class GroupLoaded {
  readonly kind = 'GroupLoaded';
  constructor(readonly group: ProductFamilyGroup) {}
}
export class GroupFailure {
  readonly kind = 'GroupFailure';
}

/** The groups of the catalogue and home-page screens for the signed-in user. */
export class GroupsBloc extends Bloc<GroupsEvent, GroupsState> {
  constructor(
    private readonly authentication: AuthenticationBlocView,
    private readonly errorBloc: ErrorBloc,
    private readonly database: () => Database = () => G.db,
  ) {
    super(new GroupsLoading());
    this.on(FetchAllGroupsEvent, (event, emit) =>
      this.failing(emit, () => this.mapGroupsToState(event, emit)),
    );
    this.on(FetchGroupEvent, (event, emit) =>
      this.failing(emit, () => this.mapGroupToState(event, emit)),
    );
  }

  /**
   * Wraps both handlers, so an error in the query or in the handler itself shows a toast and
   * replaces Loading with GroupFailure.
   */
  private failing(emit: (s: GroupsState) => void, work: () => Promise<void>): Promise<void> {
    return withErrorToast(this.errorBloc, work, () => emit(new GroupFailure()));
  }

  async mapGroupsToState(
    event: FetchAllGroupsEvent,
    emit: (s: GroupsState) => void,
  ): Promise<void> {
    emit(new GroupsLoading());
    const state = this.authentication.state;
    // Without a current application, the configured default one is used, both for choosing groups
    // and for their pictures.
    const application = state.currentApplication?.id ?? RC.defaultApplication;
    const mainGroups = state.currentCompany?.groups;
    // Null means the company sets no restriction; an empty list is passed on as an empty list and
    // is not turned into null.
    const authorized = mainGroups ? mainGroups.map((g) => g.id) : null;
    // In CRM mode disabled groups are included as well.
    const groups = await this.database().groupsDao.getAllPopulatedAuthorized(authorized, {
      withDisabled: this.authentication.isCRM,
      maxItems: event.maxItems,
    });
    // A group without applications is open to all. One with applications needs groups switched on
    // and a match: linked to "A", it shows in "A" but not in "B". This runs after the maximum was
    // applied, so fewer groups than asked may remain.
    const taken = groups.filter(
      (p) =>
        p.applications.length === 0 ||
        (RC.useGroups && p.applications.some((a) => a.id === application)),
    );
    // A new aggregate is built for each group, with its other members carried over and only the
    // pictures filtered and sorted for the application.
    emit(
      new GroupsLoaded(
        taken.map(
          (p) =>
            new PopulatedGroup({
              ...p.members(),
              medias: CatalogMedias.filterAndSort(p.medias, application),
            }),
        ),
      ),
    );
  }

  async mapGroupToState(event: FetchGroupEvent, emit: (s: GroupsState) => void): Promise<void> {
    emit(new GroupsLoading());
    const group = await this.database().groupsDao.getOne({ id: event.groupId });
    // A group that is not found is thrown as an error, so it takes the shared path to the toast
    // and GroupFailure.
    if (!group) throw new PlainException('ERROR');
    emit(new GroupLoaded(group));
  }
}
