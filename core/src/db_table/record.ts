import { Column } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import { index, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { ConversionError } from '../error/exceptions';
import { rowSerializer } from '../my_serializer';
import type { SqlValue } from '../platform/sqlite';
import { DataRecord, givenFields } from '../utils/data_record';
import {
  type JsonMap,
  readBool,
  readDateTime,
  readEnum,
  readId,
  readInt,
  readMap,
  readReal,
  readText,
  readTextList,
} from '../utils/json_read';
import { columnKind, enumOf } from './db_table';
import {
  columnsOf,
  constructsThrough,
  fieldsText,
  type Insertable,
  tableColumns,
} from './row_record';

/** The fields of a record of `T`, as its rows are read. */
export type RecordRow<T extends SQLiteTable> = T['$inferSelect'];
/** What builds a record of `T`: a row, or fields with the optional ones left out. */
export type RecordInput<T extends SQLiteTable> = T['$inferInsert'];
type FieldKey<T extends SQLiteTable> = keyof RecordRow<T> & string;

/** Reads one field's value from a JSON map, at the field's JSON key. */
export type JsonReader<V> = (json: JsonMap, key: string) => V;

/** How a record's JSON form and text form differ from its fields; its table says the rest. */
export interface RecordOptions<T extends SQLiteTable> {
  /** The name in the record's text form (class names do not survive minification). */
  name: string;
  /** JSON keys of the fields whose key is not the field's name. */
  json?: { readonly [K in FieldKey<T>]?: string };
  /** Readers of the fields that do not read by their column's kind. */
  read?: { readonly [K in FieldKey<T>]?: JsonReader<RecordRow<T>[K] | null> };
  /** Credentials, with the mask that stands for a present value in the text and JSON forms. */
  secret?: { readonly [K in FieldKey<T>]?: string };
}

export interface JsonOptions {
  /** Credentials as they are, for storage; masked otherwise. */
  withSecrets?: boolean;
}

/** What every record has, besides its fields. */
export interface RecordMembers<T extends SQLiteTable> extends Insertable {
  fields(): RecordRow<T>;
  equals(other: unknown): boolean;
  /** One hash of every field in declaration order, agreeing with `equals`. */
  get hashCode(): number;
  toString(): string;
  /** The JSON form: each field at its JSON key, values through the serializer in force. */
  toJson(options?: JsonOptions): JsonMap;
  /** A copy in which the given fields replace this record's; a field given as null is kept. */
  copyWith(fields?: Partial<RecordInput<T>>): this;
}

export type RecordInstance<T extends SQLiteTable> = RecordMembers<T> & Readonly<RecordRow<T>>;

/** How one column of a record is read from JSON: its field, its JSON key and its reader. */
export interface JsonColumn {
  readonly key: string;
  readonly jsonKey: string;
  readonly read: JsonReader<unknown>;
}

/** The class a record description makes; a record's own class extends it. */
export interface RecordClass<T extends SQLiteTable> {
  new (fields: RecordInput<T>): RecordInstance<T>;
  readonly table: T;
  /**
   * Each column in the table's order with the way `fromJson` reads it, for code that turns JSON
   * items into rows without building records.
   */
  readonly jsonColumns: readonly JsonColumn[];
  /** Reads each field at its JSON key; other keys are ignored. */
  fromJson<C extends abstract new (fields: RecordInput<T>) => unknown>(
    this: C,
    json: JsonMap,
  ): InstanceType<C>;
  /**
   * The record of a result row keyed by SQL column names, each read under "<prefix>.<name>" when
   * a prefix is given (the labels of a joined read) and decoded as Drizzle decodes it. A NULL in a
   * NOT NULL column fails (`ConversionError`), default or not.
   */
  fromColumns<C extends abstract new (fields: RecordInput<T>) => unknown>(
    this: C,
    row: Readonly<Record<string, unknown>>,
    prefix?: string,
  ): InstanceType<C>;
  /**
   * The reader of records straight from result rows (value arrays) holding the table's columns
   * at `places` (in the table's order; an undefined place reads as NULL), each decoded as
   * Drizzle decodes it, a NULL kept NULL: the record is built from the row with no fields object
   * in between, and fails as construction does on a required field left NULL. Compiled once per
   * class and places. A record class with a constructor of its own hands both its arguments to
   * `super`.
   */
  rowReader<C extends abstract new (fields: RecordInput<T>) => unknown>(
    this: C,
    places: readonly (number | undefined)[],
  ): (r: readonly SqlValue[]) => InstanceType<C>;
}

/** A column whose driver value is its field's value: read as it stands, with no call. */
const asStored = Column.prototype.mapFromDriverValue;

/** Sets a record's fields from a result row and freezes it (see `rowReader`). */
type RowAssign = (self: object, r: readonly SqlValue[]) => void;

/** The reader of a column; a value that the column cannot be without must be present. */
function readerOf(column: SQLiteColumn, own?: JsonReader<unknown>): JsonReader<unknown> {
  const read = own ?? kindReader(column);
  if (!column.notNull || column.primary) return read;
  return (json, key) => {
    const v = read(json, key);
    if (v === null) throw new ConversionError(`"${key}": required`);
    return v;
  };
}

function kindReader(column: SQLiteColumn): JsonReader<unknown> {
  const kind = columnKind(column);
  switch (kind) {
    case 'text':
      return column.primary ? (json, key) => readId(json, key) : readText;
    case 'int':
      return readInt;
    case 'real':
      return readReal;
    case 'bool':
      return readBool;
    case 'date':
      return readDateTime;
    case 'list':
      return readTextList;
    case 'map':
      return readMap;
    case 'enum': {
      const values = enumOf(column)?.values ?? [];
      return (json, key) => readEnum(json, key, values);
    }
    default:
      return (json, key) => json[key] ?? null;
  }
}

const identifier = /^[A-Za-z_$][\w$]*$/;

/** The test, on `v`, that a JSON value is already what a column of the kind stores. */
const FAST_TEST: Partial<Record<ReturnType<typeof columnKind>, string>> = {
  text: 'typeof v === "string"',
  bool: 'typeof v === "boolean"',
  int: 'Number.isInteger(v)',
  real: '(typeof v === "number" && Number.isFinite(v))',
};

function property(key: string): string {
  if (!identifier.test(key)) throw new Error(`Record field ${JSON.stringify(key)} is no name`);
  return key;
}

/**
 * The record class described by `table` and `options`: immutable, value-compared, with its JSON,
 * text and column forms. Construction and `fromJson` are compiled once per description into
 * functions that set each field by name, so that every record of a kind has one object layout
 * however many fields it has (a generic copy by key is several times slower past about twenty).
 */
export function recordClass<T extends SQLiteTable>(
  table: T,
  options: RecordOptions<T>,
): RecordClass<T> {
  const columns = tableColumns(table);
  const keys = columns.map(([k]) => property(k));
  const jsonKeys = keys.map((k) => options.json?.[k as FieldKey<T>] ?? k);
  const readers = columns.map(([k, c]) =>
    readerOf(c, options.read?.[k as FieldKey<T>] as JsonReader<unknown> | undefined),
  );
  const secrets = keys.map((k) => options.secret?.[k as FieldKey<T>] ?? null);
  const enums = columns.map(([, c]) => enumOf(c)?.name ?? null);

  // A column that cannot be NULL and has no default fails the construction without its value:
  // a row read back with a NULL there does not map.
  const required = columns.map(([, c]) => c.notNull && (c.primary || !c.hasDefault));
  const assign = new Function(
    'E',
    `return (self, f) => {\n${keys
      .map((k, i) =>
        required[i]
          ? `if (f.${k} == null) throw new E(${JSON.stringify(`${options.name}.${k}: required`)});\nself.${k} = f.${k};`
          : `self.${k} = f.${k} ?? null;`,
      )
      .join('\n')}\nObject.freeze(self);\n};`,
  )(ConversionError) as (self: object, f: object) => void;
  // A value already of its column's kind is taken inline; anything else goes to the reader,
  // which converts it or names the key in its error.
  const fields = columns.map(([k, c], i) => {
    const key = JSON.stringify(jsonKeys[i]);
    const read = `r${i}(json, ${key})`;
    const test = options.read?.[k as FieldKey<T>] ? null : FAST_TEST[columnKind(c)];
    if (!test) return `${k}: ${read}`;
    const absent = c.notNull || c.primary ? read : `v == null ? null : ${read}`;
    return `${k}: (v = json[${key}], ${test} ? v : ${absent})`;
  });
  const readJson = (C: unknown): ((json: JsonMap) => unknown) => {
    const literal = `{ ${fields.join(', ')} }`;
    const build = constructsThrough(Described, C)
      ? `Reflect.construct(D, [${literal}], C)`
      : `new C(${literal})`;
    return new Function(
      'D',
      'C',
      ...keys.map((_, i) => `r${i}`),
      `return (json) => { let v; return ${build}; };`,
    )(Described, C, ...readers) as (json: JsonMap) => unknown;
  };
  const fromJsonOf = new WeakMap<object, (json: JsonMap) => unknown>();
  // Called on the record's own class, the one it builds.
  function fromJson(this: new (fields: RecordInput<T>) => unknown, json: JsonMap): unknown {
    let read = fromJsonOf.get(this);
    if (!read) {
      read = readJson(this);
      fromJsonOf.set(this, read);
    }
    return read(json);
  }

  const labels = new Map<string, readonly string[]>();
  function fromColumns(
    this: new (
      fields: RecordInput<T>,
    ) => unknown,
    row: Readonly<Record<string, unknown>>,
    prefix?: string,
  ): unknown {
    const at = prefix === undefined ? '\u0000' : prefix;
    let names = labels.get(at);
    if (!names) {
      names = columns.map(([, c]) => (prefix === undefined ? c.name : `${prefix}.${c.name}`));
      labels.set(at, names);
    }
    const fields: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) {
      const [key, column] = columns[i] as readonly [string, SQLiteColumn];
      const v = row[names[i] as string];
      if (v == null) {
        if (column.notNull) {
          throw new ConversionError(`${options.name}.${key}: NULL in "${names[i]}"`);
        }
        fields[key] = null;
      } else fields[key] = column.mapFromDriverValue(v);
    }
    return new this(fields as RecordInput<T>);
  }

  // The same fields in the same order as `assign`, so that a record read from a row has the
  // layout of one built from fields.
  const rowAssigns = new Map<string, RowAssign>();
  const rowReaders = new WeakMap<object, Map<string, (r: readonly SqlValue[]) => unknown>>();
  function rowAssign(places: readonly (number | undefined)[]): RowAssign {
    const key = places.join();
    let compiled = rowAssigns.get(key);
    if (compiled === undefined) {
      const mappers: ((v: unknown) => unknown)[] = [];
      const body = columns.map(([, column], i) => {
        const k = keys[i] as string;
        const place = places[i];
        const fail = `throw new E(${JSON.stringify(`${options.name}.${k}: required`)});`;
        if (place === undefined) return required[i] ? fail : `self.${k} = null;`;
        const read = `v = r[${place}];`;
        let value = 'v';
        if (column.mapFromDriverValue !== asStored) {
          mappers.push((x) => column.mapFromDriverValue(x));
          value = `(v == null ? null : m[${mappers.length - 1}](v))`;
        }
        return required[i]
          ? `${read} v = ${value}; if (v == null) ${fail} self.${k} = v;`
          : `${read} self.${k} = ${value} ?? null;`;
      });
      compiled = new Function(
        'E',
        'm',
        `return (self, r) => { let v;\n${body.join('\n')}\nObject.freeze(self);\n};`,
      )(ConversionError, mappers) as RowAssign;
      rowAssigns.set(key, compiled);
    }
    return compiled;
  }
  function rowReader(
    this: new (
      fields: RecordInput<T>,
      row?: readonly SqlValue[],
    ) => unknown,
    places: readonly (number | undefined)[],
  ): (r: readonly SqlValue[]) => unknown {
    let byPlaces = rowReaders.get(this);
    if (byPlaces === undefined) {
      byPlaces = new Map();
      rowReaders.set(this, byPlaces);
    }
    const key = places.join();
    let read = byPlaces.get(key);
    if (read === undefined) {
      // Its own function, so that each class's construction site stays of one kind.
      const build = constructsThrough(Described, this)
        ? 'Reflect.construct(D, [set, r], K)'
        : 'new K(set, r)';
      read = new Function('D', 'K', 'set', `return (r) => ${build};`)(
        Described,
        this,
        rowAssign(places),
      ) as (r: readonly SqlValue[]) => unknown;
      byPlaces.set(key, read);
    }
    return read;
  }

  const jsonColumns: readonly JsonColumn[] = Object.freeze(
    keys.map((key, i) => ({
      key,
      jsonKey: jsonKeys[i] as string,
      read: readers[i] as JsonReader<unknown>,
    })),
  );

  abstract class Described extends DataRecord<object> implements Insertable {
    static readonly table = table;
    static readonly jsonColumns = jsonColumns;

    // With a row, `fields` is the row's compiled assignment (`rowReader`).
    constructor(fields: RecordInput<T>, row?: readonly SqlValue[]) {
      super();
      if (row === undefined) assign(this, fields);
      else (fields as unknown as RowAssign)(this, row);
    }

    protected get recordName(): string {
      return options.name;
    }

    static fromJson = fromJson;
    static fromColumns = fromColumns;
    static rowReader = rowReader;

    toJson(json: JsonOptions = {}): JsonMap {
      const out: JsonMap = {};
      const self = this as unknown as Record<string, unknown>;
      const serializer = rowSerializer();
      for (let i = 0; i < keys.length; i++) {
        const v = self[keys[i] as string];
        const mask = secrets[i];
        out[jsonKeys[i] as string] =
          mask !== null && v !== null && !json.withSecrets ? mask : serializer.toJson(v);
      }
      return out;
    }

    toColumns(): Record<string, SqlValue> {
      return columnsOf(table, this);
    }

    copyWith(fields: Partial<RecordInput<T>> = {}): this {
      const Kind = this.constructor as new (f: object) => this;
      return new Kind({ ...this, ...givenFields(fields) });
    }

    override toString(): string {
      const self = this as unknown as Record<string, unknown>;
      return fieldsText(
        options.name,
        keys.map((k, i) => {
          const v = self[k];
          if (v === null) return [k, v];
          const mask = secrets[i];
          if (mask !== null) return [k, mask];
          const enumName = enums[i];
          return [k, enumName === null ? v : `${enumName}.${String(v)}`];
        }),
      );
    }
  }
  // A record holding a secret shows its mask in `JSON.stringify` too (its own or that of
  // anything holding it): the fields as they are, each secret that is set replaced by its mask.
  if (secrets.some((mask) => mask !== null)) {
    Object.defineProperty(Described.prototype, 'toJSON', {
      value(this: Record<string, unknown>): Record<string, unknown> {
        const out: Record<string, unknown> = { ...this };
        for (let i = 0; i < keys.length; i++) {
          const mask = secrets[i];
          if (mask !== null && out[keys[i] as string] != null) out[keys[i] as string] = mask;
        }
        return out;
      },
    });
  }
  return Described as unknown as RecordClass<T>;
}

/** The SQL name of a field: each capital letter becomes "_" and its lower case. */
export function sqlNameOf(field: string): string {
  return field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/** What a link table adds to its two columns. */
export interface LinkTableOptions {
  /**
   * The name of an index on the first owner's column, for tables whose rows are replaced by
   * that owner in bulk: without it each replacement scans the whole table.
   */
  firstOwnerIndex?: string;
  /** The name of an index on the second owner's column, for tables joined by that owner. */
  secondOwnerIndex?: string;
}

/**
 * A link table between two owners: two required text columns named after their fields, and no
 * key (an owner's rows are replaced together). Its record has the same two fields, read and
 * written under their own names.
 */
export function linkTable<N extends string, A extends string, B extends string>(
  sqlName: N,
  first: A,
  second: B,
  options: LinkTableOptions = {},
) {
  const columns = {
    [first]: text(sqlNameOf(first)).notNull(),
    [second]: text(sqlNameOf(second)).notNull(),
  } as { [K in A | B]: ReturnType<typeof ownerColumn> };
  const { firstOwnerIndex, secondOwnerIndex } = options;
  return sqliteTable(sqlName, columns, (t) => [
    ...(firstOwnerIndex === undefined ? [] : [index(firstOwnerIndex).on(t[first])]),
    ...(secondOwnerIndex === undefined ? [] : [index(secondOwnerIndex).on(t[second])]),
  ]);
}

function ownerColumn() {
  return text().notNull();
}
