/*
 * Checks the cart records, the populated cart and the cart store against a real SQLite database
 * that is connected anew before each test and closed after it. The two builders, for lines and for
 * carts, make small fixtures, which the store tests write through the dao and then read back.
 * Results are judged on two levels: through the dao's reads, and by counting table rows directly,
 * because a read folds repeated links and leaves out lines that have lost theirs. A few tests also
 * write link rows by hand to reach a state that storing a cart does not produce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Address } from '../addresses/address';
import { Carrier } from '../carriers/carriers_table';
import { Company } from '../companies/company';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { startTestG } from '../test_support/g_test_host';
import { DateTime } from '../toolkit/dates/date_time';
import {
  Cart,
  CartProductLineEntry,
  cartProductLineEntriesTable,
  DeliveryDate,
  PAYMENT_MODES,
  ProductLine,
} from './carts_table';
import { PopulatedCart } from './populated_cart';

let db: MyDatabase;
// The exact row counts below hold only if no rows remain from an earlier test, hence a new
// connection for each one.
beforeEach(async () => {
  await startTestG();
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
});
afterEach(() => db.close());

/**
 * Given fields are spread last, so they override the packaging and the quantity of 6.
 */
const line = (id: string, fields: Partial<ConstructorParameters<typeof ProductLine>[0]> = {}) =>
  new ProductLine({ id, colisageId: 'colisage_1', quantity: 6, ...fields });

/**
 * The company is set as an id on the cart row, not as a company record, so lookups by company work
 * while no company row exists.
 */
function cart(id: string, lines: ProductLine[] = [], fields: Partial<PopulatedCartInput> = {}) {
  return new PopulatedCart({
    cart: new Cart({ id, companyId: 'company_1' }),
    productLines: lines,
    ...fields,
  });
}
type PopulatedCartInput = ConstructorParameters<typeof PopulatedCart>[0] & object;

async function count(table: string): Promise<number> {
  const [row] = await db.schema().select(`SELECT count(*) AS n FROM ${table}`);
  // A missing row would give NaN, which equals no expected count.
  return Number(row?.n);
}

describe('cart records', () => {
  it('a line has one JSON form of 15 keys, the packaging under "colisageID"', () => {
    const json = new ProductLine({ id: 'L1' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'colisageID',
      'forcedPrice',
      'isFreeUnitsInPackage',
      'offered',
      'free',
      'promoId',
      'ignorePromo',
      'valid',
      'quantity',
      'variation',
      'campaignId',
      'forceQuantity',
      'sectionId',
      'warningIndex',
    ]);
    // The other 14 keys are still written, with null as their value, rather than left out.
    expect(Object.values(json).filter((v) => v !== null)).toEqual(['L1']);
    // The JSON key differs from the field name in its last letter's case, and the field's own
    // spelling is ignored when reading.
    expect(ProductLine.fromJson({ id: 'L1', colisageId: 'c' }).colisageId).toBeNull();
    expect(ProductLine.fromJson({ id: 'L1', colisageID: 'c' }).colisageId).toBe('c');
  });

  it('copyWith never clears a field; the text form names each field; an id is required', () => {
    const l = line('L1', { promoId: 'CRM-F' });
    // A null passed to copyWith counts as not given, so the promotion code stays while the
    // quantity goes from 6 to 2.
    expect(l.copyWith({ promoId: null, quantity: 2 })).toMatchObject({
      promoId: 'CRM-F',
      quantity: 2,
    });
    expect(new Cart({ id: 'K' }).toString()).toBe(
      'Cart(id: K, comment: null, companyId: null, carrierId: null, deliveryDate: null, addressId: null, externalRef: null)',
    );
    expect(() => ProductLine.fromJson({ colisageID: 'c' })).toThrow(ConversionError);
    expect(() => new CartProductLineEntry({ cart: 'K' } as never)).toThrow(ConversionError);
    expect(PAYMENT_MODES).toHaveLength(6);
    const date = DateTime.utc(2025, 6, 2, 8, 0, 0, 250);
    expect(new DeliveryDate({ id: 'K', date }).toJson()).toEqual({
      id: 'K',
      date: '2025-06-02 08:00:00.250Z',
      minHour: null,
      maxHour: null,
    });
  });

  it('a stored line takes the defaults; a delivery date keeps whole seconds, read back local', async () => {
    await db.productLinesDao.insertAll([new ProductLine({ id: 'L1' })]);
    const [stored] = await db.productLinesDao.getAll();
    expect(stored).toMatchObject({
      offered: false,
      free: false,
      valid: false,
      forceQuantity: false,
      isFreeUnitsInPackage: null,
      ignorePromo: null,
    });
    // The 750 milliseconds are cut off, not rounded: 15.750 seconds reads back as 15, not 16.
    const date = DateTime.local(2025, 3, 4, 14, 30, 15, 750);
    await db.cartsDao.insertPopulated(
      cart('K1', [], { deliveryDate: new DeliveryDate({ id: 'K1', date }) }),
    );
    const read = await db.cartsDao.getPopulatedById('K1');
    expect(read?.deliveryDate?.date?.toIso8601String()).toBe(
      DateTime.local(2025, 3, 4, 14, 30, 15).toIso8601String(),
    );
    expect(read?.deliveryDate?.date?.isUtc).toBe(false);
    // The fixture's cart row had no delivery date id. Storing fills it in from the attached
    // record, and the read needs it to join the date.
    expect(read?.cart?.deliveryDate).toBe('K1');
  });

  it('the link table takes the same pair twice', async () => {
    const pair = { cart: 'K', productLine: 'L' };
    await db.drizzle.insert(cartProductLineEntriesTable).values([pair, pair]);
    expect(await count('cart_product_line_entries')).toBe(2);
  });
});

describe('the populated cart', () => {
  const a = line('A', { colisageId: 'c1' });
  const b = line('B', { colisageId: 'c1', quantity: 1 });
  const c = line('C', { colisageId: 'c2' });
  const p = cart('K', [a, b, c]);

  it('answers which packagings it holds', () => {
    expect(p.contain('c2')).toBe(true);
    expect(p.contain('c3')).toBe(false);
    // An empty set is answered with false, although "all of nothing" would usually be true.
    expect(p.containAll(new Set())).toBe(false);
    expect(p.containAll(new Set(['c1', 'c2']))).toBe(true);
    expect(p.containAll(new Set(['c1', 'c3']))).toBe(false);
    // Lines are counted, not packagings: A and B both hold c1, which makes 2, and c9 adds nothing.
    expect(p.favPresentInCart(['c1', 'c9'])).toBe(2);
    expect(cart('E').favPresentInCart(['c1'])).toBe(0);
  });

  it('compares without its delivery date; copyWith keeps what is not given', () => {
    const dated = p.copy({ deliveryDate: new DeliveryDate({ id: 'K', date: DateTime.now() }) });
    expect(dated.equals(p)).toBe(true);
    expect(p.copyWith({ paymentMode: 'card' }).equals(p)).toBe(false);
    const copy = p.copyWith({ paymentMode: 'card' }).copyWith({ productLines: [a] });
    expect([copy.paymentMode, copy.productLines, copy.cart]).toEqual(['card', [a], p.cart]);
  });
});

describe('the cart store', () => {
  // The first case shows that a missing related row does not hide the cart: its ids remain and
  // only the joined records are null.
  it.each([
    ['no related row stored', async () => {}, { company: null, carrier: null, address: null }],
    [
      'every related row stored',
      async () => {
        await db.companiesDao.insertAll([new Company({ id: 'company_1', name: 'Bistrot' })]);
        await db.carriersDao.insertAll([new Carrier({ id: 'carrier_1', name: 'Route' })]);
        await db.addressesDao.insertAll([new Address({ id: 'address_1', city: 'Lyon' })]);
      },
      { company: { name: 'Bistrot' }, carrier: { name: 'Route' }, address: { city: 'Lyon' } },
    ],
  ])('reads a cart whole with %s', async (_, seed, expected) => {
    await seed();
    await db.cartsDao.insertPopulated(
      cart('K', [line('L1')], {
        carrier: new Carrier({ id: 'carrier_1' }),
        address: new Address({ id: 'address_1' }),
      }),
    );
    const read = await db.cartsDao.getPopulatedForCompany('company_1');
    expect(read?.cart).toMatchObject({
      companyId: 'company_1',
      carrierId: 'carrier_1',
      addressId: 'address_1',
    });
    expect(read?.deliveryDate).toBeNull();
    expect(read?.paymentMode).toBeNull();
    expect(read).toMatchObject(expected);
    expect(read?.productLines.map((l) => l.id)).toEqual(['L1']);
  });

  it('a line linked twice reads once; a company with several carts gets the newest', async () => {
    // The newest cart is stored first here, so the result must come from the descending id order
    // ("-Nb" before "-Na") and not from the order of insertion.
    await db.cartsDao.insertAllPopulated([cart('-Nb', [line('L2')]), cart('-Na', [line('L1')])]);
    await db.drizzle.insert(cartProductLineEntriesTable).values({ cart: '-Nb', productLine: 'L2' });
    const read = await db.cartsDao.getPopulatedForCompany('company_1');
    expect(read?.cart?.id).toBe('-Nb');
    expect(read?.productLines.map((l) => l.id)).toEqual(['L2']);
    expect(await db.cartsDao.getPopulatedForCompany('company_9')).toBeNull();
    expect((await db.cartsDao.getPopulatedById('-Na'))?.productLines.map((l) => l.id)).toEqual([
      'L1',
    ]);
  });

  it('a line dropped from a cart loses its link and keeps its row', async () => {
    await db.cartsDao.insertPopulated(cart('K', [line('L1'), line('L2')]));
    // Storing K again deletes its links and writes one for L2 alone. L2's row is replaced, its
    // quantity going from 6 to 9, while L1's row stays, so two line rows remain.
    await db.cartsDao.insertPopulated(cart('K', [line('L2', { quantity: 9 })]));
    const read = await db.cartsDao.getPopulatedById('K');
    expect(read?.productLines.map((l) => [l.id, l.quantity])).toEqual([['L2', 9]]);
    expect(await count('product_lines')).toBe(2);
  });

  it('cleans the list in place and stores nothing for absent carts', async () => {
    // Three of the four entries go: the null, the undefined and the one without a cart row. The
    // caller's own array shrinks to one.
    const list = [null, new PopulatedCart({}), undefined, cart('K')];
    await db.cartsDao.insertAllPopulated(list);
    expect(list).toHaveLength(1);
    const empty = [null, new PopulatedCart({})];
    await db.cartsDao.insertAllPopulated(empty);
    expect(empty).toEqual([]);
    expect(await count('carts')).toBe(1);
  });

  it('stores all or nothing: a failing write leaves the tables as they were', async () => {
    await db.cartsDao.insertPopulated(cart('K', [line('L1')]));
    // With the table renamed, the delivery date insert fails after the cart rows have been written
    // in the same transaction, so the counts below prove a rollback. The name must be restored
    // before the final read, which joins that table.
    await db.schema().run('ALTER TABLE delivery_dates RENAME TO away');
    const dated = cart('K', [line('L2')], { deliveryDate: new DeliveryDate({ id: 'K' }) });
    await expect(db.cartsDao.insertAllPopulated([dated, cart('K2')])).rejects.toThrow();
    await expect(db.cartsDao.insertPopulated(dated)).rejects.toThrow();
    await db.schema().run('ALTER TABLE away RENAME TO delivery_dates');
    expect(await count('carts')).toBe(1);
    expect(await count('product_lines')).toBe(1);
    expect((await db.cartsDao.getPopulatedById('K'))?.productLines.map((l) => l.id)).toEqual([
      'L1',
    ]);
  });

  it('over 500 carts end with exactly one link per cart and line', async () => {
    // 1201 ids make chunks of 500, 500 and 201, and two lines each give 2402 links. The second
    // pass must delete every old link first, since the table accepts repeated pairs: missing the
    // last chunk alone would leave 402 too many.
    const carts = Array.from({ length: 1201 }, (_, i) =>
      cart(`K${i}`, [line(`L${i}`), line(`M${i}`)]),
    );
    // A copy is passed because storing may remove entries from the array it receives.
    await db.cartsDao.insertAllPopulated([...carts]);
    await db.cartsDao.insertAllPopulated([...carts]);
    expect(await count('cart_product_line_entries')).toBe(2402);
    expect(await count('carts')).toBe(1201);
  });

  it('offered lines of a packaging come from the given cart only, a double link twice', async () => {
    // F1 and G1 qualify. O1 has no promotion code, and F2 matches on packaging and code but
    // belongs to K2.
    const offer = line('F1', { colisageId: 'c1', promoId: 'CRM-F' });
    await db.cartsDao.insertAllPopulated([
      cart('K1', [
        offer,
        line('G1', { colisageId: 'c1', promoId: 'CRM-G' }),
        line('O1', { colisageId: 'c1' }),
      ]),
      cart('K2', [line('F2', { colisageId: 'c1', promoId: 'CRM-F' })]),
    ]);
    await db.drizzle.insert(cartProductLineEntriesTable).values({ cart: 'K1', productLine: 'F1' });
    const offered = await db.cartsDao.getOfferedFromColisageId('c1', 'K1');
    // F1 appears twice because this query does not fold repeated links as a whole-cart read does.
    // The ids are sorted since the query sets no order.
    expect(offered.map((l) => l.id).sort()).toEqual(['F1', 'F1', 'G1']);
    expect(await db.cartsDao.getOfferedFromColisageId('c2', 'K1')).toEqual([]);
  });
});
