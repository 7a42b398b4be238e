// The theme sections of the configuration text, each read into its sub-theme. A section that is
// absent gives none; a section of the wrong kind or with a bad colour throws `InvalidThemeError`,
// so that the build can keep the theme in force.
import { isJsonMap } from '@tavo/core';
import { type Color, InvalidColorError, TavoToolKitColor } from './color';

export type JsonMap = Record<string, unknown>;

/** A theme text, or one of its sections, that cannot give a theme. `key` names the culprit. */
export class InvalidThemeError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(`${key}: ${message}`);
    this.name = 'InvalidThemeError';
  }
}

/** The section under `key`: none when absent or null, the object itself, else invalid. */
export function section(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new InvalidThemeError(key, 'not an object');
  return value;
}

/** The colour under `key` of a section; invalid texts are reported under `path.key`. */
export function colorAt(map: JsonMap, key: string, path: string): Color | null {
  try {
    return TavoToolKitColor.fromHex(map[key]);
  } catch (error) {
    if (error instanceof InvalidColorError)
      throw new InvalidThemeError(path ? `${path}.${key}` : key, error.message);
    throw error;
  }
}

function flagAt(map: JsonMap, key: string, path: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new InvalidThemeError(`${path}.${key}`, 'not a boolean');
  return value;
}

function present(map: JsonMap | null | undefined): map is JsonMap {
  return map !== null && map !== undefined && Object.keys(map).length > 0;
}

export class BottomBarTheme {
  constructor(
    readonly bottom_bar_background_color: Color | null,
    readonly bottom_bar_inactive_color: Color | null,
    readonly bottom_bar_active_color: Color | null,
    readonly bottom_bar_strong: boolean | null,
  ) {}

  static fromMap(map: JsonMap | null | undefined): BottomBarTheme | null {
    if (!present(map)) return null;
    const at = 'bottom_bar';
    return new BottomBarTheme(
      colorAt(map, 'bottom_bar_background_color', at),
      colorAt(map, 'bottom_bar_inactive_color', at),
      colorAt(map, 'bottom_bar_active_color', at),
      flagAt(map, 'bottom_bar_strong', at),
    );
  }

  /** The reader used for a warehouse's own text; it reads alike. */
  static reloadFromMap(map: JsonMap | null | undefined): BottomBarTheme | null {
    return BottomBarTheme.fromMap(map);
  }
}

export class AppBarTheme {
  constructor(
    readonly app_bar_background_color: Color | null,
    readonly app_bar_icon_color: Color | null,
    readonly app_bar_strong: boolean | null,
  ) {}

  static fromMap(map: JsonMap | null | undefined): AppBarTheme | null {
    if (!present(map)) return null;
    const at = 'app_bar';
    return new AppBarTheme(
      colorAt(map, 'app_bar_background_color', at),
      colorAt(map, 'app_bar_icon_color', at),
      flagAt(map, 'app_bar_strong', at),
    );
  }

  static reloadFromMap(map: JsonMap | null | undefined): AppBarTheme | null {
    return AppBarTheme.fromMap(map);
  }
}

export class SplashTheme {
  constructor(
    readonly splash_background_color: Color | null,
    readonly splash_loading_color: Color | null,
  ) {}

  static fromMap(map: JsonMap | null | undefined): SplashTheme | null {
    if (!present(map)) return null;
    return new SplashTheme(
      colorAt(map, 'splash_background_color', 'splash'),
      colorAt(map, 'splash_loading_color', 'splash'),
    );
  }

  static reloadFromMap(map: JsonMap | null | undefined): SplashTheme | null {
    return SplashTheme.fromMap(map);
  }
}

const MATERIAL_KEYS = [
  'primary_color',
  'accent_color',
  'surface_color',
  'background_color',
  'on_primary_color',
  'on_accent_color',
  'on_surface_color',
  'on_background_color',
] as const;

/** The material palette; all eight colours are required, `on_background_color` is not kept. */
export class MaterialTheme {
  constructor(
    readonly primary_color: Color,
    readonly accent_color: Color,
    readonly surface_color: Color,
    readonly background_color: Color,
    readonly on_primary_color: Color,
    readonly on_accent_color: Color,
    readonly on_surface_color: Color,
  ) {}

  /** None for an absent section; an empty or incomplete object is invalid. */
  static fromMap(map: JsonMap | null | undefined): MaterialTheme | null {
    if (map === null || map === undefined) return null;
    const c = {} as Record<(typeof MATERIAL_KEYS)[number], Color>;
    for (const key of MATERIAL_KEYS) {
      const color = colorAt(map, key, 'material');
      if (color === null) throw new InvalidThemeError(`material.${key}`, 'missing');
      c[key] = color;
    }
    return new MaterialTheme(
      c.primary_color,
      c.accent_color,
      c.surface_color,
      c.background_color,
      c.on_primary_color,
      c.on_accent_color,
      c.on_surface_color,
    );
  }

  static reloadFromMap(map: JsonMap | null | undefined): MaterialTheme | null {
    return MaterialTheme.fromMap(map);
  }
}
