// The back office's valuation of a cart: one JSON answer read strictly. A value of the wrong kind
// anywhere makes the whole answer unreadable (`ConversionError`): no partial valuation is kept.

import { ConversionError } from '../error/exceptions';
import { ExactDecimal } from '../toolkit/decimal/exact_decimal';
import { textForm } from '../toolkit/extensions/conversions';
import { fail, isJsonMap, type JsonMap } from '../utils/json_read';

/**
 * The writable data fields of a class, used to type constructor arguments. Members whose type is a
 * function, such as `toMap`, are dropped by mapping their key to `never`.
 */
type Fields<T> = {
  -readonly [K in keyof T as T[K] extends (...a: never[]) => unknown ? never : K]: T[K];
};

/**
 * Absent and null both give null, while an empty text is kept as it is. Numbers are refused, not
 * converted: `PRIX: 12.5` throws where "12.5" would pass. `fail` does not return, which is what
 * lets the last line return `v` as a string.
 */
function text(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

/** Any JSON value, held as its text form (the number 7 gives "7"). */
function anyText(json: JsonMap, key: string): string | null {
  const v = json[key];
  // Null is caught before the conversion so that it stays null and does not become a text.
  return v == null ? null : textForm(v);
}

/**
 * Keeps false distinct from absent, which gives null. The text "true" is refused.
 */
function bool(json: JsonMap, key: string): boolean | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

/**
 * Reads a list of objects in the order of the answer; absent or null gives a new empty list. An
 * error from `read` on one element goes straight through, so a single bad element rejects the
 * whole list and with it the answer.
 */
function list<T>(json: JsonMap, key: string, read: (m: JsonMap) => T): T[] {
  const v = json[key];
  if (v == null) return [];
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v.map((e) => {
    if (!isJsonMap(e)) fail(key, 'a list of objects', e);
    return read(e);
  });
}

/** Writes the fields back under their keys, in order, leaving absent ones out. */
function toMapOf(entries: ReadonlyArray<readonly [string, unknown]>): JsonMap {
  const out: JsonMap = {};
  // Only null and undefined are left out. False, 0 and empty texts are real values and must
  // survive a write followed by a read.
  for (const [k, v] of entries) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/**
 * One line of the valuation. Quantities and prices stay the texts that were received, so "1.25"
 * keeps its exact digits; a caller that calculates has to convert them first.
 */
export class ValorisationProduit {
  readonly art: string | null = null;
  readonly id: string | null = null;
  readonly section: string | null = null;
  readonly des: string | null = null;
  readonly typtar: string | null = null;
  readonly unit: string | null = null;
  /**
   * Not always the quantity ordered: in the exchange test 12 ordered units of a packaging come
   * back as `qte` "2" with `qteprx` "6", and 2 × 6 = 12.
   */
  readonly qte: string | null = null;
  readonly qteprx: string | null = null;
  readonly prix: string | null = null;
  readonly origPrix: string | null = null;
  readonly total: string | null = null;
  readonly totalhthd: string | null = null;
  readonly tottva: string | null = null;
  readonly remise: string | null = null;
  readonly remisePercent: string | null = null;
  readonly variation: string | null = null;
  readonly ignorePromo: boolean | null = null;
  /**
   * Always held as text, since the answer may carry 7 or "8"; compare it with a text, not a
   * number.
   */
  readonly index: string | null = null;
  readonly campaignId: string | null = null;

  constructor(fields: Partial<Fields<ValorisationProduit>> = {}) {
    // The field defaults are already set when this runs, so keys missing from `fields` keep them.
    // The freeze has to come last, because assigning to a frozen object throws. It is shallow: a
    // list held in a field must be frozen separately.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** "G" (free) and "P" (offered) lines are goods the back office offers. */
  get isOffered(): boolean {
    // A line without `typtar` counts as not offered.
    return this.typtar === 'G' || this.typtar === 'P';
  }

  static fromMap(json: JsonMap): ValorisationProduit {
    return new ValorisationProduit({
      art: text(json, 'ART'),
      id: text(json, 'ID'),
      section: text(json, 'SECTION'),
      des: text(json, 'DES'),
      typtar: text(json, 'TYPTAR'),
      unit: text(json, 'UNIT'),
      qte: text(json, 'QTE'),
      qteprx: text(json, 'QTEPRX'),
      prix: text(json, 'PRIX'),
      origPrix: text(json, 'ORIG_PRIX'),
      total: text(json, 'TOTAL'),
      totalhthd: text(json, 'TOTALHTHD'),
      tottva: text(json, 'TOTTVA'),
      remise: text(json, 'REMISE'),
      remisePercent: text(json, 'REMISE_PERCENT'),
      variation: text(json, 'VARIATION'),
      ignorePromo: bool(json, 'IGNORE_PROMO'),
      index: anyText(json, 'INDEX'),
      campaignId: text(json, 'CAMPAIGN_ID'),
    });
  }

  /**
   * The keys must match those of `fromMap` one for one. A field added to only one of the two is
   * lost on a round trip without any error.
   */
  toMap(): JsonMap {
    return toMapOf([
      ['ART', this.art],
      ['ID', this.id],
      ['SECTION', this.section],
      ['DES', this.des],
      ['TYPTAR', this.typtar],
      ['UNIT', this.unit],
      ['QTE', this.qte],
      ['QTEPRX', this.qteprx],
      ['PRIX', this.prix],
      ['ORIG_PRIX', this.origPrix],
      ['TOTAL', this.total],
      ['TOTALHTHD', this.totalhthd],
      ['TOTTVA', this.tottva],
      ['REMISE', this.remise],
      ['REMISE_PERCENT', this.remisePercent],
      ['VARIATION', this.variation],
      ['IGNORE_PROMO', this.ignorePromo],
      ['INDEX', this.index],
      ['CAMPAIGN_ID', this.campaignId],
    ]);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/**
 * One promotion of the valuation. It is stricter than the other parts about `PRD`, which must be
 * present, and more lenient about `QTEAPRD`, where unreadable text counts as zero.
 */
export class ValorisationPromotion {
  readonly cod: string | null = null;
  readonly vers: string | null = null;
  readonly cdt: string | null = null;
  /** Quantity of free goods granted, exact; 0 when absent or not a number. */
  readonly qteaprd: ExactDecimal = ExactDecimal.ZERO;
  readonly prd: readonly string[] = [];

  constructor(fields: Partial<Fields<ValorisationPromotion>> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(json: JsonMap): ValorisationPromotion {
    const prd = json.PRD;
    // Unlike the lists read through `list`, null or absent is an error here. An empty list passes;
    // ["A", 2] is refused because of its second element.
    if (!Array.isArray(prd) || prd.some((e) => typeof e !== 'string'))
      fail('PRD', 'a list of texts', prd);
    const raw = json.QTEAPRD;
    // `QTEAPRD` may be a number or a text: 3 and "3.0" both give exactly 3, "2.5" gives 2.5, and
    // "three" falls back to zero without throwing. `PRD` is copied before it is frozen, so the
    // decoded answer itself stays modifiable.
    return new ValorisationPromotion({
      cod: text(json, 'COD'),
      vers: text(json, 'VERS'),
      cdt: text(json, 'CDT'),
      qteaprd: (raw == null ? null : ExactDecimal.parse(textForm(raw))) ?? ExactDecimal.ZERO,
      prd: Object.freeze([...(prd as string[])]),
    });
  }

  toMap(): JsonMap {
    // `QTEAPRD` goes out as a plain number and is always written, so an absent quantity comes back
    // as 0. `PRD` is a fresh copy that the receiver may change.
    return toMapOf([
      ['COD', this.cod],
      ['VERS', this.vers],
      ['CDT', this.cdt],
      ['QTEAPRD', this.qteaprd.toNumber()],
      ['PRD', [...this.prd]],
    ]);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** One footer line of the cart total; shown through `typedValorisationPiedValue`. */
export class ValorisationPied {
  readonly code: string | null = null;
  readonly lib: string | null = null;
  readonly type: string | null = null;
  readonly val: string | null = null;

  constructor(fields: Partial<Fields<ValorisationPied>> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(json: JsonMap): ValorisationPied {
    return new ValorisationPied({
      code: text(json, 'CODE'),
      lib: text(json, 'LIB'),
      type: text(json, 'TYPE'),
      val: text(json, 'VAL'),
    });
  }

  toMap(): JsonMap {
    return toMapOf([
      ['CODE', this.code],
      ['LIB', this.lib],
      ['TYPE', this.type],
      ['VAL', this.val],
    ]);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** The minimum-order verdict. */
export class MinCde {
  readonly minTxt: string | null = null;
  readonly minOk: string | null = null;

  constructor(fields: Partial<Fields<MinCde>> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** True unless the answer says the minimum is met (any `MIN_OK` but "N"). */
  get isNotValid(): boolean {
    // An absent verdict counts as not met, so `{}` gives true. "O" gives false, and so does any
    // text other than "N".
    return this.minOk == null || this.minOk === 'N';
  }

  static fromMap(json: JsonMap): MinCde {
    return new MinCde({ minTxt: text(json, 'MIN_TXT'), minOk: text(json, 'MIN_OK') });
  }

  toMap(): JsonMap {
    return toMapOf([
      ['MIN_TXT', this.minTxt],
      ['MIN_OK', this.minOk],
    ]);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/**
 * One error or warning of the answer. Which fields are filled depends on the kind: in the exchange
 * test a shortage carries `col` and `qte` but no `index`, and a warning carries `index` alone.
 */
export class ValorisationError {
  readonly errId: string | null = null;
  readonly errCode: string | null = null;
  readonly errMsg: string | null = null;
  readonly col: string | null = null;
  readonly qte: string | null = null;
  readonly index: string | null = null;

  constructor(fields: Partial<Fields<ValorisationError>> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(json: JsonMap): ValorisationError {
    // `ERR_ID`, `QTE` and `INDEX` accept any JSON value and keep its text form, so 12 gives "12"
    // and {"a":1} gives "{"a":1}". The other three must be texts or the answer is rejected.
    return new ValorisationError({
      errId: anyText(json, 'ERR_ID'),
      errCode: text(json, 'ERR_CODE'),
      errMsg: text(json, 'ERR_MSG'),
      col: text(json, 'COL'),
      qte: anyText(json, 'QTE'),
      index: anyText(json, 'INDEX'),
    });
  }

  toMap(): JsonMap {
    return toMapOf([
      ['ERR_ID', this.errId],
      ['ERR_CODE', this.errCode],
      ['ERR_MSG', this.errMsg],
      ['COL', this.col],
      ['QTE', this.qte],
      ['INDEX', this.index],
    ]);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** The whole valuation answer. */
export class Valorisation {
  readonly promList: readonly ValorisationPromotion[] = [];
  readonly ligList: readonly ValorisationProduit[] = [];
  readonly piedList: readonly ValorisationPied[] = [];
  /**
   * The default has no `minOk`, so a valuation built without a verdict reports its minimum as not
   * met.
   */
  readonly mincde: MinCde = new MinCde();
  readonly erreurList: readonly ValorisationError[] = [];

  /**
   * Lists passed in are kept as they are, not copied or frozen; `fromMap` freezes its own before
   * calling this.
   */
  constructor(fields: Partial<Fields<Valorisation>> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads the body text of an answer; anything but a JSON object is not a valuation. */
  static fromJson(body: string): Valorisation {
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      // Only the parsing sits inside the `try`, so errors about the content keep their own message
      // naming the key.
      throw new ConversionError('the valuation answer is not JSON');
    }
    // Bodies such as `null` or `[]` are valid JSON and get this far, so the kind still has to be
    // checked.
    if (!isJsonMap(decoded)) fail('(answer)', 'an object', decoded);
    return Valorisation.fromMap(decoded);
  }

  static fromMap(json: JsonMap): Valorisation {
    const mincde = json.MINCDE;
    // The only mandatory key of the answer; each of the four lists may be missing.
    if (!isJsonMap(mincde)) fail('MINCDE', 'an object', mincde);
    // The `fromMap` readers are passed without their class. That works because they name the class
    // they build and do not use `this`; keep it so when changing them.
    return new Valorisation({
      promList: Object.freeze(list(json, 'PROM_LIST', ValorisationPromotion.fromMap)),
      ligList: Object.freeze(list(json, 'LIG_LIST', ValorisationProduit.fromMap)),
      piedList: Object.freeze(list(json, 'PIED_LIST', ValorisationPied.fromMap)),
      mincde: MinCde.fromMap(mincde),
      erreurList: Object.freeze(list(json, 'ERREUR_LIST', ValorisationError.fromMap)),
    });
  }

  toMap(): JsonMap {
    // All five keys are written even when a list is empty. `MINCDE` in particular must be there,
    // or `fromMap` would refuse the result.
    return {
      PROM_LIST: this.promList.map((p) => p.toMap()),
      LIG_LIST: this.ligList.map((p) => p.toMap()),
      PIED_LIST: this.piedList.map((p) => p.toMap()),
      MINCDE: this.mincde.toMap(),
      ERREUR_LIST: this.erreurList.map((p) => p.toMap()),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
