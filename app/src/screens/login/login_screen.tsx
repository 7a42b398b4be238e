// The sign-in screen: e-mail and password, the guest entry, the recovery and account requests,
// and the wholesaler's information pages. The login state machine checks and signs in; on
// success the session starts and the gate replaces every route.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import {
  AUTHENTICATION_FAILURE_CODES,
  AuthenticationAnonymousStarted,
  type AuthenticationFailureCode,
  AuthenticationStarted,
  type AuthenticationState,
  isJsonMap,
  LoginAnonymousPressed,
  LoginBloc,
  LoginEmailChanged,
  LoginPasswordChanged,
  type LoginState,
  LoginWithCredentialsPressed,
  RC,
} from '@tavo/core';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AppIcons } from '../../icons/app_icons';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useAuthenticationView } from '../../utils/authentication_context';
import { localizeFill, i18n as translate } from '../../utils/localization';
import { prefetchToasts, showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import type { AnimationConfiguration } from '../../widgets/animated_resource';
import { TavoAnimatedRessource } from '../../widgets/animated_resource';
import { TavoMainButton, TavoTextButton } from '../../widgets/buttons';
import { MainLandmark } from '../../widgets/main_landmark';
import { type OverlayContext, prefetchOverlays, useTavoOverlay } from '../../widgets/overlay_host';
import { showFailureNotice, showRunningNotice } from '../../widgets/request_notices';
import { TavoForm } from '../../widgets/tavo_form';
import {
  TextEditingController,
  useControllerText,
  useTextChanges,
} from '../../widgets/text_controller';
import { TavoTextFormField } from '../../widgets/text_form_field';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { noteSignInDrawn, signInServices, useDataSideUp } from '../app/data_side';
import { prefetchHomeCode } from '../app/home_code';
import type { RouteQuery } from '../app/route';
import { startHistorySession, useShellNavigator } from '../app/shell_navigator';
import { prefetchLoadingScreen } from '../loading/loading_screen';
import { loginLinkRecord, loginLinks } from '../webview/crm_web_view_args';
import { CreateAccountScreenResult, ResetPasswordScreenResult } from './account_request_results';
import { FORM_MAX_WIDTH } from './form_column';
import type { ResetPasswordScreenArgs } from './reset_password_screen';

function prefetchSessionStart(): void {
  prefetchHomeCode();
  prefetchLoadingScreen();
  // The tap on "sign in" shows a notice, and a refusal a toast.
  void prefetchOverlays();
  void prefetchToasts();
}

export const LOGIN_ANIMATION_ASSET = 'assets/connexion_text_animation.json';
/** The text shown as it stands, untranslated. */
export const NO_DEFAULT_APPLICATION_TEXT = 'NO_DEFAULT_APPLICATION: RC.DEFAULT_APPLICATION';

/** The failure code the route was opened with; none for anything else. */
export function failureCodeOf(query: RouteQuery): AuthenticationFailureCode | null {
  const code = query.code;
  return (AUTHENTICATION_FAILURE_CODES as readonly string[]).includes(code ?? '')
    ? (code as AuthenticationFailureCode)
    : null;
}

/** Both fields filled, both valid, nothing running: the "LOGIN" button may be pressed. */
export function isLoginButtonEnabled(
  login: LoginState,
  authentication: AuthenticationState,
  email: string,
  password: string,
): boolean {
  return (
    login.isEmailValid &&
    login.isPasswordValid &&
    isPopulated(email, password) &&
    !login.isSubmitting &&
    !authentication.isLoadingScreen
  );
}

export function isPopulated(email: string, password: string): boolean {
  return email !== '' && password !== '';
}

/** The translation key shown under the e-mail field, if any. */
export function emailFieldMessage(login: LoginState): string | null {
  return login.kind === 'LoginFailure' && !login.isEmailValid
    ? login.message || 'LOGIN_FAILED'
    : null;
}

/** The translation key shown under the password field, if any. */
export function passwordFieldMessage(login: LoginState): string | null {
  return login.kind === 'LoginFailure' && !login.isPasswordValid
    ? login.message || 'INVALID_PASSWORD'
    : null;
}

/** The red notice of a failed opening of the account. */
function showFailureCodeNotice(
  overlay: OverlayContext,
  code: AuthenticationFailureCode | null,
  i18n: (key: string) => string,
  icons: AppIcons,
  withDefaultApplication: boolean,
): void {
  let text = '';
  if (code === 'disabledAccount') text = i18n('ACCOUNT_DISABLED');
  else if (code === 'noValidCompany') text = i18n('NO_COMPANY');
  else if (code === 'noDefaultApplication' && withDefaultApplication)
    text = NO_DEFAULT_APPLICATION_TEXT;
  overlay.hideCurrentSnackBar();
  showFailureNotice(overlay, text, icons.error);
}

export function LoginScreen({
  code = null,
  next = null,
}: {
  code?: AuthenticationFailureCode | null;
  /** The address asked for before the sign-in, opened after it instead of home. */
  next?: string | null;
}) {
  // A press before the data side is up waits for it, under the running notice.
  const bloc = useOwnedBloc(() => new LoginBloc({ services: signInServices }));
  const roles = useCssRoles();
  useScreenView('/login', 'LoginScreen');
  useEffect(() => noteSignInDrawn(), []);
  return (
    <MainLandmark
      data-testid="login-screen"
      // Once the user turns to the form, the home tab's code and the loading screen's animations
      // come while they fill it in: the tap on "sign in" then waits on data only, and the
      // screen's own first draw shares nothing.
      onFocusCapture={prefetchSessionStart}
      onPointerDownCapture={prefetchSessionStart}
      sx={{
        background: roles.background_color,
        minHeight: '100vh',
        boxSizing: 'border-box',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        py: 3,
        px: 2,
      }}
    >
      <LoginForm bloc={bloc} code={code} next={next} />
    </MainLandmark>
  );
}

export function LoginForm({
  bloc,
  code,
  next = null,
}: {
  bloc: LoginBloc;
  code: AuthenticationFailureCode | null;
  next?: string | null;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const text = useTextCss();
  const icons = useIconSet();
  const overlay = useTavoOverlay();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationView();
  const login = useBlocState(bloc);
  const auth = useBlocState(authentication);
  const [emailController] = useState(() => new TextEditingController());
  const [passwordController] = useState(() => new TextEditingController());
  const [obscurePassword, setObscurePassword] = useState(true);
  const email = useControllerText(emailController);
  const password = useControllerText(passwordController);
  const passwordBox = useRef<HTMLDivElement>(null);
  const nextRef = useRef(next);
  nextRef.current = next;

  const onLoginEmailChanged = (value: string) => void bloc.add(new LoginEmailChanged(value));
  const onLoginPasswordChanged = (value: string) => void bloc.add(new LoginPasswordChanged(value));
  useTextChanges(emailController, onLoginEmailChanged);
  useTextChanges(passwordController, onLoginPasswordChanged);

  // Until the services are up a sign-in could not start: the button waits with them.
  const dataSideUp = useDataSideUp();
  const enabled = dataSideUp && isLoginButtonEnabled(login, auth, email, password);
  const onFormSubmitted = () =>
    void bloc.add(new LoginWithCredentialsPressed(emailController.text, passwordController.text));
  const onAnonymousLogin = () => void bloc.add(new LoginAnonymousPressed());

  // Each new login state: the running notice, the start of the session, or the failure.
  useEffect(() => {
    const subscription = bloc.stream.subscribe((state) => {
      if (state.isSubmitting) {
        overlay.hideCurrentSnackBar();
        showRunningNotice(overlay, translate('LOGGING_IN'));
      }
      if (state.isSuccess) {
        overlay.hideCurrentSnackBar();
        void authentication.add(
          state.kind === 'AnonymousLoginSuccess'
            ? new AuthenticationAnonymousStarted()
            : new AuthenticationStarted(),
        );
        // Every earlier route is left behind: back never returns to the signed-out screens.
        startHistorySession();
        if (nextRef.current) navigator.openAddress(nextRef.current, { replace: true });
        else navigator.openInTab('/home', { tab: '/home', replace: true });
      }
      if (state.isFailure) {
        overlay.hideCurrentSnackBar();
        if (state.isEmailValid && state.isPasswordValid) {
          const message = state.kind === 'LoginFailure' ? state.message : '';
          showFailureNotice(overlay, translate(message || 'LOGIN_FAILED'), icons.error);
        }
      }
    });
    return () => subscription.unsubscribe();
  }, [bloc, overlay, authentication, navigator, icons]);

  // The code the route was opened with, at the opening; the form drawn anew (the password shown
  // or hidden) says it again.
  const showCodeNotice = useRef(() => {});
  showCodeNotice.current = () => {
    if (code) showFailureCodeNotice(overlay, code, translate, icons, true);
  };
  useEffect(() => {
    if (code) showCodeNotice.current();
  }, [code]);
  const togglePassword = () => {
    setObscurePassword((hidden) => !hidden);
    showCodeNotice.current();
  };

  // A failed opening of the account while the form is shown.
  useEffect(() => {
    const subscription = authentication.stream.subscribe((state) => {
      if (state.kind === 'AuthenticationFailure')
        showFailureCodeNotice(overlay, code, translate, icons, false);
    });
    return () => subscription.unsubscribe();
  }, [authentication, overlay, code, icons]);

  const openCreateAccount = async () => {
    const result = await navigator.openRootForResult('/createAccount', { beneath: '/login' });
    if (result instanceof CreateAccountScreenResult) {
      showToast({
        kind: 'information',
        message: localizeFill(i18n('CREATE_ACCOUNT_MESSAGE'), [RC.wholesalerCode]),
        durationMs: 5000,
      });
    }
  };
  const openResetPassword = async () => {
    const args: ResetPasswordScreenArgs = { email: emailController.text };
    // The address goes in the history entry, never in the page's address.
    const result = await navigator.openRootForResult('/resetPassword', {
      record: args,
      beneath: '/login',
    });
    if (result instanceof ResetPasswordScreenResult) {
      showToast({
        kind: 'information',
        title: i18n('RESET_PASSWORD_MESSAGE'),
        message: ' ',
        durationMs: 4000,
      });
    }
  };

  const emailMessage = emailFieldMessage(login);
  const passwordMessage = passwordFieldMessage(login);
  const fieldsEnabled = !auth.isLoadingScreen;
  const links = loginLinks(RC.logScreenLinks);
  const configuration = RC.animatedImageConfiguration.connexion_text;
  const gap = <Box sx={{ height: 16 }} />;
  const textLink = (label: string, onTap: () => void, style: object = {}): ReactNode => (
    <TavoTextButton
      onTap={onTap}
      text={
        <Box component="span" sx={{ ...text.bodyLarge, color: roles.text_color, ...style }}>
          {label}
        </Box>
      }
    />
  );

  return (
    <Box sx={{ width: '100%', maxWidth: FORM_MAX_WIDTH }}>
      <TavoForm autovalidateMode="disabled">
        {/* The header is the page's heading, named LOGIN whether the animation or its text shows. */}
        <Box
          component="h1"
          aria-label={i18n('LOGIN')}
          sx={{
            ...text.labelSmall,
            color: roles.primary_color,
            textAlign: 'center',
            my: 1,
            mx: 0,
            display: 'flex',
            justifyContent: 'center',
            // The square animation stays a header on a wide window: the form and its links
            // stay within the first screen.
            '& > [data-testid="animation"], & > img': { width: 'min(100%, 30vh, 240px)' },
          }}
        >
          <TavoAnimatedRessource
            asset={LOGIN_ANIMATION_ASSET}
            configuration={
              isJsonMap(configuration) ? (configuration as AnimationConfiguration) : {}
            }
            fallback={<span>{i18n('LOGIN')}</span>}
          />
        </Box>
        {gap}
        <TavoTextFormField
          controller={emailController}
          leadingIcon={<TavoIcon icon={icons.user} color={roles.primary_color} />}
          hintText={i18n('YOUR_EMAIL')}
          hintColor={roles.text_color}
          keyboardType="emailAddress"
          autovalidateMode="always"
          validator={() => (emailMessage ? i18n(emailMessage) : null)}
          textInputAction="next"
          onFieldSubmitted={() => passwordBox.current?.querySelector('input')?.focus()}
          enabled={fieldsEnabled}
        />
        {gap}
        <div ref={passwordBox}>
          <TavoTextFormField
            controller={passwordController}
            leadingIcon={<TavoIcon icon={icons.lock} color={roles.primary_color} />}
            trailingIcon={
              <IconButton
                data-testid="toggle-password"
                aria-label={i18n(obscurePassword ? 'SHOW_PASSWORD' : 'HIDE_PASSWORD')}
                onClick={togglePassword}
                sx={{ color: roles.primary_color, width: 44, height: 44 }}
              >
                <TavoIcon
                  icon={obscurePassword ? icons.eye_on : icons.eye_off}
                  color={roles.primary_color}
                />
              </IconButton>
            }
            hintText={i18n('YOUR_PASSWORD')}
            autoComplete="current-password"
            obscureText={obscurePassword}
            autovalidateMode="always"
            validator={() => (passwordMessage ? i18n(passwordMessage) : null)}
            textInputAction="done"
            onFieldSubmitted={() => {
              (document.activeElement as HTMLElement | null)?.blur();
              if (enabled) onFormSubmitted();
            }}
            enabled={fieldsEnabled}
          />
        </div>
        {gap}
        <TavoMainButton label={i18n('LOGIN')} onPressed={enabled ? onFormSubmitted : undefined} />
        {links.length > 0 && (
          <div data-testid="login-links">
            {links.map((link, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list's order is its identity
              <Box key={i} sx={{ mt: 2 }}>
                <TavoMainButton
                  label={link.label}
                  onPressed={() =>
                    navigator.openRoot('/webview', {
                      record: loginLinkRecord(link, i),
                      beneath: '/login',
                    })
                  }
                />
              </Box>
            ))}
          </div>
        )}
        {gap}
        <TavoMainButton label={i18n('LOGIN_ANONYMOUSLY')} onPressed={onAnonymousLogin} />
        {gap}
        {textLink(i18n('FORGOT_PASSWORD'), () => void openResetPassword())}
        {RC.canInitiateAccountCreation === true &&
          textLink(i18n('CREATE_ACCOUNT'), () => void openCreateAccount(), {
            fontWeight: 600,
            color: roles.primary_color,
            textDecoration: 'underline',
          })}
      </TavoForm>
    </Box>
  );
}
