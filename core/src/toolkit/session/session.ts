// The keys of a signed-in session: a few preferences, the analytics user properties and the
// crash reporter's keys, written when a session opens or changes and removed when it ends.

import type { PopulatedCompany } from '../../companies/company';
import { G } from '../../global/g';
import type { PopulatedWarehouse } from '../../warehouses/warehouse';
import { TavoToolKitAnalytics } from '../analytics/analytics';
import { LOG } from '../crash_log/crash_log';
import { ToolKitLogger } from '../logging/logger';
import type { PopulatedUserView } from './auth_view';

/** Removed by `unsession`, in this order. */
export const SESSION_PREFERENCES = [
  'isGhost',
  'canDebug',
  'isCRM',
  'hasAlreadyChangeDate',
  'minDeliveryDate',
  'impersonation',
  'roleId',
] as const;

/**
 * Calls the step inside the try, so both a synchronous throw and a rejected promise end here. The
 * caller goes on either way: a refused analytics call does not keep the crash reporter's keys from
 * being written or removed.
 */
async function quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // The outside services keep no state we depend on; a refused call changes nothing here.
  }
}

export const TavoToolKitSession = {
  // Preferences come first, because the guest test below reads `isGhost` back from them. Their
  // writes are not wrapped in `quietly`: one that rejects ends the method before any outside
  // service is called. Without `G.prefs` the writes are skipped and `canDebug` is false.
  async session(
    company: PopulatedCompany | null | undefined,
    impersonation: boolean,
    populatedUser: PopulatedUserView | null | undefined,
    { warehouse }: { warehouse?: PopulatedWarehouse | null } = {},
  ): Promise<void> {
    const prefs = G.prefs;
    const user = populatedUser?.user ?? null;
    const role = populatedUser?.role ?? null;
    const isGhost = user?.isGhost === true;
    const isCRM = user?.canUseCrm === true;
    if (prefs) {
      await prefs.setBool('isGhost', isGhost);
      await prefs.setBool('isCRM', isCRM);
      await prefs.setBool('hasAlreadyChangeDate', false);
      await prefs.setString('minDeliveryDate', '');
      await prefs.setString('roleId', role?.id ?? '');
    }
    // Only read here, so a value set earlier holds across calls until `unsession` removes it.
    const canDebug = prefs?.getBool('canDebug') === true;
    const roleName = role?.name ?? null;
    // The warehouse passed in wins, then the company's own. A null warehouse and one without a
    // name both fall through to the next.
    const warehouseName = warehouse?.warehouse?.name ?? company?.warehouse?.name ?? null;
    const companyRef = company?.company.referenceERP ?? null;

    if (canDebug) {
      const l = new ToolKitLogger();
      // Undefined is printed as 'null' too, while false and the empty string are printed as they
      // are.
      const show = (v: unknown) => (v == null ? 'null' : String(v));
      l.delimit('---------- Session ----------');
      l.text(`user uuid: ${show(user?.uuid)}`);
      l.text(`userID: ${show(user?.id)}`);
      l.text(`customer_name: ${show(user?.fullName)}`);
      l.text(`userEmail: ${show(user?.email)}`);
      l.text(`userRefERP: ${show(user?.referenceERP)}`);
      l.text(`is_ghost: ${show(user?.isGhost)}`);
      l.text(`is_crm: ${show(user?.canUseCrm)}`);
      l.text(`canDebug: ${canDebug}`);
      l.text(`role: ${show(roleName)}`);
      l.text(`warehouse: ${show(warehouseName)}`);
      l.text(`companyReferenceERP: ${show(companyRef)}`);
      l.text(`impersonation: ${impersonation}`);
    }

    // A guest gets no user properties and no crash-reporter keys.
    if (prefs?.getBool('isGhost') === true) return;

    await quietly(() =>
      TavoToolKitAnalytics.setUserProperties({
        userId: user?.id ?? '',
        uuid: user?.uuid ?? '',
        referenceERP: user?.referenceERP ?? '',
        fullName: user?.fullName ?? '',
        email: user?.email ?? '',
        isGhost,
        isDebug: canDebug,
        isCRM,
        roleName: roleName ?? '',
        warehouseName: warehouseName ?? '',
        companyReferenceERP: companyRef ?? '',
        impersonation,
      }),
    );
    // Starts only after the analytics call has settled. The user id goes as a separate argument,
    // and `impersonation` is not among these keys.
    await quietly(() =>
      LOG.crashlyticsFacade.setCrashlyticsKeys(
        {
          user_uuid: user?.uuid ?? '',
          user_reference_ERP: user?.referenceERP ?? '',
          user_name: user?.fullName ?? '',
          user_email: user?.email ?? '',
          is_ghost: isGhost,
          is_debug: canDebug,
          is_CRM: isCRM,
          roleName: roleName ?? '',
          warehouse_name: warehouseName ?? '',
          company_reference_ERP: companyRef ?? '',
        },
        user?.id ?? '',
      ),
    );
  },

  // Without preferences only the two outside resets run. A `remove` that rejects ends the method
  // before them.
  async unsession(): Promise<void> {
    const prefs = G.prefs;
    // Removed one at a time, each awaited. The list also holds `canDebug` and `impersonation`,
    // which `session` does not write.
    if (prefs) for (const key of SESSION_PREFERENCES) await prefs.remove(key);
    await quietly(() => TavoToolKitAnalytics.resetUserProperties());
    await quietly(() => LOG.crashlyticsFacade.resetCrashlyticsKeys());
  },
};
