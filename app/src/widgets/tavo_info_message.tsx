// A coloured message card (information, warning or error); a dismissible one closes itself when
// its bar is full, or at its close button.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useRef, useState } from 'react';
import { TavoIcon } from '../icons/tavo_icon';
import { useI18n } from '../utils/use_i18n';
import { MaterialColors } from './colors';
import { HIT_AREA } from './hit_area';
import { TavoLinearProgressIndicator } from './progress';

/**
 * The runtime list is the source of the `InfoMessageType` union, so the values and the type cannot
 * drift apart. An entry added here also needs a case in `setInfoMessageStyle`.
 */
export const INFO_MESSAGE_TYPES = ['information', 'warning', 'error'] as const;
export type InfoMessageType = (typeof INFO_MESSAGE_TYPES)[number];

/**
 * Prefixes the type with a fixed name: 'warning' gives 'InfoMessageType.warning'.
 */
export const InfoMessageTypeText = (type: InfoMessageType) => `InfoMessageType.${type}`;

export interface InfoMessageStyle {
  /**
   * Passed on as the glyph name in the 'Material' icon family, so a new value must exist there.
   */
  readonly icon: 'info' | 'warning' | 'error';
  readonly iconColor: string;
  /** A darker shade of the icon's, readable on the background (4.5:1 at least). */
  readonly textColor: string;
  /**
   * Fills the card and also the progress bar's track, so that only the moving part of the bar
   * stands out.
   */
  readonly backgroundColor: string;
}

/** The icon and colours of a message type. */
export function setInfoMessageStyle(type: InfoMessageType): InfoMessageStyle {
  // There is no default branch: each member of the union returns its own style, which lets the
  // compiler notice a member without a case.
  switch (type) {
    case 'information':
      return {
        icon: 'info',
        iconColor: MaterialColors.blue,
        textColor: '#0D47A1',
        backgroundColor: MaterialColors.blue50,
      };
    case 'warning':
      return {
        icon: 'warning',
        iconColor: MaterialColors.orange,
        textColor: '#8C4A00',
        backgroundColor: MaterialColors.orange50,
      };
    case 'error':
      return {
        icon: 'error',
        iconColor: MaterialColors.red,
        textColor: '#B71C1C',
        backgroundColor: MaterialColors.red50,
      };
  }
}

export interface TavoInfoMessageProps {
  message: string;
  type: InfoMessageType;
  /**
   * When false, neither the close button nor the progress bar is rendered, so nothing inside the
   * card can close it and `onClose` is not called.
   */
  dismissible: boolean;
  onClose?: () => void;
  /** Milliseconds a dismissible message stays; 10 000 when absent. */
  duration?: number;
}

/**
 * Shows the card until one of two events ends it: a click on the close button or the progress
 * bar's completion. Both call the same `close`, which hides the card and then tells the parent.
 * The component keeps its own visibility, so the parent need not remove it for it to disappear.
 */
export function TavoInfoMessage({
  message,
  type,
  dismissible,
  onClose,
  duration,
}: TavoInfoMessageProps) {
  // The style is chosen once, when the message is first shown.
  const style = useRef(setInfoMessageStyle(type)).current;
  // Nothing sets this back to true: a closed instance stays hidden even if its props change, and
  // showing a message again takes a new mount, for example under another `key`.
  const [visible, setVisible] = useState(true);
  const { i18n } = useI18n();
  // A ref, because it changes at once while state waits for the next render. If the bar completes
  // just as the button is clicked, the second call already sees true and `onClose` runs once.
  const closed = useRef(false);
  // Must stay below the hooks: returning before them would change their number between renders,
  // which React rejects.
  if (!visible) return null;
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    setVisible(false);
    onClose?.();
  };
  return (
    <Box
      data-testid="info-message"
      data-type={type}
      sx={{
        position: 'relative',
        background: style.backgroundColor,
        borderRadius: '4px',
        boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
        m: 0.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', p: 2 }}>
        <TavoIcon
          icon={{ family: 'Material', name: style.icon }}
          size={25}
          color={style.iconColor}
        />
        <Box component="span" sx={{ width: 16, flex: 'none' }} />
        <Box
          component="span"
          data-testid="info-message-text"
          sx={{
            color: style.textColor,
            fontWeight: 700,
            flex: 1,
            display: '-webkit-box',
            WebkitLineClamp: 10,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {message}
        </Box>
      </Box>
      {dismissible && (
        <>
          <IconButton
            aria-label={i18n('CLOSE')}
            onClick={close}
            data-testid="info-message-close"
            sx={{
              position: 'absolute',
              top: 0,
              right: 0,
              p: 0,
              width: 16,
              height: 16,
              '&::after': HIT_AREA,
            }}
          >
            <TavoIcon
              icon={{ family: 'Material', name: 'cancel' }}
              size={16}
              color={style.iconColor}
            />
          </IconButton>
          <Box sx={{ position: 'absolute', left: 4, right: 4, bottom: 4 }}>
            <TavoLinearProgressIndicator
              color={style.iconColor}
              backgroundColor={style.backgroundColor}
              duration={duration}
              onComplete={close}
            />
          </Box>
        </>
      )}
    </Box>
  );
}
