// One MUI theme from the colour roles and the font theme. The eleven styles are typography
// variants under their type-scale names; the roles and the font theme ride along as `theme.tavo`.
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { AppTheme } from './app_theme';
import { type Color, TavoToolKitColor } from './color';
import {
  type FontFamilyName,
  type FontTheme,
  TEXT_STYLE_NAMES,
  type TextStyle,
  type TextStyleName,
} from './font_theme';
import type { ThemeRoles } from './theme_roles';

export interface TavoThemeExtras {
  readonly appTheme: AppTheme;
  readonly roles: ThemeRoles;
  readonly fontTheme: FontTheme;
}

type StyleVariants = { [K in TextStyleName]: CSSProperties };
type StyleVariantOptions = { [K in TextStyleName]?: CSSProperties };
type StyleVariantFlags = { [K in TextStyleName]: true };

declare module '@mui/material/styles' {
  interface Theme {
    tavo: TavoThemeExtras;
  }
  interface ThemeOptions {
    tavo?: TavoThemeExtras;
  }
  interface TypographyVariants extends StyleVariants {}
  interface TypographyVariantsOptions extends StyleVariantOptions {}
}
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends StyleVariantFlags {}
}

const CSS_FAMILY: Record<FontFamilyName, string> = {
  WorkSans: '"Work Sans"',
  Poppins: 'Poppins',
  // No licensed file ships: the browser goes on to the fallback.
  Objective: 'Objective',
};

export function cssFontFamily(family: FontFamilyName, fallback: readonly FontFamilyName[] = []) {
  return `${[family, ...fallback].map((f) => CSS_FAMILY[f]).join(', ')}, sans-serif`;
}

const css = (color: Color) => TavoToolKitColor.toCss(color);

/** The CSS of one text style. */
export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: cssFontFamily(style.fontFamily, style.fontFamilyFallback),
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    ...(style.color === null ? {} : { color: css(style.color) }),
  };
}

export function createTavoMuiTheme(extras: TavoThemeExtras, localization: object = {}): Theme {
  const { roles, fontTheme } = extras;
  const variants = Object.fromEntries(
    TEXT_STYLE_NAMES.map((name) => [name, textStyleCss(fontTheme.styles[name])]),
  ) as StyleVariants;
  const FOCUS_RING = { outline: `2px solid ${css(roles.text_color)}`, outlineOffset: '2px' };
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: css(roles.primary_color), contrastText: css(roles.on_primary_color) },
        secondary: {
          main: css(roles.accent_color),
          contrastText: css(roles.on_accent_color),
        },
        background: { default: css(roles.background_color), paper: css(roles.foreground_color) },
        text: { primary: css(roles.text_color), secondary: css(roles.subtitle_color) },
        divider: css(roles.divider_color),
      },
      typography: {
        fontFamily: cssFontFamily(
          fontTheme.fontFamily,
          fontTheme.styles.bodyMedium.fontFamilyFallback,
        ),
        ...variants,
      },
      components: {
        // Every button shows where the keyboard focus is, also those drawn without a ripple.
        MuiButtonBase: {
          styleOverrides: {
            root: {
              '&.Mui-focusVisible': FOCUS_RING,
            },
          },
        },
        // Radios, check boxes and switches take taps over 44 × 44 at least (their input covers
        // the drawn control), their look unchanged.
        MuiRadio: { styleOverrides: { root: { padding: 10 } } },
        MuiCheckbox: { styleOverrides: { root: { padding: 10 } } },
        MuiSwitch: {
          styleOverrides: {
            root: { height: 44, padding: '15px 12px' },
            switchBase: { padding: 12, left: -3 },
          },
        },
        MuiCssBaseline: {
          styleOverrides: {
            // A theme change fades in rather than jumping.
            body: { transition: 'background-color 200ms, color 200ms' },
            // Whatever takes the keyboard focus shows it, a widget's own ring aside (its rule is
            // the more specific). A text field rings its whole frame, not the bare input in it.
            'html :focus-visible:not(.MuiInputBase-input)': FOCUS_RING,
            'html .MuiInputBase-root:has(> .MuiInputBase-input:focus-visible)': FOCUS_RING,
            // A chart's Tab stop is a layer of its own drawn without an outline: the chart rings.
            'html .MuiChartsSurface-root:has(:focus-visible)': FOCUS_RING,
          },
        },
        // An accordion is a section of its screen: its summary heads it, under the screen's title.
        MuiAccordion: { defaultProps: { slotProps: { heading: { component: 'h2' } } } },
        // A text style is a look, not a place in the outline: a style draws a plain block, and
        // a heading says its level itself (`component="h2"`), so that headings go in order.
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              labelSmall: 'span',
              titleSmall: 'div',
              titleMedium: 'div',
              bodyMedium: 'p',
              bodyLarge: 'p',
              titleLarge: 'div',
              headlineSmall: 'div',
              headlineMedium: 'div',
              displaySmall: 'div',
              displayMedium: 'div',
              displayLarge: 'div',
            },
          },
        },
      },
      tavo: extras,
    },
    localization,
  );
}
