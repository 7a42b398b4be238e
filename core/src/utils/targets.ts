// Audience targeting of catalogue items (pushed news products, selections, section services): an
// item is shown when any one of its targets holds, a target holding when all its conditions do.

import type { AuthenticationBlocView } from '../toolkit/session/auth_view';
import { TavoToolKitDevices } from '../toolkit/session/devices';
import { isJsonMap } from './json_read';

type Condition = Record<string, unknown>;

/** The keys whose value is exactly true. */
function trueKeys(condition: Condition): string[] {
  return Object.keys(condition).filter((k) => condition[k] === true);
}

/** An empty condition holds; otherwise the compared value must be a key marked true. */
function idCondition(condition: Condition, value: string | null | undefined): boolean {
  if (Object.keys(condition).length === 0) return true;
  return value != null && condition[value] === true;
}

export function isApplicationsOk(bloc: AuthenticationBlocView, condition: Condition): boolean {
  return idCondition(condition, bloc.state.currentApplication?.id);
}

export function isWarehousesOk(bloc: AuthenticationBlocView, condition: Condition): boolean {
  return idCondition(condition, bloc.state.currentWarehouse?.warehouse?.id);
}

export function isCompaniesOk(bloc: AuthenticationBlocView, condition: Condition): boolean {
  return idCondition(condition, bloc.state.currentCompany?.company.id);
}

export function isProfileOk(bloc: AuthenticationBlocView, condition: Condition): boolean {
  return idCondition(condition, bloc.state.currentCompany?.company.profileId);
}

export function isRolesOk(bloc: AuthenticationBlocView, condition: Condition): boolean {
  return idCondition(condition, bloc.state.currentUser?.role?.id);
}

export function isUsersOk(bloc: AuthenticationBlocView, condition: Condition): boolean {
  return idCondition(condition, bloc.state.currentUser?.user?.id);
}

export function isCustomerCodeOk(bloc: AuthenticationBlocView, condition: Condition): boolean {
  if (Object.keys(condition).length === 0) return true;
  const codes = new Set(bloc.state.currentCompany?.company.customerCodes ?? []);
  return trueKeys(condition).some((k) => codes.has(k));
}

/** Only the first two characters count, a shorter text padded with a blank. */
function zipPrefix(zip: string): string {
  return zip.padEnd(2, ' ').slice(0, 2);
}

export function isZipcodeOk(bloc: AuthenticationBlocView, condition: Condition): boolean {
  if (Object.keys(condition).length === 0) return true;
  const addresses = bloc.state.currentCompany?.addresses;
  if (!addresses || addresses.length === 0) return false;
  const zips = new Set<string>();
  for (const a of addresses) {
    const zip = a.address?.zipcode;
    if (zip != null) zips.add(zipPrefix(zip));
  }
  return trueKeys(condition).some((k) => zips.has(zipPrefix(k)));
}

export function isDeviceOk(condition: Condition): boolean {
  if (Object.keys(condition).length === 0) return true;
  const os = TavoToolKitDevices.os;
  const platform = os === 'IOS' ? 'ios' : os === 'ANDROID' ? 'android' : 'other';
  return condition[platform] === true;
}

export function isGhostOk(bloc: AuthenticationBlocView): boolean {
  return bloc.state.currentUser?.user?.isGhost === true;
}

/**
 * One condition of one target. A condition that is not an object never holds (except "ghost" and
 * "impersonation", whose contents are not read); neither does a key outside the known ones.
 */
export function isTargetOK(key: string, bloc: AuthenticationBlocView, condition: unknown): boolean {
  if (key === 'ghost') return isGhostOk(bloc);
  if (key === 'impersonation') return bloc.isImpersonation;
  if (!isJsonMap(condition)) return false;
  switch (key) {
    case 'applications':
      return isApplicationsOk(bloc, condition);
    case 'warehouses':
      return isWarehousesOk(bloc, condition);
    case 'companies':
      return isCompaniesOk(bloc, condition);
    case 'profile':
      return isProfileOk(bloc, condition);
    case 'customerCode':
      return isCustomerCodeOk(bloc, condition);
    case 'zipcode':
      return isZipcodeOk(bloc, condition);
    case 'roles':
      return isRolesOk(bloc, condition);
    case 'device':
      return isDeviceOk(condition);
    case 'users':
      return isUsersOk(bloc, condition);
    default:
      return false;
  }
}

/**
 * Whether a targeted item is shown: no targets shows it to everybody; otherwise at least one
 * target must hold. Every target is evaluated. A target that is not an object never holds; an
 * empty target (no conditions) holds.
 */
export function isTargetsOK(
  bloc: AuthenticationBlocView,
  targets: readonly unknown[] | null | undefined,
): boolean {
  if (!targets || targets.length === 0) return true;
  let any = false;
  for (const target of targets) {
    if (!isJsonMap(target)) continue;
    let holds = true;
    for (const [key, condition] of Object.entries(target)) {
      if (!isTargetOK(key, bloc, condition)) holds = false;
    }
    if (holds) any = true;
  }
  return any;
}
