// The password-recovery screen: one address, sent to the middleware, which mails the link.
import Box from '@mui/material/Box';
import {
  ResetPasswordBloc,
  ResetPasswordEmailChanged,
  ResetPasswordPressed,
  type ResetPasswordState,
} from '@tavo/core';
import { useEffect, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { i18n as translate } from '../../utils/localization';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton } from '../../widgets/buttons';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { showFailureNotice, showRunningNotice } from '../../widgets/request_notices';
import { ScreenFrame } from '../../widgets/screen_frame';
import { TavoForm } from '../../widgets/tavo_form';
import {
  TextEditingController,
  useControllerText,
  useTextChanges,
} from '../../widgets/text_controller';
import { TavoTextFormField } from '../../widgets/text_form_field';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useRefuseLeaving, useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { ResetPasswordScreenResult } from './account_request_results';
import { FormColumn } from './form_column';
import type { ResetPasswordScreenArgs } from './sign_in_routes';

export type { ResetPasswordScreenArgs };

/** The arguments read back from the history entry; none when they are not there. */
export function resetPasswordArgsOf(record: unknown): ResetPasswordScreenArgs | null {
  // The record comes from the browser's history, so its shape is not assured. `{ email: 3 }` or no
  // record gives null, while `{ email: '' }` is kept as a real, empty address.
  const email = (record as { email?: unknown } | null | undefined)?.email;
  return typeof email === 'string' ? { email } : null;
}

/**
 * `email` is the field's current text and `state` the outcome of the last check, which may lag
 * behind it. The text is tested apart because the initial state is already valid: with '' the
 * result is false before a check has run.
 */
export function isResetPasswordButtonEnabled(state: ResetPasswordState, email: string): boolean {
  return state.isFormValid && email !== '' && !state.isSubmitting;
}

/**
 * Typing goes from the controller to the bloc as `ResetPasswordEmailChanged`, and the state that
 * comes back decides the button and the field's message. A press sends `ResetPasswordPressed`; its
 * outcome is followed on the bloc's stream, which shows the notices and closes the screen.
 */
export function ResetPasswordScreen({ args }: { args: ResetPasswordScreenArgs }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const text = useTextCss();
  const icons = useIconSet();
  const overlay = useTavoOverlay();
  const navigator = useShellNavigator();
  const bloc = useOwnedBloc(() => new ResetPasswordBloc());
  const state = useBlocState(bloc);
  // Filled once, when the screen opens: what the user types afterwards is never replaced.
  const [emailController] = useState(() => new TextEditingController(args.email));
  const email = useControllerText(emailController);
  useTextChanges(emailController, (value) => void bloc.add(new ResetPasswordEmailChanged(value)));
  // Asked at the moment of leaving: a success closes the screen before it is drawn again.
  useRefuseLeaving(() => bloc.state.isSubmitting);

  useScreenView('/resetPassword', 'ResetPasswordScreen');

  // Notices and closing follow the stream rather than the drawing, so drawing the screen again
  // does not show a notice twice. Each branch hides the current notice first, so SENDING gives way
  // to the outcome instead of staying in front of it.
  useEffect(() => {
    const subscription = bloc.stream.subscribe((next) => {
      if (next.isFailure) {
        overlay.hideCurrentSnackBar();
        showFailureNotice(overlay, translate('FAILED_TO_SEND_EMAIL'), icons.error);
      }
      if (next.isSubmitting) {
        overlay.hideCurrentSnackBar();
        showRunningNotice(overlay, translate('SENDING'));
      }
      if (next.isSuccess) {
        // The running notice is taken down before closing, since this subscription ends with the
        // screen and could not hide it later.
        overlay.hideCurrentSnackBar();
        navigator.closeWith(new ResetPasswordScreenResult(true));
      }
    });
    // Without this, a change of dependency would leave two subscriptions, and one failure would be
    // announced twice.
    return () => subscription.unsubscribe();
  }, [bloc, overlay, navigator, icons]);

  const enabled = isResetPasswordButtonEnabled(state, email);
  // Reads the controller at the moment of the press, so the newest text is sent even when its
  // delayed check has not run. The bloc then judges it itself: a malformed address ends in a
  // failure state, which brings the message under the field.
  const onFormSubmitted = () => void bloc.add(new ResetPasswordPressed(emailController.text));

  return (
    <ScreenFrame
      testId="reset-password-screen"
      appBar={<ClosableAppBar />}
      frameSx={{ background: roles.background_color, minHeight: '100vh' }}
    >
      <FormColumn align="center">
        <TavoForm>
          <Box component="h1" sx={{ ...text.labelSmall, m: 0, mb: 1.5 }}>
            {i18n('RESET_PASSWORD')}
          </Box>
          <Box component="p" sx={{ ...text.bodyLarge, m: 0, mb: 3 }}>
            {i18n('RESET_PASSWORD_DESC')}
          </Box>
          <TavoTextFormField
            controller={emailController}
            leadingIcon={<TavoIcon icon={icons.lock} color={roles.primary_color} />}
            hintText={i18n('YOUR_EMAIL')}
            keyboardType="emailAddress"
            autovalidateMode="always"
            validator={() =>
              state.kind === 'ResetPasswordFailure' && !state.isEmailValid
                ? i18n('INVALID_EMAIL')
                : null
            }
            textInputAction="next"
            onFieldSubmitted={() => {
              (document.activeElement as HTMLElement | null)?.blur();
              // The keyboard's submit does not go through the button, so the same condition is
              // tested here; otherwise Enter could send an empty address.
              if (enabled) onFormSubmitted();
            }}
            enabled={!state.isSubmitting}
          />
          <Box sx={{ height: 24 }} />
          <TavoMainButton
            label={i18n('SEND_RECOVERY_EMAIL')}
            onPressed={enabled ? onFormSubmitted : undefined}
          />
        </TavoForm>
      </FormColumn>
    </ScreenFrame>
  );
}
