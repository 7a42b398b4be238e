import type { SxProps, Theme } from '@mui/material/styles';
import type { TavoIconData } from './app_icons';
import { MATERIAL_ICONS } from './material_icons';
import { REMIX_GLYPHS } from './remix_glyphs';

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

/** Draws one icon, whichever family it comes from. */
export function TavoIcon({ icon, size = 24, color, label, sx }: TavoIconProps) {
  const a11y = label
    ? { role: 'img', 'aria-label': label, 'aria-hidden': false }
    : { 'aria-hidden': true };
  const Glyph = icon.family === 'Remix' ? REMIX_GLYPHS[icon.codePoint] : undefined;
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
  const Material = MATERIAL_ICONS[icon.family === 'Material' ? icon.name : 'square'];
  return (
    <Material
      data-icon={icon.family === 'Material' ? `Material:${icon.name}` : 'Material:square'}
      sx={{ fontSize: size, color, ...(sx as object) }}
      {...a11y}
    />
  );
}
