// The section services of one group, as cards that each open the service screen.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import {
  ErrorBloc,
  FetchAllSectionsServicesEvent,
  inWarehouse,
  type PopulatedSectionService,
  SectionServiceExtension,
  SectionsServicesBloc,
} from '@tavo/core';
import { useEffect } from 'react';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { MediaImage } from '../../widgets/media_image';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { CustomTavoAppBar } from '../app_bar/app_bars';
import type { ServicesScreenArgs } from './services_routes';

/**
 * The whole card is one action area that opens /service at the root with the record's id as its
 * query. An entry without a service record still gives a card: its title and accessible name are
 * then empty, and so is the id it sends.
 */
export function SectionServiceCard({
  sectionService,
}: {
  sectionService: PopulatedSectionService;
}) {
  const text = useTextCss();
  const roles = useCssRoles();
  const navigator = useShellNavigator();
  const record = sectionService.sectionService;
  // Both fallbacks end in an empty string, one for a missing record and one for a record from
  // which realName gives nothing, so the aria-label and the heading below receive text in either
  // case.
  const name = record ? (SectionServiceExtension.realName(record) ?? '') : '';
  return (
    <Card
      data-testid="section-service-card"
      sx={{ height: 215, borderRadius: '8px', flexShrink: 0 }}
    >
      <CardActionArea
        aria-label={name}
        onClick={() => navigator.openRoot('/service', { query: { id: record?.id ?? '' } })}
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
        }}
      >
        <Box sx={{ width: 166, flexShrink: 0, height: '100%', overflow: 'hidden' }}>
          <MediaImage
            medias={sectionService.medias}
            fit="cover"
            faded={false}
            width={166}
            height={215}
            mediaContext="productInfo"
          />
        </Box>
        <Box
          component="h2"
          sx={{
            ...text.headlineSmall,
            color: roles.title_color,
            flex: 1,
            m: 0,
            p: 2,
            alignSelf: 'center',
          }}
        >
          {name}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * Shows one of three bodies: the list once the bloc reports SectionsServicesLoaded, an error line
 * on SectionsServicesFailure, and an empty frame in other states, such as before the first answer.
 * If the warehouse filter removes every service, the list is simply empty, with no message.
 */
export function ServicesScreen({ args }: { args: ServicesScreenArgs }) {
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  const session = useBlocState(authentication);
  const errors = useScreenErrorBloc();
  // The bloc needs an ErrorBloc to be built, so a new one stands in when useScreenErrorBloc gives
  // none.
  const bloc = useOwnedBloc(
    () => new SectionsServicesBloc(authentication, errors ?? new ErrorBloc()),
  );
  useScreenView('/services', 'ServicesScreen');
  // The fetch depends on the bloc and the group id. If the screen stays mounted while the group
  // changes, the new group is requested; a change of title alone does not fetch again.
  useEffect(() => {
    void bloc.add(new FetchAllSectionsServicesEvent(args.groupServicesId));
  }, [bloc, args.groupServicesId]);
  const state = useBlocState(bloc);
  // Undefined while the session has no current warehouse; inWarehouse then decides what remains.
  // The filter runs at render on the list already loaded, so a change of warehouse in the session
  // narrows or widens the cards without another fetch.
  const warehouseId = session.currentWarehouse?.warehouse?.id;
  return (
    <ScreenFrame
      testId="services-screen"
      appBar={<CustomTavoAppBar title={args.title ?? i18n('TECHNICAL_SERVICES')} />}
      sx={{ p: 2, maxWidth: 720, mx: 'auto', width: '100%' }}
    >
      {state.kind === 'SectionsServicesLoaded' ? (
        <Stack component="ul" sx={{ listStyle: 'none', m: 0, p: 0, gap: 2 }}>
          {state.sectionServices
            .filter((s) => inWarehouse(s.warehouses, warehouseId))
            .map((s) => (
              <li key={s.sectionService?.id}>
                <SectionServiceCard sectionService={s} />
              </li>
            ))}
        </Stack>
      ) : state.kind === 'SectionsServicesFailure' ? (
        <Box component="p" sx={{ color: 'error.main' }}>
          {i18n('ERROR')}
        </Box>
      ) : null}
    </ScreenFrame>
  );
}
