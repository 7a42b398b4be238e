// Colours are 32-bit ARGB numbers (alpha in the top byte), as the theme texts describe them.

/** An ARGB colour: an unsigned 32-bit integer. */
export type Color = number;

/** A colour text of the theme that is not hexadecimal (or a colour value that is not a text). */
export class InvalidColorError extends Error {
  constructor(readonly value: unknown) {
    super(`not a hexadecimal colour: ${JSON.stringify(value)}`);
    this.name = 'InvalidColorError';
  }
}

const HEX = /^[0-9a-fA-F]+$/;

function channels(color: Color): { a: number; r: number; g: number; b: number } {
  return {
    a: (color >>> 24) & 0xff,
    r: (color >>> 16) & 0xff,
    g: (color >>> 8) & 0xff,
    b: color & 0xff,
  };
}

function argb(a: number, r: number, g: number, b: number): Color {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

function toHsl(color: Color): { a: number; h: number; s: number; l: number } {
  const { a, r, g, b } = channels(color);
  const [rf, gf, bf] = [r / 255, g / 255, b / 255];
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const delta = max - min;
  const l = (max + min) / 2;
  let h = 0;
  if (delta !== 0) {
    if (max === rf) h = 60 * (((gf - bf) / delta) % 6);
    else if (max === gf) h = 60 * ((bf - rf) / delta + 2);
    else h = 60 * ((rf - gf) / delta + 4);
  }
  if (h < 0) h += 360;
  const s = l === 1 || l === 0 ? 0 : delta / (1 - Math.abs(2 * l - 1));
  return { a, h, s: Math.min(1, Math.max(0, s)), l };
}

function fromHsl(a: number, h: number, s: number, l: number): Color {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const secondary = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const match = l - chroma / 2;
  const [r, g, b] =
    h < 60
      ? [chroma, secondary, 0]
      : h < 120
        ? [secondary, chroma, 0]
        : h < 180
          ? [0, chroma, secondary]
          : h < 240
            ? [0, secondary, chroma]
            : h < 300
              ? [secondary, 0, chroma]
              : [chroma, 0, secondary];
  const to8 = (v: number) => Math.round((v + match) * 255);
  return argb(a, to8(r), to8(g), to8(b));
}

function withLightness(color: Color, change: (l: number) => number): Color {
  const { a, h, s, l } = toHsl(color);
  return fromHsl(a, h, s, Math.min(1, Math.max(0, change(l))));
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export const BLACK: Color = 0xff000000;
export const WHITE: Color = 0xffffffff;

export const TavoToolKitColor = {
  /**
   * A colour text: six digits (with or without "#") are opaque, eight keep their own alpha, and
   * anything shorter gets no alpha ("#fff" is transparent). Absent or blank text gives none; a
   * text that is not hexadecimal (or a value that is not a text) throws `InvalidColorError`.
   */
  fromHex(text: unknown): Color | null {
    if (text === null || text === undefined) return null;
    if (typeof text !== 'string') throw new InvalidColorError(text);
    if (text.trim() === '') return null;
    let digits = text.length === 6 || text.length === 7 ? `ff${text}` : text;
    digits = digits.replace('#', '');
    if (!HEX.test(digits)) throw new InvalidColorError(text);
    return Number(BigInt(`0x${digits}`) & 0xffffffffn);
  },

  /** Raises the colour's lightness by `amount` (kept within 0..1); alpha kept. */
  lighten(color: Color, amount: number): Color {
    return withLightness(color, (l) => l + amount);
  },

  /** Lowers the colour's lightness by 0.5 (kept at or above 0); alpha kept. */
  darken(color: Color): Color {
    return withLightness(color, (l) => l - 0.5);
  },

  /** Opaque black on a light background (relative luminance above 0.5), else opaque white. */
  textColorFromBackground(color: Color): Color {
    const { r, g, b } = channels(color);
    const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    return luminance > 0.5 ? BLACK : WHITE;
  },

  /**
   * Opaque black or white, whichever contrasts more with the colour (WCAG ratio): the 0.5
   * threshold above puts white on mid tones where it reads under 4.5:1.
   */
  mostContrastingText(color: Color): Color {
    const { r, g, b } = channels(color);
    const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    return (luminance + 0.05) / 0.05 >= 1.05 / (luminance + 0.05) ? BLACK : WHITE;
  },

  /** The CSS form: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
  toCss(color: Color): string {
    const { a, r, g, b } = channels(color);
    if (a === 0xff) return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
    return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
  },
};

export const SWATCH_SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type SwatchShade = (typeof SWATCH_SHADES)[number];

/** A material swatch: a primary value and ten shades. */
export interface MaterialColor {
  readonly primary: Color;
  readonly shades: Readonly<Record<SwatchShade, Color>>;
}

export const ConvertColor = {
  /** A swatch whose every shade is the colour itself. */
  toMaterialColor(color: Color): MaterialColor {
    const shades = Object.fromEntries(SWATCH_SHADES.map((s) => [s, color])) as Record<
      SwatchShade,
      Color
    >;
    return { primary: color, shades };
  },
};
