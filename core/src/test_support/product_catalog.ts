// A small catalogue for the product query's tests: sections under two groups, products with
// packagings, stocks in two warehouses, prices of two forms, a liquid, variations and link rows.

import { colisageCompanyDealEntriesTable } from '../colisages/colisage_company_deal_entries_table';
import {
  applicationColisageEntriesTable,
  Colisage,
  colisageWarehouseEntriesTable,
} from '../colisages/colisages_table';
import { Company } from '../companies/company';
import { groupApplicationEntriesTable } from '../groups/groups_table';
import { lastSeensTable } from '../last_seens/last_seens_table';
import { Liquid } from '../liquids/liquids_table';
import type { MyDatabase } from '../my_database/my_database';
import { PriceAmount } from '../price_amounts/price_amounts_table';
import { Price } from '../prices/prices_table';
import { applicationProductEntriesTable } from '../products/application_product_entries_table';
import { productWarehouseEntriesTable } from '../products/product_warehouse_entries_table';
import { Product, type ProductFields } from '../products/products_table';
import { Variation } from '../products/variations_table';
import { Section } from '../sections/sections_table';
import { Stock } from '../stocks/stocks_table';
import { DateTime } from '../toolkit/dates/date_time';
import { User } from '../users/users_table';
import { Warehouse } from '../warehouses/warehouse';

export const CATALOG_NOW = DateTime.utc(2025, 6, 15, 12);
export const W1 = new Warehouse({ id: 'W1' });
export const W2 = new Warehouse({ id: 'W2' });
export const COMPANY = new Company({ id: 'K1', referenceERP: 'REF1' });
export const USER = new User({ id: 'U1' });

const day = (n: number) => (n >= 0 ? CATALOG_NOW.plus(n) : CATALOG_NOW.minus(-n));

/**
 * Products (section, packaging):
 * P1 "beta" S1, C1 default and C1b; P2 "Alpha" and P3 "gamma" S1 in package PK (C2, C3);
 * P4 in the disabled section S2; P5 disabled; P6 S3 (group G2) checked by application, offered
 * by A2; P7 excluded from W1; P8 S1 whose packaging C8 is offered by A2 only and excluded from
 * W2; P9 S1 with two variations (stocks red and blue on C9).
 */
export async function seedCatalog(db: MyDatabase): Promise<void> {
  await db.sectionsDao.insertAll([
    new Section({ id: 'S1', enabled: true, groupId: 'G1', name: 'one' }),
    new Section({ id: 'S2', enabled: false, groupId: 'G1', name: 'two' }),
    new Section({ id: 'S3', enabled: true, groupId: 'G2', name: 'three' }),
    new Section({ id: 'S4', enabled: false, groupId: 'G3', name: 'four' }),
  ]);
  await db.liquidsDao.insertAll([
    new Liquid({ id: 'L1', attr: JSON.stringify([{ id: 'la', key: 'degree', value: '40' }]) }),
  ]);
  const product = (id: string, f: Partial<ProductFields>) =>
    new Product({ id, enabled: true, sectionId: 'S1', referenceERP: `R${id}`, ...f });
  await db.productsDao.insertAll([
    product('P1', {
      name: 'beta',
      liquidId: 'L1',
      attr: JSON.stringify([{ id: 'pa', key: 'colour', value: 'red' }]),
    }),
    product('P2', { name: 'Alpha', packageId: 'PK' }),
    product('P3', { name: 'gamma', packageId: 'PK' }),
    product('P4', { name: 'delta', sectionId: 'S2' }),
    product('P5', { name: 'epsilon', enabled: false }),
    product('P6', { name: 'zeta', sectionId: 'S3', applicationToCheck: true }),
    product('P7', { name: 'eta' }),
    product('P8', { name: "o'theta" }),
    product('P9', { name: 'iota' }),
  ]);
  const colisage = (id: string, productId: string, f: Partial<Colisage> = {}) =>
    new Colisage({ id, productId, isDefault: true, enabled: true, quantity: 6, ...f });
  await db.colisagesDao.insertAll([
    colisage('C1', 'P1', { attr: JSON.stringify([{ id: 'ca', key: 'size', value: '6' }]) }),
    colisage('C1b', 'P1', { isDefault: false }),
    colisage('C2', 'P2'),
    colisage('C3', 'P3'),
    colisage('C4', 'P4'),
    colisage('C5', 'P5'),
    colisage('C6', 'P6'),
    colisage('C7', 'P7'),
    colisage('C8', 'P8'),
    colisage('C9', 'P9'),
  ]);
  const stocks: Stock[] = [];
  for (const c of ['C1', 'C1b', 'C2', 'C3', 'C4', 'C5', 'C6', 'C7', 'C8']) {
    stocks.push(new Stock({ id: `${c}_W1`, idColisage: c, warehouseId: 'W1', stock: 10 }));
    stocks.push(new Stock({ id: `${c}_W2`, idColisage: c, warehouseId: 'W2', stock: 20 }));
  }
  stocks.push(
    new Stock({ id: 'C9_red', idColisage: 'C9', warehouseId: 'W1', stock: 3, variation: 'red' }),
    new Stock({ id: 'C9_blue', idColisage: 'C9', warehouseId: 'W1', stock: 7, variation: 'blue' }),
  );
  await db.stocksDao.insertAll(stocks);
  await db.variationsDao.insertAll([
    new Variation({ id: 'P9_color_red', dimension: 'color', productId: 'P9', variationId: 'red' }),
    new Variation({
      id: 'P9_color_blue',
      dimension: 'color',
      productId: 'P9',
      variationId: 'blue',
    }),
  ]);
  // Customer-code prices: every packaging has a group price of 10 (code CC1); C1 also a
  // company price of 8, a price of code CC2 at 9, an expired price at 1 and one of 0.
  const prices: Price[] = [];
  const amounts: PriceAmount[] = [];
  const price = (id: string, colisageId: string, hthd: number | null, f: Partial<Price> = {}) => {
    prices.push(
      new Price({
        id,
        colisageId,
        amountsId: `a_${id}`,
        priceId: `C1-ALL-R${colisageId.replace('C', 'P').replace('b', '')}`,
        beginAt: day(-10),
        endAt: day(10),
        ...f,
      }),
    );
    amounts.push(new PriceAmount({ id: `a_${id}`, hthd }));
  };
  for (const c of ['C1', 'C1b', 'C2', 'C3', 'C4', 'C5', 'C6', 'C7', 'C8', 'C9']) {
    price(`${c}_group`, c, 10, { priceGroupId: 'CC1' });
  }
  price('C1_company', 'C1', 8, { priceCustomerId: 'REF1' });
  price('C1_cc2', 'C1', 9, { priceGroupId: 'CC2' });
  price('C1_old', 'C1', 1, { priceGroupId: 'CC1', beginAt: day(-30), endAt: day(-11) });
  price('C1_zero', 'C1', 0, { priceGroupId: 'CC1' });
  // The variation prices of P9, read by the variation look-up of a row.
  price('C9_red', 'C9', 11, { variation: 'red' });
  price('C9_blue', 'C9', 12, { variation: 'blue' });
  await db.pricesDao.insertAll(prices);
  await db.priceAmountsDao.insertAll(amounts);
  await db.drizzle
    .insert(applicationProductEntriesTable)
    .values({ product: 'P6', application: 'A2' });
  await db.drizzle.insert(productWarehouseEntriesTable).values({ product: 'P7', warehouse: 'W1' });
  await db.drizzle
    .insert(applicationColisageEntriesTable)
    .values({ colisage: 'C8', application: 'A2' });
  await db.drizzle
    .insert(colisageWarehouseEntriesTable)
    .values({ colisage: 'C8', warehouse: 'W2' });
  await db.drizzle.insert(colisageCompanyDealEntriesTable).values([
    { company: 'K1', colisage: 'C2', deal: 'D_now', beginAt: day(-1), endAt: day(1) },
    { company: 'K1', colisage: 'C3', deal: 'D_later', beginAt: day(5), endAt: day(9) },
  ]);
  await db.drizzle.insert(groupApplicationEntriesTable).values([
    { group: 'G1', application: 'A1' },
    { group: 'G3', application: 'A3' },
  ]);
  await db.drizzle.insert(lastSeensTable).values([
    { productId: 'P2', lastSeen: CATALOG_NOW },
    { productId: 'P7', lastSeen: CATALOG_NOW },
  ]);
}
