import type { PopulatedAddress } from '../addresses/address';
import type { AuthenticationSession } from '../authentication/authentication_update_event';
import { AuthenticationUpdateEvent } from '../authentication/authentication_update_event';
import { type Carrier, PopulatedCarrier } from '../carriers/carriers_table';
import { type Company, PopulatedCompany } from '../companies/company';
import type { Db } from '../dao/db';
import { G } from '../global/g';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import type { PriceListSyncDataClass } from '../prices/price_list_sync_data';
import { RC } from '../tavo_remote_config/rc';
import { GUILTY, HttpResponseInfo, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import { DateTime } from '../toolkit/dates/date_time';
import type { PopulatedUser } from '../users/populated_user';
import { PopulatedWarehouse, type Warehouse } from '../warehouses/warehouse';

declare module '../global/g' {
  interface GLayers {
    synchronizeForCompany: SynchronizeForCompany;
  }
}

/** The company's carts: read from the realtime database and stored, or a new one made. */
export interface CompanyCarts {
  synchronizeByCompany(
    companyId: string | null,
    addresses: readonly PopulatedAddress[] | null,
  ): Promise<unknown>;
}

/** What the company synchronisation asks of the denormalised price lists. */
export interface CompanyPriceLists {
  getPricesPaths(
    carrier: PopulatedCarrier,
    company: PopulatedCompany,
    user: PopulatedUser | null | undefined,
    warehouse: PopulatedWarehouse,
  ): string[];
  getPricePathsSynchonizationList(
    need: readonly string[],
    previous: PriceListSyncDataClass | null | undefined,
  ): PriceListSyncDataClass | null;
  /**
   * Deletes the prices outside the record's paths to keep, then stores the answer's; false when
   * the answer held entries and none could be read (the stored prices are kept).
   */
  insertAllData(
    db: Db,
    answer: unknown,
    company: PopulatedCompany,
    record: PriceListSyncDataClass,
  ): Promise<boolean>;
  synchronizeVariationedPrices(): Promise<void>;
}

export interface CompanySynchronizationSteps {
  carts: CompanyCarts | null;
  prices: CompanyPriceLists | null;
}

let steps: CompanySynchronizationSteps = { carts: null, prices: null };

function currentSteps(): CompanySynchronizationSteps {
  return steps;
}

/**
 * Plugs steps of company synchronisation (start-up plugs the carts' and the price lists' own; tests
 * give theirs). A step not plugged, or set to null, does nothing: no cart is made, no price list
 * is needed.
 */
export function useCompanySynchronizationSteps(given: Partial<CompanySynchronizationSteps>): void {
  const current = currentSteps();
  if (given.carts !== undefined) current.carts = given.carts;
  if (given.prices !== undefined) current.prices = given.prices;
}

/** Back to no step plugged. */
export function resetCompanySynchronizationSteps(): void {
  steps = { carts: null, prices: null };
}

export const PRICE_SYNC_FAILURE = 'Erreur de la reponse de la synchronisation des prix';

/** The preference that records when a company's price lists were last asked for. */
export function lastDenormPricesKey(companyId: string): string {
  return `lastDenormPrices${companyId}UpdateAt`;
}

export type SynchronizeForCompany = (
  addresses: readonly PopulatedAddress[] | null,
  session: AuthenticationSession,
  carrier: Carrier | null,
  company: Company | null,
  user: PopulatedUser | null,
  warehouse: Warehouse | null,
) => Promise<void>;

/**
 * Completes a company synchronised with its full dependencies: its cart, then, when prices are
 * denormalised, the price lists it needs and does not have today, then the variation prices.
 * Fails when a step fails; a price answer other than 200 is reported first.
 */
export const synchronizeForCompany: SynchronizeForCompany = async (
  addresses,
  session,
  carrier,
  company,
  user,
  warehouse,
) => {
  const { carts, prices } = currentSteps();
  if (carts && company) await carts.synchronizeByCompany(company.id, addresses);
  let pricesRequested = true;
  if (RC.pricesDenorm && prices) {
    pricesRequested = await synchronizePriceLists(
      prices,
      session,
      carrier,
      company,
      user,
      warehouse,
    );
  }
  const separator = RC.text('PRODUCT_VARIATION_SEPARATOR');
  if (prices && separator !== '' && pricesRequested) await prices.synchronizeVariationedPrices();
};

/** The price-list step; false when nothing was missing (and then nothing was asked). */
async function synchronizePriceLists(
  prices: CompanyPriceLists,
  session: AuthenticationSession,
  carrier: Carrier | null,
  company: Company | null,
  user: PopulatedUser | null,
  warehouse: Warehouse | null,
): Promise<boolean> {
  const populatedCompany = new PopulatedCompany({ company: company as Company });
  const need = prices.getPricesPaths(
    new PopulatedCarrier({ carrier }),
    populatedCompany,
    user,
    PopulatedWarehouse.simple(warehouse),
  );
  const state = session.state;
  // An expired record (another UTC day) counts as none, so a session open past midnight asks again.
  const previous = state.priceListSyncDataClass;
  const current = previous && !previous.isExpired ? previous : null;
  const record = prices.getPricePathsSynchonizationList(need, current);
  if (record === null || record.toSync.length === 0) return false;

  if (company) {
    void G.prefs
      ?.setString(lastDenormPricesKey(company.id), DateTime.now().toUtc().toIso8601String())
      .catch(() => {});
  }
  const response = await MiddlewareDataSource.instance.getSyncPrices([...record.toSync]);
  if (response.status !== 200) {
    const reason = `${PRICE_SYNC_FAILURE}: statusCode=${response.status}`;
    const exception = new Error(reason);
    await LOG.crashLog({
      authenticationState: state,
      reason,
      exception,
      context: {
        companyRefERP: state.currentCompany?.company?.referenceERP ?? undefined,
        warehouseRefERP: state.currentWarehouse?.warehouse?.referenceERP ?? undefined,
        userId: state.currentUser?.user?.id ?? undefined,
        query: '/sync/prices',
        toSync: [...record.toSync],
      },
      information: [await HttpResponseInfo.fromResponse(response)],
      stackTrace: exception.stack ?? null,
      guilty: GUILTY.backend,
      severity: Severity.ERROR,
      type: LOG_TYPE.SYNC_PRICE_FAILURE,
      fatal: true,
    });
    throw new Error(PRICE_SYNC_FAILURE);
  }
  const answer: unknown = JSON.parse(await response.text());
  // Lists that could not be read stay unsynchronised, so the next run asks for them again.
  if (await prices.insertAllData(G.db, answer, populatedCompany, record)) {
    session.add(
      new AuthenticationUpdateEvent({ priceListSyncDataClass: record.copyWith(record.need) }),
    );
  }
  return true;
}
