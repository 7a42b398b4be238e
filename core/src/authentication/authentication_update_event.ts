import type { AuthenticationCopy, AuthenticationState } from './authentication_state';

/**
 * A partial update of the signed-in session: each member given replaces the state's, the others
 * stay. The authentication state machine handles it.
 */
export class AuthenticationUpdateEvent {
  readonly currentUser: AuthenticationCopy['currentUser'];
  readonly currentCompany: AuthenticationCopy['currentCompany'];
  readonly currentWarehouse: AuthenticationCopy['currentWarehouse'];
  readonly currentApplication: AuthenticationCopy['currentApplication'];
  readonly priceListSyncDataClass: AuthenticationCopy['priceListSyncDataClass'];
  readonly sessionDataStorage: AuthenticationCopy['sessionDataStorage'];

  constructor(members: AuthenticationCopy = {}) {
    this.currentUser = members.currentUser ?? null;
    this.currentCompany = members.currentCompany ?? null;
    this.currentWarehouse = members.currentWarehouse ?? null;
    this.currentApplication = members.currentApplication ?? null;
    this.priceListSyncDataClass = members.priceListSyncDataClass ?? null;
    this.sessionDataStorage = members.sessionDataStorage ?? null;
    Object.freeze(this);
  }
}

/**
 * What company synchronisation needs of the authentication state machine: its current state and
 * a way to send it an update.
 */
export interface AuthenticationSession {
  readonly state: AuthenticationState;
  add(event: AuthenticationUpdateEvent): unknown;
}
