import { CLIENTS_SORTS, type ClientsSort } from '../filter/filters_cubit';

/** The kinds of client filter, in declaration order. */
export const CLIENT_FILTER_TYPES = [
  'lastOrder',
  'openingStatus',
  'warehouses',
  'command',
  'noCommand',
  'classification',
  'buyerType',
] as const;
export type ClientFilterType = (typeof CLIENT_FILTER_TYPES)[number];

const FILTER_KEYS: Record<ClientFilterType, string> = {
  lastOrder: 'last_order',
  openingStatus: 'opening_status',
  warehouses: 'warehouses',
  command: 'ordering_among',
  noCommand: 'not_ordering_among',
  classification: 'classification',
  buyerType: 'buyer',
};

export const ClientFilterTypeExt = {
  /** The kind's key in the search's filters object. */
  toString(type: ClientFilterType): string {
    return FILTER_KEYS[type];
  },
};

/** The four positions of a client's classification, in the order of its letters. */
export const CLIENT_FILTER_CLASSIFICATION_TYPES = [
  'global',
  'segment',
  'produits',
  'recent',
] as const;
export type ClientFilterClassificationType = (typeof CLIENT_FILTER_CLASSIFICATION_TYPES)[number];

export const CLIENT_FILTER_CLASSIFICATION_VALUES = ['a', 'b', 'c', 'x'] as const;
export type ClientFilterClassificationValue = (typeof CLIENT_FILTER_CLASSIFICATION_VALUES)[number];

const LETTERS: Record<ClientFilterClassificationValue, string> = { a: 'A', b: 'B', c: 'C', x: '*' };
const COLORS: Record<string, string> = {
  A: '54cc08',
  B: 'ffc300',
  C: 'd64c09',
  '*': 'a9a9a9',
};

export const ClientFilterClassificationValueExt = {
  /** The value's letter; "*" stands for any class. */
  toString(value: ClientFilterClassificationValue): string {
    return LETTERS[value];
  },

  /** The colour (RRGGBB) of a classification letter; an unknown text takes the colour of "*". */
  getColor(letter: string | null | undefined): string {
    return (
      (letter != null && Object.hasOwn(COLORS, letter) ? COLORS[letter] : null) ?? COLORS['*']!
    );
  },
};

export const CLIENT_FILTER_BUYERS_TYPES = ['client', 'prospect'] as const;
export type ClientFilterBuyersType = (typeof CLIENT_FILTER_BUYERS_TYPES)[number];

/** The sort orders of the client list: the same values, in the same order, as `ClientsSort`. */
export const CLIENT_SORT_TYPES = CLIENTS_SORTS;
export type ClientSortType = ClientsSort;

/** The last-order filter's position; `name` of each value is the value itself. */
export const CLIENT_FILTER_LAST_ORDER_TYPES = ['orderFrom', 'notOrderFrom', 'unknown'] as const;
export type ClientFilterLastOrderType = (typeof CLIENT_FILTER_LAST_ORDER_TYPES)[number];
