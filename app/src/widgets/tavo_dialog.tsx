// The shared dialog surface with up to three text actions, and the confirmation pop-up on it. The
// dialog never closes itself: the callbacks its callers give close it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { type ReactNode, useId, useSyncExternalStore } from 'react';
import { tavoToolkitTheme } from '../ui_config/app_theme';
import { TavoToolKitColor } from '../ui_config/color';
import { Localization } from '../utils/localization';
import { useI18n } from '../utils/use_i18n';
import { MaterialColors } from './colors';
import type { OverlayContext } from './overlay_host';
import { useCssRoles, useTextCss } from './use_roles';

export interface TavoDialogProps {
  content: ReactNode;
  title?: string | null;
  validate?: string | null;
  cancel?: string | null;
  info?: string | null;
  /** CSS colour of the validating label; `primary_color` when absent. */
  validateColor?: string | null;
  onValidate?: () => void;
  onCancel?: () => void;
  onInfo?: () => void;
  /** The display's text scale; read from the page's root font size when absent. */
  textScaleFactor?: number;
}

/** 1 at text scale 1 down to 1/3 at scale 2 and above (the scale clamped to 1..2). */
export function paddingScaleFactor(textScaleFactor: number): number {
  const clamped = Math.min(2, Math.max(1, Number.isFinite(textScaleFactor) ? textScaleFactor : 1));
  return 1 + (1 / 3 - 1) * (clamped - 1);
}

function rootFontScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
const noSubscribe = () => () => {};

export function TavoDialog({
  content,
  title,
  validate,
  cancel,
  info,
  validateColor,
  onValidate,
  onCancel,
  onInfo,
  textScaleFactor,
}: TavoDialogProps) {
  const roles = useCssRoles();
  const text = useTextCss();
  const titleId = useId();
  const { i18n } = useI18n();
  const pageScale = useSyncExternalStore(noSubscribe, rootFontScale, () => 1);
  const factor = paddingScaleFactor(textScaleFactor ?? pageScale);
  const hasTitle = title !== null && title !== undefined;
  const hasActions = [validate, cancel, info].some((l) => l !== null && l !== undefined);
  const action = (
    label: string | null | undefined,
    onClick: (() => void) | undefined,
    color: string | undefined,
    testId: string,
  ) =>
    label === null || label === undefined ? null : (
      <Button
        variant="text"
        disabled={!onClick}
        onClick={onClick}
        data-testid={testId}
        sx={{
          ...text.bodyLarge,
          ...(color ? { color } : {}),
          textTransform: 'none',
          minHeight: 44,
        }}
      >
        {label}
      </Button>
    );
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-labelledby={hasTitle ? titleId : undefined}
      aria-label={hasTitle ? undefined : i18n('DIALOG')}
      data-testid="tavo-dialog"
      elevation={24}
      sx={{
        // Positioned, so that it is stacked above the modal's backdrop for whoever works out
        // the colour behind its text (contrast checkers too), not only painted above it.
        position: 'relative',
        background: roles.foreground_color,
        borderRadius: '5px',
        mx: '16px',
        maxWidth: 560,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        maxHeight: 'calc(100vh - 48px)',
      }}
    >
      {hasTitle && (
        <Box
          id={titleId}
          data-testid="tavo-dialog-title"
          sx={{
            ...text.headlineSmall,
            fontWeight: 600,
            p: `${16 * factor}px ${16 * factor}px 0 ${16 * factor}px`,
            minHeight: '1px',
          }}
        >
          {title}
        </Box>
      )}
      <Box
        data-testid="tavo-dialog-content"
        sx={{
          ...text.titleMedium,
          flex: '0 1 auto',
          overflowY: 'auto',
          p: `${hasTitle ? 20 : 20 * factor}px ${16 * factor}px 16px ${16 * factor}px`,
        }}
      >
        {content}
      </Box>
      {hasActions && (
        <>
          <Box
            component="hr"
            data-testid="tavo-dialog-divider"
            sx={{ border: 0, height: '1px', m: 0, mx: 2, background: MaterialColors.border }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', py: 0.5, px: '10px' }}>
            {action(info, onInfo, MaterialColors.infoAction, 'tavo-dialog-info')}
            <Box sx={{ flex: 1 }} />
            {action(cancel, onCancel, undefined, 'tavo-dialog-cancel')}
            {action(
              validate,
              onValidate,
              validateColor ?? roles.primary_color,
              'tavo-dialog-validate',
            )}
          </Box>
        </>
      )}
    </Paper>
  );
}

/**
 * A confirmation dialog over the screen; settles when it has closed. Validate runs `onValidate`
 * (not awaited) and closes; cancel and a tap outside close without it.
 */
export function showValidationPopUp(
  content: ReactNode,
  context: OverlayContext,
  onValidate: () => void,
  options: { title?: string | null; validate?: string | null } = {},
): Promise<void> {
  const titleColor = TavoToolKitColor.toCss(tavoToolkitTheme.roles.title_color);
  return context.showDialog((close) => (
    <TavoDialog
      content={content}
      title={options.title}
      validate={options.validate ?? Localization.i18n('CONFIRM')}
      cancel={Localization.i18n('CANCEL')}
      validateColor={titleColor}
      onValidate={() => {
        // Not awaited; a callback that throws leaves the dialog open.
        onValidate();
        close();
      }}
      onCancel={close}
    />
  ));
}
