// One unpaid item of the wholesaler's outstandings service, read from the service's own form.
// The service writes every value as a text; amounts are read exactly, dates as local midnights.
import { DateTime } from '../toolkit/dates/date_time';
import { ExactDecimal } from '../toolkit/decimal/exact_decimal';
import { isJsonMap } from '../utils/json_read';

export interface Outstanding {
  /** Amount of the invoice (MNT). */
  readonly mnt?: number | null;
  /** Invoice number (NUFAC). */
  readonly nufac?: string | null;
  /** Due date (DTECH). */
  readonly dtech?: DateTime | null;
  /** Invoice date (DTFAC). */
  readonly dtfac?: DateTime | null;
  /** Days overdue (ECHU); 0 or below is not overdue yet. */
  readonly echu?: number | null;
  readonly paymentType?: string | null;
  /** What is left to pay (SOLDE). */
  readonly solde?: number | null;
}

/** An item of the answer that does not read: the whole answer fails with it. */
export class OutstandingFormatError extends Error {}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  // The service sends texts; a JSON number is taken at its own text.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function numberOf(map: Readonly<Record<string, unknown>>, key: string): number {
  const read = ExactDecimal.parse(textOf(map[key]) ?? '');
  if (read === null) throw new OutstandingFormatError(`${key} is not a decimal number`);
  return read.toNumber();
}

const DAY_MONTH_YEAR = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** "dd/MM/yyyy" at local midnight, leniently (31/02 runs on into March); absent stays absent. */
function dateOf(map: Readonly<Record<string, unknown>>, key: string): DateTime | null {
  const value = map[key];
  if (value == null) return null;
  const match = typeof value === 'string' ? DAY_MONTH_YEAR.exec(value.trim()) : null;
  if (!match) throw new OutstandingFormatError(`${key} is not a dd/MM/yyyy date`);
  return DateTime.local(Number(match[3]), Number(match[2]), Number(match[1]));
}

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: DateTime | null | undefined) =>
  d == null ? null : `${two(d.day)}/${two(d.month)}/${d.year}`;

export const Outstanding = {
  /** One item object of the service's answer; throws `OutstandingFormatError` when it does not read. */
  fromMap(map: Readonly<Record<string, unknown>>): Outstanding {
    return {
      mnt: numberOf(map, 'MNT'),
      nufac: textOf(map.NUFAC),
      dtech: dateOf(map, 'DTECH'),
      dtfac: dateOf(map, 'DTFAC'),
      echu: numberOf(map, 'ECHU'),
      paymentType: textOf(map.paymentType),
      solde: numberOf(map, 'SOLDE'),
    };
  },

  /** The service's form, which `fromMap` reads back to the same item. */
  toJson(o: Outstanding): Record<string, string | null> {
    const text = (n: number | null | undefined) => (n == null ? null : String(n));
    return {
      MNT: text(o.mnt),
      NUFAC: o.nufac ?? null,
      DTECH: dayText(o.dtech),
      DTFAC: dayText(o.dtfac),
      ECHU: text(o.echu),
      paymentType: o.paymentType ?? null,
      SOLDE: text(o.solde),
    };
  },

  /**
   * The items of a 200 answer, in order: every present value of every object of the list is an
   * item object; anything else is skipped, a body that is not a list gives none.
   */
  listOfAnswer(body: unknown): Outstanding[] {
    if (!Array.isArray(body)) return [];
    return body.flatMap((element) =>
      isJsonMap(element)
        ? Object.values(element).flatMap((value) => {
            if (value == null) return [];
            if (!isJsonMap(value)) throw new OutstandingFormatError('an item is not an object');
            return [Outstanding.fromMap(value)];
          })
        : [],
    );
  },
};
