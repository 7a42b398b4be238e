/*
 * Checks the record classes made from table descriptions, first on users, roles and profiles, then
 * on a gadgets table declared here with one column for each builder in col. Values enter as JSON,
 * constructor fields or a raw result row, become a frozen record, and leave as JSON, text or SQL
 * columns; the tests follow each path. The later ones hold the bulk row readers and aggregate
 * builders to the same result as plain construction. The installed serializer outlives a test, so
 * the gadget tests put the default one back after each.
 */
import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ConversionError } from '../error/exceptions';
import { DefaultValueSerializer, installRowSerializer, MySerializer } from '../my_serializer';
import { Profile } from '../profiles/profiles_table';
import { Role } from '../roles/roles_table';
import { DateTime } from '../toolkit/dates/date_time';
import { User } from '../users/users_table';
import { aggregateBuilder, aggregateClass } from './aggregate';
import { col, idColumn } from './db_table';
import { linkTable, recordClass } from './record';
import { rowFields } from './row_record';

interface AnyRecord {
  equals(other: unknown): boolean;
  fields(): object;
}

/**
 * Each entry is a function, not a record, so that a test can build two separate objects from the
 * same JSON and compare them by value.
 */
const records: [string, () => AnyRecord][] = [
  ['user', () => User.fromJson({ id: 'u', codes: ['a'], lastSync: 1000, attributes: { k: [1] } })],
  ['role', () => Role.fromJson({ id: 'r', canOrder: true, translatableName: { fr: 'x' } })],
  ['profile', () => Profile.fromJson({ id: 'p', icon: 'm' })],
];

describe('records', () => {
  it.each(records)('a %s is frozen, and equal by value to one built alike', (_, make) => {
    const a = make() as unknown as Record<string, unknown>;
    expect(Object.isFrozen(a)).toBe(true);
    // Modules run in strict mode, where assigning to a frozen object throws instead of being
    // ignored; the same holds for adding a field below.
    expect(() => {
      a.id = 'other';
    }).toThrow(TypeError);
    expect(() => {
      a.extra = 1;
    }).toThrow(TypeError);
    expect(a.id).not.toBe('other');
    const b = make();
    expect(b).not.toBe(a);
    expect(b.equals(a)).toBe(true);
    // The order of the keys counts here too, since the arrays are compared element by element.
    expect(Object.keys(b)).toEqual(Object.keys(a));
    expect(b.fields()).toEqual({ ...a });
  });

  it('differs by one field, by kind, and on a nested value', () => {
    const u = User.fromJson({ id: 'u', codes: ['a'], lastSync: 1000 });
    expect(u.equals(u.copyWith({ email: 'e' }))).toBe(false);
    expect(u.equals(User.fromJson({ id: 'u', codes: ['b'], lastSync: 1000 }))).toBe(false);
    expect(u.equals(User.fromJson({ id: 'u', codes: ['a'], lastSync: 2000 }))).toBe(false);
    // Both hold nothing but the same id, so only their class can tell them apart.
    expect(new Role({ id: 'x' }).equals(new User({ id: 'x' }))).toBe(false);
  });
});

const KINDS = ['small', 'large'] as const;
/**
 * The order of these columns matters: the arrays of places given to rowReader below follow it,
 * from id at 0 to secret at 10.
 */
const gadgetsTable = sqliteTable('gadgets', {
  id: idColumn(),
  label: col.text('label'),
  count: col.integer('count'),
  weight: col.real('weight'),
  active: col.bool('active').default(false),
  seenAt: col.dateTime('seen_at'),
  tags: col.textList('tags'),
  extra: col.jsonMap('extra'),
  kind: col.enumIndex('kind', KINDS, 'GadgetKind'),
  owner: col.text('owner').notNull(),
  secret: col.text('secret'),
});

/**
 * The json option renames keys only in the JSON form: label is read from and written to title, and
 * seenAt uses seen. The secret option gives the text that stands for a set value in the text and
 * JSON forms.
 */
class Gadget extends recordClass(gadgetsTable, {
  name: 'Gadget',
  json: { label: 'title', seenAt: 'seen' },
  secret: { secret: '***' },
}) {
  get shout(): string {
    return (this.label ?? '').toUpperCase();
  }
}

/**
 * Keyed by JSON names, so title and seen stand where the fields are label and seenAt.
 */
const json = {
  id: 'g1',
  title: 'lamp',
  count: 3,
  weight: 1.5,
  active: true,
  seen: '2024-06-01T10:00:00.000Z',
  tags: ['a', 'b'],
  extra: { k: 1 },
  kind: 'large',
  owner: 'u1',
  secret: 'hidden',
};

describe('a record described by its table', () => {
  // installRowSerializer replaces the serializer for the whole module, so without this a test that
  // installs MySerializer would change how later ones read booleans.
  afterEach(() => installRowSerializer(new DefaultValueSerializer()));

  it('reads each field at its JSON key by its column kind, and keeps its own behaviour', () => {
    const g = Gadget.fromJson(json);
    expect(g).toBeInstanceOf(Gadget);
    expect(g.fields()).toEqual({
      id: 'g1',
      label: 'lamp',
      count: 3,
      weight: 1.5,
      active: true,
      seenAt: DateTime.parse('2024-06-01T10:00:00.000Z'),
      tags: ['a', 'b'],
      extra: { k: 1 },
      kind: 'large',
      owner: 'u1',
      secret: 'hidden',
    });
    expect(g.shout).toBe('LAMP');
    installRowSerializer(new MySerializer());
    // withSecrets is needed for the round trip: the masked form would read back as *** and no
    // longer equal g.
    expect(Gadget.fromJson(g.toJson({ withSecrets: true })).equals(g)).toBe(true);
  });

  it.each([
    ['a NOT NULL column missing', { owner: undefined }, /"owner": required/],
    ['a text of another kind', { title: 4 }, /"title": expected a text/],
    ['a whole number that is not', { count: 1.5 }, /"count": expected a whole number/],
    ['an unknown enumeration value', { kind: 'huge' }, /"kind": expected one of small, large/],
    ['a list of another kind', { tags: 'a' }, /"tags": expected a list of texts/],
    ['a missing id', { id: undefined }, /"id": expected a text id/],
  ])('refuses %s, naming the key', (_, change, message) => {
    // The change is spread over valid JSON, so one key alone is wrong in each case. The messages
    // give the JSON key, title, and not the field's name, label.
    expect(() => Gadget.fromJson({ ...json, ...change })).toThrow(message);
  });

  it('reads a text boolean by the rules of the serializer in force', () => {
    // The default serializer refuses a text for a boolean; MySerializer accepts it, whatever its
    // case, and reads "no" as false.
    expect(() => Gadget.fromJson({ ...json, active: 'TRUE' })).toThrow(/"active"/);
    installRowSerializer(new MySerializer());
    expect(Gadget.fromJson({ ...json, active: 'TRUE' }).active).toBe(true);
    expect(Gadget.fromJson({ ...json, active: 'no' }).active).toBe(false);
  });

  it('masks credentials in its text and JSON forms and names enumerations', () => {
    const g = Gadget.fromJson(json);
    expect(g.toJson().secret).toBe('***');
    expect(g.toJson().title).toBe('lamp');
    expect(String(g)).toContain('secret: ***');
    expect(String(g)).toContain('kind: GadgetKind.large');
    expect(String(g)).not.toContain('hidden');
    // A secret that is absent prints as null, not as the mask, so the text still shows whether one
    // is set.
    expect(String(new Gadget({ id: 'x', owner: 'o' }))).toContain('secret: null');
  });

  it('copies with replaced fields into its own class, and maps to columns by SQL name', () => {
    const g = new Gadget({ id: 'g', owner: 'o', label: 'a' });
    const c = g.copyWith({ label: 'b' });
    expect(c).toBeInstanceOf(Gadget);
    expect([g.label, c.label, c.owner]).toEqual(['a', 'b', 'o']);
    // A null given to copyWith keeps the old value, so copyWith cannot be used to clear a field.
    expect(c.copyWith({ label: null }).label).toBe('b');
    // Fields left null have no entry in the result, active included although its column has a
    // default. The others are in stored form: small is index 0 of KINDS, and 5000 ms become 5 s.
    expect(
      new Gadget({
        id: 'g',
        owner: 'o',
        kind: 'small',
        seenAt: DateTime.fromMillisecondsSinceEpoch(5000),
      }).toColumns(),
    ).toEqual({
      id: 'g',
      owner: 'o',
      kind: 0,
      seen_at: 5,
    });
    // A record already has the shape rowFields returns, so the same object comes back and not a
    // copy.
    expect(rowFields(gadgetsTable, g)).toBe(g);
    const seen = gadgetsTable.seenAt;
    expect(seen.mapToDriverValue(DateTime.fromMillisecondsSinceEpoch(5999))).toBe(5);
    // The division gives -1.5, and truncation toward zero makes it -1; rounding down would give
    // -2.
    expect(seen.mapToDriverValue(DateTime.fromMillisecondsSinceEpoch(-1500))).toBe(-1);
    const back = seen.mapFromDriverValue(1717236000) as DateTime;
    expect([back.isUtc, back.toUtc().toIso8601String()]).toEqual([
      false,
      '2024-06-01T10:00:00.000Z',
    ]);
  });

  it('reads a record straight from a result row, each column decoded as Drizzle decodes it', () => {
    // The table's columns at places of their own, among other columns; `secret` is not in the row.
    const places = [9, 1, 7, 3, 5, 0, 8, 2, 6, 4, undefined];
    const read = Gadget.rowReader(places);
    // Each column is found through its place: id at index 9 is g1, count at 7 is 3, and kind at 6
    // is 1, the second of KINDS, large. No place points at index 10, so "other" must not end up in
    // secret.
    const row = [1717236000, 'lamp', '{"k":1}', 1.5, 'u1', 1, 1, 3, '["a","b"]', 'g1', 'other'];
    const g = read(row);
    const built = new Gadget({
      id: 'g1',
      label: 'lamp',
      count: 3,
      weight: 1.5,
      active: true,
      seenAt: DateTime.fromMillisecondsSinceEpoch(1717236000 * 1000),
      tags: ['a', 'b'],
      extra: { k: 1 },
      kind: 'large',
      owner: 'u1',
    });
    expect(g).toBeInstanceOf(Gadget);
    expect(Object.isFrozen(g)).toBe(true);
    expect(g.equals(built)).toBe(true);
    // The reader must also set the fields in the same order as the constructor does, not in the
    // order of the row.
    expect(Object.keys(g)).toEqual(Object.keys(built));
    expect(g.shout).toBe('LAMP');
    // NULLs stay NULL, defaults or not; a required field left NULL fails as construction does.
    const nulls = [null, null, null, null, 'u1', null, null, null, null, 'g2'];
    expect(read(nulls).fields()).toEqual({ ...new Gadget({ id: 'g2', owner: 'u1' }) });
    expect(read(nulls).active).toBeNull();
    // Only the owner is nulled here, and only the id on the next line, so each failure has a
    // single cause.
    expect(() => read(nulls.map((v) => (v === 'u1' ? null : v)))).toThrow('Gadget.owner: required');
    expect(() => read(nulls.map((v) => (v === 'g2' ? null : v)))).toThrow(ConversionError);
    // The argument is a fresh array with equal contents, so readers are reused by the places they
    // hold and not by the identity of the array.
    expect(Gadget.rowReader([...places])).toBe(read);
  });

  it('builds records and aggregates read in bulk as `new` does, running a constructor of their own', () => {
    let built = 0;
    // The subclass counts its own constructions, so a bulk path that went around its constructor
    // would show in the count.
    class Counted extends recordClass(gadgetsTable, { name: 'Counted' }) {
      constructor(...args: ConstructorParameters<typeof Gadget>) {
        super(...args);
        built++;
      }
    }
    const fromJson = Counted.fromJson(json);
    // The id and owner only, at places 1 and 0.
    const places = Array.from({ length: 11 }, (_, i) => (i === 0 ? 1 : i === 9 ? 0 : undefined));
    const fromRow = Counted.rowReader(places)(['o1', 'c1']);
    // One construction came from fromJson and one from the row reader.
    expect(built).toBe(2);
    expect(Object.getPrototypeOf(fromRow)).toBe(Counted.prototype);
    expect(Object.keys(fromRow)).toEqual(Object.keys(fromJson));
    expect(Object.getPrototypeOf(Gadget.fromJson(json))).toBe(Gadget.prototype);

    class Pair extends aggregateClass('Pair', { a: null as number | null, b: [] as number[] }) {
      get first(): number | null {
        return this.a;
      }
    }
    // Unlike Pair, this class has a constructor with an effect of its own, which aggregateBuilder
    // must not skip.
    class Own extends aggregateClass('Own', { a: null as number | null }) {
      constructor(members: { a?: number | null }) {
        super(members);
        built++;
      }
    }
    const pair = aggregateBuilder(Pair)({ a: 1 });
    expect(pair).toBeInstanceOf(Pair);
    expect(pair.equals(new Pair({ a: 1 }))).toBe(true);
    // Only a was given, yet b is present as a key because a missing member takes its default, the
    // empty list.
    expect([pair.first, Object.isFrozen(pair), Object.keys(pair)]).toEqual([1, true, ['a', 'b']]);
    expect(aggregateBuilder(Own)({ a: 2 }).a).toBe(2);
    // The two gadgets and one Own make three; building Pair adds nothing, as it has no counter.
    expect(built).toBe(3);
  });

  it('makes link tables of two required owners', () => {
    const links = linkTable('gadget_links', 'gadget', 'otherGadget');
    class Link extends recordClass(links, { name: 'Link' }) {}
    const l = Link.fromJson({ gadget: 'a', otherGadget: 'b' });
    // The field otherGadget is stored in the column other_gadget, while the JSON key and the error
    // below keep the field's spelling.
    expect(l.toColumns()).toEqual({ gadget: 'a', other_gadget: 'b' });
    expect(() => Link.fromJson({ gadget: 'a' })).toThrow(/"otherGadget": required/);
  });
});
