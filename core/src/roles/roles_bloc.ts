/*
 * Turns a request for roles into one filtered query and publishes the rows as a loaded state. A
 * failure becomes a toast on the shared error bloc and a return to the initial state.
 */
import { sql } from 'drizzle-orm';
import { Bloc } from '../bloc/bloc';
import { type ErrorBloc, ToastableErrorEvent } from '../error/error_bloc';
import { type Database, G } from '../global/g';
import { FetchRolesEvent, type RolesEvent } from './roles_event';
import { RolesInitial, RolesLoaded, type RolesState } from './roles_state';
import { RoleTypeConverter } from './roles_table';

/** The priority limit when none is given. */
export const DEFAULT_MAX_PRIORITY = 99;

/** Behind every list of roles a user picks from: selectable roles of one type up to a rank. */
export class RolesBloc extends Bloc<RolesEvent, RolesState> {
  /**
   * The database is a function, so it is looked up at each fetch, inside the `try`: a database
   * that cannot be had is toasted too.
   */
  constructor(
    private readonly errorBloc: ErrorBloc,
    private readonly database: () => Database = () => G.db,
  ) {
    super(new RolesInitial());
    this.on(FetchRolesEvent, (event, emit) => this.mapFetchRolesToState(event, emit));
  }

  private async mapFetchRolesToState(
    event: FetchRolesEvent,
    emit: (state: RolesState) => void,
  ): Promise<void> {
    try {
      // `??` keeps a limit of 0; only a missing one becomes 99.
      const limit = event.maxPriority ?? DEFAULT_MAX_PRIORITY;
      const type = event.roleType;
      // No type needs `IS NULL`, since `= NULL` matches no row. Roles without a priority pass
      // every limit.
      const roles = await this.database().rolesDao.getAll({
        filter: (t) =>
          sql.join(
            [
              type === null
                ? sql`${t.type} IS NULL`
                : sql`${t.type} = ${RoleTypeConverter.toSql(type)}`,
              sql`(${t.priority} <= ${limit} OR ${t.priority} IS NULL)`,
              sql`${t.canBeSelected} = 1`,
            ],
            sql` AND `,
          ),
      });
      emit(new RolesLoaded(roles));
    } catch (error) {
      void this.errorBloc.add(new ToastableErrorEvent('ERROR', String(error), error));
      emit(new RolesInitial());
    }
  }
}
