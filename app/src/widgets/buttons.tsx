// The shared buttons: the filled main button and its face, and the small fixed designs. The
// chip and the card button are in `action_buttons.tsx`, so that the sign-in does not carry them.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import type { TavoIconData } from '../icons/app_icons';
import { TavoIcon } from '../icons/tavo_icon';
import { useI18n } from '../utils/use_i18n';
import { MaterialColors } from './colors';
import { HIT_AREA } from './hit_area';
import { rootNavigator } from './layers/navigation';
import { css, useAppTheme, useCssRoles, useTextCss } from './use_roles';

/** A caller's padding for `sx`, where a bare number would count in theme spacing units. */
export function paddingSx(padding: string | number | undefined): string | undefined {
  // A number becomes pixels, so 8 gives '8px' where MUI's default theme would make it 64px. A
  // string passes unchanged and undefined sets no padding.
  return typeof padding === 'number' ? `${padding}px` : padding;
}

export interface TavoMainButtonProps {
  label: string;
  /**
   * Leaving this out is how a caller disables the button; there is no separate flag.
   */
  onPressed?: () => void;
  /** CSS padding around the button. */
  padding?: string | number;
  icon?: TavoIconData;
  color?: string;
  textColor?: string;
  /** Minimum width; the whole width given when absent. */
  width?: number | string;
}

/**
 * The presence of onPressed drives the whole look. With a width the button starts at that size and
 * may grow with its label; without one it fills its container.
 */
export function TavoMainButton({
  label,
  onPressed,
  padding,
  icon,
  color,
  textColor,
  width,
}: TavoMainButtonProps) {
  const roles = useCssRoles();
  const text = useTextCss();
  const defaultText = useAppTheme().defaultTextColor;
  const enabled = onPressed !== undefined;
  // This colours the button element only. The icon and the label below set their own colours,
  // which is why they do not change when the button is disabled.
  const foreground = enabled
    ? (textColor ?? roles.on_primary_color)
    : defaultText !== null
      ? css(defaultText)
      : 'rgba(0, 0, 0, 0.87)';
  // MUI has its own colours for the disabled and hovered states, so both are overridden here;
  // otherwise the background would switch to the MUI palette when the button is disabled or under
  // the pointer.
  return (
    <Box sx={{ p: paddingSx(padding) }}>
      <Button
        variant="contained"
        disableElevation
        disabled={!enabled}
        onClick={onPressed}
        data-testid="main-button"
        sx={{
          minWidth: width ?? '100%',
          width: width === undefined ? '100%' : undefined,
          minHeight: 50,
          borderRadius: '5px',
          textTransform: 'none',
          background: enabled ? (color ?? roles.primary_color) : MaterialColors.grey,
          color: foreground,
          '&.Mui-disabled': { background: MaterialColors.grey, color: foreground },
          '&:hover': { background: enabled ? (color ?? roles.primary_color) : undefined },
        }}
      >
        <Box
          component="span"
          sx={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {icon && (
            <>
              <TavoIcon icon={icon} size={30} color={textColor ?? roles.on_primary_color} />
              <Box component="span" sx={{ width: 8 }} />
            </>
          )}
          <Box component="span" sx={{ ...text.bodyLarge, color: textColor ?? '#FFFFFF' }}>
            {label}
          </Box>
        </Box>
      </Button>
    </Box>
  );
}

export interface TavoMainButtonContentProps {
  label?: string;
  /**
   * Chooses only between the colour and grey 400. Taps are the business of whatever wraps this
   * face.
   */
  enabled: boolean;
  padding?: string | number;
  icon?: TavoIconData;
  color?: string;
  /** Colour of the icon; `on_primary_color` when absent. */
  iconColor?: string;
}

/** The main button's face without tap handling (the face of a clever button). */
export function TavoMainButtonContent({
  label,
  enabled,
  padding,
  icon,
  color,
  iconColor,
}: TavoMainButtonContentProps) {
  // Unlike the main button, the label always takes on_primary_color, and iconColor changes the
  // icon alone.
  const roles = useCssRoles();
  const text = useTextCss();
  // The height is fixed at 50, so a long label does not stretch the face. A missing or empty label
  // drops both the text and the 8px gap, which leaves the icon centred.
  return (
    <Box sx={{ p: paddingSx(padding) }}>
      <Box
        data-testid="main-button-content"
        sx={{
          width: '100%',
          height: 50,
          borderRadius: '5px',
          background: enabled ? (color ?? roles.primary_color) : MaterialColors.grey400,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        {icon && (
          <>
            <TavoIcon icon={icon} size={30} color={iconColor ?? roles.on_primary_color} />
            {label ? <Box component="span" sx={{ width: 8 }} /> : null}
          </>
        )}
        {label ? (
          <Box component="span" sx={{ ...text.bodyLarge, color: roles.on_primary_color }}>
            {label}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/** A centred tappable text, styled by the caller. */
export function TavoTextButton({ onTap, text }: { onTap?: () => void; text: ReactNode }) {
  // Without onTap the base is disabled, so it takes neither focus nor clicks. The minimum height
  // of 44 keeps a single line of text easy to hit.
  return (
    <ButtonBase
      disableRipple
      onClick={onTap}
      disabled={!onTap}
      sx={{
        display: 'flex',
        justifyContent: 'center',
        minHeight: 44,
        width: '100%',
        textAlign: 'center',
      }}
    >
      {text}
    </ButtonBase>
  );
}

/** A compact outlined icon button; `label` names it for assistive technology. */
export function TavoOutlinedIconButton({
  onPressed,
  icon,
  label,
}: {
  /**
   * As with the main button, a missing handler disables the button.
   */
  onPressed?: () => void;
  icon: TavoIconData;
  /**
   * The button shows only an icon, so this text is the one name a screen reader can announce.
   */
  label: string;
}) {
  const roles = useCssRoles();
  // The zero minimum width undoes MUI's default, which would make an icon button too wide. The
  // relative position and visible overflow let the HIT_AREA pseudo-element be placed against the
  // button and extend past its border without being cut off.
  return (
    <Button
      variant="outlined"
      aria-label={label}
      disabled={!onPressed}
      onClick={onPressed}
      sx={{
        minWidth: 0,
        p: '4px',
        borderRadius: '5px',
        borderColor: roles.primary_color,
        color: roles.primary_color,
        position: 'relative',
        overflow: 'visible',
        '&::after': HIT_AREA,
      }}
    >
      <TavoIcon icon={icon} color={roles.primary_color} />
    </Button>
  );
}

/** The shopping-list button's face. */
export function TavoFavButtonContent({ selected }: { selected: boolean }) {
  const roles = useCssRoles();
  const icons = useAppTheme().iconSet;
  // Selection swaps the two colours: a filled box with an on_primary_color icon when selected, a
  // foreground_color box with a primary_color icon when not. The border stays the same, so the
  // size does not jump on a toggle. The face is a span without a handler, and data-selected
  // exposes the state as 'true' or 'false'.
  return (
    <Box
      component="span"
      data-testid="fav-button-content"
      data-selected={selected}
      sx={{
        display: 'inline-flex',
        border: `1px solid ${roles.primary_color}`,
        borderRadius: '5px',
        p: '6px',
        background: selected ? roles.primary_color : roles.foreground_color,
      }}
    >
      <TavoIcon
        icon={selected ? icons.fav_on : icons.fav_off}
        color={selected ? roles.on_primary_color : roles.primary_color}
      />
    </Box>
  );
}

/** The guest's sign-in button: opens "/login" over the whole application. */
export function TavoCenterLoginButton() {
  const roles = useCssRoles();
  const { i18n } = useI18n();
  // The navigator is looked up inside the click handler, so one installed after this button was
  // rendered is still the one used. The hover rule repeats the background because MUI would
  // otherwise change it under the pointer.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button
        variant="contained"
        onClick={() => rootNavigator().pushNamed('/login')}
        sx={{
          background: roles.primary_color,
          border: `1px solid ${roles.primary_color}`,
          color: roles.on_primary_color,
          borderRadius: '5px',
          minHeight: 50,
          p: '4px',
          '&:hover': { background: roles.primary_color },
        }}
      >
        {i18n('LOGIN')}
      </Button>
    </Box>
  );
}
