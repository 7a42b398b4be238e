import {
  and,
  eq,
  getTableName,
  inArray,
  isNotNull,
  like,
  or,
  type SQL,
  type SQLWrapper,
  sql,
} from 'drizzle-orm';
import type { SQLiteColumn, SQLiteSelect, SQLiteTable } from 'drizzle-orm/sqlite-core';
import { Address, PopulatedAddress } from '../addresses/address';
import {
  AddressCompanyEntry,
  addressCompanyEntriesTable,
} from '../addresses/address_company_entries_table';
import { addressPhoneNumberEntriesTable } from '../addresses/address_phone_number_entries_table';
import { addressesTable } from '../addresses/addresses_table';
import { AgedBalance, agedBalancesTable } from '../aged_balances/aged_balances_table';
import {
  Carrier,
  CarrierCompanyEntry,
  carrierCompanyEntriesTable,
  carriersTable,
} from '../carriers/carriers_table';
import {
  type ColisageCompanyDealEntry,
  colisageCompanyDealEntriesTable,
} from '../colisages/colisage_company_deal_entries_table';
import { insertOrReplaceShape, replaceRows, rowTuple, upsertShape, upsertTuple } from '../dao/dao';
import { columnCount, columnList, packedArrays, unpackRow } from '../dao/packed_rows';
import { distinctById, joinRowsReplacement, PopulatedDao } from '../dao/populated_dao';
import type { DBTable } from '../db_table/db_table';
import type { Insertable } from '../db_table/row_record';
import { quoteIdentifier } from '../db_table/schema_sql';
import { Geoloc, geolocsTable } from '../geolocs/geolocs_table';
import { ProductFamilyGroup, productFamilyGroupsTable } from '../groups/groups_table';
import { OrderingRule, orderingRulesTable } from '../ordering_rules/ordering_rules_table';
import { PaymentType, paymentTypesTable } from '../payment_types/payment_types_table';
import { PhoneNumber, phoneNumbersTable } from '../phone_numbers/phone_numbers_table';
import type { BulkStatement } from '../platform/sqlite';
import { Profile, profilesTable } from '../profiles/profiles_table';
import { Role, rolesTable } from '../roles/roles_table';
import { ScheduleDay, scheduleDaysTable } from '../schedule_days/schedule_days_table';
import { DEFAULT_STATUS_ID, Status } from '../statuses/status';
import { statusesTable } from '../statuses/statuses_table';
import { PopulatedUserRole, userRolesTable } from '../user_roles/user_roles_table';
import { User, usersTable } from '../users/users_table';
import { Warehouse } from '../warehouses/warehouse';
import { warehousesTable } from '../warehouses/warehouses_table';
import { type CompaniesTable, companiesTable, PLATEFORMES } from './companies_table';
import { Company, PopulatedCompany } from './company';
import { CompanyClosedDate, companyClosedDatesTable } from './company_closed_dates_table';
import {
  CompanyForbiddenProductEntry,
  CompanyGroupEntry,
  CompanyScheduleDayEntry,
  CompanyUserRoleEntry,
  companyForbiddenProductEntriesTable,
  companyGroupEntriesTable,
  companyScheduleDayEntriesTable,
  companyUserRoleEntriesTable,
} from './company_entries_tables';

/** A bulk deletion carries at most this many owner keys. */
export const DELETE_CHUNK = 500;

/** The columns the company search looks into. */
const COMPANY_SEARCHED = (c: CompaniesTable) => [
  c.name,
  c.corporateName,
  c.siren,
  c.siret,
  c.referenceERPPublic,
  c.referenceERP,
];
const ADDRESS_SEARCHED = [
  addressesTable.addressLine1,
  addressesTable.addressLine2,
  addressesTable.addressLine3,
  addressesTable.zipcode,
  addressesTable.city,
];

interface JoinedRow {
  company: CompaniesTable['$inferSelect'];
  agedBalance: typeof agedBalancesTable.$inferSelect | null;
  orderingRule: typeof orderingRulesTable.$inferSelect | null;
  profile: typeof profilesTable.$inferSelect | null;
  warehouse: typeof warehousesTable.$inferSelect | null;
  status: typeof statusesTable.$inferSelect | null;
  paymentType: typeof paymentTypesTable.$inferSelect | null;
  closedDate: typeof companyClosedDatesTable.$inferSelect | null;
  address: typeof addressesTable.$inferSelect | null;
  geoloc: typeof geolocsTable.$inferSelect | null;
  phoneNumber: typeof phoneNumbersTable.$inferSelect | null;
  carrier: typeof carriersTable.$inferSelect | null;
  group?: typeof productFamilyGroupsTable.$inferSelect | null;
}

/** Addresses grouped by id in first-row order, each with its first geoloc and distinct numbers. */
function addressesOf(
  rows: readonly Pick<JoinedRow, 'address' | 'geoloc' | 'phoneNumber'>[],
): PopulatedAddress[] {
  const groups = new Map<
    string,
    { address: Address; geoloc: Geoloc | null; numbers: Map<string, PhoneNumber> }
  >();
  for (const r of rows) {
    if (r.address === null) continue;
    let group = groups.get(r.address.id);
    if (!group) {
      group = {
        address: new Address(r.address),
        geoloc: r.geoloc ? new Geoloc(r.geoloc) : null,
        numbers: new Map(),
      };
      groups.set(r.address.id, group);
    }
    if (r.phoneNumber !== null && !group.numbers.has(r.phoneNumber.id)) {
      group.numbers.set(r.phoneNumber.id, new PhoneNumber(r.phoneNumber));
    }
  }
  return [...groups.values()].map(
    (g) =>
      new PopulatedAddress({
        address: g.address,
        geoloc: g.geoloc,
        phoneNumbers: [...g.numbers.values()],
      }),
  );
}

/** Closed dates with an interval id, the first of each id kept, in row order. */
function closedDatesOf(rows: readonly Pick<JoinedRow, 'closedDate'>[]): CompanyClosedDate[] {
  const seen = new Set<string>();
  const out: CompanyClosedDate[] = [];
  for (const r of rows) {
    const d = r.closedDate;
    if (d === null || d.idInterval === null || seen.has(d.idInterval)) continue;
    seen.add(d.idInterval);
    out.push(new CompanyClosedDate(d));
  }
  return out;
}

/** One entry per user (the first row's role kept); entries without a user are dropped. */
function userRolesOf(
  rows: readonly {
    user?: typeof usersTable.$inferSelect | null;
    role?: typeof rolesTable.$inferSelect | null;
  }[],
): PopulatedUserRole[] {
  const seen = new Set<string>();
  const out: PopulatedUserRole[] = [];
  for (const r of rows) {
    if (!r.user || seen.has(r.user.id)) continue;
    seen.add(r.user.id);
    out.push(
      new PopulatedUserRole({ user: new User(r.user), role: r.role ? new Role(r.role) : null }),
    );
  }
  return out;
}

/** Whole rows of the record's table, each made a record once, by id. */
function recordsById<Row, R extends { id: string }>(
  rows: readonly unknown[],
  record: new (row: Row) => R,
): Map<string, R> {
  const out = new Map<string, R>();
  for (const r of rows) {
    const made = new record(r as Row);
    out.set(made.id, made);
  }
  return out;
}

/** The members read from the first row: they are the same on every row of a company. */
function headOf(
  first: Pick<
    JoinedRow,
    'company' | 'agedBalance' | 'orderingRule' | 'warehouse' | 'profile' | 'paymentType'
  >,
) {
  return {
    company: new Company(first.company),
    agedBalance: first.agedBalance ? new AgedBalance(first.agedBalance) : null,
    orderingRule: first.orderingRule ? new OrderingRule(first.orderingRule) : null,
    warehouse: first.warehouse ? new Warehouse(first.warehouse) : null,
    profile: first.profile ? new Profile(first.profile) : null,
    paymentType: first.paymentType ? new PaymentType(first.paymentType) : null,
  };
}

/** The keys, distinct and in order, cut into chunks of `DELETE_CHUNK`. */
function chunksOf(keys: Iterable<string>): string[][] {
  const distinct = [...new Set(keys)];
  const chunks: string[][] = [];
  for (let i = 0; i < distinct.length; i += DELETE_CHUNK) {
    chunks.push(distinct.slice(i, i + DELETE_CHUNK));
  }
  return chunks;
}

/** One deletion per chunk of owner keys, then the distinct link rows in one insert. */
function chunkedReplacement(
  joinTable: object,
  ownerColumn: Parameters<typeof joinRowsReplacement>[1],
  ownerIds: Iterable<string>,
  rows: readonly Insertable[],
  extra: BulkStatement[] = [],
): BulkStatement[] {
  const statements: BulkStatement[] = [];
  for (const chunk of chunksOf(ownerIds)) {
    statements.push(...joinRowsReplacement(joinTable, ownerColumn, chunk, []));
  }
  statements.push(...extra);
  statements.push(...joinRowsReplacement(joinTable, ownerColumn, [], rows));
  return statements;
}

/** Distinct by id, the first kept. */
function distinctRows<R extends { id: string }>(rows: Iterable<R>): R[] {
  const seen = new Map<string, R>();
  for (const r of rows) if (!seen.has(r.id)) seen.set(r.id, r);
  return [...seen.values()];
}

/**
 * Client companies, read whole and stored with their links. A company is visible when it is
 * enabled, has an aged balance and may order in the application (platform `app` or `all`; a
 * web-only company or one without platform is not). Joined reads multiply rows, so every list is
 * folded back by id, never by row count.
 */
export class CompaniesDao extends PopulatedDao<CompaniesTable, Company, PopulatedCompany> {
  static readonly table = companiesTable;

  protected fromRow(row: CompaniesTable['$inferSelect']): Company {
    return new Company(row);
  }

  override baseFilter(table: CompaniesTable): SQL {
    return and(
      eq(table.enabled, true),
      isNotNull(table.agedBalanceId),
      inArray(table.enabledPlatform, [PLATEFORMES[2], PLATEFORMES[0]]),
    ) as SQL;
  }

  // ------------------------------------------------------------------------------ reads

  /**
   * The companies' rows joined to their related rows, one per combination: head rows, status (by
   * `statusOn`), closed dates, addresses with their geolocation and phone numbers, carriers, and
   * the groups where asked.
   */
  private async joinedRows(options: {
    statusOn: SQL | undefined;
    groups?: boolean;
    where: SQL | undefined;
  }): Promise<JoinedRow[]> {
    const c = this.table;
    // Built in steps: the joins asked for keep their place in the join order.
    let query: SQLiteSelect = this.db.drizzle
      .select({
        company: c,
        agedBalance: agedBalancesTable,
        orderingRule: orderingRulesTable,
        profile: profilesTable,
        warehouse: warehousesTable,
        status: statusesTable,
        paymentType: paymentTypesTable,
        closedDate: companyClosedDatesTable,
        address: addressesTable,
        geoloc: geolocsTable,
        phoneNumber: phoneNumbersTable,
        carrier: carriersTable,
        ...(options.groups ? { group: productFamilyGroupsTable } : {}),
      })
      .from(c)
      .leftJoin(agedBalancesTable, eq(agedBalancesTable.id, c.agedBalanceId))
      .leftJoin(orderingRulesTable, eq(orderingRulesTable.id, c.orderingRuleId))
      .leftJoin(profilesTable, eq(profilesTable.id, c.profileId))
      .leftJoin(warehousesTable, eq(warehousesTable.id, c.warehouseId))
      .leftJoin(statusesTable, options.statusOn)
      .leftJoin(paymentTypesTable, eq(paymentTypesTable.id, c.paymentTypeId))
      .leftJoin(companyClosedDatesTable, eq(companyClosedDatesTable.idCompany, c.id))
      .$dynamic() as unknown as SQLiteSelect;
    query = query
      .leftJoin(addressCompanyEntriesTable, eq(addressCompanyEntriesTable.company, c.id))
      .leftJoin(addressesTable, eq(addressesTable.id, addressCompanyEntriesTable.address))
      .leftJoin(geolocsTable, eq(geolocsTable.id, addressesTable.geolocId))
      .leftJoin(
        addressPhoneNumberEntriesTable,
        eq(addressPhoneNumberEntriesTable.address, addressesTable.id),
      )
      .leftJoin(
        phoneNumbersTable,
        eq(phoneNumbersTable.id, addressPhoneNumberEntriesTable.phoneNumber),
      )
      .leftJoin(carrierCompanyEntriesTable, eq(carrierCompanyEntriesTable.company, c.id))
      .leftJoin(carriersTable, eq(carriersTable.id, carrierCompanyEntriesTable.carrier));
    if (options.groups) {
      query = query
        .leftJoin(companyGroupEntriesTable, eq(companyGroupEntriesTable.company, c.id))
        .leftJoin(
          productFamilyGroupsTable,
          eq(productFamilyGroupsTable.id, companyGroupEntriesTable.group),
        );
    }
    return (await query.where(options.where)) as unknown as JoinedRow[];
  }

  /** The visible company of `id` with every related row; none without an id or such a company. */
  async getPopulated(id: string | null | undefined): Promise<PopulatedCompany | null> {
    if (id == null) return null;
    const c = this.table;
    const d = this.db.drizzle;
    const rows = await this.joinedRows({
      // The company's own status and the default one: the own one wins when both are there.
      statusOn: or(
        eq(statusesTable.id, c.solvabilityStatusId),
        eq(statusesTable.id, DEFAULT_STATUS_ID),
      ),
      groups: true,
      where: and(this.baseFilter(c), eq(c.id, id)),
    });
    const first = rows[0];
    if (!first) return null;

    const links = companyUserRoleEntriesTable;
    const roles = await d
      .select({ role: rolesTable, user: usersTable })
      .from(links)
      .leftJoin(userRolesTable, eq(userRolesTable.id, links.userRole))
      .leftJoin(rolesTable, eq(rolesTable.id, userRolesTable.roleId))
      .leftJoin(usersTable, eq(usersTable.id, userRolesTable.userId))
      .where(eq(links.company, id));
    const days = await d
      .select({ day: scheduleDaysTable })
      .from(companyScheduleDayEntriesTable)
      .leftJoin(
        scheduleDaysTable,
        eq(scheduleDaysTable.id, companyScheduleDayEntriesTable.scheduleDay),
      )
      .where(eq(companyScheduleDayEntriesTable.company, id));
    const forbidden = await d
      .select({ product: companyForbiddenProductEntriesTable.forbiddenProduct })
      .from(companyForbiddenProductEntriesTable)
      .where(eq(companyForbiddenProductEntriesTable.company, id));

    const own = first.company.solvabilityStatusId;
    const statuses = distinctById(rows.map((r) => (r.status ? new Status(r.status) : null)));
    const solvabilityStatus =
      statuses.find((s) => s.id === own) ??
      statuses.find((s) => s.id === DEFAULT_STATUS_ID) ??
      null;
    return new PopulatedCompany({
      ...headOf(first),
      solvabilityStatus,
      addresses: addressesOf(rows),
      closedDates: closedDatesOf(rows),
      carriers: distinctById(rows.map((r) => (r.carrier ? new Carrier(r.carrier) : null))),
      groups: distinctById(rows.map((r) => (r.group ? new ProductFamilyGroup(r.group) : null))),
      userRoles: userRolesOf(roles),
      deliveryDays: distinctById(days.map((r) => (r.day ? new ScheduleDay(r.day) : null))),
      forbiddenProducts: new Set(forbidden.map((r) => r.product)),
    });
  }

  /**
   * Every visible company with its closed dates, user roles, addresses and carriers (see
   * `packedRead`). Delivery days, forbidden products and groups stay absent; the status is the
   * company's own only.
   */
  async getAllPopulated(): Promise<PopulatedCompany[]> {
    return this.packedRead();
  }

  /**
   * The visible companies in one batch (one trip to the database, one snapshot of it): the
   * companies, each with its closed dates, user roles, addresses (with geolocation and numbers)
   * and carrier ids packed as one JSON value per kind, then the rows the companies share
   * (statuses, roles, users, ...), each read once by id. One joined statement would give a row
   * per combination of links (addresses × roles × periods × ...) and repeat the shared rows on
   * each. Companies come in row order; links by their target's id (the order of the lookup index
   * SQLite builds for a join), the first of equal ids kept.
   *
   * With `match`, only companies whose own columns match (`match.company`) or that have an
   * address that does (`match.address`); a company found by its addresses alone lists only
   * those.
   */
  private async packedRead(match?: { company: SQL; address: SQL }): Promise<PopulatedCompany[]> {
    const c = this.table;
    const d = this.db.drizzle;
    const visible = this.baseFilter(c);
    const visibleIds = d.select({ id: c.id }).from(c).where(visible);
    const named = (column: SQLiteColumn) => d.select({ id: column }).from(c).where(visible);
    const lookup = <T extends SQLiteTable & { id: SQLiteColumn }>(table: T, ids: SQLWrapper) =>
      d
        .select()
        .from(table as SQLiteTable)
        .where(inArray(table.id, ids));

    const dates = companyClosedDatesTable;
    const packedDates = d
      .select({
        owner: sql<string>`${dates.idCompany}`.as('dates_owner'),
        packed:
          sql<string>`json_group_array(json_array(${columnList(dates)}) ORDER BY ${dates.idInterval}, ${dates.beginAt}, ${dates.endAt})`.as(
            'dates_packed',
          ),
      })
      .from(dates)
      .groupBy(dates.idCompany)
      .as('packed_dates');
    const roleLinks = companyUserRoleEntriesTable;
    const packedRoles = d
      .select({
        owner: sql<string>`${roleLinks.company}`.as('roles_owner'),
        packed:
          sql<string>`json_group_array(json_array(${userRolesTable.userId}, ${userRolesTable.roleId}) ORDER BY ${roleLinks.userRole})`.as(
            'roles_packed',
          ),
      })
      .from(roleLinks)
      .leftJoin(userRolesTable, eq(userRolesTable.id, roleLinks.userRole))
      .groupBy(roleLinks.company)
      .as('packed_roles');
    const addressLinks = addressCompanyEntriesTable;
    const phoneLinks = addressPhoneNumberEntriesTable;
    const packedAddresses = d
      .select({
        owner: sql<string>`${addressLinks.company}`.as('addresses_owner'),
        packed:
          sql<string>`json_group_array(json_array(${columnList(addressesTable)}, ${columnList(geolocsTable)}, ${columnList(phoneNumbersTable)}, ${match?.address ?? sql`1`}) ORDER BY ${addressLinks.address}, ${phoneLinks.phoneNumber})`.as(
            'addresses_packed',
          ),
      })
      .from(addressLinks)
      .leftJoin(addressesTable, eq(addressesTable.id, addressLinks.address))
      .leftJoin(geolocsTable, eq(geolocsTable.id, addressesTable.geolocId))
      .leftJoin(phoneLinks, eq(phoneLinks.address, addressesTable.id))
      .leftJoin(phoneNumbersTable, eq(phoneNumbersTable.id, phoneLinks.phoneNumber))
      .groupBy(addressLinks.company)
      .as('packed_addresses');
    const carrierLinks = carrierCompanyEntriesTable;
    const packedCarriers = d
      .select({
        owner: sql<string>`${carrierLinks.company}`.as('carriers_owner'),
        packed:
          sql<string>`json_group_array(${carrierLinks.carrier} ORDER BY ${carrierLinks.carrier})`.as(
            'carriers_packed',
          ),
      })
      .from(carrierLinks)
      .groupBy(carrierLinks.company)
      .as('packed_carriers');
    const linkedUserRoles = d
      .select({ id: roleLinks.userRole })
      .from(roleLinks)
      .where(inArray(roleLinks.company, visibleIds));
    const ofLinkedUserRoles = (column: SQLiteColumn) =>
      d
        .select({ id: column })
        .from(userRolesTable)
        .where(inArray(userRolesTable.id, linkedUserRoles));

    const [
      companies,
      agedBalanceRows,
      orderingRuleRows,
      profileRows,
      warehouseRows,
      statusRows,
      paymentTypeRows,
      userRows,
      roleRows,
      carrierRows,
    ] = await d.batch([
      d
        .select({
          company: c,
          matched: (match ? sql<number | null>`(${match.company})` : sql<number>`1`).as(
            'company_matched',
          ),
          closedDates: packedDates.packed,
          userRoles: packedRoles.packed,
          addresses: packedAddresses.packed,
          carriers: packedCarriers.packed,
        })
        .from(c)
        .leftJoin(packedDates, eq(packedDates.owner, c.id))
        .leftJoin(packedRoles, eq(packedRoles.owner, c.id))
        .leftJoin(packedAddresses, eq(packedAddresses.owner, c.id))
        .leftJoin(packedCarriers, eq(packedCarriers.owner, c.id))
        .where(
          match
            ? and(
                visible,
                or(
                  match.company,
                  inArray(
                    c.id,
                    d
                      .select({ id: addressLinks.company })
                      .from(addressLinks)
                      .innerJoin(addressesTable, eq(addressesTable.id, addressLinks.address))
                      .where(match.address),
                  ),
                ),
              )
            : visible,
        )
        .orderBy(sql`${c}.rowid`),
      lookup(agedBalancesTable, named(c.agedBalanceId)),
      lookup(orderingRulesTable, named(c.orderingRuleId)),
      lookup(profilesTable, named(c.profileId)),
      lookup(warehousesTable, named(c.warehouseId)),
      lookup(statusesTable, named(c.solvabilityStatusId)),
      lookup(paymentTypesTable, named(c.paymentTypeId)),
      lookup(usersTable, ofLinkedUserRoles(userRolesTable.userId)),
      lookup(rolesTable, ofLinkedUserRoles(userRolesTable.roleId)),
      lookup(
        carriersTable,
        d
          .select({ id: carrierLinks.carrier })
          .from(carrierLinks)
          .where(inArray(carrierLinks.company, visibleIds)),
      ),
    ]);

    const agedBalances = recordsById(agedBalanceRows, AgedBalance);
    const orderingRules = recordsById(orderingRuleRows, OrderingRule);
    const profiles = recordsById(profileRows, Profile);
    const warehouses = recordsById(warehouseRows, Warehouse);
    const statuses = recordsById(statusRows, Status);
    const paymentTypes = recordsById(paymentTypeRows, PaymentType);
    const users = recordsById(userRows, User);
    const roles = recordsById(roleRows, Role);
    const carriers = recordsById(carrierRows, Carrier);
    const found = <R>(map: ReadonlyMap<string, R>, id: unknown) =>
      typeof id === 'string' ? (map.get(id) ?? null) : null;
    const geolocAt = columnCount(addressesTable);
    const phoneAt = geolocAt + columnCount(geolocsTable);
    const matchedAt = phoneAt + columnCount(phoneNumbersTable);

    return companies.map((row) => {
      const company = new Company(row.company);
      const seenUsers = new Set<string>();
      const userRoles: PopulatedUserRole[] = [];
      for (const [userId, roleId] of packedArrays(row.userRoles)) {
        const user = found(users, userId);
        if (user === null || seenUsers.has(user.id)) continue;
        seenUsers.add(user.id);
        userRoles.push(new PopulatedUserRole({ user, role: found(roles, roleId) }));
      }
      return new PopulatedCompany({
        company,
        agedBalance: found(agedBalances, company.agedBalanceId),
        orderingRule: found(orderingRules, company.orderingRuleId),
        warehouse: found(warehouses, company.warehouseId),
        profile: found(profiles, company.profileId),
        paymentType: found(paymentTypes, company.paymentTypeId),
        solvabilityStatus: found(statuses, company.solvabilityStatusId),
        addresses: addressesOf(
          packedArrays(row.addresses)
            .filter((values) => row.matched === 1 || values[matchedAt] === 1)
            .map((values) => ({
              address: unpackRow(addressesTable, values),
              geoloc: unpackRow(geolocsTable, values, geolocAt),
              phoneNumber: unpackRow(phoneNumbersTable, values, phoneAt),
            })),
        ),
        closedDates: closedDatesOf(
          packedArrays(row.closedDates).map((values) => ({
            closedDate: unpackRow(dates, values),
          })),
        ),
        carriers: distinctById(
          (packedArrays(row.carriers) as unknown as string[]).map((id) => found(carriers, id)),
        ),
        userRoles,
      });
    });
  }

  /**
   * The visible companies whose addresses or own searched columns contain any of the words, in
   * any case of A to Z; none for no words. Each word is a bound pattern: "%" and "_" in it keep
   * their pattern meaning.
   */
  async searchCompany(words: readonly string[]): Promise<PopulatedCompany[]> {
    if (words.length === 0) return [];
    const patterns = words.map((w) => `%${w}%`);
    const address = or(...patterns.flatMap((p) => ADDRESS_SEARCHED.map((col) => like(col, p))));
    const company = or(
      ...patterns.flatMap((p) => COMPANY_SEARCHED(this.table).map((col) => like(col, p))),
    );
    return this.packedRead({ company: company as SQL, address: address as SQL });
  }

  /** Every stored company row, without the base filter or related rows. */
  async getAllUnPopulated(): Promise<Company[]> {
    return this.getAll();
  }

  // ------------------------------------------------------------------------------ storing

  /**
   * Stores one company with its related rows and links, all or nothing, in one request to the
   * database. An absent list keeps the stored links of its kind and an empty one removes them;
   * the closed dates are always replaced. The ordering rule and aged balance are written whole;
   * a payment type only made to exist. Packaging deals are not members: see
   * `replaceColisageDeals`.
   */
  async insertPopulated(p?: PopulatedCompany | null): Promise<void> {
    if (!p) return;
    const source = p.company;
    const company = source
      ? new Company({
          ...source.fields(),
          agedBalanceId: p.agedBalance?.id ?? source.agedBalanceId,
          orderingRuleId: p.orderingRule?.id ?? source.orderingRuleId,
          warehouseId: p.warehouse?.id ?? source.warehouseId,
          profileId: p.profile?.id ?? source.profileId,
          paymentTypeId: p.paymentType?.id ?? source.paymentTypeId,
          solvabilityStatusId: p.solvabilityStatus?.id ?? DEFAULT_STATUS_ID,
        })
      : null;
    const statements: BulkStatement[] = company ? [this.insertStatement(company)] : [];
    statements.push(
      ...replaceRows(agedBalancesTable, p.agedBalance ? [p.agedBalance] : []),
      ...replaceRows(orderingRulesTable, p.orderingRule ? [p.orderingRule] : []),
      ...paymentTypesEnsured([p]),
    );
    if (p.addresses) statements.push(...addressLinks(p.addresses, company));
    if (p.userRoles) {
      const complete = p.userRoles.filter((r) => r.user !== null && r.userRole !== null);
      statements.push(...userRoleLinks(complete, company));
    }
    if (p.carriers) statements.push(...carrierLinks(p.carriers, company));
    if (p.deliveryDays) statements.push(...scheduleDayLinks(p.deliveryDays, company));
    if (p.forbiddenProducts) {
      statements.push(...forbiddenProductLinks(p.forbiddenProducts, company));
    }
    if (p.groups) statements.push(...groupLinks(p.groups, company));
    statements.push(...closedDatesReplacement(p.closedDates, company?.id ?? null));
    await this.run(statements);
  }

  // Each replacement below is one request, all or nothing.
  replaceAddresses(addresses: readonly PopulatedAddress[], company: Company | null) {
    return this.run(addressLinks(addresses, company));
  }
  replaceUserRoles(userRoles: readonly PopulatedUserRole[], company: Company | null) {
    return this.run(userRoleLinks(userRoles, company));
  }
  replaceCarriers(carriers: readonly Carrier[], company: Company | null) {
    return this.run(carrierLinks(carriers, company));
  }
  replaceScheduleDays(days: readonly ScheduleDay[], company: Company | null) {
    return this.run(scheduleDayLinks(days, company));
  }
  replaceForbiddenProducts(products: ReadonlySet<string>, company: Company | null) {
    return this.run(forbiddenProductLinks(products, company));
  }
  replaceGroups(groups: readonly ProductFamilyGroup[], company: Company | null) {
    return this.run(groupLinks(groups, company));
  }

  /**
   * Makes the company's closed dates exactly the given ones (none for an absent list). Called
   * alone, it runs in a transaction of its own, so a reader never sees the dates half-replaced.
   */
  async replaceClosedDates(
    dates: readonly CompanyClosedDate[] | null | undefined,
    companyId: string | null,
  ): Promise<void> {
    const statements = closedDatesReplacement(dates, companyId);
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  /**
   * Replaces the packaging deals of the companies the entries name with those entries; other
   * companies' rows stay. Called alone, it runs in a transaction of its own.
   */
  async replaceColisageDeals(entries: readonly ColisageCompanyDealEntry[]): Promise<void> {
    if (entries.length === 0) return;
    const statements = chunkedReplacement(
      colisageCompanyDealEntriesTable,
      colisageCompanyDealEntriesTable.company,
      entries.map((e) => e.company),
      [],
    );
    const shape = insertOrReplaceShape(colisageCompanyDealEntriesTable, 'INSERT');
    statements.push({ sql: shape.sql, rows: entries.map((e) => rowTuple(shape, e)) });
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  /**
   * Replaces the stored companies by the list in one transaction; absent entries are dropped and
   * with none left nothing is touched. Closed dates stay; the listed companies lose their
   * packaging deals. Users the list names keep their stored fields (the list carries only ids).
   */
  async insertAllPopulated(list?: readonly (PopulatedCompany | null | undefined)[] | null) {
    const present = (list ?? []).filter((p): p is PopulatedCompany => p != null);
    if (present.length === 0) return;
    const statements: BulkStatement[] = [
      { sql: `DELETE FROM "companies"`, rows: [[]] },
      ...replaceRows(
        this.table,
        present.flatMap((p) =>
          p.company
            ? [
                new Company({
                  ...p.company.fields(),
                  orderingRuleId: p.orderingRule?.id ?? p.company.orderingRuleId,
                  agedBalanceId: p.agedBalance?.id ?? p.company.agedBalanceId,
                  paymentTypeId: p.paymentType?.id ?? p.company.paymentTypeId,
                  warehouseId: p.warehouse?.id ?? p.company.warehouseId,
                }),
              ]
            : [],
        ),
      ),
      ...replaceRows(
        orderingRulesTable,
        present.flatMap((p) => (p.orderingRule ? [p.orderingRule] : [])),
      ),
      ...replaceRows(
        agedBalancesTable,
        present.flatMap((p) => (p.agedBalance ? [p.agedBalance] : [])),
      ),
      ...paymentTypesEnsured(present),
      ...this.bulkReplacements(present),
    ];
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  // Bulk replacements over the list being stored: one deletion per chunk of 500 owner keys, then
  // the extra rows, then every link row in one insert.
  replaceAddressCompanyEntries(list: readonly PopulatedCompany[]) {
    return this.run(replaceAddressCompanyEntries(list));
  }
  replaceCompanyUserRoleEntries(list: readonly PopulatedCompany[]) {
    return this.run(replaceCompanyUserRoleEntries(list));
  }
  replaceCompanyCarrierEntries(list: readonly PopulatedCompany[]) {
    return this.run(replaceCompanyCarrierEntries(list));
  }
  replaceCompanyGroupEntries(list: readonly PopulatedCompany[]) {
    return this.run(replaceCompanyGroupEntries(list));
  }
  replaceCompanyScheduleDayEntries(list: readonly PopulatedCompany[]) {
    return this.run(replaceCompanyScheduleDayEntries(list));
  }
  replaceCompanyForbiddenProductEntries(list: readonly PopulatedCompany[]) {
    return this.run(replaceCompanyForbiddenProductEntries(list));
  }
  replaceColisageCompanyDealEntries(list: readonly PopulatedCompany[]) {
    return this.run(replaceColisageCompanyDealEntries(list));
  }

  private async run(statements: BulkStatement[]): Promise<void> {
    if (statements.length > 0) await this.db.executor.bulk(statements);
  }

  /** The seven bulk link replacements, in their order. */
  private bulkReplacements(list: readonly PopulatedCompany[]): BulkStatement[] {
    return [
      ...replaceAddressCompanyEntries(list),
      ...replaceCompanyUserRoleEntries(list),
      ...replaceCompanyCarrierEntries(list),
      ...replaceCompanyGroupEntries(list),
      ...replaceCompanyScheduleDayEntries(list),
      ...replaceCompanyForbiddenProductEntries(list),
      ...replaceColisageCompanyDealEntries(list),
    ];
  }
}

/** The payment types the list names, added when missing and otherwise left as stored. */
function paymentTypesEnsured(list: readonly PopulatedCompany[]): BulkStatement[] {
  const ids = [...new Set(list.flatMap((p) => (p.paymentType ? [p.paymentType.id] : [])))];
  if (ids.length === 0) return [];
  const shape = insertOrReplaceShape(paymentTypesTable, 'INSERT OR IGNORE');
  return [{ sql: shape.sql, rows: ids.map((id) => rowTuple(shape, new PaymentType({ id }))) }];
}

/** Deletes the company's rows of a link table (those without company when it has none). */
function linkDeletion(
  joinTable: object,
  column: { name: string },
  company: Company | null,
): BulkStatement {
  const table = quoteIdentifier(getTableName(joinTable as DBTable));
  const owner = quoteIdentifier(column.name);
  return {
    sql: `DELETE FROM ${table} WHERE ${owner} ${company ? '= ?' : 'IS NULL'}`,
    rows: [company ? [company.id] : []],
  };
}

/** Plain inserts of the link rows, no duplicate removed; nothing for none. */
function linkInsertion(joinTable: object, rows: readonly Insertable[]): BulkStatement[] {
  if (rows.length === 0) return [];
  const shape = insertOrReplaceShape(joinTable, 'INSERT');
  return [{ sql: shape.sql, rows: rows.map((r) => rowTuple(shape, r)) }];
}

/** One company's links of a kind made exactly `rows`. */
function linkReplacement(
  joinTable: object,
  column: { name: string },
  company: Company | null,
  rows: readonly Insertable[],
): BulkStatement[] {
  return [linkDeletion(joinTable, column, company), ...linkInsertion(joinTable, rows)];
}

function addressLinks(addresses: readonly PopulatedAddress[], company: Company | null) {
  const id = company?.id as string;
  const rows = addresses.flatMap((a) =>
    a.address ? [new AddressCompanyEntry({ company: id, address: a.address.id })] : [],
  );
  return linkReplacement(
    addressCompanyEntriesTable,
    addressCompanyEntriesTable.company,
    company,
    rows,
  );
}

/** The user-role rows written whole, then the company's links to them. */
function userRoleLinks(userRoles: readonly PopulatedUserRole[], company: Company | null) {
  const id = company?.id as string;
  const rows = userRoles.flatMap((r) => (r.userRole ? [r.userRole] : []));
  return [
    ...replaceRows(userRolesTable, rows),
    ...linkReplacement(
      companyUserRoleEntriesTable,
      companyUserRoleEntriesTable.company,
      company,
      rows.map((r) => new CompanyUserRoleEntry({ company: id, userRole: r.id })),
    ),
  ];
}

function carrierLinks(carriers: readonly Carrier[], company: Company | null) {
  const id = company?.id as string;
  return linkReplacement(
    carrierCompanyEntriesTable,
    carrierCompanyEntriesTable.company,
    company,
    carriers.map((c) => new CarrierCompanyEntry({ company: id, carrier: c.id })),
  );
}

/** The days written whole, then the company's links to them. */
function scheduleDayLinks(days: readonly ScheduleDay[], company: Company | null) {
  const id = company?.id as string;
  return [
    ...replaceRows(scheduleDaysTable, days),
    ...linkReplacement(
      companyScheduleDayEntriesTable,
      companyScheduleDayEntriesTable.company,
      company,
      days.map((d) => new CompanyScheduleDayEntry({ company: id, scheduleDay: d.id })),
    ),
  ];
}

function forbiddenProductLinks(products: ReadonlySet<string>, company: Company | null) {
  const id = company?.id as string;
  return linkReplacement(
    companyForbiddenProductEntriesTable,
    companyForbiddenProductEntriesTable.company,
    company,
    [...products].map(
      (p) => new CompanyForbiddenProductEntry({ company: id, forbiddenProduct: p }),
    ),
  );
}

function groupLinks(groups: readonly ProductFamilyGroup[], company: Company | null) {
  const id = company?.id as string;
  return linkReplacement(
    companyGroupEntriesTable,
    companyGroupEntriesTable.company,
    company,
    groups.map((g) => new CompanyGroupEntry({ company: id, group: g.id })),
  );
}

function closedDatesReplacement(
  dates: readonly CompanyClosedDate[] | null | undefined,
  companyId: string | null,
): BulkStatement[] {
  const deletion: BulkStatement = {
    sql:
      companyId === null
        ? 'DELETE FROM "company_closed_dates" WHERE "id_company" IS NULL'
        : 'DELETE FROM "company_closed_dates" WHERE "id_company" = ?',
    rows: [companyId === null ? [] : [companyId]],
  };
  if (!dates) return [deletion];
  return [
    deletion,
    ...linkInsertion(
      companyClosedDatesTable,
      dates.map(
        (d) =>
          new CompanyClosedDate({
            idInterval: d.idInterval,
            beginAt: d.beginAt,
            endAt: d.endAt,
            idCompany: companyId,
          }),
      ),
    ),
  ];
}

const companyIds = (list: readonly PopulatedCompany[]) =>
  list.flatMap((p) => (p.company ? [p.company.id] : []));

function linksOf<I>(
  list: readonly PopulatedCompany[],
  items: (p: PopulatedCompany) => Iterable<I> | null,
  row: (company: string, item: I) => Insertable | null,
): Insertable[] {
  const out: Insertable[] = [];
  for (const p of list) {
    const company = p.company?.id;
    const given = items(p);
    if (company === undefined || given === null) continue;
    for (const item of given) {
      const r = row(company, item);
      if (r) out.push(r);
    }
  }
  return out;
}

/** Address links of the listed companies, their old ones deleted by company. */
function replaceAddressCompanyEntries(list: readonly PopulatedCompany[]): BulkStatement[] {
  return chunkedReplacement(
    addressCompanyEntriesTable,
    addressCompanyEntriesTable.company,
    companyIds(list),
    linksOf(
      list,
      (p) => p.addresses,
      (company, a) =>
        a.address ? new AddressCompanyEntry({ company, address: a.address.id }) : null,
    ),
  );
}

/**
 * User-role links of the listed companies, deleted by company (deleting by the new user-role ids
 * would leave removed users linked). The user-role rows are written whole; the users only made to
 * exist, so that a stored contact keeps its e-mail, names and `enabled`.
 */
function replaceCompanyUserRoleEntries(list: readonly PopulatedCompany[]): BulkStatement[] {
  const entries = list.flatMap((p) => p.userRoles ?? []);
  const userRoles = distinctRows(entries.flatMap((e) => (e.userRole ? [e.userRole] : [])));
  const users = distinctRows(entries.flatMap((e) => (e.user ? [e.user] : [])));
  const extra: BulkStatement[] = [...replaceRows(userRolesTable, userRoles)];
  if (users.length > 0) {
    const shape = upsertShape(usersTable);
    extra.push({ sql: shape.sql, rows: users.map((u) => upsertTuple(shape, u)) });
  }
  return chunkedReplacement(
    companyUserRoleEntriesTable,
    companyUserRoleEntriesTable.company,
    companyIds(list),
    linksOf(
      list,
      (p) => p.userRoles,
      (company, e) =>
        e.userRole ? new CompanyUserRoleEntry({ company, userRole: e.userRole.id }) : null,
    ),
    extra,
  );
}

function replaceCompanyCarrierEntries(list: readonly PopulatedCompany[]): BulkStatement[] {
  return chunkedReplacement(
    carrierCompanyEntriesTable,
    carrierCompanyEntriesTable.company,
    companyIds(list),
    linksOf(
      list,
      (p) => p.carriers,
      (company, c) => new CarrierCompanyEntry({ company, carrier: c.id }),
    ),
  );
}

function replaceCompanyGroupEntries(list: readonly PopulatedCompany[]): BulkStatement[] {
  return chunkedReplacement(
    companyGroupEntriesTable,
    companyGroupEntriesTable.company,
    companyIds(list),
    linksOf(
      list,
      (p) => p.groups,
      (company, g) => new CompanyGroupEntry({ company, group: g.id }),
    ),
  );
}

function replaceCompanyScheduleDayEntries(list: readonly PopulatedCompany[]): BulkStatement[] {
  const days = distinctRows(list.flatMap((p) => p.deliveryDays ?? []));
  return chunkedReplacement(
    companyScheduleDayEntriesTable,
    companyScheduleDayEntriesTable.company,
    companyIds(list),
    linksOf(
      list,
      (p) => p.deliveryDays,
      (company, d) => new CompanyScheduleDayEntry({ company, scheduleDay: d.id }),
    ),
    replaceRows(scheduleDaysTable, days),
  );
}

function replaceCompanyForbiddenProductEntries(list: readonly PopulatedCompany[]): BulkStatement[] {
  return chunkedReplacement(
    companyForbiddenProductEntriesTable,
    companyForbiddenProductEntriesTable.company,
    companyIds(list),
    linksOf(
      list,
      (p) => p.forbiddenProducts,
      (company, forbiddenProduct: string) =>
        new CompanyForbiddenProductEntry({ company, forbiddenProduct }),
    ),
  );
}

/** The listed companies are left without packaging deals. */
function replaceColisageCompanyDealEntries(list: readonly PopulatedCompany[]): BulkStatement[] {
  return chunkedReplacement(
    colisageCompanyDealEntriesTable,
    colisageCompanyDealEntriesTable.company,
    companyIds(list),
    [],
  );
}
