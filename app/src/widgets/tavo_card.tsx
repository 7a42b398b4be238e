// The rounded card, plain or titled (`TavoCard.title`).
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { TavoIconData } from '../icons/app_icons';
import { TavoIcon } from '../icons/tavo_icon';
import { useCssRoles, useTextCss } from './use_roles';

/** Fill, corners and border of a box. */
export interface BoxDecoration {
  /**
   * In pixels or CSS values, not theme roles: a decoration without a colour leaves the box without
   * a fill.
   */
  readonly color?: string;
  readonly borderRadius?: number;
  readonly border?: string;
}

export interface TavoCardProps {
  child?: ReactNode;
  children?: ReactNode[];
  decoration?: BoxDecoration;
  onTap?: () => void;
  /** Inner space on every side, in pixels (16). */
  padding?: number | string;
  /**
   * Corners of the outer box that clips the card, 8 when not given. The fill's own corners come
   * from the decoration, or stay at 8.
   */
  borderRadius?: number;
  testId?: string;
}

export interface TavoCardTitleProps {
  actions?: ReactNode[];
  /**
   * Unlike the plain card's, this radius rounds both the clip and the default fill; a decoration
   * still brings its own corners for the fill.
   */
  borderRadius?: number;
  child?: ReactNode;
  children?: ReactNode[];
  decoration?: BoxDecoration;
  icon?: TavoIconData;
  title?: string;
  /** Only its weight and size are used. */
  titleStyle?: { fontWeight?: number; fontSize?: number };
  testId?: string;
}

/** Pixels for `sx`, where a bare number would count in theme units. */
const px = (n: number | string | undefined) => (typeof n === 'number' ? `${n}px` : n);

/**
 * The frame both cards share, in two boxes: the outer one clips the corners and takes the taps and
 * keys, the inner one carries the fill, the border and the padding. The padding is therefore part
 * of the tap area.
 */
function CardFrame({
  decoration,
  fallbackRadius,
  clipRadius,
  padding,
  onTap,
  testId,
  content,
}: {
  decoration: BoxDecoration | undefined;
  fallbackRadius: number;
  clipRadius: number;
  padding: number | string;
  onTap?: () => void;
  testId?: string;
  content: ReactNode;
}) {
  const roles = useCssRoles();
  // A decoration replaces the default look as a whole; the two are not merged. With only a border
  // given, the card has neither the theme's fill nor the fallback radius.
  const fill: SxProps<Theme> = decoration
    ? {
        background: decoration.color,
        borderRadius: px(decoration.borderRadius),
        border: decoration.border,
      }
    : { background: roles.foreground_color, borderRadius: px(fallbackRadius) };
  // Without `onTap` the card has no button role and no tab stop, so a card that does nothing is
  // not announced or focused as a button.
  const tappable = onTap !== undefined;
  return (
    <Box
      data-testid={testId}
      data-clip-radius={clipRadius}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={onTap}
      onKeyDown={
        tappable
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                // Keeps Space from scrolling the page while it taps the card.
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
      sx={{
        borderRadius: px(clipRadius),
        overflow: 'hidden',
        cursor: tappable ? 'pointer' : undefined,
      }}
    >
      <Stack
        data-testid={testId ? `${testId}-box` : undefined}
        sx={{ ...fill, p: px(padding), alignItems: 'stretch' }}
      >
        {content}
      </Stack>
    </Box>
  );
}

/**
 * The child comes before the children; with neither, or with an empty list, nothing is drawn.
 */
function body(child: ReactNode, children: ReactNode[] | undefined): ReactNode {
  return (
    <>
      {child}
      {children && children.length > 0 && children}
    </>
  );
}

/** The plain card: the child, then the children, in a filled box; a tap anywhere runs `onTap`. */
export function TavoCard({
  child,
  children,
  decoration,
  onTap,
  padding = 16,
  borderRadius,
  testId,
}: TavoCardProps) {
  return (
    <CardFrame
      decoration={decoration}
      fallbackRadius={8}
      clipRadius={borderRadius ?? 8}
      padding={padding}
      onTap={onTap}
      testId={testId}
      content={body(child, children)}
    />
  );
}

/**
 * The titled card: a row with the icon, the title and the actions, then 10px of space, then the
 * same body as the plain card. It takes no `onTap`, and its padding is fixed at 16.
 */
function TavoCardTitle({
  actions,
  borderRadius,
  child,
  children,
  decoration,
  icon,
  title,
  titleStyle,
  testId,
}: TavoCardTitleProps) {
  const roles = useCssRoles();
  const text = useTextCss();
  const radius = borderRadius ?? 8;
  // The actions are drawn inside this row, so they appear only with an icon or a title. An empty
  // title still counts as one and keeps the row.
  const hasRow = icon !== undefined || title !== undefined;
  return (
    <CardFrame
      decoration={decoration}
      fallbackRadius={radius}
      clipRadius={radius}
      padding={16}
      testId={testId}
      content={
        <>
          {hasRow && (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                {icon && (
                  <>
                    <TavoIcon icon={icon} size={17} color={roles.primary_color} />
                    <Box component="span" sx={{ width: 4 }} />
                  </>
                )}
                {/* A titled card is a section of its screen: its title heads it. */}
                <Box
                  component="h2"
                  data-testid={testId ? `${testId}-title` : undefined}
                  sx={{
                    m: 0,
                    ...text.headlineSmall,
                    fontWeight: titleStyle?.fontWeight ?? 600,
                    fontSize: titleStyle?.fontSize ?? text.headlineSmall.fontSize,
                    color: roles.subtitle_color,
                    flex: 1,
                    minWidth: 0,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {title}
                </Box>
                {actions}
              </Box>
              <Box sx={{ height: 10 }} />
            </>
          )}
          {body(child, children)}
        </>
      }
    />
  );
}

// Set when the module loads, so callers reach the titled card through `TavoCard` and need no
// second import.
TavoCard.title = TavoCardTitle;
