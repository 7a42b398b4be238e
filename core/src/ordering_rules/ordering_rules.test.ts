/*
 * Runs the rule makers on small hand-written entries, then stores two of their results in a SQLite
 * database. The conversion cases are tables whose rows give a maker's name, an entry and the
 * expected columns, so a new case needs only a new row. The storage case opens its own database
 * and follows one id through two writes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { OrderingRuleMakers } from './ordering_rule_makers';
import { OrderingRule } from './ordering_rules_table';

let db: MyDatabase | undefined;
// Runs after the conversion cases too, which open no database, hence the optional call; clearing
// the variable keeps a later case from closing the same one twice.
afterEach(async () => {
  await db?.close();
  db = undefined;
});

const fields = (rule: OrderingRule) => ({ ...rule.fields() });

describe('ordering rule makers', () => {
  // In the third row, `delivery` is spread first, so its `minAmount` 9 gives way to `minInvoice`
  // 99.5 and its `minDay` 5 to the null of an absent `days`, while `limitDays` 4 stays.
  it.each([
    ['a company without terms', 'company', {}, { id: 'c_company', minAmount: 0 }],
    [
      'a company with terms',
      'company',
      { delivery: { hour: '12:00', days: { min: 1, max: 3 } }, minInvoice: 150 },
      { id: 'c_company', hour: '12:00', minDay: 1, maxDay: 3, minAmount: 150 },
    ],
    [
      'a company whose own amount and delays are replaced',
      'company',
      { delivery: { minAmount: 9, minDay: 5, limitDays: 4 }, minInvoice: 99.5 },
      { id: 'c_company', minAmount: 99.5, limitDays: 4 },
    ],
    [
      'a company whose delays come as text',
      'company',
      { delivery: { days: { min: '2', max: 'soon' } } },
      { id: 'c_company', minDay: 2, minAmount: 0 },
    ],
    [
      'a warehouse from the realtime database',
      'warehouseFromRealtime',
      { delivery: { days: { min: 1, max: 2 }, minAmount: 50 } },
      { id: 'c_warehouse', minDay: 1, maxDay: 2, minAmount: 50 },
    ],
    [
      'a warehouse from the middleware',
      'warehouseFromMiddleware',
      { delivery: { days: { min: '1', max: 2 } } },
      { id: 'c_warehouse', minDay: 1, maxDay: 2 },
    ],
    [
      'a carrier: delays as text, its own limit only',
      'carrier',
      { delivery: { days: { min: '2', max: 'two' }, limitDays: 10 } },
      { id: 'c_carrier', minDay: 2 },
    ],
    ['a carrier with a limit', 'carrier', { limitDays: 30 }, { id: 'c_carrier', limitDays: 30 }],
  ] as const)('%s', (_, maker, entry, expected) => {
    const rule = OrderingRuleMakers[maker]('c', entry);
    // The expected side goes through the constructor as well, so columns a row leaves out take the
    // same form on both sides.
    expect(fields(rule)).toEqual(fields(new OrderingRule(expected)));
  });

  // The text delay "2" fails here because this maker passes delays on unparsed; the middleware row
  // above accepts "1".
  it.each([
    ['a delivery that is no object', 'carrier', { delivery: 'tomorrow' }],
    [
      'a text delay from the realtime database',
      'warehouseFromRealtime',
      { delivery: { days: { min: '2' } } },
    ],
    ['an hour that is no text', 'company', { delivery: { hour: 12 } }],
    ['a fractional limit', 'carrier', { limitDays: 1.5 }],
    ['a minimum invoice as text', 'company', { minInvoice: '150' }],
  ] as const)('fails the owner for %s', (_, maker, entry) => {
    expect(() => OrderingRuleMakers[maker]('c', entry)).toThrow(TypeError);
  });
});

describe('ordering rules storage', () => {
  it('a rule written again replaces its row: a cut-off removed at the source is gone', async () => {
    db = MyDatabase.connect(openInThreadSqlite());
    const dao = db.orderingRulesDao;
    await dao.replace(
      OrderingRuleMakers.company('c', { delivery: { hour: '11:00' }, minInvoice: 80.5 }),
    );
    // A fraction must survive the integer column: 80.5 may not come back as 80 or 81.
    expect((await dao.getOne({ id: 'c_company' }))?.minAmount).toBe(80.5);
    // The empty entry yields a null `hour`; an update that skipped nulls would leave "11:00" in
    // the row.
    await dao.replace(OrderingRuleMakers.company('c', {}));
    expect(fields((await dao.getOne({ id: 'c_company' })) as OrderingRule)).toEqual(
      fields(new OrderingRule({ id: 'c_company', minAmount: 0 })),
    );
    // Raw SQL also shows that the schema creates this table, since selecting from a missing one
    // would throw.
    expect(await db.schema().select('SELECT * FROM ordering_rule_schedule_day_entries')).toEqual(
      [],
    );
  });
});
