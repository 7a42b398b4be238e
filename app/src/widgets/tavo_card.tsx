// The rounded card, plain or titled (`TavoCard.title`).
import type { CSSProperties, ReactNode } from 'react';
import type { TavoIconData } from '../icons/app_icons';
import { TavoIcon } from '../icons/tavo_icon';
import { useCssRoles, useTextCss } from './use_roles';

/** Fill, corners and border of a box. */
export interface BoxDecoration {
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
  borderRadius?: number;
  testId?: string;
}

export interface TavoCardTitleProps {
  actions?: ReactNode[];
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
  const fill: CSSProperties = decoration
    ? {
        background: decoration.color,
        borderRadius: decoration.borderRadius,
        border: decoration.border,
      }
    : { background: roles.foreground_color, borderRadius: fallbackRadius };
  const tappable = onTap !== undefined;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the role is set when it is tappable
    <div
      data-testid={testId}
      data-clip-radius={clipRadius}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={onTap}
      onKeyDown={
        tappable
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
      style={{
        borderRadius: clipRadius,
        overflow: 'hidden',
        cursor: tappable ? 'pointer' : undefined,
      }}
    >
      <div
        data-testid={testId ? `${testId}-box` : undefined}
        style={{
          ...fill,
          padding,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        {content}
      </div>
    </div>
  );
}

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
              <div style={{ display: 'flex', alignItems: 'center' }}>
                {icon && (
                  <>
                    <TavoIcon icon={icon} size={17} color={roles.primary_color} />
                    <span style={{ width: 4 }} />
                  </>
                )}
                <span
                  data-testid={testId ? `${testId}-title` : undefined}
                  style={{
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
                </span>
                {actions}
              </div>
              <div style={{ height: 10 }} />
            </>
          )}
          {body(child, children)}
        </>
      }
    />
  );
}

TavoCard.title = TavoCardTitle;
