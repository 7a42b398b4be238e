// Whether the card form may be offered, for a cart or for outstanding items.

import type { PopulatedCompany } from '../companies/company';
import { RC } from '../tavo_remote_config/rc';
import type { RoleView } from '../toolkit/session/auth_view';
import type { PopulatedWarehouse } from '../warehouses/warehouse';

function present(v: string | null | undefined): boolean {
  return v != null && v !== '';
}

/**
 * The shared test: a positive amount when one is given, the role's direct-payment right, a
 * solvability status open to card payment, and complete merchant settings (each taken from the
 * warehouse's settings, else from the remote configuration; an empty text does not fall back).
 */
export function canPayByCard(
  role: RoleView | null | undefined,
  warehouse: PopulatedWarehouse | null | undefined,
  company: PopulatedCompany | null | undefined,
  { amount }: { amount?: number | null } = {},
): boolean {
  const p = warehouse?.paybox ?? null;
  const merchantId = p?.payboxId ?? RC.payboxConfigId;
  const version = p?.version ?? RC.payboxConfigVersion;
  const site = p?.site ?? RC.payboxConfigSite;
  const rank = p?.rank ?? RC.payboxConfigRank;
  const key = p?.key ?? RC.payboxConfigKey;
  return (
    (amount == null || amount > 0) &&
    role?.canDirectPay === true &&
    company?.solvabilityStatus?.paymentCB === true &&
    [merchantId, site, rank, version, key].every(present)
  );
}

export function canPayCartByCard(
  role: RoleView | null | undefined,
  warehouse: PopulatedWarehouse | null | undefined,
  company: PopulatedCompany | null | undefined,
): boolean {
  const active = warehouse?.paybox?.orders ?? RC.payboxActiveOrders;
  return active === true && canPayByCard(role, warehouse, company);
}

export function canPayOutstandingByCard(
  role: RoleView | null | undefined,
  warehouse: PopulatedWarehouse | null | undefined,
  company: PopulatedCompany | null | undefined,
  { amount }: { amount?: number | null } = {},
): boolean {
  const active = warehouse?.paybox?.outstandings ?? RC.payboxActiveOutstandings;
  return active === true && canPayByCard(role, warehouse, company, { amount });
}
