// The password-change screen of a signed-in user: the current password, the new one and its
// confirmation; the state machine signs in again, changes it and signs in with the new one.

import Box from '@mui/material/Box';
import {
  type PasswordRule,
  passwordRuleBroken,
  refusedPasswordCharacters,
  UpdatePasswordBloc,
  UpdatePasswordConfirmPasswordChanged,
  UpdatePasswordNewPasswordChanged,
  UpdatePasswordPasswordChanged,
  UpdatePasswordPressed,
  type UpdatePasswordState,
} from '@tavo/core';
import { useEffect, useRef, useState } from 'react';
import { useIconSet } from '../../ui_config/theme_provider';
import { localizeFill, i18n as translate } from '../../utils/localization';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton } from '../../widgets/buttons';
import { useTavoOverlay } from '../../widgets/overlay_host';
import {
  DEFAULT_NOTICE_MS,
  showFailureNotice,
  showRunningNotice,
} from '../../widgets/request_notices';
import { ScreenFrame } from '../../widgets/screen_frame';
import { TavoForm } from '../../widgets/tavo_form';
import {
  TextEditingController,
  useControllerText,
  useTextChanges,
} from '../../widgets/text_controller';
import { TavoTextFormField } from '../../widgets/text_form_field';
import { useCssRoles } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useRefuseLeaving, useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { FORM_MAX_WIDTH, FormColumn } from './form_column';

/**
 * What the screen closes with once the change succeeds. The state listener passes it to the
 * navigator, so whoever opened the screen can tell a finished change from a plain return.
 */
export class EditPasswordScreenResult {
  constructor(readonly success = true) {}
}

/**
 * The three texts as they stood at one draw. The functions below take them as plain values, so
 * they need neither a controller nor a component.
 */
export interface PasswordTexts {
  readonly password: string;
  readonly newPassword: string;
  readonly confirmPassword: string;
}

/**
 * Compares with the empty string without trimming, so a single space counts as filled.
 */
export function isPopulated(texts: PasswordTexts): boolean {
  return texts.password !== '' && texts.newPassword !== '' && texts.confirmPassword !== '';
}

/**
 * Every flag valid, every field filled, nothing running; and the confirmation equal to the new
 * password as both stand now, so that a later change of the new password is never set unconfirmed.
 */
export function isUpdatePasswordButtonEnabled(
  state: UpdatePasswordState,
  texts: PasswordTexts,
): boolean {
  // The flags come from the state machine, the texts straight from the fields. With "Abc1" typed
  // twice and the new password then extended to "Abc12", the comparison of the texts turns the
  // button off at once, whatever the confirmation's flag still says.
  return (
    state.isPasswordValid &&
    state.isNewPasswordValid &&
    state.isConfirmPasswordValid &&
    isPopulated(texts) &&
    texts.confirmPassword === texts.newPassword &&
    !state.isSubmitting
  );
}

/** The message key of each part of the password rule. */
export const PASSWORD_RULE_MESSAGES: Readonly<Record<PasswordRule, string>> = {
  length: 'PASSWORD_RULE_LENGTH',
  characters: 'PASSWORD_RULE_CHARACTERS_%s',
  lowercase: 'PASSWORD_RULE_LOWERCASE',
  uppercase: 'PASSWORD_RULE_UPPERCASE',
  digit: 'PASSWORD_RULE_DIGIT',
};

/** A message under a field: its key and the values it is filled with. */
export interface FieldMessage {
  /**
   * Looked up by the field's validator when it draws the message, not here, so this type holds no
   * translated text.
   */
  readonly key: string;
  /**
   * Left out when the message has no placeholder; the validator then fills it with an empty list.
   */
  readonly args?: readonly string[];
}

/** The part of the rule a new password breaks, as a message that names it. */
export function passwordRuleMessage(password: string): FieldMessage | null {
  // Names a single part of the rule at a time; null means that the password keeps the rule and
  // needs no message.
  const broken = passwordRuleBroken(password);
  if (broken === null) return null;
  // The message about refused characters has one placeholder, so all of them are joined into one
  // string inside a one-element list. Refused "é" and "ü" give "« é » « ü »".
  const args =
    broken === 'characters'
      ? [
          refusedPasswordCharacters(password)
            .map((c) => `« ${c} »`)
            .join(' '),
        ]
      : undefined;
  return { key: PASSWORD_RULE_MESSAGES[broken], args };
}

/**
 * The message shown under each field, only once something is typed there. The new password's
 * names the part of the rule it breaks; the confirmation's says only that the two differ (when
 * they are equal and the rule fails, the new password's message says why).
 */
export function passwordFieldMessages(
  state: UpdatePasswordState,
  texts: PasswordTexts,
): {
  password: FieldMessage | null;
  newPassword: FieldMessage | null;
  confirmPassword: FieldMessage | null;
} {
  // An untouched field stays silent even while its flag is false. The generic INVALID_NEW_PASSWORD
  // covers the case where the state refuses the new password but the rule check, run on the text
  // of this draw, finds nothing broken.
  return {
    password: texts.password !== '' && !state.isPasswordValid ? { key: 'INVALID_PASSWORD' } : null,
    newPassword:
      texts.newPassword !== '' && !state.isNewPasswordValid
        ? (passwordRuleMessage(texts.newPassword) ?? { key: 'INVALID_NEW_PASSWORD' })
        : null,
    confirmPassword:
      texts.confirmPassword !== '' &&
      !state.isConfirmPasswordValid &&
      texts.confirmPassword !== texts.newPassword
        ? { key: 'PASSWORDS_DO_NOT_MATCH' }
        : null,
  };
}

export function EditPasswordScreen() {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const overlay = useTavoOverlay();
  const navigator = useShellNavigator();
  const bloc = useOwnedBloc(() => new UpdatePasswordBloc());
  const state = useBlocState(bloc);
  // Built in the state initialiser, so the same three controllers last as long as the screen.
  // Creating them on each draw would lose what was typed.
  const [controllers] = useState(() => ({
    password: new TextEditingController(),
    newPassword: new TextEditingController(),
    confirmPassword: new TextEditingController(),
  }));
  // Read through hooks, so that typing draws the screen again and the button and messages follow
  // the current texts.
  const texts: PasswordTexts = {
    password: useControllerText(controllers.password),
    newPassword: useControllerText(controllers.newPassword),
    confirmPassword: useControllerText(controllers.confirmPassword),
  };
  // Asked at the moment of leaving: a success closes the screen before it is drawn again.
  useRefuseLeaving(() => bloc.state.isSubmitting);

  useScreenView('/editPassword', 'EditPasswordScreen');

  // Notices and closing are tied to states as they arrive on the stream, not to drawing, so a
  // redraw with an unchanged state does not repeat them. The subscription ends with the screen or
  // when a dependency changes.
  useEffect(() => {
    const subscription = bloc.stream.subscribe((next) => {
      if (next.isFailure) {
        overlay.hideCurrentSnackBar();
        // The check of the kind lets the type checker reach the message. An empty one falls
        // through to the ERROR key, so the notice is not blank.
        const message = next.kind === 'UpdatePasswordFailure' ? next.message : '';
        showFailureNotice(overlay, translate(message || 'ERROR'), icons.error);
      }
      if (next.isSubmitting) {
        // Whatever notice is still up, such as an earlier failure, goes before the running one is
        // shown.
        overlay.hideCurrentSnackBar();
        showRunningNotice(overlay, translate('SAVING'), DEFAULT_NOTICE_MS);
      }
      if (next.isSuccess) navigator.closeWith(new EditPasswordScreenResult(true));
    });
    return () => subscription.unsubscribe();
  }, [bloc, overlay, navigator, icons]);

  // One value for both ways of submitting: the footer's button and the keyboard action of the last
  // field.
  const enabled = isUpdatePasswordButtonEnabled(state, texts);
  // Takes the texts from the controllers at the moment of the press. The promise is dropped
  // because the outcome comes back through the stream listener above.
  const onFormSubmitted = () =>
    void bloc.add(
      new UpdatePasswordPressed(
        controllers.password.text,
        controllers.newPassword.text,
        controllers.confirmPassword.text,
      ),
    );

  // The footer is fixed to the bottom of the window, outside the flow of the page, and the frame's
  // bottom padding leaves room for it. Without a handler the button cannot submit.
  return (
    <ScreenFrame
      testId="edit-password-screen"
      appBar={<ClosableAppBar title={i18n('EDIT_PASSWORD')} />}
      frameSx={{ background: roles.background_color, minHeight: '100vh', pb: 12 }}
      footer={
        <Box
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 16,
            display: 'flex',
            justifyContent: 'center',
            px: 2,
          }}
        >
          <Box sx={{ width: '100%', maxWidth: FORM_MAX_WIDTH }}>
            <TavoMainButton
              label={i18n('VALIDATE')}
              onPressed={enabled ? onFormSubmitted : undefined}
            />
          </Box>
        </Box>
      }
    >
      <FormColumn>
        <EditPasswordContent
          bloc={bloc}
          controllers={controllers}
          texts={texts}
          onFormSubmitted={onFormSubmitted}
          isUpdatePasswordButtonEnabled={() => enabled}
        />
      </FormColumn>
    </ScreenFrame>
  );
}

/**
 * The three fields. It reports each edit to the state machine it is given and draws the messages
 * from the resulting state; the screen above owns the machine, the controllers and the submission.
 */
export function EditPasswordContent({
  bloc,
  controllers,
  texts,
  onFormSubmitted,
  isUpdatePasswordButtonEnabled: canSubmit,
}: {
  bloc: UpdatePasswordBloc;
  controllers: {
    password: TextEditingController;
    newPassword: TextEditingController;
    confirmPassword: TextEditingController;
  };
  texts: PasswordTexts;
  onFormSubmitted: () => void;
  /**
   * Answers with the value of the parent's latest draw.
   */
  isUpdatePasswordButtonEnabled: () => boolean;
}) {
  const { i18n } = useI18n();
  const state = useBlocState(bloc);
  // Wrappers of the new password (0) and the confirmation (1), the two fields that focus is moved
  // to. The first field needs none.
  const boxes = [useRef<HTMLDivElement>(null), useRef<HTMLDivElement>(null)] as const;
  // Sends both texts, new password first, since the confirmation can be judged only against the
  // other one.
  const confirmationChanged = () =>
    void bloc.add(
      new UpdatePasswordConfirmPasswordChanged(
        controllers.newPassword.text,
        controllers.confirmPassword.text,
      ),
    );
  useTextChanges(
    controllers.password,
    (value) => void bloc.add(new UpdatePasswordPasswordChanged(value)),
  );
  // The order matters: the new password is reported first, then the confirmation is judged again.
  // An empty confirmation is left alone, so it is not judged before the user reaches it.
  useTextChanges(controllers.newPassword, (value) => {
    void bloc.add(new UpdatePasswordNewPasswordChanged(value));
    // The confirmation is judged against the new password as it stands now.
    if (controllers.confirmPassword.text !== '') confirmationChanged();
  });
  useTextChanges(controllers.confirmPassword, confirmationChanged);

  const messages = passwordFieldMessages(state, texts);
  // Finds the input inside the wrapper, and does nothing if the wrapper or the input is not
  // mounted.
  const focusBox = (i: 0 | 1) => boxes[i].current?.querySelector('input')?.focus();
  // A plain function rather than a component: a component defined here would be a new type on each
  // draw, and React would remount the inputs and lose the focus. The validator ignores the field's
  // own value and returns the message already worked out from state and texts.
  const field = (
    controller: TextEditingController,
    label: string,
    message: FieldMessage | null,
    submitted: () => void,
    action: 'next' | 'done',
  ) => (
    <TavoTextFormField
      controller={controller}
      hintText={i18n(label)}
      label={i18n(label)}
      autoComplete={label === 'CURRENT_PASSWORD' ? 'current-password' : 'new-password'}
      obscureText
      autovalidateMode="always"
      validator={() =>
        message ? localizeFill(i18n(message.key), [...(message.args ?? [])]) : null
      }
      textInputAction={action}
      onFieldSubmitted={submitted}
    />
  );
  return (
    <TavoForm autovalidateMode="always">
      {field(
        controllers.password,
        'CURRENT_PASSWORD',
        messages.password,
        () => focusBox(0),
        'next',
      )}
      <Box sx={{ height: 16 }} />
      <div ref={boxes[0]}>
        {field(
          controllers.newPassword,
          'NEW_PASSWORD',
          messages.newPassword,
          () => focusBox(1),
          'next',
        )}
      </div>
      <Box sx={{ height: 16 }} />
      <div ref={boxes[1]}>
        {field(
          controllers.confirmPassword,
          'CONFIRM_PASSWORD',
          messages.confirmPassword,
          () => {
            // Focus leaves the field even when the form cannot be submitted, which also puts away
            // a phone's on-screen keyboard.
            (document.activeElement as HTMLElement | null)?.blur();
            // The keyboard action does not go through the button, so the same condition has to be
            // checked here.
            if (canSubmit()) onFormSubmitted();
          },
          'done',
        )}
      </div>
    </TavoForm>
  );
}
