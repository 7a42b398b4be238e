// The merged colour-role values of every theme text read during the run. Keys set by one text stay
// when a later text leaves them out or gives null: the map is never reset.
import { isJsonMap } from '@tavo/core';
import type { Color } from './color';
import { colorAt, InvalidThemeError, type JsonMap } from './sub_themes';

const TOP_COLOR_KEYS = [
  'loading_tile_color',
  'loading_tile_color2',
  'divider_color',
  'primary_color',
  'on_primary_color',
  'secondary_color',
  'accent_color',
  'on_accent_color',
  'background_color',
  'foreground_color',
  'text_color',
  'title_color',
  'subtitle_color',
] as const;
export type ThemeConfigurationColorKey = (typeof TOP_COLOR_KEYS)[number];

function startMap(): JsonMap {
  const map: JsonMap = Object.fromEntries(TOP_COLOR_KEYS.map((k) => [k, null]));
  map.app_bar = {
    background_color: null,
    primary_color: null,
    secondary_color: null,
    accent_color: null,
    on_accent_color: null,
    rounded: false,
  };
  map.nav_bar = {
    background_color: null,
    active_color: null,
    inactive_color: null,
    rounded: false,
  };
  return map;
}

function copy(map: JsonMap): JsonMap {
  return structuredClone(map);
}

/** `given` merged over `stored`, key by key in the stored order; unknown keys are ignored. */
function merge(stored: JsonMap, given: JsonMap | null | undefined): JsonMap {
  const next = copy(stored);
  if (!given || Object.keys(given).length === 0) return next;
  for (const key of Object.keys(next)) {
    const value = given[key];
    if (value === undefined || value === null) continue;
    const current = next[key];
    if (!isJsonMap(value) || !isJsonMap(current)) {
      next[key] = value;
      continue;
    }
    for (const inner of Object.keys(current)) {
      const innerValue = value[inner];
      if (innerValue !== undefined && innerValue !== null) current[inner] = innerValue;
    }
  }
  return next;
}

/** Read-only getters over one state of the map. */
export class ThemeConfigurationView {
  constructor(public themeConfiguration: JsonMap) {}

  private nested(name: 'app_bar' | 'nav_bar'): JsonMap {
    const value = this.themeConfiguration[name];
    if (value === undefined || value === null) return {};
    if (!isJsonMap(value))
      throw new InvalidThemeError(`theme_configuration.${name}`, 'not an object');
    return value;
  }
  private color(key: ThemeConfigurationColorKey): Color | null {
    return colorAt(this.themeConfiguration, key, 'theme_configuration');
  }
  private nestedColor(name: 'app_bar' | 'nav_bar', key: string): Color | null {
    return colorAt(this.nested(name), key, `theme_configuration.${name}`);
  }
  private rounded(name: 'app_bar' | 'nav_bar'): boolean {
    const value = this.nested(name).rounded;
    if (value === undefined || value === null) return false;
    if (typeof value !== 'boolean')
      throw new InvalidThemeError(`theme_configuration.${name}.rounded`, 'not a boolean');
    return value;
  }

  get loading_tile_color() {
    return this.color('loading_tile_color');
  }
  get loading_tile_color2() {
    return this.color('loading_tile_color2');
  }
  get divider_color() {
    return this.color('divider_color');
  }
  get primary_color() {
    return this.color('primary_color');
  }
  get on_primary_color() {
    return this.color('on_primary_color');
  }
  get secondary_color() {
    return this.color('secondary_color');
  }
  get accent_color() {
    return this.color('accent_color');
  }
  get on_accent_color() {
    return this.color('on_accent_color');
  }
  get background_color() {
    return this.color('background_color');
  }
  get foreground_color() {
    return this.color('foreground_color');
  }
  get text_color() {
    return this.color('text_color');
  }
  get title_color() {
    return this.color('title_color');
  }
  get subtitle_color() {
    return this.color('subtitle_color');
  }
  get app_bar_background_color() {
    return this.nestedColor('app_bar', 'background_color');
  }
  get app_bar_primary_color() {
    return this.nestedColor('app_bar', 'primary_color');
  }
  get app_bar_secondary_color() {
    return this.nestedColor('app_bar', 'secondary_color');
  }
  /** Merged and kept, read by no role. */
  get app_bar_accent_color() {
    return this.nestedColor('app_bar', 'accent_color');
  }
  get app_bar_on_accent_color() {
    return this.nestedColor('app_bar', 'on_accent_color');
  }
  get nav_bar_background_color() {
    return this.nestedColor('nav_bar', 'background_color');
  }
  get nav_bar_active_color() {
    return this.nestedColor('nav_bar', 'active_color');
  }
  get nav_bar_inactive_color() {
    return this.nestedColor('nav_bar', 'inactive_color');
  }
  /** The map's app bar `rounded` (false when absent). */
  get app_bar_rounded(): boolean {
    return this.rounded('app_bar');
  }
  get nav_bar_rounded(): boolean {
    return this.rounded('nav_bar');
  }
}

/** The one merged map of the run. */
class ThemeConfigurationStore extends ThemeConfigurationView {
  constructor() {
    super(startMap());
  }

  /** What the map would be with `given` merged, without changing it. */
  preview(given: JsonMap | null | undefined): ThemeConfigurationView {
    return new ThemeConfigurationView(merge(this.themeConfiguration, given));
  }

  /** Merges a `theme_configuration` object into the map. */
  reloadFromMap(given: JsonMap | null | undefined): this {
    this.replace(merge(this.themeConfiguration, given));
    return this;
  }

  /** Installs a map built by `preview`. */
  adopt(view: ThemeConfigurationView): this {
    this.replace(copy(view.themeConfiguration));
    return this;
  }

  /** Back to the start map: tests only. */
  reset(): void {
    this.replace(startMap());
  }

  private replace(map: JsonMap): void {
    this.themeConfiguration = map;
  }
}

export const ThemeConfiguration = new ThemeConfigurationStore();
