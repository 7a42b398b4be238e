// The colour roles in force as CSS colours.
import { type Theme, useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { useMemo } from 'react';
import { type AppTheme, appTheme } from '../ui_config/app_theme';
import type { Color } from '../ui_config/color';
import { TavoToolKitColor } from '../ui_config/color';
import type { TextStyleName } from '../ui_config/font_theme';
import { textStyleCss } from '../ui_config/mui_theme';
import { useTextTheme, useThemeRoles } from '../ui_config/theme_provider';
import type { ColorRole } from '../ui_config/theme_roles';

export type CssRoles = Record<ColorRole, string> & {
  readonly app_bar_rounded: boolean;
  readonly nav_bar_rounded: boolean;
};

// Worked out once per set of roles, not once per component drawn (a list's tiles each read them).
const cssOfRoles = new WeakMap<object, CssRoles>();

export function useCssRoles(): CssRoles {
  const roles = useThemeRoles();
  let out = cssOfRoles.get(roles);
  if (!out) {
    const made: Record<string, string | boolean> = {};
    for (const [key, value] of Object.entries(roles)) {
      made[key] = typeof value === 'number' ? TavoToolKitColor.toCss(value as Color) : value;
    }
    out = made as CssRoles;
    cssOfRoles.set(roles, out);
  }
  return out;
}

export const css = (color: Color) => TavoToolKitColor.toCss(color);

/** The CSS of each text style of the theme in force. */
export function useTextCss(): Record<TextStyleName, CSSProperties> {
  const styles = useTextTheme();
  return useMemo(
    () =>
      Object.fromEntries(
        Object.entries(styles).map(([name, style]) => [name, textStyleCss(style)]),
      ) as Record<TextStyleName, CSSProperties>,
    [styles],
  );
}

/** The theme in force where the component stands. */
export function useAppTheme(): AppTheme {
  return (useTheme() as Partial<Theme>).tavo?.appTheme ?? appTheme();
}

/** The roles in force as colour numbers. */
export const useThemeRolesRaw = useThemeRoles;
