// A text in one of the theme's text styles, drawn as `Typography` draws it (the style's font, no
// margin, the element the theme maps the style to), for the rows of a list drawn many at once:
// the style is made once per theme, not serialised again for each text drawn.
import type { CSSObject, SerializedStyles } from '@emotion/react';
import { type Theme, useTheme } from '@mui/material/styles';
import type { ElementType, ReactNode } from 'react';
import type { TextStyleName } from '../ui_config/font_theme';
import { styleFor, WithClasses } from './shared_classes';

export type ListTextVariant = TextStyleName | 'body1';

/** The element `Typography` draws the style as. */
function elementOf(theme: Theme, variant: ListTextVariant): ElementType {
  const mapping = (
    theme.components?.MuiTypography?.defaultProps as
      | { variantMapping?: Record<string, ElementType> }
      | undefined
  )?.variantMapping;
  return mapping?.[variant] ?? (variant === 'body1' ? 'p' : 'span');
}

export function ListText({
  variant,
  component,
  style,
  children,
}: {
  variant: ListTextVariant;
  component?: ElementType;
  /** More of its own, made once (`styleFor`). */
  style?: SerializedStyles | null;
  children: ReactNode;
}) {
  const theme = useTheme();
  const font = styleFor(
    variant,
    () => ({ margin: 0, ...(theme.typography[variant] as CSSObject) }),
    theme,
  );
  const Element = component ?? elementOf(theme, variant);
  return (
    <WithClasses>{(cls) => <Element className={cls(font, style)}>{children}</Element>}</WithClasses>
  );
}
