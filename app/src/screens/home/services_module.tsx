// The home page's technical-services modules, until the home page itself is built: each
// "SERVICES" element of the home configuration, for a role that sees interventions, as a card of
// its group's section services with "SEE_MORE" to the whole group.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import {
  ErrorBloc,
  FetchAllSectionsServicesEvent,
  G,
  inWarehouse,
  RC,
  SectionServiceExtension,
  SectionsServicesBloc,
} from '@tavo/core';
import { useEffect } from 'react';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoTextButton } from '../../widgets/buttons';
import { MediaImage } from '../../widgets/media_image';
import { TavoCard } from '../../widgets/tavo_card';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { HomePlaceholder } from './home_placeholder';

/** One "SERVICES" element of the home configuration. */
export interface HomeServicesItem {
  /** Its place in the configuration, which names it. */
  readonly position: number;
  readonly title: string | null;
  readonly groupServicesId: string | null;
  readonly maxItems: number | null;
  readonly hideIfEmpty: boolean;
}

function titleOf(value: unknown, language: string): string | null {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const titles = value as Record<string, unknown>;
  const pick = titles[language] ?? titles.fr ?? Object.values(titles)[0];
  return typeof pick === 'string' ? pick : null;
}

function integerOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

/** The "SERVICES" elements of a home configuration text; none when it does not read. */
export function homeServicesItems(text: string, language: string): HomeServicesItem[] {
  let elements: unknown;
  try {
    elements = text ? JSON.parse(text) : [];
  } catch {
    return [];
  }
  if (!Array.isArray(elements)) return [];
  return elements.flatMap((e, position) => {
    if (typeof e !== 'object' || e === null || (e as { type?: unknown }).type !== 'SERVICES')
      return [];
    const element = e as Record<string, unknown>;
    const group = element.groupServicesId;
    return [
      {
        position,
        title: titleOf(element.title, language),
        groupServicesId: typeof group === 'string' ? group : null,
        maxItems: integerOf(element.maxItems),
        hideIfEmpty: element.hideIfEmpty === true,
      },
    ];
  });
}

export function HomeServicesModules() {
  const session = useBlocState(useAuthenticationBloc());
  if (session.currentCompanyRole?.canSeeInterventions !== true || RC.servicesEnabled !== true)
    return null;
  const items = homeServicesItems(RC.homeConfig, G.languageCode);
  return (
    <>
      {items.map((item) => (
        <ServicesModule key={item.position} item={item} />
      ))}
    </>
  );
}

export function ServicesModule({ item }: { item: HomeServicesItem }) {
  const { i18n } = useI18n();
  const text = useTextCss();
  const roles = useCssRoles();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const session = useBlocState(authentication);
  const bloc = useOwnedBloc(() => new SectionsServicesBloc(authentication, new ErrorBloc()));
  useEffect(() => {
    void bloc.add(new FetchAllSectionsServicesEvent(item.groupServicesId, item.maxItems));
  }, [bloc, item.groupServicesId, item.maxItems]);
  const state = useBlocState(bloc);
  if (state.kind !== 'SectionsServicesLoaded') return <HomePlaceholder height={200} />;
  const all = state.sectionServices;
  if (all.length === 0 && item.hideIfEmpty) return null;
  const shown = all.filter((s) =>
    inWarehouse(s.warehouses, session.currentWarehouse?.warehouse?.id),
  );
  const title = item.title ?? i18n('SERVICES_MODULE_TITLE');
  return (
    <Box component="section" aria-label={title} data-testid="home-services-module" sx={{ m: 2 }}>
      <TavoCard
        child={
          <Stack sx={{ gap: 2 }}>
            <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
              <Box component="h2" sx={{ ...text.headlineSmall, color: roles.title_color, m: 0 }}>
                {title}
              </Box>
              {all.length >= 2 && (
                <TavoTextButton
                  text={i18n('SEE_MORE')}
                  onTap={() =>
                    navigator.openInTab('/services', {
                      query: {
                        ...(item.groupServicesId ? { group: item.groupServicesId } : {}),
                        ...(item.title ? { title: item.title } : {}),
                      },
                    })
                  }
                />
              )}
            </Stack>
            {all.length === 0 ? (
              <Box sx={{ height: 200, display: 'grid', placeItems: 'center' }}>
                {i18n('NO_SERVICES')}
              </Box>
            ) : (
              <Stack direction="row" sx={{ gap: 2, overflowX: 'auto', alignItems: 'flex-start' }}>
                {shown.map((s) => {
                  const record = s.sectionService;
                  const name = record ? (SectionServiceExtension.realName(record) ?? '') : '';
                  return (
                    <Card key={record?.id} sx={{ width: '40vw', maxWidth: 240, flexShrink: 0 }}>
                      <CardActionArea
                        onClick={() =>
                          navigator.openInTab('/service', { query: { id: record?.id ?? '' } })
                        }
                      >
                        <MediaImage
                          medias={s.medias}
                          fit="cover"
                          faded={false}
                          height={120}
                          mediaContext="productInfo"
                        />
                        <Box component="span" sx={{ ...text.bodyLarge, display: 'block', p: 1 }}>
                          {name}
                        </Box>
                      </CardActionArea>
                    </Card>
                  );
                })}
              </Stack>
            )}
          </Stack>
        }
      />
    </Box>
  );
}
