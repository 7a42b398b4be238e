// Invites a person into a client company: e-mail, contact name and role, optionally copied
// from a device contact; on success the caller's list is refreshed and the screen closes.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import {
  FetchRolesEvent,
  InviteUserBloc,
  InviteUserEmailChanged,
  InviteUserNameChanged,
  InviteUserPressed,
  InviteUserRoleChanged,
  type InviteUserState,
  RC,
  type Role,
  RolesBloc,
  roleRealName,
  roleTypeName,
} from '@tavo/core';
import { useEffect, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton } from '../../widgets/buttons';
import { Common } from '../../widgets/common';
import { TavoDropdown } from '../../widgets/dropdown';
import { contactBook, type DeviceContact } from '../../widgets/layers/contact_book';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { ScreenFrame } from '../../widgets/screen_frame';
import { showSnackBar, tavoSnackBar } from '../../widgets/snack_bar';
import {
  TextEditingController,
  useControllerText,
  useTextChanges,
} from '../../widgets/text_controller';
import { TavoTextFormField } from '../../widgets/text_form_field';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useRefuseLeaving, useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { refreshUsersAndContacts } from '../users_and_contacts/published_contacts';

/** What the screen closes with after an invitation was sent. */
export class InviteScreenResult {
  constructor(readonly success = true) {}
}

export const isPopulated = (email: string) => email !== '';

export function isInviteUserButtonEnabled(state: InviteUserState, email: string): boolean {
  return state.isEmailValid && state.isNameValid && isPopulated(email) && !state.isSubmitting;
}

/** The role to start with: the configured one for the sender's role type, else the default. */
export function defaultRoleId(ownRole: Role | null | undefined, defaultRole: Role | null): string {
  const type = roleTypeName(ownRole ?? null);
  const configured = type === null ? undefined : RC.defaultRoles[type];
  if (typeof configured === 'string') return configured;
  return defaultRole?.id ?? '';
}

/** The chosen role when offered; else the offered one ranked first (roles without rank last). */
export function offeredRoleId(roles: readonly Role[], chosen: string): string {
  if (roles.some((r) => r.id === chosen)) return chosen;
  const sorted = [...roles].sort(
    (a, b) => (a.priority ?? Number.POSITIVE_INFINITY) - (b.priority ?? Number.POSITIVE_INFINITY),
  );
  return sorted[0]?.id ?? '';
}

function InviteBody({ companyId }: { companyId: string }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const styles = useTextCss();
  const icons = useIconSet();
  const overlay = useTavoOverlay();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const auth = useBlocState(authentication);
  const errorBloc = useScreenErrorBloc()!;
  const bloc = useOwnedBloc(() => new InviteUserBloc());
  const rolesBloc = useOwnedBloc(() => new RolesBloc(errorBloc));
  const state = useBlocState(bloc);
  const rolesState = useBlocState(rolesBloc);
  const [controllers] = useState(() => ({
    email: new TextEditingController(),
    name: new TextEditingController(),
    role: new TextEditingController(
      defaultRoleId(authentication.state.currentUser?.role, authentication.state.defaultRole),
    ),
  }));
  const email = useControllerText(controllers.email);
  const roleId = useControllerText(controllers.role);
  useScreenView('/invite', 'InviteScreen');
  useTextChanges(controllers.email, (t) => void bloc.add(new InviteUserEmailChanged(t)));
  useTextChanges(controllers.name, (t) => void bloc.add(new InviteUserNameChanged(t)));
  useTextChanges(controllers.role, (t) => void bloc.add(new InviteUserRoleChanged(t)));
  useRefuseLeaving(() => bloc.state.isSubmitting);
  useEffect(() => {
    void rolesBloc.add(
      new FetchRolesEvent('external', authentication.state.currentCompanyRole?.priority ?? null),
    );
  }, [rolesBloc, authentication]);
  useEffect(() => {
    const subscription = bloc.stream.subscribe((next) => {
      if (next.isFailure) {
        const member = next.kind === 'InviteUserFailure' && next.reason === 'alreadyMember';
        showSnackBar(
          overlay,
          i18n(member ? 'USER_ALREADY_MEMBER' : 'FAILED_USER_INVITE'),
          icons.error,
        );
      } else if (next.isSubmitting) {
        tavoSnackBar(overlay, i18n('INVITING_USER'), {
          color: roles.primary_color,
          duration: 300_000,
          trailing: <TavoCircularProgressIndicator size={20} />,
        });
      } else if (next.isSuccess) {
        overlay.hideCurrentSnackBar();
        refreshUsersAndContacts(companyId);
        navigator.closeWith(new InviteScreenResult(true));
      }
    });
    return () => subscription.unsubscribe();
  }, [bloc, overlay, i18n, icons, roles, companyId, navigator]);
  // The role shown is always one offered.
  useEffect(() => {
    if (rolesState.kind !== 'RolesLoaded') return;
    const offered = offeredRoleId(rolesState.roles, controllers.role.text);
    if (offered !== controllers.role.text) controllers.role.text = offered;
  }, [rolesState, controllers]);
  const enabled = isInviteUserButtonEnabled(state, email);
  const submit = () =>
    void bloc.add(
      new InviteUserPressed(
        authentication.state.currentUser?.user?.id ?? null,
        companyId,
        controllers.email.text,
        controllers.name.text,
        controllers.role.text,
      ),
    );
  const pickContact = async () => {
    const picked = await contactBook().pick();
    if (picked === null) return;
    const contact = (await navigator.openRootForResult('/contactSelection', {
      record: { contacts: picked },
    })) as DeviceContact | undefined;
    if (!contact) return;
    controllers.email.text = contact.emails[0]?.value ?? '';
    controllers.name.text = contact.displayName ?? '';
  };
  const label = { ...styles.headlineSmall, m: 0, mt: 1 };
  return (
    <ScreenFrame
      testId="invite-screen"
      appBar={
        <ClosableAppBar
          title={i18n('INVITE')}
          actions={
            contactBook().available
              ? [
                  <IconButton
                    key="contacts"
                    aria-label={i18n('CONTACTS')}
                    onClick={() => void pickContact()}
                    sx={{ width: 50, height: 50 }}
                  >
                    <TavoIcon icon={icons.people} color={roles.primary_color} />
                  </IconButton>,
                ]
              : []
          }
        />
      }
      frameSx={{ background: roles.background_color, minHeight: '100%' }}
      sx={{ maxWidth: 720, mx: 'auto', width: '100%' }}
      footer={
        <Box sx={{ px: 2, pb: 2, maxWidth: 720, mx: 'auto', width: '100%' }}>
          <TavoMainButton label={i18n('SEND')} onPressed={enabled ? submit : undefined} />
        </Box>
      }
    >
      {auth.kind !== 'AuthenticationSuccess' ? null : rolesState.kind !== 'RolesLoaded' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <TavoCircularProgressIndicator />
        </Box>
      ) : (
        <Stack sx={{ m: 1, gap: 1 }}>
          <Box component="label" htmlFor="invite-email" sx={label}>
            {i18n('EMAIL')}
          </Box>
          <TavoTextFormField
            controller={controllers.email}
            label={i18n('EMAIL')}
            keyboardType="emailAddress"
            textInputAction="next"
            autovalidateMode="always"
            validator={(t) => (!state.isEmailValid && t !== '' ? i18n('INVALID_EMAIL') : null)}
          />
          <Box component="span" sx={label}>
            {i18n('CONTACT_NAME')}
          </Box>
          <TavoTextFormField
            controller={controllers.name}
            label={i18n('CONTACT_NAME')}
            textInputAction="done"
            onFieldSubmitted={() => {
              (document.activeElement as HTMLElement | null)?.blur();
              if (isInviteUserButtonEnabled(bloc.state, controllers.email.text)) submit();
            }}
          />
          <Box component="span" sx={label}>
            {i18n('ROLE')}
          </Box>
          <TavoDropdown<string>
            value={roleId === '' ? null : roleId}
            label={i18n('ROLE')}
            items={rolesState.roles.map((r) => ({ value: r.id, child: roleRealName(r) ?? '' }))}
            onChanged={(v) => {
              controllers.role.text = v ?? '';
            }}
          />
        </Stack>
      )}
    </ScreenFrame>
  );
}

/** Opened with the client's company id (`?id=`). */
export function InviteScreen({ companyId }: { companyId: string }) {
  const errorBloc = useScreenErrorBloc();
  if (errorBloc === null) return <Common child={<InviteBody companyId={companyId} />} />;
  return <InviteBody companyId={companyId} />;
}
