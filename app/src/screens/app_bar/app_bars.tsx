// The five bars that head the screens, in the theme in force.
import ArrowCircleLeftIcon from '@mui/icons-material/ArrowCircleLeft';
import LogoutIcon from '@mui/icons-material/Logout';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { AuthenticationLogout } from '@tavo/core';
import { type CSSProperties, createContext, type ReactNode, useContext } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useBlocState } from '../../utils/use_bloc_state';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import {
  type CartStateView,
  useAppStateMachines,
  useAuthenticationBloc,
} from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';

export const BAR_HEIGHT = 56;

/** Whether the navigator the screen stands in can go back: set by the tabs and the root. */
export const CanGoBackContext = createContext(false);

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
    <header
      data-testid="app-bar"
      data-radius={radius ?? ''}
      style={{
        height: BAR_HEIGHT,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        boxSizing: 'border-box',
        padding: '0 8px',
        background: backgroundColor ?? roles.app_bar_background_color,
        color: roles.app_bar_secondary_color,
        borderRadius: radius,
        boxShadow:
          elevation > 0
            ? `0 ${elevation / 2}px ${elevation}px rgba(0,0,0,${0.3 * bottomOpacity})`
            : 'none',
      }}
    >
      <div style={{ minWidth: 40 }}>{leading}</div>
      <div style={{ flex: 1, textAlign: 'center' }}>{title}</div>
      <div style={{ display: 'flex', minWidth: 40, justifyContent: 'flex-end' }}>{actions}</div>
    </header>
  );
}

function BackButton({ color, onTap }: { color: string; onTap: () => void }) {
  return (
    <IconButton data-testid="bar-back" aria-label="back" onClick={onTap} sx={{ color, p: 0 }}>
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
  return (
    <TavoAppBar
      leading={
        <IconButton
          data-testid="bar-close"
          aria-label="close"
          onClick={() => (onClose ? onClose() : navigator.back())}
          sx={{ color: roles.primary_color, p: 0 }}
        >
          {icon ?? <ArrowCircleLeftIcon sx={{ fontSize: 40 }} />}
        </IconButton>
      }
      title={<span style={{ ...text.headlineMedium, color: roles.subtitle_color }}>{title}</span>}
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
  if (canGoBack) {
    return <BackButton color={roles.app_bar_primary_color} onTap={() => navigator.back()} />;
  }
  if (state.currentCompanyRole?.id === 'guest') {
    return (
      <IconButton
        data-testid="bar-sign-out"
        aria-label="sign out"
        onClick={() => void authentication.add(new AuthenticationLogout(false))}
        sx={{ color: roles.app_bar_primary_color }}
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

function CartButton() {
  const roles = useCssRoles();
  const text = useTextCss();
  const icons = useIconSet();
  const navigator = useShellNavigator();
  const machines = useAppStateMachines();
  const cart = useBlocState(machines.cart);
  const auth = useBlocState(useAuthenticationBloc());
  const count = cartBadge(cart, auth.currentCompanyRole?.canSeeCart === true);
  if (count === null) return null;
  return (
    <IconButton
      data-testid="bar-cart"
      aria-label="cart"
      onClick={() => navigator.openRoot('/conversion')}
    >
      <Badge
        badgeContent={
          <span style={{ ...text.bodyMedium, color: roles.app_bar_on_accent_color }}>{count}</span>
        }
        showZero
        sx={{
          '& .MuiBadge-badge': {
            backgroundColor: roles.accent_color,
            transition: 'background-color 200ms',
          },
        }}
      >
        <TavoIcon icon={icons.shopping_cart} color={roles.app_bar_primary_color} />
      </Badge>
    </IconButton>
  );
}

function NotificationsButton() {
  const roles = useCssRoles();
  const icons = useIconSet();
  const navigator = useShellNavigator();
  const machines = useAppStateMachines();
  const state = useBlocState(machines.notifications);
  if (state.kind !== 'NotificationLoaded') return null;
  const unread = (state.unreadCount ?? 0) > 0;
  return (
    <IconButton
      data-testid="bar-notifications"
      aria-label="notifications"
      onClick={() => navigator.openRoot('/notification')}
    >
      <Badge
        variant="dot"
        invisible={!unread}
        sx={{ '& .MuiBadge-badge': { backgroundColor: roles.accent_color } }}
      >
        <TavoIcon icon={icons.notif} color={roles.app_bar_primary_color} />
      </Badge>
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

export function FlexibleAppBar({
  backgrounds,
  afters,
  backgroundColor,
  expandedHeight = 311,
  isRoot = false,
  leading,
  pinned = true,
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
  const radius = bottomRadius(roles.app_bar_rounded, 40);
  const lead = isRoot
    ? null
    : (leading ?? <BackButton color={roles.primary_color} onTap={() => navigator.back()} />);
  return (
    <header
      data-testid="flexible-app-bar"
      style={{
        position: pinned ? 'sticky' : 'relative',
        top: 0,
        height: expandedHeight,
        background: backgroundColor ?? roles.foreground_color,
        borderRadius: radius,
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        {backgrounds.map((b, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the backgrounds are a fixed stack
          <div key={i} style={{ gridArea: '1 / 1' }}>
            {b}
          </div>
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          height: BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          padding: '0 8px',
        }}
      >
        {lead}
      </div>
      <div
        style={{
          position: 'absolute',
          bottom: 0,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {afters}
      </div>
    </header>
  );
}
