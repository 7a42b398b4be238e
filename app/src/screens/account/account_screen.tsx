// The signed-in user's account: the profile (editable when the edition allows it), the terms of
// sale, the password change, sign-out and deletion, the settings and the version.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import {
  AccountUserBloc,
  AuthenticationLogout,
  AuthenticationUpdate,
  type Civility,
  FEATURES,
  FetchUserEvent,
  G,
  MiddlewareDataSource,
  PhoneNumber,
  type PopulatedUser,
  RC,
  TavoToolKitUtils,
  UserExtension,
  valueEquals,
} from '@tavo/core';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { renderState } from '../../utils/render_state';
import { showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoCenterLoginButton, TavoMainButton } from '../../widgets/buttons';
import { MaterialColors } from '../../widgets/colors';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { ScreenFailure, ScreenFrame, ScreenLoading } from '../../widgets/screen_frame';
import { TextEditingController } from '../../widgets/text_controller';
import { TavoTextFormField } from '../../widgets/text_form_field';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { CivilityController, CivilitySelect } from '../login/civility_select';
import { type DeleteAccount, showAccountDeletion } from './account_deletion';
import { AccountScreenCGV } from './account_screen_cgv';

/** The id of the account's own phone record. */
export const userPhoneId = (userId: string) => `${userId}_user_phone`;

/** The screen's editing state, made with it and kept for its whole life. */
export class AccountForm {
  /**
   * The controllers hold the text outside React's state, so the same objects serve every render
   * and what was typed is read from them on saving.
   */
  readonly firstName = new TextEditingController();
  readonly lastName = new TextEditingController();
  readonly fullName = new TextEditingController();
  readonly email = new TextEditingController();
  readonly phone = new TextEditingController();
  /**
   * Holds `none` only until the first `fill`, which puts a stored value or `other` in its place.
   */
  readonly civility = new CivilityController('none');
  /** The record the fields were last filled from. */
  private filledFrom: PopulatedUser | null = null;

  /**
   * Fills the fields from a newly loaded record, once: drawing a record of the same content
   * again keeps what the user typed; a record that changed (it came back from the realtime
   * database) fills them anew.
   */
  fill(loaded: PopulatedUser): void {
    // The comparison is by content, so an equal record in a new object changes nothing. The null
    // check lets the first record through.
    if (this.filledFrom !== null && valueEquals(this.filledFrom, loaded)) return;
    this.filledFrom = loaded;
    const user = loaded.user;
    this.firstName.text = user?.firstName ?? '';
    this.lastName.text = user?.lastName ?? '';
    this.fullName.text = user?.fullName ?? '';
    this.email.text = user?.email ?? '';
    // An account stored without civility shows (and is saved as) "other".
    const civility: Civility =
      user?.civility == null || user.civility === 'none' ? 'other' : user.civility;
    // A null civility and a stored `none` both arrive here as `other`, while `mme` for example
    // passes unchanged.
    this.civility.set(civility);
    // The first record of type `phone` is the one shown; a null list is treated as an empty one.
    const phone = (loaded.phoneNumbers ?? []).find((p) => p.type === 'phone');
    if (phone?.phoneNumber != null) this.phone.text = phone.phoneNumber;
  }

  /** The loaded user with the form's fields; its one phone record carries the field's text. */
  applyChanges(loaded: PopulatedUser): PopulatedUser {
    const user = loaded.user;
    // The user record is a precondition: its id is needed to build the phone record's id.
    if (!user) throw new TypeError('the loaded account has no user record');
    // Copied from the loaded user so that what the form does not show is carried along. The e-mail
    // is taken from the record, not from its controller, and an emptied field is passed on as an
    // empty string.
    const changed = user.copyWith({
      firstName: this.firstName.text,
      lastName: this.lastName.text,
      fullName: this.fullName.text,
      email: user.email,
      civility: this.civility.value,
    });
    // The id depends on the user alone, `u9` giving `u9_user_phone`, so each save writes under the
    // same id instead of adding another record.
    const phone = new PhoneNumber({
      id: userPhoneId(user.id),
      type: 'phone',
      phoneNumber: this.phone.text,
    });
    // The phone list is replaced as a whole, not merged with the loaded one.
    return loaded.copyWith({ user: changed, phoneNumbers: [phone] });
  }
}

/** What the name fields ask for, for the browser's autofill (WCAG 1.3.5). */
const PURPOSES: Readonly<Record<string, string>> = {
  ACCOUNT_FIRST_NAME: 'given-name',
  ACCOUNT_LAST_NAME: 'family-name',
  ACCOUNT_FULL_NAME: 'name',
};

/**
 * Runs while the body renders, so a version that cannot be read must not throw: it becomes an
 * empty string and the rest of the screen is still drawn.
 */
function appVersion(): string {
  try {
    return TavoToolKitUtils.getAppVersion(G.platform.buildNumber);
  } catch {
    return '';
  }
}

/**
 * One labelled row of the profile. The label is drawn above the input and also given to it, which
 * makes the input reachable by that name.
 */
function Field({
  label,
  controller,
  enabled,
  keyboardType,
  autoComplete,
  onSubmitted,
}: {
  label: string;
  controller: TextEditingController;
  enabled: boolean;
  keyboardType?: 'text' | 'emailAddress' | 'phone';
  autoComplete?: string;
  /**
   * Run when the field is submitted; the profile form uses it to move the focus on.
   */
  onSubmitted?: () => void;
}) {
  const text = useTextCss();
  return (
    <div data-testid="account-field">
      <div style={text.headlineSmall}>{label}</div>
      <Box sx={{ height: 10 }} />
      <TavoTextFormField
        label={label}
        controller={controller}
        enabled={enabled}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        textInputAction="next"
        onFieldSubmitted={onSubmitted}
      />
      <Box sx={{ height: 18 }} />
    </div>
  );
}

function ProfileForm({
  form,
  loaded,
  editable,
  saving,
  onSave,
}: {
  form: AccountForm;
  loaded: PopulatedUser;
  editable: boolean;
  /**
   * While true, SAVE gets no handler, so a second press cannot send another update before the
   * first has settled.
   */
  saving: boolean;
  onSave: () => void;
}) {
  const { i18n } = useI18n();
  const fields = useRef<HTMLDivElement>(null);
  // Filled during the render that first shows this record, so the fields never show stale text.
  form.fill(loaded);
  // Relies on each row drawing exactly one input, in the order of `rows`, and on the civility's
  // radios being left out of the query. Submitting the first name (index 0) focuses `inputs[1]`,
  // the last name; after the last row `inputs[5]` is undefined and nothing happens.
  const focusNext = (index: number) => () => {
    const inputs = fields.current?.querySelectorAll('input:not([type="radio"])');
    (inputs?.[index + 1] as HTMLInputElement | undefined)?.focus();
  };
  // Translation key, controller, keyboard and whether the field can be edited. The key also looks
  // up the autofill purpose, which the phone and e-mail rows do not have. The order here is both
  // the drawing order and the focus order.
  const rows: [string, TextEditingController, 'text' | 'emailAddress' | 'phone', boolean][] = [
    ['ACCOUNT_FIRST_NAME', form.firstName, 'text', editable],
    ['ACCOUNT_LAST_NAME', form.lastName, 'text', editable],
    ['ACCOUNT_FULL_NAME', form.fullName, 'text', editable],
    ['ACCOUNT_PHONE', form.phone, 'phone', editable],
    ['ACCOUNT_EMAIL', form.email, 'emailAddress', false],
  ];
  return (
    <div data-testid="account-form" ref={fields}>
      <CivilitySelect
        enabled={editable}
        controller={form.civility}
        label={i18n('ACCOUNT_CIVILITY')}
      />
      <Box sx={{ height: 18 }} />
      {rows.map(([key, controller, keyboard, enabled], i) => (
        <Field
          key={key}
          label={i18n(key)}
          controller={controller}
          enabled={enabled}
          keyboardType={keyboard}
          autoComplete={PURPOSES[key]}
          onSubmitted={focusNext(i)}
        />
      ))}
      {editable && (
        <>
          <TavoMainButton label={i18n('SAVE')} onPressed={saving ? undefined : onSave} />
          <Box sx={{ height: 8 }} />
        </>
      )}
    </div>
  );
}

/**
 * Mounted only for a signed-in user, so its bloc and form start afresh at the next sign-in. It
 * keeps the session, the fetched account and the form together: the session decides what to fetch,
 * the fetched record fills the form, and saving sends the result back to the authentication bloc.
 */
function AccountBody({ deleteAccount }: { deleteAccount: DeleteAccount }) {
  const { i18n } = useI18n();
  const text = useTextCss();
  const authentication = useAuthenticationBloc();
  const session = useBlocState(authentication);
  const navigator = useShellNavigator();
  const overlay = useTavoOverlay();
  const bloc = useOwnedBloc(() => new AccountUserBloc(authentication));
  const state = useBlocState(bloc);
  // Held here and not in the profile form, which is unmounted while the loading screen is drawn;
  // the typed text would be lost with it.
  const [form] = useState(() => new AccountForm());
  const [saving, setSaving] = useState(false);
  // Asked again only when the session's user record really changed, not at each new state.
  const record = useRef<{ user: PopulatedUser | null } | null>(null);
  const current = session.currentUser ?? null;
  // The wrapper object tells "nothing recorded yet" apart from "recorded, without a user"; a bare
  // null could not. The old object is kept when the contents are equal, so `tracked` keeps its
  // identity and the effect below does not run again.
  if (record.current === null || !valueEquals(record.current.user, current)) {
    record.current = { user: current };
  }
  const tracked = record.current.user;
  useEffect(() => {
    // A session without a user asks with a null id.
    void bloc.add(new FetchUserEvent(tracked?.user?.id ?? null));
  }, [bloc, tracked]);

  // Must stay below all the hooks, as React needs the same hooks to run on each render. Loading
  // replaces the actions as well as the profile.
  if (state.kind === 'UsersLoading') return <ScreenLoading />;

  const save = async (loaded: PopulatedUser) => {
    // Built before anything is awaited, so the update carries the fields as they were when SAVE
    // was pressed.
    const event = new AuthenticationUpdate(form.applyChanges(loaded));
    setSaving(true);
    // Not awaited: the answer to this particular update comes through the event's own `outcome`.
    void authentication.add(event);
    try {
      // Accepted, or waiting offline to be sent: either way the change is on its way.
      await event.outcome;
      // `saving` stays true here, which keeps SAVE disabled while the screen is being left.
      navigator.back();
    } catch {
      // Enables SAVE again; the form still holds the typed text for another try.
      setSaving(false);
      showToast({ kind: 'error', title: i18n('ERROR'), message: i18n('ACCOUNT_SAVE_FAILED') });
    }
  };

  const editPassword = async () => {
    // Resumes when the password route closes; a null result means that nothing was changed.
    const result = await navigator.openRootForResult('/editPassword');
    if (result != null) {
      showToast({ kind: 'information', title: i18n('ACCOUNT_PASSWORD_UPDATED'), message: ' ' });
    }
  };

  // Fills only the upper part of the screen. The actions below are drawn in each of these states,
  // so the user can still sign out when the account could not be fetched.
  const top = renderState(state, {
    UsersInitial() {
      return null;
    },
    UserLoaded(loaded) {
      return (
        <ProfileForm
          form={form}
          loaded={loaded.user}
          editable={RC.accountEditable}
          saving={saving}
          onSave={() => void save(loaded.user)}
        />
      );
    },
    UsersFailure() {
      return <ScreenFailure testId="account-failed" text={i18n('GET_ACCOUNT_FAILED')} />;
    },
  });

  // Drawn in the order of insertion: password, terms of sale when the edition has them, sign-out,
  // deletion. As array children they each need a key.
  const buttons: ReactNode[] = [
    <TavoMainButton
      key="password"
      label={i18n('ACCOUNT_EDIT_PASSWORD')}
      onPressed={() => void editPassword()}
    />,
  ];
  if (RC.hasCgv) buttons.push(<AccountScreenCGV key="cgv" />);
  buttons.push(
    <TavoMainButton
      key="logout"
      label={i18n('ACCOUNT_LOGOUT')}
      color="#000000"
      onPressed={() => void authentication.add(new AuthenticationLogout(false))}
    />,
    <TavoMainButton
      key="delete"
      label={i18n('DELETE_ACCOUNT')}
      color={MaterialColors.red900}
      onPressed={() =>
        void showAccountDeletion(overlay, deleteAccount, () => {
          // Called only after a confirmed deletion and once its notice has been closed; cancelling
          // or failing never gets here.
          void authentication.add(new AuthenticationLogout(false));
        })
      }
    />,
  );

  // The minimum height together with the flexible gap pushes the actions to the bottom when the
  // profile is short; a long profile makes the page grow instead.
  return (
    <Stack
      sx={{
        minHeight: 'calc(100vh - 56px)',
        p: 2,
        boxSizing: 'border-box',
        maxWidth: 600,
        mx: 'auto',
      }}
    >
      <div>{top}</div>
      <Box sx={{ flex: 1 }} />
      <Stack data-testid="account-actions" sx={{ gap: 1 }}>
        {buttons}
        <Box
          component="p"
          data-testid="account-version"
          sx={{ ...text.bodyMedium, textAlign: 'center', m: 0 }}
        >
          {`${i18n('APP_VERSION')} ${appVersion()}`}
        </Box>
      </Stack>
    </Stack>
  );
}

function SettingsAction() {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const navigator = useShellNavigator();
  return (
    <IconButton
      key="settings"
      data-testid="account-settings"
      aria-label={i18n('SETTINGS')}
      onClick={() => navigator.openRoot('/settings')}
    >
      <TavoIcon icon={icons.gear} size={30} color={roles.primary_color} />
    </IconButton>
  );
}

/**
 * The default looks up the data source when the request is made, not when the screen is drawn.
 * Passing another function replaces the request without touching the dialogs.
 */
export function AccountScreen({
  deleteAccount = () => MiddlewareDataSource.instance.deleteAccount(),
}: {
  deleteAccount?: DeleteAccount;
}) {
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  const session = useBlocState(authentication);
  useScreenView('/account', 'AccountScreen');
  // Null for a success that carries no user; that case still counts as signed in below, so the
  // body can show its failure text instead of a sign-in button.
  const user = session.currentUser?.user ?? null;
  // A guest's session is a success too; the guest has no account to show.
  const signedIn =
    session.kind === 'AuthenticationSuccess' && !(user !== null && UserExtension.isGuest(user));
  // The app bar is outside the sign-in check, so when the feature is on, the settings can be
  // opened without an account too.
  const actions = FEATURES.hasAccessTo('settings') ? [<SettingsAction key="settings" />] : [];
  return (
    <ScreenFrame
      testId="account-screen"
      appBar={<ClosableAppBar title={i18n('ACCOUNT_TITLE')} actions={actions} />}
    >
      {signedIn ? (
        <AccountBody deleteAccount={deleteAccount} />
      ) : (
        <Box sx={{ p: 4 }}>
          <TavoCenterLoginButton />
        </Box>
      )}
    </ScreenFrame>
  );
}
