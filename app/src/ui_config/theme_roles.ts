// The colour roles every component reads instead of fixed colours: each is the first colour its
// chain gives, else the default.
import type { Color } from './color';
import type { AppBarTheme, BottomBarTheme, MaterialTheme } from './sub_themes';
import { TavoDefaultTheme } from './tavo_default_theme';
import type { ThemeConfigurationView } from './theme_configuration';

/**
 * `computeRoles` fills every field, so readers need no null test. Some material colours arrive
 * under another name: foreground_color falls back to surface_color, title_color to primary_color
 * and secondary_color to on_surface_color.
 */
export interface ThemeRoles {
  readonly loading_tile_color: Color;
  readonly loading_tile_color2: Color;
  /**
   * Takes the merged map's value or the default, with no material colour between; so do
   * loading_tile_color2, text_color and subtitle_color.
   */
  readonly divider_color: Color;
  readonly primary_color: Color;
  readonly on_primary_color: Color;
  readonly secondary_color: Color;
  readonly accent_color: Color;
  readonly on_accent_color: Color;
  readonly background_color: Color;
  readonly foreground_color: Color;
  readonly text_color: Color;
  readonly title_color: Color;
  readonly subtitle_color: Color;
  readonly app_bar_background_color: Color;
  readonly app_bar_primary_color: Color;
  readonly app_bar_secondary_color: Color;
  readonly app_bar_on_accent_color: Color;
  readonly app_bar_rounded: boolean;
  readonly nav_bar_background_color: Color;
  readonly nav_bar_active_color: Color;
  readonly nav_bar_inactive_color: Color;
  /**
   * The map starts with false, so a theme text has to set this to true; bottom_bar_strong can then
   * only turn it off. Map true with strong null gives true, with strong true gives false.
   */
  readonly nav_bar_rounded: boolean;
}
/**
 * Union of the colour fields' names: a field that is not a Color maps to never and drops out,
 * which excludes app_bar_rounded and nav_bar_rounded.
 */
export type ColorRole = {
  [K in keyof ThemeRoles]: ThemeRoles[K] extends Color ? K : never;
}[keyof ThemeRoles];

/** What the roles are worked out from. */
export interface RoleSources {
  /**
   * The getters read the map they hold, so the view from `preview` gives the roles of a candidate
   * map while the stored one stays unchanged.
   */
  readonly themeConfiguration: ThemeConfigurationView;
  /**
   * When this or a sub-theme is null, `?.` makes its links undefined and the chain moves on.
   */
  readonly material: MaterialTheme | null;
  readonly appBar: AppBarTheme | null;
  readonly bottomBar: BottomBarTheme | null;
}

/**
 * The fallback is the first parameter because a rest parameter must come last. For
 * nav_bar_active_color, with null from the map and the bottom bar, a material primary of
 * 0xff00aa00 is returned; with no material theme either, the default 0xffffffff is.
 */
function first(fallback: Color, ...chain: (Color | null | undefined)[]): Color {
  // Tested against null and undefined, not truthiness: a colour of 0 counts as given and wins.
  for (const c of chain) if (c !== null && c !== undefined) return c;
  return fallback;
}

/** Every role from one theme. Throws `InvalidThemeError` for a merged value that is not a colour. */
export function computeRoles({
  themeConfiguration: map,
  material: m,
  appBar,
  bottomBar,
}: RoleSources): ThemeRoles {
  const d = TavoDefaultTheme;
  // Every chain is evaluated before the object exists, so a bad merged value throws and no partial
  // set of roles gets out.
  return Object.freeze({
    loading_tile_color: first(d.loading_tile_color, map.loading_tile_color, m?.background_color),
    loading_tile_color2: first(d.loading_tile_color2, map.loading_tile_color2),
    divider_color: first(d.divider_color, map.divider_color),
    primary_color: first(d.primary_color, map.primary_color, m?.primary_color),
    on_primary_color: first(d.on_primary_color, map.on_primary_color, m?.on_primary_color),
    secondary_color: first(d.secondary_color, map.secondary_color, m?.on_surface_color),
    accent_color: first(d.accent_color, map.accent_color, m?.accent_color),
    on_accent_color: first(d.on_accent_color, map.on_accent_color, m?.on_accent_color),
    background_color: first(d.background_color, map.background_color, m?.background_color),
    foreground_color: first(d.foreground_color, map.foreground_color, m?.surface_color),
    text_color: first(d.text_color, map.text_color),
    title_color: first(d.title_color, map.title_color, m?.primary_color),
    subtitle_color: first(d.subtitle_color, map.subtitle_color),
    app_bar_background_color: first(
      d.app_bar_background_color,
      map.app_bar_background_color,
      appBar?.app_bar_background_color,
      m?.primary_color,
    ),
    app_bar_primary_color: first(
      d.app_bar_primary_color,
      map.app_bar_primary_color,
      appBar?.app_bar_icon_color,
      m?.on_primary_color,
    ),
    app_bar_secondary_color: first(
      d.app_bar_secondary_color,
      map.app_bar_secondary_color,
      m?.background_color,
    ),
    app_bar_on_accent_color: first(
      d.app_bar_on_accent_color,
      map.app_bar_on_accent_color,
      m?.on_accent_color,
    ),
    // A rounded bar unless its sub-theme says strong; a missing flag does not make it strong.
    app_bar_rounded: map.app_bar_rounded && appBar?.app_bar_strong !== true,
    nav_bar_background_color: first(
      d.nav_bar_background_color,
      map.nav_bar_background_color,
      bottomBar?.bottom_bar_background_color,
      m?.surface_color,
    ),
    nav_bar_active_color: first(
      d.nav_bar_active_color,
      map.nav_bar_active_color,
      bottomBar?.bottom_bar_active_color,
      m?.primary_color,
    ),
    nav_bar_inactive_color: first(
      d.nav_bar_inactive_color,
      map.nav_bar_inactive_color,
      bottomBar?.bottom_bar_inactive_color,
    ),
    nav_bar_rounded: map.nav_bar_rounded && bottomBar?.bottom_bar_strong !== true,
  });
}
