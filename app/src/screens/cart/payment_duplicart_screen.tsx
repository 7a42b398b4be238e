// "/paymentDuplicartScreen": the client companies the cart is copied to. Each tap selects or
// drops a company on a copy of the caller's list; only the button hands the list back.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import {
  type AuthenticationSuccess,
  CompaniesBloc,
  type CompaniesLoaded,
  CompanyExtension,
  ErrorBloc,
  FetchAllCompaniesEvent,
  type PopulatedCompany,
  SearchCompaniesEvent,
} from '@tavo/core';
import { useEffect, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoCenterLoginButton, TavoMainButton } from '../../widgets/buttons';
import { MaterialColors } from '../../widgets/colors';
import { MainLandmark } from '../../widgets/main_landmark';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { TextEditingController, useControllerText } from '../../widgets/text_controller';
import { css, useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { ClientsContentEmpty } from '../clients/clients_screen';

/** The search text, kept for the whole application: found again on the next visit. */
const SEARCH = new TextEditingController();

/** The list with one company's id added at the end, or taken out when it is in. */
export function toggledSelection(selection: readonly string[], id: string): string[] {
  // Both branches build a new array, which React needs to notice the change. With ['A', 'B'],
  // tapping A gives ['B'], and tapping it again gives ['B', 'A']: a company put back goes to the
  // end.
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

/** The companies listed: the search's results when there are, never the user's last company. */
export function listedCompanies(
  state: CompaniesLoaded,
  lastCompanyId: string | null | undefined,
): readonly PopulatedCompany[] {
  // `??` falls back only when there is no result list. A search that found nothing holds an empty
  // array, which is kept, so the user sees no companies instead of all of them.
  const list = state.filteredCompanies ?? state.allCompanies;
  // Filtering after the choice applies the exclusion to search results and to the full list alike.
  // A null or undefined id matches no company, so nothing is left out.
  return list.filter((c) => c.company.id !== lastCompanyId);
}

/**
 * The selection lives here, above the signed-in check, so it outlasts the client list when the
 * session changes while the screen is open. The bottom button stands outside that check too:
 * signed out, it hands back the selection as it stands.
 */
export function PaymentDuplicartScreen({ selection }: { selection: readonly string[] | null }) {
  useScreenView('/paymentDuplicartScreen', 'PaymentDuplicartScreen');
  const { i18n } = useI18n();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const session = useBlocState(authentication);
  // The spread keeps the caller's array untouched, and null starts as an empty choice. The
  // initializer runs on the first render only, so a later change of the `selection` prop has no
  // effect.
  const [chosen, setChosen] = useState<readonly string[]>(() => [...(selection ?? [])]);
  const roles = useCssRoles();
  return (
    <Box
      data-testid="payment-duplicart-screen"
      sx={{ minHeight: '100dvh', background: roles.background_color, position: 'relative' }}
    >
      <ClosableAppBar title={i18n('DUPLICART_TITLE')} />
      <MainLandmark sx={{ pb: '68px', maxWidth: 720, mx: 'auto' }}>
        {session.kind === 'AuthenticationSuccess' ? (
          <PaymentDuplicartClients
            session={session as AuthenticationSuccess}
            selection={chosen}
            onToggle={(id) => setChosen((s) => toggledSelection(s, id))}
          />
        ) : (
          <TavoCenterLoginButton />
        )}
      </MainLandmark>
      <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, p: 1 }}>
        <Box sx={{ maxWidth: 720, mx: 'auto' }}>
          <TavoMainButton
            label={i18n('DUPLICART_BUTTON')}
            onPressed={() => navigator.closeWith([...chosen])}
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The signed-in part: it creates the companies bloc, turns the search field into events for it and
 * passes it to the list below. The selection merely passes through, since the screen owns it.
 */
export function PaymentDuplicartClients({
  session,
  selection,
  onToggle,
}: {
  session: AuthenticationSuccess;
  selection: readonly string[];
  onToggle: (id: string) => void;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const authentication = useAuthenticationBloc();
  const errors = useScreenErrorBloc();
  // Errors go to the screen's error bloc when there is one; otherwise a new `ErrorBloc` takes its
  // place, so the companies bloc gets one either way.
  const companies = useOwnedBloc(
    () => new CompaniesBloc(authentication, errors ?? new ErrorBloc()),
  );
  // Subscribes this component to the shared controller, which makes it the source of the field's
  // value.
  const search = useControllerText(SEARCH);
  // This is the company of the session, used for the fetch. The company left out of the list is
  // another value, the user's `lastCompanyId`, passed on further down; the two should not be
  // swapped.
  const currentId = session.currentCompany?.company?.id ?? null;
  // Fetches on mount and again when the session's current company changes. Typing redraws the
  // component but leaves both dependencies alone, so it does not fetch the list anew.
  useEffect(() => {
    void companies.add(new FetchAllCompaniesEvent(currentId, null, false));
  }, [companies, currentId]);
  // Sends an event for every change of the text, with no delay here. A session without a role
  // passes null.
  const searchFor = (text: string) =>
    void companies.add(new SearchCompaniesEvent(text, session.userRole ?? null, true));
  return (
    <Stack>
      <Stack
        direction="row"
        sx={{
          alignItems: 'center',
          gap: 1,
          px: 2,
          borderBottom: `2px solid ${roles.background_color}`,
        }}
      >
        <TavoIcon icon={icons.search} size={18} color={MaterialColors.grey600} />
        <InputBase
          value={search}
          placeholder={i18n('SEARCH_CLIENTS')}
          inputProps={{ 'aria-label': i18n('SEARCH_CLIENTS'), 'data-testid': 'duplicart-search' }}
          onChange={(e) => {
            // The field is controlled, so the controller must take the new text or the typed
            // character would not stay. The search gets the text from the event, so it does not
            // wait for the next render.
            SEARCH.text = e.target.value;
            searchFor(e.target.value);
          }}
          sx={{
            flex: 1,
            color: MaterialColors.grey600,
            '& .MuiInputBase-input': { height: '44px', boxSizing: 'border-box' },
          }}
        />
        {/* Clears the search only: the companies stored on the device stay as they are. */}
        <IconButton
          aria-label={i18n('SEARCH_CLEAR')}
          data-testid="duplicart-search-clear"
          onClick={() => {
            // Both calls are needed: clearing the controller changes the field from code, which
            // does not fire `onChange`, so the list would keep the old results without the empty
            // search.
            SEARCH.clear();
            searchFor('');
          }}
          sx={{ width: 44, height: 44 }}
        >
          <TavoIcon icon={icons.close} size={18} color={MaterialColors.grey600} />
        </IconButton>
      </Stack>
      <PaymentDuplicartClientsContent
        companies={companies}
        lastCompanyId={session.currentUser?.user?.lastCompanyId ?? null}
        selection={selection}
        onToggle={onToggle}
      />
    </Stack>
  );
}

/**
 * Draws the list for whatever state the bloc is in and keeps no state of its own about the choice.
 * A tap goes up through `onToggle` and comes back as a new `selection`.
 */
export function PaymentDuplicartClientsContent({
  companies,
  lastCompanyId,
  selection,
  onToggle,
}: {
  companies: CompaniesBloc;
  lastCompanyId: string | null;
  selection: readonly string[];
  onToggle: (id: string) => void;
}) {
  const roles = useCssRoles();
  const { i18n } = useI18n();
  const state = useBlocState(companies);
  // Any state other than `CompaniesLoaded` shows the progress bar. The check also narrows the type
  // for `listedCompanies`, and it comes after the hooks because React needs them called in the
  // same order on each render.
  if (state.kind !== 'CompaniesLoaded')
    return (
      <Box sx={{ px: '64px', py: 2 }}>
        <LinearProgress
          aria-label={i18n('LOADING')}
          sx={{
            background: `color-mix(in srgb, ${roles.primary_color} 20%, transparent)`,
            '& .MuiLinearProgress-bar': { background: roles.primary_color },
          }}
        />
      </Box>
    );
  const listed = listedCompanies(state, lastCompanyId);
  // Tested after the exclusion, so a list holding only the last company counts as empty, just like
  // a search without results.
  if (listed.length === 0) return <ClientsContentEmpty />;
  return (
    <Stack component="ul" data-testid="duplicart-list" sx={{ m: 0, p: 0, py: 1 }}>
      {listed.map((c) => (
        <DuplicartTile
          key={c.company.id}
          company={c}
          selected={selection.includes(c.company.id)}
          onTap={() => onToggle(c.company.id)}
        />
      ))}
    </Stack>
  );
}

/**
 * One company as a toggle button in a list item. The selected state is told twice: by
 * `aria-pressed` for assistive technology and by the thick bar at the right edge for the eye.
 */
function DuplicartTile({
  company,
  selected,
  onTap,
}: {
  company: PopulatedCompany;
  selected: boolean;
  onTap: () => void;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const text = useTextCss();
  // Without a solvability status or its color the dot is left out. The dot is hidden from
  // assistive technology, as it carries no text.
  const color = company.solvabilityStatus?.color;
  // The public reference wins over the internal one: with "P3" and "E3" the tile shows P3, with
  // "E1" alone it shows E1. With neither, the number row is not drawn.
  const erp = company.company.referenceERPPublic ?? company.company.referenceERP;
  return (
    <Box component="li" sx={{ listStyle: 'none', mx: 1, my: 0.5 }}>
      <ButtonBase
        data-testid="duplicart-tile"
        aria-pressed={selected}
        onClick={onTap}
        sx={{
          display: 'block',
          width: '100%',
          textAlign: 'left',
          minHeight: 44,
          borderRadius: '8px',
          background: roles.foreground_color,
          borderRight: selected ? `8px solid ${roles.primary_color}` : undefined,
          p: 2,
          boxShadow: 1,
        }}
      >
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          {color ? (
            <Box
              aria-hidden
              sx={{
                width: 12,
                height: 12,
                borderRadius: '6px',
                background: css(color),
                flex: 'none',
              }}
            />
          ) : null}
          <Box
            component="span"
            sx={{
              ...text.bodyLarge,
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {CompanyExtension.displayName(company.company)}
          </Box>
        </Stack>
        {erp ? <Box component="span">{`${i18n('CLIENT_NUMBER')} : ${erp}`}</Box> : null}
      </ButtonBase>
    </Box>
  );
}
