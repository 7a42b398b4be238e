// The five bars that head the screens, in the theme in force.

import { keyframes } from '@emotion/react';
import ArrowCircleLeftIcon from '@mui/icons-material/ArrowCircleLeft';
import LogoutIcon from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { AuthenticationLogout } from '@tavo/core';
import { type CSSProperties, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useAuthenticationBloc } from '../../utils/authentication_context';
import { countText } from '../../utils/localization';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import type { CartStateView } from '../app/app_state_machines';
import { useAppStateMachines } from '../app/app_state_machines_context';
import { useShellNavigator } from '../app/shell_navigator';
import { CanGoBackContext } from './can_go_back';

export const BAR_HEIGHT = 56;
/** The smallest tap target of a bar's button, whatever its icon's size. */
export const BAR_BUTTON_SIZE = 44;
const barButton = { width: BAR_BUTTON_SIZE, height: BAR_BUTTON_SIZE, p: 0 } as const;

function bottomRadius(rounded: boolean, radius: number): CSSProperties['borderRadius'] {
  return rounded ? `0 0 ${radius}px ${radius}px` : undefined;
}

export function TavoAppBar({
  leading,
  title,
  actions,
  elevation = 4,
  shape,
  backgroundColor,
  bottomOpacity = 1,
}: {
  leading?: ReactNode;
  title?: ReactNode;
  actions?: readonly ReactNode[];
  elevation?: number;
  /** A border radius in place of the theme's. */
  shape?: CSSProperties['borderRadius'] | null;
  backgroundColor?: string;
  bottomOpacity?: number;
}) {
  const roles = useCssRoles();
  const radius =
    shape !== undefined ? (shape ?? undefined) : bottomRadius(roles.app_bar_rounded, 20);
  return (
    <Box
      component="header"
      data-testid="app-bar"
      data-radius={radius ?? ''}
      sx={{
        height: BAR_HEIGHT,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        boxSizing: 'border-box',
        px: 1,
        background: backgroundColor ?? roles.app_bar_background_color,
        color: roles.app_bar_secondary_color,
        // A bare number in sx counts in the theme's shape units.
        borderRadius: typeof radius === 'number' ? `${radius}px` : radius,
        boxShadow:
          elevation > 0
            ? `0 ${elevation / 2}px ${elevation}px rgba(0,0,0,${0.3 * bottomOpacity})`
            : 'none',
      }}
    >
      <Box sx={{ minWidth: BAR_BUTTON_SIZE }}>{leading}</Box>
      {/* The bar's title is the screen's heading. */}
      {title ? (
        <Box component="h1" sx={{ flex: 1, textAlign: 'center', m: 0, font: 'inherit' }}>
          {title}
        </Box>
      ) : (
        <Box sx={{ flex: 1 }} />
      )}
      <Box sx={{ display: 'flex', minWidth: BAR_BUTTON_SIZE, justifyContent: 'flex-end' }}>
        {actions}
      </Box>
    </Box>
  );
}

function BackButton({ color, onTap }: { color: string; onTap: () => void }) {
  const { i18n } = useI18n();
  return (
    <IconButton
      data-testid="bar-back"
      aria-label={i18n('BACK')}
      onClick={onTap}
      sx={{ ...barButton, color }}
    >
      <ArrowCircleLeftIcon sx={{ fontSize: 40 }} />
    </IconButton>
  );
}

export function ClosableAppBar({
  title = '',
  actions,
  icon,
  onClose,
}: {
  title?: string;
  actions?: readonly ReactNode[];
  icon?: ReactNode;
  onClose?: () => void;
}) {
  const roles = useCssRoles();
  const text = useTextCss();
  const navigator = useShellNavigator();
  const { i18n } = useI18n();
  return (
    <TavoAppBar
      leading={
        <IconButton
          data-testid="bar-close"
          aria-label={i18n('CLOSE')}
          onClick={() => (onClose ? onClose() : navigator.back())}
          sx={{ ...barButton, color: roles.primary_color }}
        >
          {icon ?? <ArrowCircleLeftIcon sx={{ fontSize: 40 }} />}
        </IconButton>
      }
      title={
        title ? (
          <Box component="span" sx={{ ...text.headlineMedium, color: roles.subtitle_color }}>
            {title}
          </Box>
        ) : undefined
      }
      actions={actions}
      backgroundColor={roles.app_bar_secondary_color}
      elevation={0}
      bottomOpacity={0}
      shape={bottomRadius(roles.app_bar_rounded, 40) ?? null}
    />
  );
}

export function CustomTavoAppBar({ title }: { title: ReactNode }) {
  const roles = useCssRoles();
  const navigator = useShellNavigator();
  return (
    <TavoAppBar
      leading={<BackButton color={roles.app_bar_primary_color} onTap={() => navigator.back()} />}
      title={title}
      elevation={0}
      bottomOpacity={0}
      shape={bottomRadius(roles.app_bar_rounded, 40) ?? null}
    />
  );
}

/** Back when the navigator can go back; else sign-out for a guest; else nothing. */
export function LeadingCartAppBar() {
  const roles = useCssRoles();
  const canGoBack = useContext(CanGoBackContext);
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const state = useBlocState(authentication);
  const { i18n } = useI18n();
  if (canGoBack) {
    return <BackButton color={roles.app_bar_primary_color} onTap={() => navigator.back()} />;
  }
  if (state.currentCompanyRole?.id === 'guest') {
    return (
      <IconButton
        data-testid="bar-sign-out"
        aria-label={i18n('ACCOUNT_LOGOUT')}
        onClick={() => void authentication.add(new AuthenticationLogout(false))}
        sx={{ ...barButton, color: roles.app_bar_primary_color }}
      >
        <LogoutIcon sx={{ fontSize: 20 }} />
      </IconButton>
    );
  }
  return null;
}

/** The number on the cart button, or null when there is no button. */
export function cartBadge(state: CartStateView, canSeeCart: boolean): number | null {
  if (!canSeeCart) return null;
  if (state.kind !== 'CartLoaded' && state.kind !== 'CartPreLoaded') return null;
  return state.cart?.productLines?.length ?? 0;
}

/**
 * Elastic-out over the badge's arrival: the curve overshoots and settles, sampled for CSS
 * `linear()` (period 0.4, as a spring that rings three times).
 */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}
const ELASTIC_OUT = `linear(${Array.from({ length: 41 }, (_, i) => elasticOut(i / 40).toFixed(4)).join(', ')})`;
// From half its width to the left and nine tenths of its height below, to its place.
const badgeIn = keyframes`
  from { transform: translate(-50%, 90%); }
  to { transform: none; }
`;

/** A circular badge over a bar button: elevation 2, 5 of space around its content. */
function BarBadge({ top, end, children }: { top: number; end: number; children?: ReactNode }) {
  const roles = useCssRoles();
  return (
    <Box
      component="span"
      data-testid="bar-badge"
      aria-hidden
      sx={{
        position: 'absolute',
        top,
        insetInlineEnd: end,
        boxSizing: 'border-box',
        minWidth: 10,
        minHeight: 10,
        padding: '5px',
        borderRadius: '999px',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        lineHeight: 1,
        background: roles.accent_color,
        transition: 'background-color 200ms',
        boxShadow: '0 1px 2px rgba(0,0,0,0.3)',
        pointerEvents: 'none',
        animation: `${badgeIn} 500ms ${ELASTIC_OUT}`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

function CartButton() {
  const roles = useCssRoles();
  const text = useTextCss();
  const icons = useIconSet();
  const navigator = useShellNavigator();
  const machines = useAppStateMachines();
  // Drawn again when the texts change: its name is one of them.
  useI18n();
  const cart = useBlocState(machines.cart);
  const auth = useBlocState(useAuthenticationBloc());
  const count = cartBadge(cart, auth.currentCompanyRole?.canSeeCart === true);
  if (count === null) return null;
  return (
    <IconButton
      data-testid="bar-cart"
      // The name holds the count the badge shows.
      aria-label={countText('APP_BAR_CART', count)}
      onClick={() => navigator.openRoot('/conversion')}
      sx={{ ...barButton, position: 'relative' }}
    >
      <TavoIcon icon={icons.shopping_cart} color={roles.app_bar_primary_color} />
      <BarBadge top={4} end={4}>
        <Box component="span" sx={{ ...text.bodyMedium, color: roles.app_bar_on_accent_color }}>
          {count}
        </Box>
      </BarBadge>
    </IconButton>
  );
}

function NotificationsButton() {
  const roles = useCssRoles();
  const icons = useIconSet();
  const navigator = useShellNavigator();
  const machines = useAppStateMachines();
  const { i18n } = useI18n();
  const state = useBlocState(machines.notifications);
  if (state.kind !== 'NotificationLoaded') return null;
  const unread = state.hasUnread;
  return (
    <IconButton
      data-testid="bar-notifications"
      aria-label={i18n(unread ? 'APP_BAR_NOTIFICATIONS_UNREAD' : 'APP_BAR_NOTIFICATIONS')}
      onClick={() => navigator.openRoot('/notification')}
      sx={{ ...barButton, position: 'relative' }}
    >
      <TavoIcon icon={icons.notif} color={roles.app_bar_primary_color} />
      {unread && <BarBadge top={14} end={10} />}
    </IconButton>
  );
}

export function CartAppBar({
  title,
  withNotifications = false,
}: {
  title: ReactNode;
  withNotifications?: boolean;
}) {
  const roles = useCssRoles();
  const auth = useBlocState(useAuthenticationBloc());
  const notifications = withNotifications && auth.currentCompanyRole?.id !== 'guest';
  return (
    <TavoAppBar
      leading={<LeadingCartAppBar />}
      title={title}
      shape={bottomRadius(roles.app_bar_rounded, 40) ?? null}
      actions={[
        notifications ? <NotificationsButton key="notifications" /> : null,
        <CartButton key="cart" />,
      ]}
    />
  );
}

/** How far a collapsing bar is drawn for a scroll position of its view. */
export interface FlexibleBarLayout {
  /** Height of the bar drawn, from the expanded height down to the toolbar's (or 0). */
  readonly extent: number;
  /** How far the toolbar is moved down inside the bar's box to stay in view. */
  readonly toolbarOffset: number;
  /** 0 expanded, 1 collapsed to the toolbar. */
  readonly collapsed: number;
  /** The background's scale and blur (px) while the view is pulled beyond its top. */
  readonly zoom: number;
  readonly blur: number;
}

/**
 * The bar for a scroll offset of its view (negative: pulled beyond its top). Pinned, it never
 * goes below the toolbar; otherwise it scrolls away, and floating it comes back by as much as
 * the view scrolls back up (`floatingShown`, the part a floating bar shows after its last move).
 */
export function flexibleBarLayout(
  scrollTop: number,
  options: { expandedHeight: number; pinned: boolean; floatingShown?: number | null },
): FlexibleBarLayout {
  const expanded = Math.max(options.expandedHeight, BAR_HEIGHT);
  const scrolled = Math.max(0, scrollTop);
  const overscroll = Math.max(0, -scrollTop);
  let extent = Math.max(expanded - scrolled, options.pinned ? BAR_HEIGHT : 0);
  if (!options.pinned && options.floatingShown != null) {
    extent = Math.max(extent, Math.min(options.floatingShown, BAR_HEIGHT));
  }
  const range = expanded - BAR_HEIGHT;
  const collapsed = range <= 0 ? 1 : Math.min(1, scrolled / range);
  return {
    extent,
    toolbarOffset: Math.min(scrolled, range),
    collapsed,
    zoom: 1 + overscroll / expanded,
    blur: Math.min(overscroll / 10, 10),
  };
}

/** The nearest ancestor that scrolls vertically, else the document's scroller. */
function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let e = element?.parentElement ?? null; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

/**
 * A collapsing bar at the head of a scrolling view: expanded to `expandedHeight`, it shrinks as
 * the view scrolls, down to its toolbar when `pinned`; the background is pinned to the bar, and
 * zooms and blurs while the view is pulled beyond its top.
 */
export function FlexibleAppBar({
  backgrounds,
  afters,
  backgroundColor,
  expandedHeight = 311,
  floating = false,
  isRoot = false,
  leading,
  pinned = true,
  stackFit = 'loose',
}: {
  backgrounds: readonly ReactNode[];
  afters?: readonly ReactNode[];
  backgroundColor?: string;
  expandedHeight?: number;
  floating?: boolean;
  isRoot?: boolean;
  leading?: ReactNode;
  pinned?: boolean;
  stackFit?: 'loose' | 'expand';
}) {
  const roles = useCssRoles();
  const navigator = useShellNavigator();
  const box = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState(() => flexibleBarLayout(0, { expandedHeight, pinned }));
  useEffect(() => {
    const parent = scrollParent(box.current);
    const target: HTMLElement | Window = parent ?? window;
    const offset = () => (parent ? parent.scrollTop : window.scrollY);
    let last = offset();
    let shown: number | null = null;
    const update = () => {
      const top = offset();
      if (floating && !pinned) {
        // Scrolling back up brings the toolbar back at once; scrolling on hides it again.
        const moved = last - top;
        shown = Math.max(0, Math.min(BAR_HEIGHT, (shown ?? 0) + moved));
      }
      last = top;
      setLayout(flexibleBarLayout(top, { expandedHeight, pinned, floatingShown: shown }));
    };
    update();
    target.addEventListener('scroll', update, { passive: true });
    return () => target.removeEventListener('scroll', update);
  }, [expandedHeight, pinned, floating]);

  const radius = bottomRadius(roles.app_bar_rounded, 40);
  const lead = isRoot
    ? null
    : (leading ?? <BackButton color={roles.primary_color} onTap={() => navigator.back()} />);
  const expanded = Math.max(expandedHeight, BAR_HEIGHT);
  // The box keeps the expanded height in the view's flow; pinned, it sticks once only the
  // toolbar is left, and the toolbar follows the visible top.
  const floatingBack = floating && !pinned && layout.extent > 0 && layout.extent < expanded;
  return (
    <Box
      ref={box}
      data-testid="flexible-app-bar"
      data-collapsed={layout.collapsed.toFixed(2)}
      sx={{
        position: pinned ? 'sticky' : 'relative',
        top: pinned ? BAR_HEIGHT - expanded : undefined,
        zIndex: 1,
        height: expanded,
      }}
    >
      <Box
        component="header"
        sx={{
          position: 'absolute',
          inset: 0,
          background: backgroundColor ?? roles.foreground_color,
          borderRadius: radius,
          overflow: 'hidden',
        }}
      >
        {/* Inline: zoom and blur follow the scroll at every frame. */}
        <div
          data-testid="flexible-app-bar-background"
          style={{
            position: 'absolute',
            inset: 0,
            paddingTop: 'env(safe-area-inset-top)',
            paddingInline: 'env(safe-area-inset-left) env(safe-area-inset-right)',
            display: 'grid',
            placeItems: stackFit === 'expand' ? 'stretch' : 'center',
            transform: layout.zoom === 1 ? undefined : `scale(${layout.zoom})`,
            transformOrigin: 'top center',
            filter: layout.blur > 0 ? `blur(${layout.blur}px)` : undefined,
          }}
        >
          {backgrounds.map((b, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the backgrounds are a fixed stack
            <Box key={i} sx={{ gridArea: '1 / 1', minWidth: 0, minHeight: 0 }}>
              {b}
            </Box>
          ))}
        </div>
        <Stack
          sx={{
            position: 'absolute',
            bottom: 0,
            width: '100%',
            alignItems: 'center',
            justifyContent: 'flex-end',
          }}
        >
          {afters}
        </Stack>
      </Box>
      {/* Inline: its offset follows the scroll at every frame. */}
      <div
        data-testid="flexible-app-bar-toolbar"
        style={{
          position: floatingBack ? 'fixed' : 'absolute',
          top: floatingBack ? layout.extent - BAR_HEIGHT : 0,
          left: 0,
          height: BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          padding: '0 8px',
          transform: floatingBack ? undefined : `translateY(${layout.toolbarOffset}px)`,
        }}
      >
        {lead}
      </div>
    </Box>
  );
}
