// Small text functions shared by the screens.
import type { AuthenticationStateView } from '@tavo/core';

export enum ReplacerType {
  handlebar = 'handlebar',
}

/** The placeholder pattern of each kind: "{{entity.field}}", shortest match, one line. */
export const replacerRegex: Readonly<Record<ReplacerType, RegExp>> = {
  [ReplacerType.handlebar]: /{{(.*?)}}/g,
};

/** The placeholder of each kind rebuilt from its inner text. */
export const replacerFunction: Readonly<Record<ReplacerType, (inner: string) => string>> = {
  [ReplacerType.handlebar]: (inner) => `{{${inner}}}`,
};

interface Named {
  readonly id?: string | null;
  readonly name?: string | null;
  readonly referenceERP?: string | null;
}

/** What the placeholders read of the session; the authentication state satisfies it. */
export interface PlaceholderState {
  readonly currentUser?: {
    readonly user?: {
      readonly id?: string | null;
      readonly email?: string | null;
      readonly referenceERP?: string | null;
      readonly fullName?: string | null;
      readonly firstName?: string | null;
      readonly lastName?: string | null;
    } | null;
  } | null;
  readonly currentCompany?: {
    readonly company?:
      | (Named & { readonly referenceERP2?: string | null; readonly externalCode?: string | null })
      | null;
  } | null;
  readonly currentWarehouse?: { readonly warehouse?: Named | null } | null;
  readonly currentApplication?: Named | null;
}
// The toolkit's session view is one of the states the replacer takes.
type _SessionViewFits = AuthenticationStateView extends PlaceholderState ? true : never;
const _sessionViewFits: _SessionViewFits = true;
void _sessionViewFits;

function placeholderValue(
  state: PlaceholderState | null | undefined,
  entity: string,
  field: string,
) {
  const user = state?.currentUser?.user;
  const company = state?.currentCompany?.company;
  const warehouse = state?.currentWarehouse?.warehouse;
  const application = state?.currentApplication;
  switch (entity) {
    case 'user':
      switch (field) {
        case 'id':
          return user?.id;
        case 'email':
        case 'mail':
          return user?.email;
        case 'referenceERP':
          return user?.referenceERP;
        case 'fullName':
        case 'fullname':
          if (!user) return null;
          return user.fullName ?? `${user.firstName ?? ''} ${user.lastName ?? ''}`;
      }
      return null;
    case 'company':
      switch (field) {
        case 'id':
          return company?.id;
        case 'name':
          return company?.name;
        case 'referenceERP':
          return company?.referenceERP;
        case 'referenceERPPublic':
        case 'referenceERP2':
          return company?.referenceERP2;
        case 'externalCode':
          return company?.externalCode;
      }
      return null;
    case 'warehouse':
    case 'application': {
      const record = entity === 'warehouse' ? warehouse : application;
      if (field === 'id' || field === 'name' || field === 'referenceERP') return record?.[field];
      return null;
    }
  }
  return null;
}

/**
 * Replaces every known "{{entity.field}}" of a configured address by the session's value, each
 * value encoded as one URL component (so "&", "#" or "?" in a name stay inside its value). An
 * unknown placeholder, a missing record or a null value gives the empty text; a placeholder
 * without a "." is left as it stands.
 */
export function uriReplacer(text: string, state: PlaceholderState | null | undefined): string {
  return replacePlaceholders(text, state, encodeURIComponent);
}

/** `uriReplacer` with the values as they stand: for texts shown, or encoded later as a whole. */
export function placeholderText(text: string, state: PlaceholderState | null | undefined): string {
  return replacePlaceholders(text, state, (value) => value);
}

function replacePlaceholders(
  text: string,
  state: PlaceholderState | null | undefined,
  encode: (value: string) => string,
): string {
  const pattern = replacerRegex[ReplacerType.handlebar];
  const inners = [...text.matchAll(pattern)].map((m) => m[1] ?? '');
  let result = text;
  for (const inner of new Set(inners)) {
    const [entity = '', field] = inner.split('.');
    if (field === undefined) continue;
    const value = placeholderValue(state, entity, field);
    const replacement = encode(value == null ? '' : String(value));
    result = result.split(replacerFunction[ReplacerType.handlebar](inner)).join(replacement);
  }
  return result;
}

export const TavoToolkitString = {
  /** `uriReplacer` with the session of the screen (see `usePlaceholderState`). */
  handlebar(text: string, state: PlaceholderState | null | undefined): string {
    return uriReplacer(text, state);
  },
};

const isDigit = (code: number) => code >= 48 && code <= 57;

function chunkAt(text: string, start: number): string {
  const digits = isDigit(text.charCodeAt(start));
  let end = start + 1;
  while (end < text.length && isDigit(text.charCodeAt(end)) === digits) end++;
  return text.slice(start, end);
}

/** Natural order: runs of digits compare as numbers (by length, then digit by digit). */
export function compare(a: string | null | undefined, b: string | null | undefined): number {
  if (a == null || b == null) return 0;
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const x = chunkAt(a, i);
    const y = chunkAt(b, j);
    i += x.length;
    j += y.length;
    let result: number;
    if (isDigit(x.charCodeAt(0)) && isDigit(y.charCodeAt(0))) {
      result = x.length - y.length;
      for (let k = 0; result === 0 && k < x.length; k++) result = x.charCodeAt(k) - y.charCodeAt(k);
    } else {
      result = x < y ? -1 : x > y ? 1 : 0;
    }
    if (result !== 0) return result;
  }
  return a.length - b.length;
}

export const DoubleRound = {
  /** Rounded to `places` decimals, halves away from zero; a number that is not finite is kept. */
  roundDouble(value: number, places: number): number {
    if (!Number.isFinite(value)) return value;
    const factor = 10 ** places;
    const scaled = value * factor;
    return (Math.sign(scaled) * Math.round(Math.abs(scaled))) / factor;
  },
};

export const BOX_FITS = [
  'fill',
  'contain',
  'cover',
  'fitWidth',
  'fitHeight',
  'none',
  'scaleDown',
] as const;
export type BoxFit = (typeof BOX_FITS)[number];

export const BoxFitExtension = {
  /** The fit of that exact name, or none. */
  fromName(name: string | null | undefined): BoxFit | null {
    return (BOX_FITS as readonly string[]).includes(name ?? '') ? (name as BoxFit) : null;
  },
};
