// Icon sets: every component asks the set in force for an icon by its role. An icon is data (a
// "Remix" code point or a Material name), drawn by `TavoIcon`.
import type { MaterialIconName } from './material_icons';

/**
 * Turns the choice of an icon set, or the name of a single configured icon, into plain icon data
 * that holds no component. Two tables give each role a Remix code point or a Material name; the
 * set builders wrap those entries as data, lay a set's own changes over them and freeze the
 * result. `AppIcons.from` picks a builder by id, while `IconDataHelper.get` resolves one icon
 * apart from any set. `family` decides which other field exists, so check it before reading
 * `codePoint` or `name`. Unknown input ends in a default, never an exception.
 */
export type TavoIconData =
  | { readonly family: 'Remix'; readonly codePoint: number }
  | { readonly family: 'Material'; readonly name: MaterialIconName };

/**
 * The freeze matters because `iconSet` copies references and freezes only the outer object;
 * without it an icon inside a frozen set could still be altered.
 */
const remix = (codePoint: number): TavoIconData => Object.freeze({ family: 'Remix', codePoint });
const material = (name: MaterialIconName): TavoIconData =>
  Object.freeze({ family: 'Material', name });

/**
 * This list drives both the `IconRole` type and the loops that build the sets. A new role also
 * needs an entry in `TAVO` and in `MATERIAL`, or type checking fails. No role may be called
 * `name`, since `iconSet` writes the set's own name under that key.
 */
export const ICON_ROLES = [
  'add',
  'add_circle',
  'arrow_down',
  'arrow_right',
  'arrow_up',
  'bar_chart',
  'barcode',
  'bill',
  'calendar',
  'cancel',
  'check',
  'circle_filled',
  'close',
  'deal',
  'delete',
  'delivery',
  'edit',
  'error',
  'euro',
  'eye_off',
  'eye_on',
  'fav_off',
  'fav_on',
  'filter',
  'gear',
  'headset_mic',
  'history',
  'home',
  'information',
  'list_bulleted',
  'location',
  'lock',
  'mail',
  'new_product',
  'notif',
  'order_tracking',
  'package',
  'pay_outstanding',
  'people',
  'phone',
  'play',
  'product',
  'reset_filter',
  'search',
  'shopping_cart',
  'smartphone',
  'subtract',
  'suggest',
  'tools',
  'user',
  'warehouse',
] as const;
/**
 * `as const` above keeps the literal strings; without it this would be plain `string` and the
 * tables would no longer be checked for missing roles.
 */
export type IconRole = (typeof ICON_ROLES)[number];

/** An icon set: one icon per role. */
export type AppIcons = { readonly [R in IconRole]: TavoIconData } & { readonly name: string };

/**
 * The numbers are also lookup keys: `user`, 0xe828, is the key 59432 in `SIGN_IN_REMIX_GLYPHS`. If
 * a sign-in role gets another code point here but not there, its icon has to wait for the glyph
 * chunk.
 */
const TAVO: Record<IconRole, number> = {
  add: 0xe805,
  add_circle: 0xe835,
  arrow_down: 0xe82b,
  arrow_right: 0xe82a,
  arrow_up: 0xe82c,
  bar_chart: 0xe809,
  barcode: 0xe876,
  bill: 0xe813,
  calendar: 0xe80a,
  cancel: 0xe82f,
  check: 0xe80b,
  circle_filled: 0xe831,
  close: 0xe80d,
  deal: 0xe803,
  delete: 0xe810,
  // A glyph of our own choosing: the font has no delivery sign of its own.
  delivery: 0xe83b,
  edit: 0xe811,
  error: 0xe830,
  euro: 0xe81a,
  eye_off: 0xe834,
  eye_on: 0xe833,
  fav_off: 0xe821,
  fav_on: 0xe820,
  filter: 0xe812,
  gear: 0xe837,
  headset_mic: 0xe80f,
  history: 0xe802,
  home: 0xe815,
  information: 0xe83a,
  list_bulleted: 0xe817,
  location: 0xe819,
  lock: 0xe832,
  mail: 0xe818,
  new_product: 0xe804,
  notif: 0xe838,
  order_tracking: 0xe826,
  package: 0xe806,
  pay_outstanding: 0xe829,
  people: 0xe814,
  phone: 0xe81b,
  play: 0xe82d,
  product: 0xe80e,
  reset_filter: 0xe81c,
  search: 0xe81d,
  shopping_cart: 0xe81e,
  smartphone: 0xe81f,
  subtract: 0xe823,
  suggest: 0xe824,
  tools: 0xe825,
  user: 0xe828,
  warehouse: 0xe822,
};

/**
 * Values must be keys of `MATERIAL_ICONS`, and they often differ from the role: `arrow_down` is
 * `expand_more`. The role `mail` is the Material `mail`, whereas the configured name `mail` in
 * `CONFIGURED` gives `mail_outline`.
 */
const MATERIAL: Record<IconRole, MaterialIconName> = {
  add: 'add',
  add_circle: 'add_circle',
  arrow_down: 'expand_more',
  arrow_right: 'chevron_right',
  arrow_up: 'expand_less',
  bar_chart: 'bar_chart',
  barcode: 'qr_code_scanner',
  bill: 'history_edu',
  calendar: 'calendar_today',
  cancel: 'cancel',
  check: 'check',
  circle_filled: 'circle',
  close: 'close',
  deal: 'whatshot',
  delete: 'delete',
  delivery: 'delivery_dining',
  edit: 'edit',
  error: 'error',
  euro: 'euro',
  eye_off: 'visibility_off',
  eye_on: 'visibility',
  fav_off: 'star_outline',
  fav_on: 'star',
  filter: 'tune',
  gear: 'settings_outlined',
  headset_mic: 'headset_mic',
  history: 'history',
  home: 'home',
  information: 'info_outline',
  list_bulleted: 'format_list_bulleted',
  location: 'room',
  lock: 'lock',
  mail: 'mail',
  new_product: 'local_offer',
  notif: 'notifications_none_outlined',
  order_tracking: 'local_shipping_outlined',
  package: 'sync_alt',
  pay_outstanding: 'account_balance_wallet',
  people: 'people',
  phone: 'phone',
  play: 'play_arrow_rounded',
  product: 'local_drink',
  reset_filter: 'autorenew',
  search: 'search',
  shopping_cart: 'shopping_cart',
  smartphone: 'smartphone',
  subtract: 'remove',
  suggest: 'thumb_up_alt',
  tools: 'handyman',
  user: 'person',
  warehouse: 'store',
};

/**
 * Builds one set from a full table of icons and the few roles that differ. `icons` has to cover
 * every role, because nothing is filled in for a missing one.
 */
function iconSet(
  name: string,
  icons: Record<IconRole, TavoIconData>,
  changes: Partial<Record<IconRole, TavoIconData>> = {},
): AppIcons {
  // The order of the spreads decides who wins: `changes` replaces the base icon of the same role,
  // and `name` comes last so that neither can replace it.
  return Object.freeze({ ...icons, ...changes, name });
}

/**
 * `Object.fromEntries` loses the key names, hence the cast; it holds because the loop runs over
 * the whole of `ICON_ROLES`. For `add` the entry is the Remix icon 0xe805.
 */
const tavoIcons = () =>
  Object.fromEntries(ICON_ROLES.map((r) => [r, remix(TAVO[r])])) as Record<IconRole, TavoIconData>;
/**
 * The Material counterpart, under the same condition for its cast: `add` becomes the Material icon
 * named `add`.
 */
const materialIcons = () =>
  Object.fromEntries(ICON_ROLES.map((r) => [r, material(MATERIAL[r])])) as Record<
    IconRole,
    TavoIconData
  >;

/** The sets, by name; each call makes a new set. */
export const ICON_SETS = {
  // Also the base set that `AppIcons.from` falls back to.
  TavoAppIcons: () => iconSet('TavoAppIcons', tavoIcons()),
  MaterialAppIcons: () => iconSet('MaterialAppIcons', materialIcons()),
  // The same icons as `TavoAppIcons`; only `name` tells the two apart.
  CoffeeAppIcons: () => iconSet('CoffeeAppIcons', tavoIcons()),
  // `product` stays in the Remix family here, but with 0xe839 in place of 0xe80e.
  YrnAppIcons: () => iconSet('YrnAppIcons', tavoIcons(), { product: remix(0xe839) }),
  // A set may mix families: `product` is Material and the other roles stay Remix, so code that
  // draws a set must look at each icon's `family`, not at the set's name.
  BeerAppIcons: () =>
    iconSet('BeerAppIcons', tavoIcons(), { product: material('sports_bar_outlined') }),
  SawAppIcons: () =>
    iconSet('SawAppIcons', tavoIcons(), { product: material('carpenter_outlined') }),
  ToolsAppIcons: () =>
    iconSet('ToolsAppIcons', tavoIcons(), { product: material('handyman_outlined') }),
  FlowerAppIcons: () =>
    iconSet('FlowerAppIcons', tavoIcons(), { product: material('local_florist_outlined') }),
  WineAppIcons: () =>
    iconSet('WineAppIcons', tavoIcons(), { product: material('wine_bar_rounded') }),
  BreadAppIcons: () =>
    iconSet('BreadAppIcons', tavoIcons(), { product: material('breakfast_dining_outlined') }),
  // Its `user` icon is why `people_alt_outlined` is among the sign-in glyphs, beside the `person`
  // of the Material set.
  ClassicAltAppIcons: () =>
    iconSet('ClassicAltAppIcons', tavoIcons(), {
      product: material('local_bar_outlined'),
      home: material('house_outlined'),
      user: material('people_alt_outlined'),
      warehouse: material('storefront_outlined'),
      fav_off: material('favorite_border'),
    }),
} as const;
export type IconSetName = keyof typeof ICON_SETS;

/**
 * Several ids may lead to one set: '1' and MATERIAL both give `MaterialAppIcons`. Only the first
 * three sets listed have a number as well as a word.
 */
const SET_IDS: Record<string, IconSetName> = {
  '0': 'TavoAppIcons',
  CLASSIC: 'TavoAppIcons',
  '1': 'MaterialAppIcons',
  MATERIAL: 'MaterialAppIcons',
  '2': 'YrnAppIcons',
  YRN: 'YrnAppIcons',
  COFFEE: 'CoffeeAppIcons',
  BEER: 'BeerAppIcons',
  SAW: 'SawAppIcons',
  TOOLS: 'ToolsAppIcons',
  FLOWER: 'FlowerAppIcons',
  CLASSIC_ALT: 'ClassicAltAppIcons',
  WINE: 'WineAppIcons',
  BREAD: 'BreadAppIcons',
};

/**
 * Shares its name with the type `AppIcons`: a type and a value can live side by side, and a plain
 * import brings both, while `import type` cannot be used to call `from`.
 */
export const AppIcons = {
  /** The set named by `icon_set_id` (exact, case-sensitive); anything else gives the base set. */
  from(id: unknown): AppIcons {
    // `Object.hasOwn` keeps inherited keys such as 'constructor' from counting as ids. The id must
    // be a string: '1' gives the Material set, but the number 1 gives the base set.
    const name = typeof id === 'string' && Object.hasOwn(SET_IDS, id) ? SET_IDS[id] : undefined;
    // The builder runs on each call, so two calls with the same id give equal but not identical
    // sets; keep the result where identity matters.
    return ICON_SETS[name ?? 'TavoAppIcons']();
  },
};

/**
 * Keys are compared as text, so '0xe04e' is found but '0xE04E' is not. A Material name counts only
 * if it is listed here: `home` exists in `MATERIAL_ICONS`, yet as a configured name it gives
 * `square`.
 */
const CONFIGURED: Record<string, MaterialIconName> = {
  '0xe04e': 'add_chart',
  add_chart: 'add_chart',
  '0xe210': 'dvr',
  dvr: 'dvr',
  '0xee41': 'add_comment_outlined',
  add_comment_outlined: 'add_comment_outlined',
  '0xf051f': 'calendar_month_outlined',
  calendar_month_outlined: 'calendar_month_outlined',
  '0xe3c4': 'mail_outline',
  mail: 'mail_outline',
  email: 'mail_outline',
  mail_outline: 'mail_outline',
  email_outlined: 'mail_outline',
};

/**
 * Recognises an icon by its `family` tag alone; it does not look at `codePoint` or `name`.
 */
export function isIconData(value: unknown): value is TavoIconData {
  // `typeof null` is also 'object', so the null test has to come before `family` is read.
  return (
    typeof value === 'object' &&
    value !== null &&
    ((value as TavoIconData).family === 'Remix' || (value as TavoIconData).family === 'Material')
  );
}

export const IconDataHelper = {
  /** An icon passes unchanged; a configured name (exact) gives its icon, anything else `square`. */
  get(value: TavoIconData | string | null | undefined): TavoIconData {
    // Returns the same object, not a copy, and must come first: an icon is not a string and would
    // otherwise end as `square`.
    if (isIconData(value)) return value;
    const name =
      typeof value === 'string' && Object.hasOwn(CONFIGURED, value) ? CONFIGURED[value] : undefined;
    // Reached by null, undefined, an empty string and unlisted names alike. `TavoIcon` uses the
    // same `square` for a Remix code point that has no glyph.
    return material(name ?? 'square');
  },
};
