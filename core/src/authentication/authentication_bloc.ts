import { eq, like } from 'drizzle-orm';
import { concatMap, type Observable, type Subscription, takeWhile } from 'rxjs';
import type { Application } from '../applications/applications_table';
import { Bloc, type Emitter } from '../bloc/bloc';
import { CompaniesDataSource } from '../companies/companies_data_source';
import { CompaniesSync, type LiveCompanyValue } from '../companies/companies_sync';
import { type Company, PopulatedCompany } from '../companies/company';
import { CompanyExtension, PopulatedCompanyExtension } from '../companies/company_accessors';
import { writeOutcome } from '../data_source/write_outcome';
import { G } from '../global/g';
import { AuthToken } from '../platform/auth_token';
import { isNoAnswer } from '../platform/no_answer';
import { defaultRealtimeDatabase, type RealtimeDatabase } from '../platform/realtime_database';
import type { PriceListSyncDataClass } from '../prices/price_list_sync_data';
import { type Role, roleRealName } from '../roles/roles_table';
import type { SyncSettingsSessionFacts } from '../settings/settings_session';
import type { Status } from '../statuses/status';
import { setSyncAuthenticationState } from '../synchronization/sync_reporting';
import { TavoCache } from '../tavo_cache/tavo_cache';
import { RC } from '../tavo_remote_config/rc';
import { TavoToolKitKAnonymous } from '../toolkit/session/anonymous';
import { TavoToolKitSession } from '../toolkit/session/session';
import { SessionGeneration } from '../toolkit/session/session_generation';
import { PopulatedUser } from '../users/populated_user';
import { UsersDataSource } from '../users/users_data_source';
import { UsersSync } from '../users/users_sync';
import { CivilityExtension, usersTable } from '../users/users_table';
import type { PopulatedWarehouse } from '../warehouses/warehouse';
import { AuthDataSource } from './auth_data_source';
import {
  AuthenticationAnonymousStarted,
  AuthenticationCompanyChanged,
  type AuthenticationEvent,
  AuthenticationLoadingScreen,
  AuthenticationLogout,
  AuthenticationNoValidCompany,
  AuthenticationStarted,
  AuthenticationUpdate,
  AuthenticationWarehouseChanged,
} from './authentication_event';
import {
  AuthenticationAnonymous,
  AuthenticationFailure,
  AuthenticationInitial,
  AuthenticationLoading,
  AuthenticationLoggedOut,
  type AuthenticationState,
  AuthenticationSuccess,
  type SessionDataStorage,
} from './authentication_state';
import { AuthenticationUpdateEvent } from './authentication_update_event';

/** The realtime database of the process, where there is one. */
function sessionRealtime(): RealtimeDatabase | null {
  try {
    return defaultRealtimeDatabase();
  } catch {
    return null;
  }
}

/** The start found a record that is not enabled. */
export class ConnectionFailedException extends Error {}
/** The start found a guest signed in. */
export class AnonymousUserException extends Error {}

type AnyEvent = AuthenticationEvent | AuthenticationUpdateEvent;

const LAST_COMPANY_SYNC_DATE = 'lastCompanySyncDate_';
/** Wait between two tries of an offline session to reach the user's record. */
const OFFLINE_RETRY_MS = 2000;
/** The device's background-synchronisation setting. */
const SYNC_BACKGROUND_PREFERENCE = 'syncBackground';

/** A company the session may work for: enabled (exactly true), not limited to the web, visible. */
export function isUsableCompany(company: Company | null | undefined, statuses: readonly Status[]) {
  return (
    company != null &&
    company.enabled === true &&
    company.enabledPlatform !== 'web' &&
    PopulatedCompanyExtension.isCompanyVisible(PopulatedCompany.simple(company), statuses)
  );
}

/**
 * The signed-in session: turns an identity into `AuthenticationState` (the user's record
 * checked, the user and companies stored, a usable company chosen and synchronised), opens guest
 * sessions, changes company, warehouse and loading flag, merges partial updates and signs out.
 * While a session is open it follows the user's record, the companies taken from it and the
 * current company's entry. Events are handled concurrently: a waiting handler holds none back.
 */
export class AuthenticationBloc extends Bloc<AnyEvent, AuthenticationState> {
  readonly authDataSource = AuthDataSource.instance;
  private userSubscription: Subscription | null = null;
  private userCompaniesSubscription: Subscription | null = null;
  private companySubscription: Subscription | null = null;
  /** Updates that arrived while a session was opening, for the opened state to carry. */
  private pending: { prices: PriceListSyncDataClass | null; data: SessionDataStorage | null } = {
    prices: null,
    data: null,
  };
  /** Rises with each start and sign-out: work of an earlier session stops when it sees it. */
  private sessionRun = 0;
  /** Tests shorten the wait between tries of an offline session. */
  offlineRetryMs = OFFLINE_RETRY_MS;

  constructor() {
    super(new AuthenticationInitial());
    // Synchronisation reports name the user and company of the session in force.
    setSyncAuthenticationState(() => this.state);
    const concurrent = { transformer: 'concurrent' as const };
    this.on(
      AuthenticationStarted,
      (_, emit) => this.mapAuthenticationStartedToState(emit),
      concurrent,
    );
    this.on(
      AuthenticationAnonymousStarted,
      (_, emit) => this.mapAuthenticationAnonymousStartedToState(emit),
      concurrent,
    );
    this.on(
      AuthenticationLogout,
      (e, emit) => this.mapAuthenticationLoggedOutToState(e, emit),
      concurrent,
    );
    this.on(AuthenticationUpdate, (e) => this.mapAuthenticationUpdateToState(e), concurrent);
    this.on(
      AuthenticationUpdateEvent,
      (e, emit) => this.mapAuthenticationUpdateEventToState(e, emit),
      concurrent,
    );
    this.on(
      AuthenticationCompanyChanged,
      (e, emit) => this.mapLastCompanyToState(e, emit),
      concurrent,
    );
    this.on(
      AuthenticationNoValidCompany,
      (e, emit) => this.mapNoValidCompanyToState(e.user, emit),
      concurrent,
    );
    this.on(AuthenticationWarehouseChanged, (e) => this.mapWarehouseToState(e), concurrent);
    this.on(AuthenticationLoadingScreen, (_, emit) => emit(this.state.copyWith(true)), concurrent);
  }

  // ------------------------------------------------------------------ values the handlers share

  private async defaultApplication(): Promise<Application | null> {
    return G.db.applicationsDao.getOne({ id: RC.defaultApplication });
  }

  private async warehouseOf(application: Application | null): Promise<PopulatedWarehouse | null> {
    if (!application?.mainWarehouseId) return null;
    return G.db.warehousesDao.getPopulated(application.mainWarehouseId);
  }

  private async defaultRole(): Promise<Role | null> {
    return G.db.rolesDao.getOne({ id: RC.text('DEFAULT_ROLE') });
  }

  private setOverrides(warehouse: PopulatedWarehouse | null | undefined): void {
    RC.warehouseAppUiConfig = warehouse?.warehouse?.appUiConfig ?? null;
    RC.warehouseHomeConfig = warehouse?.warehouse?.homeConfig ?? null;
  }

  /**
   * The user acts as another user: the login said so and the session really was opened by the
   * impersonation exchange (its identity token names the acting user). The preference alone,
   * which anyone with the device can edit, opens nothing.
   */
  get isImpersonation(): boolean {
    return G.prefs?.getBool('impersonation') === true && this.authDataSource.isImpersonationSession;
  }

  get isCRM(): boolean {
    return RC.hasCrm === true && this.state.currentUser?.user?.canUseCrm === true;
  }

  /** Diagnostics open: debugging switched on, for the staff (exact suffix) or someone acting. */
  get isDebug(): boolean {
    if (G.prefs?.getBool('canDebug') !== true) return false;
    const suffix = RC.staffEmailSuffix;
    const email = this.state.currentUser?.user?.email;
    const staff = suffix !== '' && email != null && email.endsWith(suffix);
    return staff || this.isImpersonation;
  }

  /**
   * Whether background synchronisation is on. The first value present wins: the device's
   * setting, the user's, then the configuration's "force" object ("all", else the role in
   * force); else off. A value present that is not a boolean is an error.
   */
  get canSynchronizeInBackground(): boolean {
    const prefs = G.prefs;
    if (prefs?.containsKey(SYNC_BACKGROUND_PREFERENCE)) {
      const own = prefs.getBool(SYNC_BACKGROUND_PREFERENCE);
      if (own === null) throw new TypeError(`"${SYNC_BACKGROUND_PREFERENCE}" is not a boolean`);
      return own;
    }
    const user = this.state.currentUser?.user?.syncConfig;
    if (user != null) return user;
    const force = RC.syncConfig.force;
    if (force === undefined || force === null) return false;
    if (typeof force !== 'object' || Array.isArray(force))
      throw new TypeError('SYNC_CONFIG: "force" is not an object');
    const forced = force as Record<string, unknown>;
    const value = 'all' in forced ? forced.all : forced[this.state.currentCompanyRole?.id ?? ''];
    if (value === undefined || value === null) return false;
    if (typeof value !== 'boolean')
      throw new TypeError('SYNC_CONFIG: a forced value is not a boolean');
    return value;
  }

  /** Facts of the session in force for the settings' analytics. */
  sessionFacts(): SyncSettingsSessionFacts {
    const s = this.state;
    const role = s.userRole;
    const company = s.currentCompany?.company ?? null;
    return {
      userId: s.currentUser?.user?.id ?? null,
      userEmail: s.currentUser?.user?.email ?? null,
      roleId: s.currentCompanyRole?.id ?? null,
      roleName: role ? roleRealName(role) : null,
      companyId: company?.id ?? null,
      companyName: company ? CompanyExtension.displayName(company) : null,
    };
  }

  private openSession(
    company: PopulatedCompany | null,
    user: PopulatedUser | null,
    warehouse?: PopulatedWarehouse | null,
  ): Promise<void> {
    return TavoToolKitSession.session(company, this.isImpersonation, user, { warehouse });
  }

  /** The price-list record and session data a newly published state carries over. */
  private carriedOver(): {
    priceListSyncDataClass: PriceListSyncDataClass | null;
    sessionDataStorage: SessionDataStorage | null;
  } {
    const s = this.state;
    const open = s instanceof AuthenticationSuccess || s instanceof AuthenticationAnonymous;
    const carried = {
      priceListSyncDataClass: open
        ? s.priceListSyncDataClass
        : (s.priceListSyncDataClass ?? this.pending.prices),
      sessionDataStorage: open ? s.sessionDataStorage : (this.pending.data ?? s.sessionDataStorage),
    };
    this.pending = { prices: null, data: null };
    return carried;
  }

  // ---------------------------------------------------------------------- the session's start

  async mapAuthenticationStartedToState(emit: Emitter<AuthenticationState>): Promise<void> {
    const run = ++this.sessionRun;
    SessionGeneration.begin();
    emit(new AuthenticationLoading());
    try {
      const auth = this.authDataSource;
      if (!auth.isSignedIn) throw new Error('not signed in');
      const identity = auth.user;
      if (identity.isAnonymous) throw new AnonymousUserException();
      await AuthToken.generate(true);
      const uid = identity.uid;
      const found = (await UsersDataSource.instance.getByUid(uid)).snapshot;
      const first = found.children[0];
      if (!found.exists || !first?.key || typeof found.value !== 'object') {
        throw new Error('not found');
      }
      const entry = { key: first.key, value: first.value };
      const record = first.value as Record<string, unknown> | null;
      if (record?.enabled !== true) {
        await auth.signOut();
        throw new ConnectionFailedException();
      }
      const byUid = { filter: () => eq(usersTable.uuid, uid) };
      const stored = (await G.db.usersDao.getPopulated(byUid)) !== null;
      await UsersSync.instance.synchronizeOne(uid, stored, entry, () =>
        CompaniesSync.instance.synchronizeUserCompanies(),
      );
      let user = await G.db.usersDao.getPopulated(byUid);
      if (user === null || !user.user) throw new Error('timeout');
      const userId = user.user.id;

      // A company the user may work for: the last one when usable, else the first usable one.
      const statuses = await G.db.statusesDao.getAll();
      let chosen: Company | null = null;
      if (isUsableCompany(user.lastCompany, statuses)) {
        chosen = user.lastCompany;
      } else {
        chosen = (user.companies ?? []).find((c) => isUsableCompany(c, statuses)) ?? null;
        if (chosen !== null) {
          await UsersDataSource.instance.update(userId, { lastCompany: chosen.id });
          user = user.copyWith({
            user: user.user.copyWith({ lastCompanyId: chosen.id }),
            lastCompany: chosen,
          });
        }
      }
      if (chosen === null) {
        await this.mapNoValidCompanyToState(user, emit);
        return;
      }
      await this.synchronizeCompany(chosen, user, emit);
      const started = new AuthenticationStarted();
      this.manageUserCompaniesListener(userId).catch((e: unknown) => this.onError(e, started));
      this.manageUserListener(uid, user, run).catch((e: unknown) => this.onError(e, started));
      // The chosen company is followed from now on, so that one disabled, limited to the web or
      // made invisible during the session is replaced; its first value was just synchronised.
      void this.manageCompanyListener(chosen.id, user, user, { synchronized: true, run }).catch(
        (error: unknown) => this.onError(error, new AuthenticationStarted()),
      );
    } catch (error) {
      // Without an answer (offline, services down) the device's own rows open the session.
      if (isNoAnswer(error) && (await this.openFromLocalRows(run, emit))) return;
      if (error instanceof ConnectionFailedException) {
        this.pending = { prices: null, data: null };
        emit(new AuthenticationFailure('disabledAccount'));
      } else if (error instanceof AnonymousUserException) {
        await this.onAnonymousUser(emit);
      } else if (error instanceof Error) {
        this.pending = { prices: null, data: null };
        emit(new AuthenticationLoggedOut({ isDisabledAccount: false }));
      } else {
        throw error;
      }
    }
  }

  // ------------------------------------------------------------ the company's synchronisation

  async synchronizeCompany(
    company: Company,
    user: PopulatedUser,
    emit: Emitter<AuthenticationState>,
    options: { offline?: boolean } = {},
  ): Promise<void> {
    if (options.offline !== true) {
      await CompaniesSync.instance.synchronizeFromEndpoint(this, company.id, user, {
        fullDependencies: true,
      });
    }
    // Read after the company's synchronisation, which stores the warehouse's address.
    let warehouse = await G.db.warehousesDao.getPopulated(company.warehouseId);
    const populated = await G.db.companiesDao.getPopulated(company.id);
    const applicationId = warehouse?.warehouse?.applicationId;
    const application = await G.db.applicationsDao.getOne({
      id: applicationId ? applicationId : RC.defaultApplication,
    });
    if (warehouse === null && application !== null) warehouse = await this.warehouseOf(application);
    const defaultRole = await this.defaultRole();
    this.setOverrides(warehouse);
    await G.prefs?.setString('lastCompany', company.id);
    await this.openSession(populated, user);
    emit(
      new AuthenticationSuccess({
        currentUser: user,
        currentCompany: populated,
        currentWarehouse: warehouse,
        currentApplication: application,
        defaultRole,
        ...this.carriedOver(),
      }),
    );
  }

  // ------------------------------------------------------------------ the offline start

  /**
   * Opens the session of the signed-in user from the stored rows, when the start got no answer:
   * the stored user and its stored last company, if that one is usable, as the last
   * synchronisation left them. The user's record is then followed as soon as it can be read, so
   * that its changes, and a disabled account's sign-out, arrive once online; the company's entry
   * too, whose first value synchronises it. False when the rows do not allow it.
   */
  private async openFromLocalRows(run: number, emit: Emitter<AuthenticationState>) {
    try {
      const auth = this.authDataSource;
      if (!auth.isSignedIn || auth.user.isAnonymous) return false;
      const uid = auth.user.uid;
      const user = await G.db.usersDao.getPopulated({ filter: () => eq(usersTable.uuid, uid) });
      if (!user?.user) return false;
      const company = user.lastCompany;
      if (!company || !isUsableCompany(company, await G.db.statusesDao.getAll())) return false;
      if (run !== this.sessionRun) return false;
      await this.synchronizeCompany(company, user, emit, { offline: true });
      const userId = user.user.id;
      const started = new AuthenticationStarted();
      this.manageUserCompaniesListener(userId).catch((e: unknown) => this.onError(e, started));
      void this.manageCompanyListener(company.id, user, user, { run }).catch((e: unknown) =>
        this.onError(e, started),
      );
      this.followOnceAnswered(run, uid, user).catch((e: unknown) => this.onError(e, started));
      return true;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      return false;
    }
  }

  /**
   * Follows the user's record as soon as it can be read, then reads it once more and treats it
   * as a change of the record, so that what changed while the device had no answer is not
   * missed: stored and sent into the session; not enabled or gone, a disabled account's sign-out.
   */
  private async followOnceAnswered(run: number, uid: string, startUser: PopulatedUser) {
    const current = () => run === this.sessionRun && !this.isClosed;
    let following = false;
    for (;;) {
      if (!current()) return;
      try {
        if (!following) {
          await this.manageUserListener(uid, startUser, run);
          following = true;
          if (!current()) {
            // Signed out meanwhile: that sign-out could not cancel what was opened after it.
            if (!(this.state instanceof AuthenticationSuccess)) await this.cancel('user');
            return;
          }
        }
        const found = (await UsersDataSource.instance.getByUid(uid)).snapshot;
        if (!current()) return;
        const first = found.children[0];
        const record = first?.value as Record<string, unknown> | null | undefined;
        if (!found.exists || !first?.key || record?.enabled !== true) {
          await this.onUserValue(null, startUser, run);
          return;
        }
        await UsersSync.instance.synchronizeOne(uid, true, { key: first.key, value: record }, () =>
          CompaniesSync.instance.synchronizeUserCompanies(),
        );
        const user = await G.db.usersDao.getPopulated({ filter: () => eq(usersTable.uuid, uid) });
        if (!current()) return;
        await this.onUserValue(user, startUser, run);
        return;
      } catch (error) {
        if (!isNoAnswer(error)) throw error;
        await new Promise<void>((resolve) => setTimeout(resolve, this.offlineRetryMs));
      }
    }
  }

  // ------------------------------------------------------- a session without a usable company

  async onDefaultUser(user: PopulatedUser, emit: Emitter<AuthenticationState>): Promise<void> {
    const application = await this.defaultApplication();
    if (application === null) {
      emit(new AuthenticationFailure('noDefaultApplication'));
      return;
    }
    const warehouse = await this.warehouseOf(application);
    this.setOverrides(warehouse);
    emit(
      new AuthenticationSuccess({
        currentUser: user,
        currentWarehouse: warehouse,
        currentApplication: application,
        defaultRole: user.role,
        ...this.carriedOver(),
      }),
    );
  }

  async mapNoValidCompanyToState(
    user: PopulatedUser,
    emit: Emitter<AuthenticationState>,
  ): Promise<void> {
    if (RC.canConnectWithoutCompany) await this.onDefaultUser(user, emit);
    else emit(new AuthenticationFailure('noValidCompany'));
  }

  async onAnonymousUser(emit: Emitter<AuthenticationState>): Promise<void> {
    const application = await this.defaultApplication();
    const warehouse = await this.warehouseOf(application);
    const defaultRole = await this.defaultRole();
    this.setOverrides(warehouse);
    emit(
      new AuthenticationAnonymous({
        currentWarehouse: warehouse,
        currentApplication: application,
        defaultRole,
        ...this.carriedOver(),
      }),
    );
  }

  // ---------------------------------------------------------------------- the guest's session

  async mapAuthenticationAnonymousStartedToState(emit: Emitter<AuthenticationState>) {
    SessionGeneration.begin();
    emit(new AuthenticationLoading());
    try {
      const application = await this.defaultApplication();
      const warehouse = await this.warehouseOf(application);
      const role = (await G.db.rolesDao.getOne({ id: 'guest' })) ?? TavoToolKitKAnonymous.role;
      const user = new PopulatedUser({
        user: TavoToolKitKAnonymous.user,
        companies: [TavoToolKitKAnonymous.company],
        role,
      });
      emit(
        new AuthenticationSuccess({
          currentUser: user,
          currentCompany: TavoToolKitKAnonymous.populatedCompany,
          currentWarehouse: warehouse,
          currentApplication: application,
          defaultRole: role,
          ...this.carriedOver(),
        }),
      );
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      emit(new AuthenticationLoggedOut({ isDisabledAccount: false }));
    }
  }

  // --------------------------------------------------------------------------------- sign-out

  async mapAuthenticationLoggedOutToState(
    event: AuthenticationLogout,
    emit: Emitter<AuthenticationState>,
  ): Promise<void> {
    // From here nothing of the ended session is stored: its late answers and events are dropped
    // where they arrive, and no person's or company's row is written until the next start.
    SessionGeneration.end();
    this.sessionRun += 1;
    this.setOverrides(null);
    try {
      void G.tavoServices.backgroundFetch.stop();
    } catch {
      // No background task on this host.
    }
    await this.cancel('user');
    await this.cancel('company');
    this.userCompaniesSubscription?.unsubscribe();
    this.userCompaniesSubscription = null;
    // Every listener of the session stops and the connection proves nobody before the tables
    // are emptied.
    sessionRealtime()?.endSession?.();
    await this.authDataSource.signOut();
    const db = G.db;
    // Every company's and person's table of the registry (the companies, user roles and users
    // among them): the next person on the device inherits none of the rows.
    await Promise.all(db.personalTables().map((t) => db.drizzle.delete(t)));
    const prefs = G.prefs;
    if (prefs) {
      for (const key of prefs.getKeys()) {
        if (key.startsWith(LAST_COMPANY_SYNC_DATE)) await prefs.setString(key, '');
      }
    }
    TavoCache.instance.clear();
    this.pending = { prices: null, data: null };
    emit(new AuthenticationLoggedOut({ isDisabledAccount: event.isDisabledAccount }));
    // The rows deleted leave their texts in the file's free pages until it is rebuilt.
    try {
      await G.db.executor.execute({ sql: 'VACUUM', params: [] });
    } catch (error) {
      this.onError(error, event);
    }
  }

  private async cancel(which: 'user' | 'company'): Promise<void> {
    if (which === 'user') {
      this.userSubscription?.unsubscribe();
      this.userSubscription = null;
    } else {
      this.companySubscription?.unsubscribe();
      this.companySubscription = null;
    }
  }

  // ----------------------------------------------------------- partial updates of the session

  async mapAuthenticationUpdateEventToState(
    event: AuthenticationUpdateEvent,
    emit: Emitter<AuthenticationState>,
  ): Promise<void> {
    const s = this.state;
    if (s instanceof AuthenticationLoading) {
      // Kept for the state that the opening publishes.
      this.pending = {
        prices: event.priceListSyncDataClass ?? this.pending.prices,
        data: event.sessionDataStorage ?? this.pending.data,
      };
      return;
    }
    if (!(s instanceof AuthenticationSuccess || s instanceof AuthenticationAnonymous)) return;
    const companyId = event.currentCompany?.company?.id;
    if (companyId) await G.prefs?.setString('lastCompany', companyId);
    emit(
      this.state.copyWith(false, {
        currentUser: event.currentUser,
        currentCompany: event.currentCompany,
        currentWarehouse: event.currentWarehouse,
        currentApplication: event.currentApplication,
        priceListSyncDataClass: event.priceListSyncDataClass,
        sessionDataStorage: event.sessionDataStorage,
      }),
    );
  }

  // ---------------------------------------------------------------------- a change of company

  async mapLastCompanyToState(
    event: AuthenticationCompanyChanged,
    emit: Emitter<AuthenticationState>,
  ): Promise<void> {
    TavoCache.instance.delete();
    const user = this.state.currentUser;
    if (!user?.user) return;
    if (event.companyId !== '' && event.companyId === this.state.currentCompany?.company?.id) {
      // Writing the current company changes nothing, so no user value would clear the flag.
      emit(this.state.copyWith(false));
      return;
    }
    emit(this.state.copyWith(true));
    if (event.companyId !== '') {
      await UsersDataSource.instance.update(user.user.id, { lastCompany: event.companyId });
    }
    const company = await G.db.companiesDao.getPopulated(event.companyId);
    if (company?.company?.id) await G.prefs?.setString('lastCompany', company.company.id);
    await this.openSession(company, user);
  }

  // ------------------------------------------------------- the warehouse and the loading flag

  async mapWarehouseToState(event: AuthenticationWarehouseChanged): Promise<void> {
    this.setOverrides(event.warehouse);
    const companyId = this.state.currentCompany?.company?.id;
    const warehouseId = event.warehouse.warehouse?.id;
    if (companyId && warehouseId) {
      void CompaniesDataSource.instance
        .update(companyId, { warehouse: warehouseId })
        .catch((error: unknown) => this.onError(error, event));
    }
  }

  // ------------------------------------------------------------------ the account's own fields

  async mapAuthenticationUpdateToState(event: AuthenticationUpdate): Promise<void> {
    const u = event.user.user;
    if (!u) {
      const fault = new TypeError('AuthenticationUpdate: the user has no record');
      event.settleWith(Promise.reject(fault));
      throw fault;
    }
    const phone = (event.user.phoneNumbers ?? []).find((p) => p.type === 'phone');
    const source = UsersDataSource.instance;
    const write = source.update(u.id, {
      civility: u.civility == null ? null : CivilityExtension.toText(u.civility),
      firstName: u.firstName,
      lastName: u.lastName,
      phoneNumber: phone?.phoneNumber ?? null,
      fullName: u.fullName ?? `${u.firstName ?? ''} ${u.lastName ?? ''}`,
    });
    event.settleWith(writeOutcome(source.database, write));
    await write;
  }

  // ------------------------------------------------------------------------ the user's record

  /** The session run `run` is still the one in force: no sign-out or new start since. */
  private isCurrentRun(run: number): boolean {
    return run === this.sessionRun && !this.isClosed;
  }

  /**
   * Follows the user's record for the session run `run`; each step checks that run is still in
   * force, and the subscription ends with it.
   */
  async manageUserListener(
    uid: string,
    startUser: PopulatedUser,
    run = this.sessionRun,
  ): Promise<void> {
    await this.cancel('user');
    const stream = await UsersSync.instance.getCurrentUserStream(uid);
    if (stream === null || !this.isCurrentRun(run)) return;
    this.userSubscription = stream
      .pipe(takeWhile(() => this.isCurrentRun(run)))
      .subscribe((user) => {
        void this.onUserValue(user, startUser, run).catch((error: unknown) =>
          this.onError(error, new AuthenticationStarted()),
        );
      });
  }

  private async onUserValue(
    user: PopulatedUser | null,
    startUser: PopulatedUser,
    run: number,
  ): Promise<void> {
    if (!this.isCurrentRun(run)) return;
    if (user === null) {
      await TavoToolKitSession.unsession();
      if (this.isCurrentRun(run)) void this.add(new AuthenticationLogout(true));
      return;
    }
    const lastCompanyId = user.user?.lastCompanyId ?? null;
    if (lastCompanyId !== (this.state.currentCompany?.company?.id ?? null)) {
      try {
        await this.manageCompanyListener(lastCompanyId, user, startUser, { run });
      } catch (error) {
        // The new company could not be opened (its synchronisation failed): the session stays on
        // the company it has, and the loading layer of the change comes down rather than stay.
        if (this.isCurrentRun(run))
          void this.add(new AuthenticationUpdateEvent({ currentUser: user }));
        throw error;
      }
      if (!this.isCurrentRun(run)) return;
    }
    await this.openSession(this.state.currentCompany, user, this.state.currentWarehouse);
    if (!this.isCurrentRun(run)) return;
    void this.add(new AuthenticationUpdateEvent({ currentUser: user }));
  }

  // ------------------------------------------------------------ companies taken from the user

  async manageUserCompaniesListener(userId: string): Promise<void> {
    this.userCompaniesSubscription?.unsubscribe();
    this.userCompaniesSubscription = CompaniesSync.instance
      .registerRemoveUserCompaniesListener(userId)
      .pipe(
        concatMap(async (event) => {
          const key = event.snapshot.key;
          if (key) await G.db.companiesDao.deleteWhere((t) => eq(t.id, key));
        }),
      )
      .subscribe({ error: (error: unknown) => this.onError(error, new AuthenticationStarted()) });
  }

  // ----------------------------------------------------------------- the current company's entry

  /**
   * Follows the company's live entry. A usable value (present, enabled, not limited to the web,
   * visible) is synchronised and sent into the state with its warehouse and application when the
   * warehouse changed; otherwise the user's next usable company is written as the last one, or
   * the no-valid-company handling runs. Resolves once the first value is handled; `synchronized`
   * says the caller has just synchronised this company, so the first value need not again.
   * It belongs to the session run `run`: nothing starts once that run is over, each value checks
   * it, and the stream (which stores the company's rows) ends with it.
   */
  async manageCompanyListener(
    companyId: string | null,
    user: PopulatedUser,
    startUser: PopulatedUser,
    options: { synchronized?: boolean; run?: number } = {},
  ): Promise<void> {
    const run = options.run ?? this.sessionRun;
    await this.cancel('company');
    const statuses = await G.db.statusesDao.getAll();
    if (!this.isCurrentRun(run)) return;
    const stream: Observable<LiveCompanyValue> | null =
      CompaniesSync.instance.getCurrentCompanyStream(companyId, startUser, this);
    if (stream === null) return;
    let received = user;
    let skipSync = options.synchronized === true;
    await new Promise<void>((resolve, reject) => {
      let first = true;
      this.companySubscription = stream
        .pipe(
          takeWhile(() => this.isCurrentRun(run)),
          concatMap(async (value) => {
            try {
              if (value.error !== undefined) throw value.error;
              received = await this.onCompanyValue(
                value.company ?? null,
                companyId,
                received,
                statuses,
                skipSync,
                run,
              );
              skipSync = false;
              if (first) resolve();
            } catch (error) {
              if (first) reject(error);
              else this.onError(error, new AuthenticationStarted());
            }
            first = false;
          }),
        )
        // Ended with the session before a first value: nothing to wait for.
        .subscribe({ complete: () => resolve() });
    });
  }

  private async onCompanyValue(
    value: PopulatedCompany | null,
    companyId: string | null,
    user: PopulatedUser,
    statuses: readonly Status[],
    skipSync: boolean,
    run: number,
  ): Promise<PopulatedUser> {
    if (!this.isCurrentRun(run)) return user;
    if (value !== null && isUsableCompany(value.company, statuses)) {
      const current = this.state.currentWarehouse;
      const changed = (current?.warehouse?.id ?? null) !== (value.warehouse?.id ?? null);
      const warehouse = changed
        ? await G.db.warehousesDao.getPopulated(value.warehouse?.id)
        : current;
      if (!this.isCurrentRun(run)) return user;
      this.setOverrides(warehouse);
      let company: PopulatedCompany | null = value;
      if (!skipSync) {
        const lastCompanyId = user.user?.lastCompanyId;
        if (!lastCompanyId) throw new Error('the user record names no last company');
        await CompaniesSync.instance.synchronizeFromEndpoint(this, lastCompanyId, user, {
          fullDependencies: true,
        });
        company = await G.db.companiesDao.getPopulated(lastCompanyId);
      }
      if (!this.isCurrentRun(run)) return user;
      if (company !== null) {
        const prefix = `${company.company.id}_`;
        const roles = await G.db.userRolesDao.getAllPopulated((t) => like(t.id, `${prefix}%`));
        if (!this.isCurrentRun(run)) return user;
        // "_" matches any character in LIKE: the prefix is checked again exactly.
        company = company.copy({
          userRoles: roles.filter(
            (r) => r.userRole?.id?.startsWith(prefix) && r.user?.enabled === true,
          ),
        });
      }
      if (!changed) {
        void this.add(new AuthenticationUpdateEvent({ currentCompany: company }));
      } else if (
        (this.state.currentApplication?.id ?? null) ===
        (warehouse?.warehouse?.applicationId ?? null)
      ) {
        void this.add(
          new AuthenticationUpdateEvent({ currentCompany: company, currentWarehouse: warehouse }),
        );
      } else {
        const applicationId = warehouse?.warehouse?.applicationId;
        const application = applicationId
          ? await G.db.applicationsDao.getOne({ id: applicationId })
          : null;
        if (!this.isCurrentRun(run)) return user;
        void this.add(
          new AuthenticationUpdateEvent({
            currentCompany: company,
            currentWarehouse: warehouse,
            currentApplication: application,
          }),
        );
      }
      return user;
    }
    const next = (user.companies ?? []).find(
      (c) => c.id !== companyId && isUsableCompany(c, statuses),
    );
    if (!next || !user.user) {
      void this.add(new AuthenticationNoValidCompany(user));
      return user;
    }
    await UsersDataSource.instance.update(user.user.id, { lastCompany: next.id });
    if (!this.isCurrentRun(run)) return user;
    const updated = user.copyWith({
      user: user.user.copyWith({ lastCompanyId: next.id }),
      lastCompany: next,
    });
    void this.add(new AuthenticationUpdateEvent({ currentUser: updated }));
    return updated;
  }

  /** Cancels the user and company subscriptions without waiting, then closes. */
  override async close(): Promise<void> {
    void this.cancel('user');
    void this.cancel('company');
    await super.close();
  }
}
