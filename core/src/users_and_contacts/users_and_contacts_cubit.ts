import { eq, inArray } from 'drizzle-orm';
import type { AuthenticationState } from '../authentication/authentication_state';
import { Cubit } from '../bloc/bloc';
import { CompaniesDataSource } from '../companies/companies_data_source';
import type { PopulatedCompany } from '../companies/company';
import { CompanyExtension } from '../companies/company_accessors';
import { G } from '../global/g';
import { Role } from '../roles/roles_table';
import { TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import { UserRolesDao } from '../user_roles/user_roles_dao';
import { PopulatedUserRole, UserRole, userRoleId } from '../user_roles/user_roles_table';
import { PopulatedUser } from '../users/populated_user';
import { UsersDataSource } from '../users/users_data_source';
import { UsersSync } from '../users/users_sync';
import { User, UserExtension } from '../users/users_table';
import { ContactEntity } from './contact_entity';

/** What the contacts read of the session. */
export interface ContactsAuthentication {
  readonly state: AuthenticationState;
}

/** The states of a company's users and contacts, told apart by their kind. */
export type UsersAndContactsState =
  UsersAndContactsLoading | UsersAndContactsLoaded | UsersAndContactsFailure;

/** Compared by identity: every new state is shown, even one like the last (a refetch's Loading). */
abstract class UsersAndContactsStateBase {
  equals(other: unknown): boolean {
    return other === this;
  }
}
export class UsersAndContactsLoading extends UsersAndContactsStateBase {
  readonly kind = 'UsersAndContactsLoading';
}
export class UsersAndContactsLoaded extends UsersAndContactsStateBase {
  readonly kind = 'UsersAndContactsLoaded';
  constructor(
    readonly company: PopulatedCompany,
    readonly contacts: readonly ContactEntity[],
  ) {
    super();
  }
}
export class UsersAndContactsFailure extends UsersAndContactsStateBase {
  readonly kind = 'UsersAndContactsFailure';
}

const EMPTY = '';

function byCharacterCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The users-and-contacts page of a company: its listed users with their roles and whether the
 * viewer may manage each, the contacts of a new invitation, role changes and removals.
 */
export class UsersAndContactsCubit extends Cubit<UsersAndContactsState> {
  constructor(readonly authenticationBloc: ContactsAuthentication) {
    super(new UsersAndContactsLoading());
  }

  async fetchUsersAndContacts(company: PopulatedCompany): Promise<void> {
    this.emit(new UsersAndContactsLoading());
    try {
      const auth = this.authenticationBloc.state;
      const companyId = company.company.id;
      // A prefix test on the id, exact (never a pattern built from the id).
      const entries = (await G.db.userRolesDao.getAllPopulated(UserRolesDao.ofCompany(companyId)))
        .filter((e) => e.user != null && e.user.email != null && e.user.enabled === true)
        .filter((e) => e.userRole?.id.startsWith(`${companyId}_`) === true);
      const ids = entries.map((e) => e.user!.id);
      const users = await G.db.usersDao.getAllPopulated((t) => inArray(t.id, ids));
      const viewerId = auth.currentUser?.user?.id ?? null;
      const own = entries.find((e) => e.user!.id === viewerId);
      const currentRole = own ? own.role : auth.currentCompanyRole;
      const contacts = entries.map((e) => {
        const role = e.role ?? auth.defaultRole;
        const phones = users.find((u) => u.user?.id === e.user!.id)?.phoneNumbers ?? null;
        return new ContactEntity(
          ContactEntity.isEditable(currentRole, role),
          new PopulatedUser({ user: e.user, phoneNumbers: phones }),
          role,
          currentRole,
        );
      });
      const name = (c: ContactEntity) => (c.user.user ? UserExtension.realName(c.user.user) : null);
      contacts.sort((a, b) => byCharacterCodes(name(a) ?? EMPTY, name(b) ?? EMPTY));
      await TavoToolKitAnalytics.userAction('view_item_list', {
        itemListId: 'usercontacts',
        itemListName: 'usercontacts',
      });
      this.emit(new UsersAndContactsLoaded(company, contacts));
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      this.emit(new UsersAndContactsFailure());
    }
  }

  /** After an invitation into the company: its users read again from the realtime database. */
  async addUserAndContact(company: PopulatedCompany): Promise<void> {
    try {
      await new Promise<void>((r) => setTimeout(r, ADD_CONTACT_DELAY_MS));
      const companyId = company.company.id;
      const answer = await CompaniesDataSource.instance.getUsersCompany(companyId);
      const value = answer.snapshot.value;
      const members =
        value !== null && typeof value === 'object' && !Array.isArray(value)
          ? (value as Record<string, unknown>)
          : {};
      const ids = Object.keys(members).map(String);
      await UsersSync.instance.synchronize(new Set(ids));
      const userRoles = ids.flatMap((userId) => {
        const member = members[userId];
        const roleId =
          member !== null && typeof member === 'object'
            ? (member as Record<string, unknown>).role
            : undefined;
        // An entry without a role names no role: it is listed with the default role.
        const role = roleId == null ? null : String(roleId);
        return [
          new PopulatedUserRole({
            userRole: new UserRole({ id: userRoleId(companyId, userId), userId, roleId: role }),
            user: new User({ id: userId }),
            role: role === null ? null : new Role({ id: role }),
          }),
        ];
      });
      // Replaces this company's user roles only; the other companies' stay.
      if (userRoles.length > 0) await G.db.userRolesDao.insertAllPopulated(userRoles);
      else await G.db.userRolesDao.deleteWhere(UserRolesDao.ofCompany(companyId));
      const stored = await G.db.companiesDao.getPopulated(companyId);
      if (!stored) throw new Error(`company ${companyId} is not stored`);
      await this.clientAction(stored, 'add_contact');
      await this.fetchUsersAndContacts(stored);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      this.emit(new UsersAndContactsFailure());
    }
  }

  /** Changes the contact's role, remotely then locally; errors reach the caller. */
  async updateUserRole(
    company: PopulatedCompany,
    user: PopulatedUser,
    roleId: string,
  ): Promise<void> {
    if (!(this.state instanceof UsersAndContactsLoaded)) return;
    const companyId = company.company.id;
    const userId = user.user!.id;
    await CompaniesDataSource.instance.updateUserRole(companyId, userId, roleId);
    await TavoToolKitAnalytics.userAction('change_user_role', {
      userId: String(userId),
      roleId,
      companyId,
      companyName: CompanyExtension.displayName(company.company),
    });
    await G.db.userRolesDao.insert(
      new UserRole({ id: userRoleId(companyId, userId), userId, roleId }),
    );
    void this.fetchUsersAndContacts(company);
  }

  /** Deletes the contact's local user role and lists the company again. */
  async deleteUserAndContact(company: PopulatedCompany, user: PopulatedUser): Promise<void> {
    try {
      const companyId = company.company.id;
      const id = userRoleId(companyId, user.user!.id);
      await G.db.userRolesDao.deleteWhere((t) => eq(t.id, id));
      const stored = await G.db.companiesDao.getPopulated(companyId);
      if (!stored) {
        this.emit(new UsersAndContactsFailure());
        return;
      }
      await this.clientAction(stored, 'delete_contact');
      await this.fetchUsersAndContacts(stored);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      this.emit(new UsersAndContactsFailure());
    }
  }

  /**
   * Removes a contact from the company: detached remotely first, and deleted locally only once
   * that succeeded, so that a refused detachment never looks done. Resolves to whether it was
   * removed; a refusal is reported and the contact stays listed.
   */
  async removeContact(
    companyUsers: CompanyUsersCubit,
    company: PopulatedCompany,
    user: PopulatedUser,
  ): Promise<boolean> {
    try {
      await companyUsers.removeUserFromCompany(company, user);
    } catch (error) {
      void LOG.crashLog({
        reason: 'The contact could not be detached from the company',
        exception: error,
        stackTrace: error instanceof Error ? error.stack : undefined,
        context: { companyId: company.company.id, userId: user.user?.id ?? null },
        fatal: false,
        guilty: GUILTY.frontend,
        severity: Severity.WARNING,
        type: LOG_TYPE.USER_FAILURE,
      });
      return false;
    }
    await this.deleteUserAndContact(company, user);
    return true;
  }

  private async clientAction(company: PopulatedCompany, action: string): Promise<void> {
    const auth = this.authenticationBloc.state;
    await TavoToolKitAnalytics.userAction('client_action', {
      userId: String(auth.currentUser?.user?.id ?? null),
      roleId: String(auth.currentCompanyRole?.id ?? null),
      companyId: String(company.company.id ?? null),
      companyName: CompanyExtension.displayName(company.company),
      action,
    });
  }
}

/** Waited for before reading an invitation's outcome back, so that the middleware has written it. */
export const ADD_CONTACT_DELAY_MS = 700;

/** The states of a user's lookup, told apart by their kind. */
export type UsersState = UsersInitial | UsersLoading | UserLoaded | UsersFailure;
export class UsersInitial {
  readonly kind = 'UsersInitial';
}
export class UsersLoading {
  readonly kind = 'UsersLoading';
}
export class UserLoaded {
  readonly kind = 'UserLoaded';
  constructor(readonly user: PopulatedUser) {}
}
export class UsersFailure {
  readonly kind = 'UsersFailure';
}

export abstract class UsersEvent {}
export class FetchUserEvent extends UsersEvent {
  constructor(readonly userId: string | null | undefined) {
    super();
  }
}

/** Detaches users from a company in the realtime database; its state never changes. */
export class CompanyUsersCubit extends Cubit<UsersState> {
  constructor() {
    super(new UsersInitial());
  }

  async removeUserFromCompany(company: PopulatedCompany, user: PopulatedUser): Promise<void> {
    const userId = user.user!.id;
    await CompaniesDataSource.instance.removeUser(company.company.id, userId);
    await UsersDataSource.instance.removeCompany(company.company.id, userId);
    await G.logEvent('detachUserFromCompany');
  }
}
