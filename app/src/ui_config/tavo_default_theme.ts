import type { Color } from './color';

/** The value of each colour role when nothing in the configuration gives one. */
export const TavoDefaultTheme = Object.freeze({
  primary_color: 0xff1554ea,
  accent_color: 0xff1554ea,
  title_color: 0xff1554ea,
  app_bar_primary_color: 0xff1554ea,
  nav_bar_background_color: 0xff1554ea,
  on_primary_color: 0xffffffff,
  on_accent_color: 0xffffffff,
  foreground_color: 0xffffffff,
  app_bar_background_color: 0xffffffff,
  app_bar_on_accent_color: 0xffffffff,
  nav_bar_active_color: 0xffffffff,
  secondary_color: 0xffff54ea,
  // Kept with the others although no role reads it.
  app_bar_accent_color: 0xffff54ea,
  nav_bar_inactive_color: 0xffff54ea,
  text_color: 0xff151517,
  subtitle_color: 0xff151517,
  app_bar_secondary_color: 0xff151517,
  background_color: 0xfff5f5f6,
  divider_color: 0xffe3e4e9,
  loading_tile_color: 0xffe3e4e9,
  loading_tile_color2: 0xffe8e9ec,
} satisfies Record<string, Color>);
