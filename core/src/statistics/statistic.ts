// The records of a company's purchase statistics as the middleware computes them: one dated
// entry with its figures per product family and per product, and the measures a chart shows.
// Nothing of it is stored: the answer is fetched again at each opening of the screen.
import { ConversionError } from '../error/exceptions';
import { fail, isJsonMap, type JsonMap, readReal, readText } from '../utils/json_read';

/** The measures, in the fixed order both chart models dispatch on. */
export const StatScope = {
  uv: 'uv',
  hl: 'hl',
  tons: 'tons',
  ca: 'ca',
  commission: 'commission',
} as const;
export type StatScope = (typeof StatScope)[keyof typeof StatScope];
export const STAT_SCOPES: readonly StatScope[] = ['uv', 'hl', 'tons', 'ca', 'commission'];

/** The figures every level of an answer carries. */
interface Figures {
  readonly ca: number | null;
  readonly kg: number | null;
  readonly l: number | null;
  readonly uv: number | null;
}

/** The value of a set of figures for a measure; an absent figure or rate counts as 0. */
export function figureFor(figures: Figures, scope: StatScope, commission?: number | null): number {
  switch (scope) {
    case 'uv':
      return figures.uv ?? 0;
    case 'hl':
      return (figures.l ?? 0) / 100;
    case 'tons':
      return (figures.kg ?? 0) / 1000;
    case 'ca':
      return figures.ca ?? 0;
    case 'commission':
      return ((figures.ca ?? 0) * (commission ?? 0)) / 100;
  }
}

/** A nested object of the answer; absent or null counts as empty, anything else is a fault. */
function objectAt(json: JsonMap, key: string): JsonMap {
  const v = json[key];
  if (v == null) return {};
  if (!isJsonMap(v)) fail(key, 'an object', v);
  return v;
}

/** One member of a nested object: absent or null counts as an empty object. */
function memberObject(value: unknown, key: string): JsonMap {
  if (value == null) return {};
  if (!isJsonMap(value)) fail(key, 'an object', value);
  return value;
}

function readFigures(json: JsonMap): Figures {
  return {
    ca: readReal(json, 'ca'),
    kg: readReal(json, 'kg'),
    l: readReal(json, 'l'),
    uv: readReal(json, 'uv'),
  };
}

type FigureFields = {
  ca?: number | null;
  kg?: number | null;
  l?: number | null;
  uv?: number | null;
};

/** Figures of one product inside a family. Equal when the ids are equal. */
export class StatProduct implements Figures {
  readonly id: string | null;
  readonly name: string | null;
  readonly ca: number | null;
  readonly kg: number | null;
  readonly l: number | null;
  readonly uv: number | null;

  constructor(fields: { id?: string | null; name?: string | null } & FigureFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.ca = fields.ca ?? null;
    this.kg = fields.kg ?? null;
    this.l = fields.l ?? null;
    this.uv = fields.uv ?? null;
  }

  static fromMap(json: JsonMap): StatProduct {
    return new StatProduct({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      ...readFigures(json),
    });
  }

  toMap(): JsonMap {
    return { id: this.id, name: this.name, ca: this.ca, kg: this.kg, l: this.l, uv: this.uv };
  }
  toJson(): string {
    return JSON.stringify(this.toMap());
  }
  equals(other: unknown): boolean {
    return other instanceof StatProduct && other.id === this.id;
  }
}

/** Figures of one product family (a catalogue section) inside an entry. Equal when the ids are. */
export class StatFamily implements Figures {
  readonly id: string | null;
  readonly name: string | null;
  readonly ca: number | null;
  readonly kg: number | null;
  readonly l: number | null;
  readonly uv: number | null;
  readonly products: readonly StatProduct[];

  constructor(
    fields: {
      id?: string | null;
      name?: string | null;
      products?: readonly StatProduct[];
    } & FigureFields = {},
  ) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.ca = fields.ca ?? null;
    this.kg = fields.kg ?? null;
    this.l = fields.l ?? null;
    this.uv = fields.uv ?? null;
    this.products = fields.products ?? [];
  }

  static fromMap(json: JsonMap): StatFamily {
    const products = Object.values(objectAt(json, 'products')).map((p) =>
      StatProduct.fromMap(memberObject(p, 'products')),
    );
    return new StatFamily({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      ...readFigures(json),
      products,
    });
  }

  copyWith(fields: { name?: string | null }): StatFamily {
    return new StatFamily({ ...this, name: fields.name === undefined ? this.name : fields.name });
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      ca: this.ca,
      kg: this.kg,
      l: this.l,
      uv: this.uv,
      // The answer's own form: an object of products by id.
      products: Object.fromEntries(this.products.map((p, i) => [p.id ?? String(i), p.toMap()])),
    };
  }
  toJson(): string {
    return JSON.stringify(this.toMap());
  }
  equals(other: unknown): boolean {
    return other instanceof StatFamily && other.id === this.id;
  }
}

/** One dated entry of the answer; its date is the key it stands under. Equal when ids are. */
export class Statistic implements Figures {
  readonly id: string | null;
  readonly ca: number | null;
  readonly kg: number | null;
  readonly l: number | null;
  readonly uv: number | null;
  readonly families: readonly StatFamily[];

  constructor(
    fields: { id?: string | null; families?: readonly StatFamily[] } & FigureFields = {},
  ) {
    this.id = fields.id ?? null;
    this.ca = fields.ca ?? null;
    this.kg = fields.kg ?? null;
    this.l = fields.l ?? null;
    this.uv = fields.uv ?? null;
    this.families = fields.families ?? [];
  }

  static fromMap(json: JsonMap): Statistic {
    // The calendar parts are read (a non-number is a fault) but the key carries the date.
    for (const key of ['day', 'month', 'year']) readReal(json, key);
    const families = Object.values(objectAt(json, 'families')).map((f) =>
      StatFamily.fromMap(memberObject(f, 'families')),
    );
    return new Statistic({ id: readText(json, 'id'), ...readFigures(json), families });
  }

  /**
   * The entry's value for a family and a measure: its own totals for the "all families" entry
   * (a family without id), else those of its first family of that id, 0 when it has none.
   */
  valueFor(family: StatFamily, scope: StatScope, commission?: number | null): number {
    if (family.id === null) return figureFor(this, scope, commission);
    const own = this.familyOf(family.id);
    return own ? figureFor(own, scope, commission) : 0;
  }

  /** The entry's first family of that id. */
  familyOf(id: string): StatFamily | undefined {
    return this.families.find((f) => f.id === id);
  }

  uvForFamily(family: StatFamily): number {
    return this.valueFor(family, 'uv');
  }
  hlForFamily(family: StatFamily): number {
    return this.valueFor(family, 'hl');
  }
  tonsForFamily(family: StatFamily): number {
    return this.valueFor(family, 'tons');
  }
  caForFamily(family: StatFamily): number {
    return this.valueFor(family, 'ca');
  }
  commissionForFamily(family: StatFamily, commission: number | null | undefined): number {
    return this.valueFor(family, 'commission', commission);
  }

  equals(other: unknown): boolean {
    return other instanceof Statistic && other.id === this.id;
  }
}

/**
 * The measures `STATS_SCOPES` allows, in the order of the drop-downs; `kg` turns on `tons`.
 * A text that is not a JSON object of booleans is a fault.
 */
export function statScopesOf(text: string): StatScope[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new ConversionError(`STATS_SCOPES is not JSON: ${String(error)}`);
  }
  if (!isJsonMap(decoded)) fail('STATS_SCOPES', 'an object', decoded);
  for (const [key, value] of Object.entries(decoded))
    if (typeof value !== 'boolean') fail(`STATS_SCOPES.${key}`, 'a boolean', value);
  const order: [string, StatScope][] = [
    ['uv', 'uv'],
    ['ca', 'ca'],
    ['commission', 'commission'],
    ['hl', 'hl'],
    ['kg', 'tons'],
  ];
  return order.filter(([key]) => decoded[key] === true).map(([, scope]) => scope);
}
