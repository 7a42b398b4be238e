// The users of one client company with their roles: call or mail them, change a role, detach a
// user (slide the tile, or its delete button by keyboard), invite a new one.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import {
  CompaniesBloc,
  CompanyUsersCubit,
  type ContactEntity,
  DEFAULT_MAX_PRIORITY,
  type ErrorBloc,
  FetchCompanyEvent,
  FetchRolesEvent,
  type PhoneNumber,
  type PopulatedCompany,
  type PopulatedUser,
  RemoveSpaceInString,
  type Role,
  RolesBloc,
  roleRealName,
  type User,
  UserExtension,
  UsersAndContactsCubit,
} from '@tavo/core';
import { useEffect, useRef, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { i18n } from '../../utils/localization';
import { showToast } from '../../utils/toast';
import { urlLaunch } from '../../utils/url_launch';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton, TavoOutlinedIconButton } from '../../widgets/buttons';
import { MaterialColors } from '../../widgets/colors';
import { Common } from '../../widgets/common';
import { TavoDropdown } from '../../widgets/dropdown';
import { LoadingList } from '../../widgets/loading';
import { type OverlayContext, useTavoOverlay } from '../../widgets/overlay_host';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { ScreenFrame } from '../../widgets/screen_frame';
import { TavoCard } from '../../widgets/tavo_card';
import { TavoDialog } from '../../widgets/tavo_dialog';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { InviteScreenResult } from '../invite/invite_screen';
import { publishUsersAndContacts, takeDueRefresh } from './published_contacts';

/** The share of the tile's width the delete action takes once slid open. */
const DELETE_SHARE = 0.17;

/**
 * Spaces are removed for the link, so '06 12 34 56 78' becomes 'tel:0612345678'. A null number
 * counts as an empty string.
 */
export function makeCall(phone: PhoneNumber): Promise<void> {
  const number = RemoveSpaceInString.removeSpace(phone.phoneNumber ?? '');
  return urlLaunch('FAILED_TO_LAUCH_PHONE', new Error().stack, `tel:${number}`);
}

export function mailToPressed(email: string): Promise<void> {
  return urlLaunch('FAILED_TO_LAUCH_EMAIL', new Error().stack, `mailto:${email}`);
}

/** One number is called at once; several are listed, each tap calling, the dialog staying. */
export function phoneCallPressed(
  overlay: OverlayContext,
  phones: readonly PhoneNumber[],
  call: (phone: PhoneNumber) => void = (p) => void makeCall(p),
): void {
  // The tile shows its phone button only for a non-empty list, so the dialog below is reached with
  // two numbers or more.
  if (phones.length === 1) {
    call(phones[0]!);
    return;
  }
  void overlay.showDialog((close) => (
    <TavoDialog
      content={
        <Stack data-testid="phone-numbers">
          {phones.map((p, i) => (
            <Box
              component="button"
              type="button"
              key={p.id ?? i}
              onClick={() => call(p)}
              sx={{
                minHeight: 44,
                border: 0,
                background: 'transparent',
                textAlign: 'start',
                font: 'inherit',
                color: 'inherit',
                cursor: 'pointer',
              }}
            >
              {p.phoneNumber ?? ''}
            </Box>
          ))}
        </Stack>
      }
      cancel={null}
      validate="OK"
      onValidate={close}
      onCancel={close}
    />
  ));
}

/** The roles offered for a contact: its role's type, up to the viewer's priority. */
export function rolesQuery(role: Role | null, priorityLimit: number | null): FetchRolesEvent {
  // A contact without a role puts no type in the query, and a viewer without a priority falls back
  // to the default maximum.
  return new FetchRolesEvent(role?.type ?? null, priorityLimit ?? DEFAULT_MAX_PRIORITY);
}

/**
 * Holds the choice in its own state and reports it once through `onClose`: the selected id on OK,
 * null on cancel. It writes nothing itself; `changeUserRole` decides what the answer means.
 */
export function RoleSelectionDialog({
  role,
  user,
  errorBloc,
  priorityLimit,
  onClose,
}: {
  role: Role | null;
  user: User | null;
  errorBloc: ErrorBloc;
  priorityLimit: number | null;
  onClose: (roleId: string | null) => void;
}) {
  const { i18n } = useI18n();
  const rolesBloc = useOwnedBloc(() => new RolesBloc(errorBloc));
  const roles = useBlocState(rolesBloc);
  // Starts on the contact's present role, so OK without a choice returns that same id, even before
  // the roles have loaded. Without a present role it starts at null, and OK then reads like a
  // cancel.
  const [roleId, setRoleId] = useState<string | null>(role?.id ?? null);
  useEffect(() => {
    // Runs again when the role object or the limit changes, so the list on offer matches the
    // contact shown.
    void rolesBloc.add(rolesQuery(role, priorityLimit));
  }, [rolesBloc, role, priorityLimit]);
  return (
    <TavoDialog
      content={
        <Stack data-testid="role-selection">
          <Box id="role-selection-user">{user?.fullName ?? user?.email ?? ''}</Box>
          <Box sx={{ height: 20 }} />
          {roles.kind === 'RolesLoaded' ? (
            <TavoDropdown<string>
              value={roleId}
              label={user?.fullName ?? user?.email ?? ''}
              items={roles.roles.map((r) => ({ value: r.id, child: roleRealName(r) ?? '' }))}
              onChanged={(v) => setRoleId(v)}
            />
          ) : (
            <TavoCircularProgressIndicator />
          )}
        </Stack>
      }
      validate="OK"
      cancel={i18n('CANCEL')}
      onValidate={() => onClose(roleId)}
      onCancel={() => onClose(null)}
    />
  );
}

/**
 * What the tile's actions need, gathered by the page and handed down. It lets `changeUserRole` and
 * `detachContact` be plain functions outside React, which a test can call with a partial cubit.
 */
export interface UsersAndContactsMachines {
  readonly cubit: UsersAndContactsCubit;
  readonly companyUsers: CompanyUsersCubit;
  readonly errorBloc: ErrorBloc;
  readonly overlay: OverlayContext;
}

/** Asks for a new role; writes it only when one other than the contact's is chosen. */
export async function changeUserRole(
  machines: UsersAndContactsMachines,
  company: PopulatedCompany,
  contact: ContactEntity,
): Promise<void> {
  // Stays null when the dialog ends without `onClose` being called, which then counts as a cancel.
  let chosen: string | null = null;
  await machines.overlay.showDialog((close) => (
    <RoleSelectionDialog
      role={contact.role}
      user={contact.user.user}
      errorBloc={machines.errorBloc}
      priorityLimit={contact.currentRole?.priority ?? null}
      onClose={(id) => {
        // Recorded before closing, because the code after the awaited dialog reads it.
        chosen = id;
        close();
      }}
    />
  ));
  // Both sides use null for "no role", so they compare directly. For a contact who is 'buyer',
  // null and 'buyer' stop here and 'manager' goes on to the write.
  if (chosen === null || chosen === (contact.role?.id ?? null)) return;
  try {
    await machines.cubit.updateUserRole(company, contact.user, chosen);
  } catch {
    // The failure ends here as a toast, so the click handler can drop the returned promise.
    showToast({ kind: 'error', title: i18n('ERROR'), message: i18n('ERROR_TRY_LATER') });
  }
}

/** Detaches the contact remotely, then locally; a refusal keeps it listed and says so. */
export async function detachContact(
  machines: UsersAndContactsMachines,
  company: PopulatedCompany,
  user: PopulatedUser,
): Promise<void> {
  // False means the detachment was refused. After a success nothing is left to do here, as the
  // page redraws from the cubit's state.
  const removed = await machines.cubit.removeContact(machines.companyUsers, company, user);
  if (!removed) {
    showToast({ kind: 'error', title: i18n('ERROR'), message: i18n('ERROR_TRY_LATER') });
  }
}

/**
 * Two layers: the delete button lies at the right edge, and the card drawn over it slides left to
 * uncover it. Keyboard focus on the button opens the slide and blur closes it, while a pointer
 * drag does the same by distance. The edit and delete actions depend on `editable`, mail and phone
 * on the viewer's `canContactUsers`.
 */
export function UserAndContactTile({
  contact,
  company,
  machines,
}: {
  contact: ContactEntity;
  company: PopulatedCompany;
  machines: UsersAndContactsMachines;
}) {
  // Renamed to `t` because the module also imports a plain `i18n`, which the functions outside
  // components use.
  const { i18n: t } = useI18n();
  const roles = useCssRoles();
  const styles = useTextCss();
  const icons = useIconSet();
  const { editable, user, role, currentRole } = contact;
  const record = user.user;
  // A missing user record and a record without a usable name both end as the UNKNOWN text, which
  // the button labels then carry too.
  const name = (record ? UserExtension.realName(record) : null) ?? t('UNKNOWN');
  const roleName = (role ? roleRealName(role) : null) ?? t('UNKNOWN');
  const phones = user.phoneNumbers ?? [];
  const canContact = currentRole?.canContactUsers === true;
  // The settled position; `offset` below is the passing one, in pixels, while a pointer drags.
  const [open, setOpen] = useState(false);
  const [offset, setOffset] = useState(0);
  // The start of the drag in progress, null when there is none. As a ref it is readable at once by
  // the next pointer event, without waiting for a render.
  const drag = useRef<{ x: number; width: number } | null>(null);
  // An open tile stays at -17% during a drag and moves only on release. A closed one follows the
  // pointer to the left alone: -60 gives '-60px', +20 gives '0px'.
  const slid = open ? `-${DELETE_SHARE * 100}%` : `${Math.min(0, offset)}px`;
  return (
    <Box
      data-testid="user-contact-tile"
      sx={{ position: 'relative', overflow: 'hidden', mx: 2, borderRadius: '8px' }}
    >
      {editable ? (
        <Box
          component="button"
          type="button"
          aria-label={`${t('DELETE')} ${name}`}
          onFocus={() => setOpen(true)}
          onBlur={() => setOpen(false)}
          onClick={() => void detachContact(machines, company, user)}
          sx={{
            position: 'absolute',
            insetBlock: 0,
            right: 0,
            width: `${DELETE_SHARE * 100}%`,
            minWidth: 44,
            border: 0,
            background: MaterialColors.red,
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            '&:focus-visible': { outline: '3px solid #000', outlineOffset: '-3px' },
          }}
        >
          <TavoIcon icon={icons.delete} color="#FFFFFF" />
        </Box>
      ) : null}
      <Box
        data-testid="user-contact-slide"
        onPointerDown={(e) => {
          // Without the right to edit there is no delete button underneath, so no drag starts and
          // the later handlers find null.
          if (!editable) return;
          drag.current = { x: e.clientX, width: e.currentTarget.offsetWidth };
        }}
        onPointerMove={(e) => {
          if (drag.current === null) return;
          // The render this causes also finds `drag.current` set and turns the transition off, so
          // the card follows the pointer without lag.
          setOffset(e.clientX - drag.current.x);
        }}
        onPointerUp={(e) => {
          const start = drag.current;
          // Cleared before the state changes, so the render that follows has the transition back
          // and the card glides to its resting place.
          drag.current = null;
          setOffset(0);
          if (start === null) return;
          // At a width of 400 the limit is 400 × 0.17 / 2 = 34 px: a move of -60 opens, +60
          // closes, and -20 leaves the tile as it was.
          const moved = e.clientX - start.x;
          // Half the action's width decides, either way.
          if (moved < (-start.width * DELETE_SHARE) / 2) setOpen(true);
          else if (moved > (start.width * DELETE_SHARE) / 2) setOpen(false);
        }}
        onPointerCancel={() => {
          // An interrupted gesture drops the drag and leaves `open` unchanged, so the tile returns
          // to where it last rested.
          drag.current = null;
          setOffset(0);
        }}
        style={{ transform: `translateX(${slid})` }}
        sx={{
          position: 'relative',
          transition: drag.current ? 'none' : 'transform 150ms',
          touchAction: editable ? 'pan-y' : 'auto',
        }}
      >
        <TavoCard
          decoration={{ color: roles.foreground_color }}
          child={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box data-testid="user-contact-name" sx={{ ...styles.bodyLarge, fontWeight: 600 }}>
                  {name}
                </Box>
                <Box data-testid="user-contact-role" sx={{ ...styles.bodyLarge }}>
                  {roleName}
                </Box>
              </Box>
              <Stack sx={{ alignItems: 'flex-end', gap: 2 }}>
                {editable ? (
                  <IconButton
                    aria-label={`${t('CHANGE_ROLE')} ${name}`}
                    onClick={() => void changeUserRole(machines, company, contact)}
                    sx={{ width: 44, height: 44 }}
                  >
                    <TavoIcon icon={icons.edit} color={roles.primary_color} />
                  </IconButton>
                ) : null}
                <Box sx={{ display: 'flex', gap: 2 }}>
                  {canContact && record?.email ? (
                    <TavoOutlinedIconButton
                      icon={icons.mail}
                      label={`${t('EMAIL')} ${name}`}
                      onPressed={() => void mailToPressed(record.email!)}
                    />
                  ) : null}
                  {canContact && phones.length > 0 ? (
                    <TavoOutlinedIconButton
                      icon={icons.phone}
                      label={`${t('PHONE')} ${name}`}
                      onPressed={() => phoneCallPressed(machines.overlay, phones)}
                    />
                  ) : null}
                </Box>
              </Stack>
            </Box>
          }
        />
      </Box>
    </Box>
  );
}

// A new tile at every list: nothing carries over from the previous one.
const generations = new WeakMap<readonly ContactEntity[], number>();
/**
 * Shared by all lists of the module and only ever increased, so two lists never get the same
 * number.
 */
let listGeneration = 0;
/**
 * Numbers a list by the identity of its array. Rendering the same array again gives the same
 * number and keeps its tiles; a new array gets the next one, even with equal contents. The weak
 * map does not hold old lists in memory.
 */
function generationOf(contacts: readonly ContactEntity[]): number {
  let g = generations.get(contacts);
  if (g === undefined) {
    g = ++listGeneration;
    generations.set(contacts, g);
  }
  return g;
}

/**
 * Each tile's key joins the list's generation and the user's id, such as '3-u1'. When the cubit
 * delivers a new array every key changes, so the tiles are mounted afresh and none stays slid open
 * over another state of the contact.
 */
export function UsersAndContactsContent({
  company,
  contacts,
  machines,
}: {
  company: PopulatedCompany;
  contacts: readonly ContactEntity[];
  machines: UsersAndContactsMachines;
}) {
  const { i18n: t } = useI18n();
  const generation = generationOf(contacts);
  if (contacts.length === 0) {
    return (
      <Box data-testid="no-contacts" sx={{ textAlign: 'center', p: 4 }}>
        {t('NO_CONTACTS')}
      </Box>
    );
  }
  return (
    <Stack
      component="ul"
      data-testid="users-and-contacts"
      sx={{ gap: 2, p: 0, m: 0, pt: 1, pb: 'calc(66px + env(safe-area-inset-bottom, 0px))' }}
    >
      {contacts.map((c) => (
        <Box
          component="li"
          key={`${generation}-${c.user.user?.id ?? ''}`}
          sx={{ listStyle: 'none' }}
        >
          <UserAndContactTile contact={c} company={company} machines={machines} />
        </Box>
      ))}
    </Stack>
  );
}

export function InviteUserFAB({ companyId }: { companyId: string }) {
  const { i18n: t } = useI18n();
  const icons = useIconSet();
  const navigator = useShellNavigator();
  return (
    <Box sx={{ px: 2, pb: 2, maxWidth: 720, mx: 'auto', width: '100%' }}>
      <TavoMainButton
        icon={icons.add}
        label={t('ADD_AN_USER')}
        onPressed={async () => {
          // Waits until the invite screen hands back its result.
          const result = await navigator.openInTabForResult('/invite', {
            query: { id: companyId },
          });
          // Only this result type means an invitation was made; leaving the screen in another way
          // shows nothing. The list is not touched here, its refresh goes through
          // `refreshUsersAndContacts`.
          if (result instanceof InviteScreenResult) {
            showToast({ kind: 'information', title: t('USER_INVITED'), message: ' ' });
          }
        }}
      />
    </Box>
  );
}

/**
 * Serves both waits, for the company and then for its contacts. It has the same title and test id
 * as the loaded page, so the frame looks the same throughout.
 */
export function ContactsScreenLoading() {
  const { i18n: t } = useI18n();
  return (
    <ScreenFrame
      testId="users-and-contacts-screen"
      appBar={<ClosableAppBar title={t('USERS_AND_CONTACTS')} />}
    >
      <LoadingList itemCount={4} shrinkWrap />
    </ScreenFrame>
  );
}

/**
 * Shows the contacts of a company already loaded. It owns the cubit for as long as it is mounted,
 * starts the fetch, publishes the cubit for the invite screen, and draws whichever state the cubit
 * is in.
 */
function UsersAndContactsPage({ company }: { company: PopulatedCompany }) {
  const { i18n: t } = useI18n();
  const roles = useCssRoles();
  const authentication = useAuthenticationBloc();
  // Non-null because `UsersAndContactsScreen` wraps the body in `Common` when no error bloc is
  // there yet.
  const errorBloc = useScreenErrorBloc()!;
  const overlay = useTavoOverlay();
  const cubit = useOwnedBloc(() => new UsersAndContactsCubit(authentication));
  const companyUsers = useOwnedBloc(() => new CompanyUsersCubit());
  const state = useBlocState(cubit);
  const auth = useBlocState(authentication);
  // Fetches first, then applies a refresh left waiting for this client. Taking the mark also
  // removes it, so a later run of this effect does not repeat the refresh.
  useEffect(() => {
    void cubit.fetchUsersAndContacts(company);
    // An invitation sent while this list was not on show.
    if (takeDueRefresh(company.company.id)) void cubit.addUserAndContact(company);
  }, [cubit, company]);
  // The returned function is the effect's cleanup. It withdraws the cubit only if it is still the
  // published one, so a newer page of the same client keeps its entry.
  useEffect(() => publishUsersAndContacts(company.company.id, cubit), [cubit, company]);
  const machines: UsersAndContactsMachines = { cubit, companyUsers, errorBloc, overlay };
  if (state.kind === 'UsersAndContactsFailure') {
    return (
      <Box data-testid="users-and-contacts-error" sx={{ textAlign: 'center', p: 4 }}>
        {t('SUCCESS_ERROR')}
      </Box>
    );
  }
  // Failure was handled above, so every other state that is not loaded counts as loading. Past
  // this line `state` is narrowed and has its company and contacts.
  if (state.kind !== 'UsersAndContactsLoaded') return <ContactsScreenLoading />;
  return (
    <ScreenFrame
      testId="users-and-contacts-screen"
      appBar={<ClosableAppBar title={t('USERS_AND_CONTACTS')} />}
      frameSx={{ background: roles.background_color, minHeight: '100%' }}
      sx={{ maxWidth: 720, mx: 'auto', width: '100%' }}
      footer={
        auth.currentCompanyRole?.canInvite === true ? (
          <InviteUserFAB companyId={state.company.company.id} />
        ) : undefined
      }
    >
      <UsersAndContactsContent
        company={state.company}
        contacts={state.contacts}
        machines={machines}
      />
    </ScreenFrame>
  );
}

/**
 * Turns the id from the address into a company, then hands over to the page. Loading stays on show
 * until the first `CompanyLoaded`.
 */
function UsersAndContactsBody({ companyId }: { companyId: string }) {
  const authentication = useAuthenticationBloc();
  const errorBloc = useScreenErrorBloc()!;
  // A bloc of the screen's own, so this fetch does not replace the state of a companies bloc used
  // elsewhere.
  const own = useOwnedBloc(() => new CompaniesBloc(authentication, errorBloc));
  const state = useBlocState(own);
  useScreenView('/usersAndContacts', 'ContactsAndUsersScreen');
  useEffect(() => {
    void own.add(new FetchCompanyEvent(companyId));
  }, [own, companyId]);
  // The stored company is read once; the list then follows the contacts' machine.
  const [company, setCompany] = useState<PopulatedCompany | null>(null);
  // Later loads are ignored once a company is set. The object therefore keeps its identity, and
  // the page's effects, which depend on it, do not fetch and publish again.
  useEffect(() => {
    if (company === null && state.kind === 'CompanyLoaded') setCompany(state.company);
  }, [state, company]);
  if (company === null) return <ContactsScreenLoading />;
  return <UsersAndContactsPage company={company} />;
}

/** Opened with the client's company id (`?id=`). */
export function UsersAndContactsScreen({ companyId }: { companyId: string }) {
  const errorBloc = useScreenErrorBloc();
  // The body is a component of its own so that its hooks run beneath `Common` and can find the
  // error bloc there; called here, they would still see null.
  if (errorBloc === null) return <Common child={<UsersAndContactsBody companyId={companyId} />} />;
  return <UsersAndContactsBody companyId={companyId} />;
}
