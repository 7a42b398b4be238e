// The warehouse tab: the current warehouse's picture, name and address with a call and a map
// button, its opening hours for each weekday and whether it is open now.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  AddressesBloc,
  DateTime,
  type ErrorBloc,
  FetchAddressEvent,
  FetchMedia,
  MediasBloc,
  mapsLauncher,
  type PopulatedAddress,
  PopulatedAddressExtension,
  type PopulatedWarehouse,
  platformGeocoder,
  type ScheduleDay,
  TavoToolKitUri,
  WEEK_DAYS,
} from '@tavo/core';
import { type RefObject, useEffect } from 'react';
import type { TavoIconData } from '../../icons/app_icons';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoCenterLoginButton } from '../../widgets/buttons';
import { TavoColoredIcon } from '../../widgets/info_boxes';
import { MediaImage } from '../../widgets/media_image';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { TavoCard } from '../../widgets/tavo_card';
import { useCssRoles } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { FlexibleAppBar } from '../app_bar/app_bars';

/** Hours and minutes of "hh:mm" as minutes of the day; a part that is no number counts 0. */
function minutesOf(time: string): number {
  // The defaults cover a missing part: "14:30" gives 14 * 60 + 30 = 870, and "8" without a colon
  // gives 480.
  const [h = '', m = ''] = time.split(':');
  const n = (t: string) => (Number.isFinite(Number.parseInt(t, 10)) ? Number.parseInt(t, 10) : 0);
  return n(h) * 60 + n(m);
}

/**
 * Whether the warehouse is open at `now`, read in the business time zone: the schedule days of
 * that date or weekday, in order; the first closed one (or one without opening time) closes the
 * day, an open one whose hours hold the moment (both ends excluded) opens it.
 */
export function isOpen(days: readonly ScheduleDay[] | null | undefined, now: DateTime): boolean {
  // Weekday, date and time of day below all come from this one converted value, so they agree even
  // when UTC is still on the previous day.
  const local = now.toZone(DateTime.timeLocation);
  // `weekday` counts from 1, the list from 0: Monday (1) picks index 0.
  const weekday = WEEK_DAYS[local.weekday - 1];
  // Compares calendar days, not instants, with both sides in the business zone. Midnight UTC on 28
  // December is 01:00 in Paris and so matches any moment of that Paris day.
  const sameDate = (d: DateTime) => {
    const z = d.toZone(DateTime.timeLocation);
    return z.year === local.year && z.month === local.month && z.day === local.day;
  };
  // Milliseconds since local midnight. The fine unit matters because the ends are excluded: at
  // 14:00 sharp a 14:00 slot is still shut (50,400,000 is not greater than itself), one
  // millisecond later it is open.
  const at = (local.hour * 60 + local.minute) * 60_000 + local.second * 1000 + local.millisecond;
  // Null or undefined days give an empty loop and so "closed".
  for (const day of days ?? []) {
    if (!((day.date != null && sameDate(day.date)) || day.day === weekday)) continue;
    // Returns instead of continuing, so the order of the entries decides: a closed date listed
    // before Monday's slots shuts the whole day, but listed after them it is not reached once a
    // slot holds the moment.
    if (day.open !== true || day.openTime == null) return false;
    const opens = minutesOf(day.openTime) * 60_000;
    // Without a closing time the end is 0, and no moment of the day lies below that, so such a
    // slot cannot open the warehouse. The loop still goes on to later slots.
    const closes = day.closeTime == null ? 0 : minutesOf(day.closeTime) * 60_000;
    if (at > opens && at < closes) return true;
  }
  return false;
}

/** The address text the map searches: five parts joined by single blanks. */
export function warehouseAddressText(address: PopulatedAddress['address']): string {
  // Missing parts stay in the list as empty strings, so their separators remain: a first line "1
  // Main St" with no second or third is followed by three blanks before the zip code.
  return [
    address?.addressLine1,
    address?.addressLine2,
    address?.addressLine3,
    address?.zipcode,
    address?.city,
  ]
    .map((p) => p ?? '')
    .join(' ');
}

/** Shows the warehouse on the map: at its position, else the geocoder's, else a search. */
export async function showWarehouseOnMap(
  loaded: PopulatedAddress | null,
  title: string,
): Promise<void> {
  // Built up front because it serves twice: as the geocoder's input and as the search text when no
  // position is found.
  const text = warehouseAddressText(loaded?.address ?? null);
  const geoloc = loaded?.geoloc ?? null;
  // A stored position spares the geocoder call. Otherwise the first hit counts; a rejected lookup
  // becomes an empty list, so failure and "nothing found" both end as null and lead to the text
  // search.
  const position = geoloc
    ? { lat: geoloc.lat, lng: geoloc.long }
    : ((
        await platformGeocoder()
          .locate(text)
          .catch(() => [])
      )[0] ?? null);
  // Without a position, 0/0 merely fills the field and `query` carries the address text; with one,
  // no query is passed.
  await mapsLauncher().showMarker(
    position ? { position, title } : { position: { lat: 0, lng: 0 }, title, query: text },
  );
}

export function WarehouseScreen({ scrollRef }: { scrollRef?: RefObject<HTMLElement | null> }) {
  useScreenView('/warehouse', 'WarehouseScreen');
  void scrollRef;
  const roles = useCssRoles();
  const state = useBlocState(useAuthenticationBloc());
  // Must stay below the hooks: they have to run in the same order on each render, whether or not
  // the user is signed in.
  if (state.kind !== 'AuthenticationSuccess') return <TavoCenterLoginButton />;
  return (
    <Box data-testid="warehouse-screen" sx={{ background: roles.background_color, pb: 2 }}>
      <WarehouseBar warehouse={state.currentWarehouse ?? null} />
      <Box component="section" sx={{ maxWidth: 720, mx: 'auto', pt: 2 }}>
        <WarehouseInfos warehouse={state.currentWarehouse ?? null} />
      </Box>
    </Box>
  );
}

/**
 * Shows the warehouse's background image behind the bar, with a plain grey box until the media
 * record is loaded and also when there is none.
 */
function WarehouseBar({ warehouse }: { warehouse: PopulatedWarehouse | null }) {
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  const medias = useOwnedBloc(() => new MediasBloc(errorBloc));
  const image = warehouse?.warehouse?.backgroundImage ?? null;
  // Runs again when the image id changes, so switching the current warehouse fetches the new
  // picture through the same bloc.
  useEffect(() => {
    void medias.add(new FetchMedia(image));
  }, [medias, image]);
  const s = useBlocState(medias);
  const media = s.kind === 'MediaLoaded' ? s.media : null;
  return (
    <FlexibleAppBar
      isRoot
      backgrounds={[
        media ? (
          <MediaImage
            key="picture"
            medias={[media]}
            fit="cover"
            faded={false}
            mediaContext="productInfo"
          />
        ) : (
          <Box key="placeholder" sx={{ width: '100%', height: '100%', background: '#F5F5F5' }} />
        ),
      ]}
    />
  );
}

/**
 * Accepts a null warehouse: the card then has an empty name and no address lines, and the schedule
 * shows each weekday as closed.
 */
export function WarehouseInfos({ warehouse }: { warehouse: PopulatedWarehouse | null }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2 }}>
      <WarehouseCard warehouse={warehouse} />
      <ScheduleCard days={warehouse?.scheduleDays ?? null} />
    </Box>
  );
}

function WarehouseCard({ warehouse }: { warehouse: PopulatedWarehouse | null }) {
  const a = warehouse?.address ?? null;
  // `||` rather than `??`, so that an empty company name also gives way to the warehouse's own
  // name.
  const name = a?.companyName || warehouse?.warehouse?.name || '';
  // Drops null and empty lines so that they leave no blank rows. Zip code and city are handled
  // apart below and appear only when both are filled.
  const lines = [a?.addressLine1, a?.addressLine2, a?.addressLine3].filter(
    (l): l is string => l != null && l !== '',
  );
  return (
    <TavoCard testId="warehouse-card">
      <Box component="h1" sx={{ fontSize: 20, fontWeight: 700, m: 0 }}>
        {name}
      </Box>
      <Box component="address" sx={{ fontStyle: 'normal' }}>
        {lines.map((l) => (
          <div key={l}>{l}</div>
        ))}
        {a?.zipcode && a.city && <div>{`${a.zipcode} ${a.city}`}</div>}
      </Box>
      <Box component="hr" sx={{ border: 0, borderTop: '1px solid', borderColor: 'divider' }} />
      <WarehouseActions warehouse={warehouse} />
    </TavoCard>
  );
}

/**
 * Works from two sources: the address record fetched by id, which can bring a phone number and a
 * position, and the address already held by the warehouse, which is enough for the map button
 * alone.
 */
function WarehouseActions({ warehouse }: { warehouse: PopulatedWarehouse | null }) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  const authentication = useAuthenticationBloc();
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  const addresses = useOwnedBloc(() => new AddressesBloc(authentication, errorBloc));
  // The id named by the warehouse record comes first, then that of its attached address. If both
  // are missing, no fetch is started.
  const addressId = warehouse?.warehouse?.addressId ?? warehouse?.address?.id ?? null;
  useEffect(() => {
    if (addressId !== null) void addresses.add(new FetchAddressEvent(addressId));
  }, [addresses, addressId]);
  const s = useBlocState(addresses);
  // Reached before the fetch, during it, after a failure and when the record is null; past this
  // block `s.address` is known to be set.
  if (s.kind !== 'AddressLoaded' || s.address === null) {
    // The company's address book may not hold the warehouse's own address: its map still opens.
    const own = warehouse?.address ?? null;
    // Nothing is drawn while loading, so the map-only row does not flash up just before the full
    // one replaces it.
    if (own === null || s.kind === 'AddressesLoading') return null;
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', height: 60 }}>
        <ActionButton
          icon={icons.location}
          label={i18n('SEE_ON_MAP')}
          onTap={() =>
            void showWarehouseOnMap(
              { address: own, geoloc: null } as PopulatedAddress,
              warehouse?.warehouse?.name ?? '',
            ).catch(() => {})
          }
        />
      </Box>
    );
  }
  const loaded = s.address;
  // An empty string stands for "no number" and hides the call button. Blanks are stripped before
  // dialling: "01 23 45" becomes `tel:012345`.
  const phone = PopulatedAddressExtension.phone(loaded)?.phoneNumber ?? '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 60 }}>
      {phone !== '' && (
        <ActionButton
          icon={icons.phone}
          label={i18n('CALL')}
          onTap={() =>
            void TavoToolKitUri.urlLaunch(
              'FAILED_TO_LAUCH_PHONE',
              new Error().stack,
              `tel:${phone.replace(/\s+/g, '')}`,
            )
          }
        />
      )}
      <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: 'divider' }} />
      <ActionButton
        icon={icons.location}
        label={i18n('SEE_ON_MAP')}
        onTap={() =>
          void showWarehouseOnMap(loaded, warehouse?.warehouse?.name ?? '').catch(() => {})
        }
      />
    </Box>
  );
}

/**
 * The button holds nothing but an icon, so `label` is the name that assistive technology reads
 * out. Each button takes an equal share of the row and is centred in it.
 */
function ActionButton({
  icon,
  label,
  onTap,
}: {
  icon: TavoIconData;
  label: string;
  onTap: () => void;
}) {
  const roles = useCssRoles();
  return (
    <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        aria-label={label}
        onClick={onTap}
        sx={{
          width: 45,
          height: 45,
          border: `1px solid ${roles.primary_color}`,
          borderRadius: '5px',
        }}
      >
        <TavoIcon icon={icon} color={roles.primary_color} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Translation keys matched to `WEEK_DAYS` by index, so both lists must keep the same order, Monday
 * first; otherwise the hours would appear under the wrong day name.
 */
const DAY_KEYS = ['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY'];

/**
 * The badge and the list read the same days by different rules: the badge takes today's date
 * entries into account through `isOpen`, while the list goes by weekday and ignores dates.
 */
function ScheduleCard({ days }: { days: readonly ScheduleDay[] | null }) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  const roles = useCssRoles();
  // Evaluated against the clock at each render, so the badge reflects the moment of the last one.
  const open = isOpen(days, DateTime.now());
  return (
    <TavoCard testId="schedule-card">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <TavoColoredIcon
          size={44}
          icon={icons.calendar}
          color={roles.primary_color}
          backgroundColor={`color-mix(in srgb, ${roles.primary_color} 15%, transparent)`}
        />
        <div>
          <Box component="h2" sx={{ fontSize: 16, fontWeight: 700, m: 0 }}>
            {i18n('OPENING_HOURS')}
          </Box>
          <Box
            component="span"
            data-testid="open-status"
            sx={{
              display: 'inline-block',
              borderRadius: '3px',
              px: 1,
              py: 0.5,
              // Darker than the brand green and red so that the words read at 4.5:1.
              color: open ? '#137244' : '#B71C1C',
              background: open ? 'rgba(40, 201, 121, 0.15)' : 'rgba(244, 67, 54, 0.15)',
            }}
          >
            {i18n(open ? 'CURRENTLY_OPEN' : 'CURRENTLY_CLOSED')}
          </Box>
        </div>
      </Box>
      {/* Focusable, so that a keyboard alone can reach and scroll the hours. */}
      <Box component="dl" tabIndex={0} aria-label={i18n('OPENING_HOURS')} sx={{ m: 0, mt: 2 }}>
        {WEEK_DAYS.map((weekday, i) => {
          // Closed entries are left out, so a weekday with no open slot reads "closed". Several
          // slots are stacked in their given order, such as 08:00 - 12:00 above 14:00 - 18:00, and
          // a missing time leaves its side of the dash blank.
          const slots = (days ?? []).filter((d) => d.day === weekday && d.open === true);
          return (
            <Box
              key={weekday}
              sx={{
                display: 'flex',
                justifyContent: 'space-between',
                p: 1,
                background: i % 2 === 0 ? roles.background_color : roles.foreground_color,
              }}
            >
              <Box component="dt">{i18n(DAY_KEYS[i] ?? '')}</Box>
              <Box component="dd" sx={{ m: 0, textAlign: 'right' }}>
                {slots.length === 0
                  ? i18n('CLOSED')
                  : slots.map((d) => (
                      <div key={d.id}>{`${d.openTime ?? ''} - ${d.closeTime ?? ''}`}</div>
                    ))}
              </Box>
            </Box>
          );
        })}
      </Box>
    </TavoCard>
  );
}
