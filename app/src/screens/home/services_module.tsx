// The technical-services module: its group's section services for the current warehouse, with
// "SEE_MORE" to the whole group.
import {
  FetchAllSectionsServicesEvent,
  inWarehouse,
  type PopulatedSectionService,
  SectionServiceExtension,
  SectionsServicesBloc,
} from '@tavo/core';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import type { HomeConfigServices } from './home_config';
import {
  ModuleCard,
  ModuleEmpty,
  ModuleError,
  ModuleMargins,
  TileRow,
  useHomeErrorBloc,
  useModuleLayout,
} from './home_frame';
import { HomePlaceholder } from './home_placeholder';

/** The tiles shown: those of no warehouse, or of the current one, in their order. */
export function servicesInWarehouse(
  all: readonly PopulatedSectionService[],
  warehouseId: string | null | undefined,
): PopulatedSectionService[] {
  return all.filter((s) => inWarehouse(s.warehouses, warehouseId));
}

export function ServicesModule({ item }: { item: HomeConfigServices }) {
  const { i18n } = useI18n();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const session = useBlocState(authentication);
  const errorBloc = useHomeErrorBloc();
  // The services' own ratio is 1 unless the cells say otherwise.
  const layout = useModuleLayout(item, false);
  const bloc = useOwnedBloc(() => {
    const made = new SectionsServicesBloc(authentication, errorBloc);
    void made.add(new FetchAllSectionsServicesEvent(item.groupServicesId, item.maxItems));
    return made;
  });
  const state = useBlocState(bloc);
  const title = item.title ?? i18n('SERVICES_MODULE_TITLE');
  // A failed load says so instead of an endless placeholder (the toast has told the cause).
  if (state.kind === 'SectionsServicesFailure')
    return (
      <ModuleCard title={title} style={layout.style} testId="home-services-module">
        <ModuleError />
      </ModuleCard>
    );
  if (state.kind !== 'SectionsServicesLoaded')
    return (
      <ModuleMargins margins={layout.style.margins}>
        <HomePlaceholder height={200} />
      </ModuleMargins>
    );
  const all = state.sectionServices;
  if (all.length === 0 && item.hideIfEmpty) return null;
  const shown = servicesInWarehouse(all, session.currentWarehouse?.warehouse?.id);
  return (
    <ModuleCard
      title={title}
      style={layout.style}
      // Counted after the warehouse filter: "SEE_MORE" only when more than one tile shows.
      count={shown.length}
      onSeeMore={() =>
        navigator.openInTab('/services', {
          query: {
            ...(item.groupServicesId ? { group: item.groupServicesId } : {}),
            ...(item.title ? { title: item.title } : {}),
          },
        })
      }
      testId="home-services-module"
    >
      {all.length === 0 ? (
        <ModuleEmpty text="NO_SERVICES" />
      ) : (
        <TileRow
          items={shown}
          size={layout}
          tile={(s) => {
            const record = s.sectionService;
            return {
              key: record?.id,
              title: record ? (SectionServiceExtension.realName(record) ?? '') : null,
              medias: s.medias,
              onTap: () => navigator.openInTab('/service', { query: { id: record?.id ?? '' } }),
            };
          }}
        />
      )}
    </ModuleCard>
  );
}
