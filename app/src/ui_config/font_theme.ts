// The font theme: eleven text styles on the material type scale, in the configured family.
import { G, RC } from '@tavo/core';
import { appTheme, tavoToolkitTheme } from './app_theme';
import { BLACK, type Color } from './color';

export const TEXT_STYLE_NAMES = [
  'labelSmall',
  'titleSmall',
  'titleMedium',
  'bodyMedium',
  'bodyLarge',
  'titleLarge',
  'headlineSmall',
  'headlineMedium',
  'displaySmall',
  'displayMedium',
  'displayLarge',
] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

/** The family every style falls back to. */
export const WORK_SANS = 'WorkSans';
export type FontFamilyName = 'WorkSans' | 'Poppins' | 'Objective';

export interface TextStyle {
  readonly fontFamily: FontFamilyName;
  /** Families tried when the first has no file: WorkSans for a custom family. */
  readonly fontFamilyFallback: readonly FontFamilyName[];
  readonly fontSize: number;
  readonly fontWeight: 400 | 600 | 700;
  /** None: the surrounding text colour. */
  readonly color: Color | null;
}

export interface FontTheme {
  readonly brightness: 'light';
  readonly fontFamily: FontFamilyName;
  readonly styles: Readonly<Record<TextStyleName, TextStyle>>;
}

type ColorSource = 'default' | 'text_color' | 'secondary_color';
// style: [Work Sans size, custom family size, colour, weight]
const STYLES: Record<TextStyleName, [number, number, ColorSource, 400 | 600 | 700]> = {
  labelSmall: [32, 28, 'text_color', 600],
  titleSmall: [10, 9, 'default', 400],
  titleMedium: [13, 12, 'default', 400],
  bodyMedium: [14, 13, 'default', 400],
  bodyLarge: [15, 14, 'default', 400],
  titleLarge: [16, 15, 'default', 400],
  headlineSmall: [17, 18, 'default', 400],
  headlineMedium: [20, 19, 'default', 600],
  displaySmall: [22, 20, 'secondary_color', 700],
  displayMedium: [25, 23, 'default', 600],
  displayLarge: [28, 26, 'default', 600],
};

function configuredFamily(): FontFamilyName {
  const name = G.hasRemoteConfig ? RC.customFontName : null;
  if (name === 'Objective') return 'Objective';
  if (name === 'Poppins') return 'Poppins';
  return WORK_SANS;
}

export const TavoThemeData = {
  /** The font theme of the text in force, built from the current roles at each call. */
  getFontTheme(): FontTheme {
    const family = configuredFamily();
    const custom = family !== WORK_SANS;
    const roles = tavoToolkitTheme.roles;
    const defaultColor = appTheme().defaultTextColor;
    const styles = Object.fromEntries(
      TEXT_STYLE_NAMES.map((name) => {
        const [workSans, other, source, weight] = STYLES[name];
        const color = source === 'default' ? defaultColor : roles[source];
        const style: TextStyle = {
          fontFamily: family,
          fontFamilyFallback: custom ? [WORK_SANS] : [],
          fontSize: custom ? other : workSans,
          fontWeight: weight,
          color,
        };
        return [name, Object.freeze(style)];
      }),
    ) as Record<TextStyleName, TextStyle>;
    return Object.freeze({
      brightness: 'light',
      fontFamily: family,
      styles: Object.freeze(styles),
    });
  },
};

export const ThemeDataExtension = {
  /** The same theme with every one of the eleven styles in opaque black. */
  copyWithColor(theme: FontTheme): FontTheme {
    const styles = Object.fromEntries(
      TEXT_STYLE_NAMES.map((name) => [
        name,
        Object.freeze({ ...theme.styles[name], color: BLACK }),
      ]),
    ) as Record<TextStyleName, TextStyle>;
    return Object.freeze({ ...theme, styles: Object.freeze(styles) });
  },
};
