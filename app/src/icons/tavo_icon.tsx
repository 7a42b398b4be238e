import SvgIcon from '@mui/material/SvgIcon';
import type { SxProps, Theme } from '@mui/material/styles';
import { onDemand } from '../utils/on_demand';
import type { TavoIconData } from './app_icons';
import { SIGN_IN_MATERIAL_ICONS, SIGN_IN_REMIX_GLYPHS } from './sign_in_glyphs';

export interface TavoIconProps {
  /** The icon (from the set in force, or `IconDataHelper.get`). */
  icon: TavoIconData;
  /** Edge length in pixels; 24 by default. */
  size?: number;
  /** A CSS colour; by default the surrounding text colour. */
  color?: string;
  /** Names the icon for assistive technology; without it the icon is decorative. */
  label?: string;
  sx?: SxProps<Theme>;
}

type Glyphs = {
  readonly material: typeof import('./material_icons').MATERIAL_ICONS;
  readonly remix: typeof import('./remix_glyphs').REMIX_GLYPHS;
};

// Every other glyph is one chunk, fetched at the first icon that needs it (or ahead, with
// `prefetchIcons`).
const GLYPHS = onDemand<Glyphs>(() =>
  Promise.all([import('./material_icons'), import('./remix_glyphs')]).then(([m, r]) => ({
    material: m.MATERIAL_ICONS,
    remix: r.REMIX_GLYPHS,
  })),
);

/** Fetches the glyphs ahead of the screens that draw them. */
export function prefetchIcons(): Promise<void> {
  return GLYPHS.load();
}

/** Draws one icon, whichever family it comes from. */
export function TavoIcon({ icon, size = 24, color, label, sx }: TavoIconProps) {
  const a11y = label
    ? { role: 'img', 'aria-label': label, 'aria-hidden': false }
    : { 'aria-hidden': true };
  const early =
    icon.family === 'Remix'
      ? SIGN_IN_REMIX_GLYPHS[icon.codePoint]
      : SIGN_IN_MATERIAL_ICONS[icon.name];
  const all = GLYPHS.use(early === undefined);
  const Glyph =
    icon.family === 'Remix'
      ? (SIGN_IN_REMIX_GLYPHS[icon.codePoint] ?? all?.remix[icon.codePoint])
      : undefined;
  if (icon.family === 'Remix' && Glyph) {
    return (
      <Glyph
        size={size}
        color={color ?? 'currentColor'}
        data-icon={`Remix:${icon.codePoint.toString(16)}`}
        {...a11y}
      />
    );
  }
  const name = icon.family === 'Material' ? icon.name : 'square';
  const dataIcon = icon.family === 'Material' ? `Material:${icon.name}` : 'Material:square';
  const style = { fontSize: size, color, ...(sx as object) };
  const Material = SIGN_IN_MATERIAL_ICONS[name] ?? all?.material[name];
  // Until its glyph is in, the icon keeps its place, its name and its colour.
  if (!Material) {
    const shown = icon.family === 'Remix' ? `Remix:${icon.codePoint.toString(16)}` : dataIcon;
    return <SvgIcon data-icon={shown} sx={style} {...a11y} />;
  }
  return <Material data-icon={dataIcon} sx={style} {...a11y} />;
}
