// One catalogue card per application the user's companies reach: its top-level sections; a tap
// first switches the session to that application and to the company that serves it.
import {
  type Application,
  AuthenticationCompanyChanged,
  AuthenticationLoadingScreen,
  type AuthenticationState,
  AuthenticationUpdateEvent,
  CoreFacade,
  G,
  type PopulatedCompany,
  type PopulatedSection,
  type PopulatedWarehouse,
  RC,
  SectionExtension,
  SectionsCubit,
} from '@tavo/core';
import { AppTheme } from '../../ui_config/app_theme';
import { useIconSet } from '../../ui_config/theme_provider';
import { renderState } from '../../utils/render_state';
import { showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { showSnackBar } from '../../widgets/snack_bar';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import type { HomeConfigAppCatalog } from './home_config';
import {
  ModuleCard,
  ModuleError,
  ModuleMargins,
  TileRow,
  useHomeErrorBloc,
  useModuleLayout,
} from './home_frame';
import { HomePlaceholder } from './home_placeholder';

/** What the switch uses of the session and the data, so that it can be run on stand-ins. */
export interface AppSwitchDeps {
  /**
   * A function rather than a value, so the switch reads the session as it stands at each call:
   * once before it starts, and again in the frame after an update.
   */
  state: () => AuthenticationState;
  add: (event: unknown) => void;
  synchronizeCompany: (companyId: string) => Promise<void>;
  readCompany: (companyId: string) => Promise<PopulatedCompany | null>;
  readWarehouse: (warehouseId: string) => Promise<PopulatedWarehouse | null>;
  /**
   * Receives null when the warehouse carries no configuration of its own, so a text adopted from
   * an earlier warehouse is replaced rather than kept.
   */
  adoptUiConfiguration: (text: string | null) => void;
  afterFrame: (run: () => void) => void;
  failed: (error: unknown) => void;
}

/**
 * Switches the session to the application and the company serving it, when needed. Answers
 * whether the tap may go on: a switch that fails ends the loading layer, tells the user and
 * changes nothing.
 */
export async function switchToApplication(
  application: Application | null,
  companyId: string | null,
  deps: AppSwitchDeps,
): Promise<boolean> {
  // With no company or no application to aim at there is nothing to switch: the tap goes on in the
  // current session and no event is added.
  if (!companyId || !application) return true;
  const state = deps.state();
  const sameApplication = state.currentApplication?.id === application.id;
  const sameCompany = state.currentCompany?.company?.id === companyId;
  if (sameApplication && sameCompany) return true;
  // From here the loading layer is up, so each path below has to add a further event: a company
  // change, a full update, or an empty update after a failure.
  deps.add(new AuthenticationLoadingScreen());
  if (sameApplication) {
    // Another company of the same application needs no reading here. The event waits for the next
    // frame while the answer is given at once, so a caller may already be navigating when the
    // company changes.
    deps.afterFrame(() => deps.add(new AuthenticationCompanyChanged(companyId)));
    return true;
  }
  // Company and warehouse are both read before the configuration is adopted or the session
  // updated. If either cannot be read, the throw skips those steps and the session keeps its
  // former company, warehouse and application.
  try {
    await deps.synchronizeCompany(companyId);
    const company = await deps.readCompany(companyId);
    const warehouseId = company?.company?.warehouseId;
    if (!company || !warehouseId)
      throw new Error(`company ${companyId} or its warehouse unreadable`);
    const warehouse = await deps.readWarehouse(warehouseId);
    if (!warehouse) throw new Error(`warehouse ${warehouseId} unreadable`);
    deps.adoptUiConfiguration(warehouse.warehouse?.appUiConfig ?? null);
    // Company, warehouse and application travel in one event, so no listener sees the new
    // application paired with the former company.
    deps.add(
      new AuthenticationUpdateEvent({
        currentCompany: company,
        currentWarehouse: warehouse,
        currentApplication: application,
      }),
    );
  } catch (error) {
    // Ends the loading layer without changing the session.
    deps.add(new AuthenticationUpdateEvent({}));
    deps.failed(error);
    return false;
  }
  // The session is read again one frame later. If both ids match the targets nothing more happens;
  // if, say, the application is right but the company is still the former one, a company change is
  // added.
  deps.afterFrame(() => {
    const now = deps.state();
    if (
      now.currentApplication?.id !== application.id ||
      now.currentCompany?.company?.id !== companyId
    )
      deps.add(new AuthenticationCompanyChanged(companyId));
  });
  return true;
}

/**
 * Binds the switch to the real session, database and theme. The returned function takes no
 * argument, so the "see more" link and the tiles share the same switch for this card's application
 * and company.
 */
function useSwitch(item: HomeConfigAppCatalog): () => Promise<boolean> {
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  return () =>
    switchToApplication(item.application.application, item.companyId, {
      state: () => authentication.state,
      add: (event) => void authentication.add(event as never),
      synchronizeCompany: (id) =>
        CoreFacade.instance.synchronizeCompanyFromEndpoint(
          authentication,
          id,
          authentication.state.currentUser,
        ),
      readCompany: (id) => G.db.companiesDao.getPopulated(id),
      readWarehouse: (id) => G.db.warehousesDao.getPopulated(id),
      // The text is stored before the theme reloads, so the reload runs with the new warehouse's
      // value in place.
      adoptUiConfiguration: (text) => {
        RC.warehouseAppUiConfig = text;
        AppTheme.reload();
      },
      afterFrame: (run) => requestAnimationFrame(run),
      // The error itself is dropped here: the user gets one general message, whichever step
      // failed.
      failed: () =>
        showToast({ kind: 'error', title: i18n('ERROR'), message: i18n('ERROR_TRY_AGAIN_LATER') }),
    });
}

export function AppCatalogModule({ item }: { item: HomeConfigAppCatalog }) {
  const authentication = useAuthenticationBloc();
  useBlocState(authentication);
  const errorBloc = useHomeErrorBloc();
  const navigator = useShellNavigator();
  const layout = useModuleLayout(item);
  const onSelect = useSwitch(item);
  // The fetch starts as the cubit is made and is not awaited; its progress reaches the card
  // through the state observed below. The limit and the application id are those of the item at
  // that moment.
  const sections = useOwnedBloc(() => {
    const made = new SectionsCubit(authentication, errorBloc);
    void made.fetchAllSections(authentication.state, {
      limit: item.maxItems,
      appId: item.application.application?.id ?? null,
    });
    return made;
  });
  const state = useBlocState(sections);
  const title = item.application.application?.name ?? null;
  // Navigation waits for the switch and is skipped when it answers false, so the catalogue does
  // not open on the former application after a failure.
  const seeMore = async () => {
    if (await onSelect()) navigator.openInTab('/catalog', { query: { top: '1' } });
  };
  // Shared by the failure state and by the two loaded states that are not the flat list of
  // sections the grid needs. The card keeps its title, so the user can tell which application is
  // concerned.
  const failed = () => (
    <ModuleCard title={title} style={null} testId="home-app-catalog-module">
      <ModuleError />
    </ModuleCard>
  );
  return renderState(state, {
    SectionsLoading() {
      return (
        <ModuleMargins margins={layout.style.margins}>
          <HomePlaceholder height={200} />
        </ModuleMargins>
      );
    },
    SectionsLoaded(loaded) {
      return (
        <AppCatalogCard
          title={title}
          style={layout.style}
          count={loaded.sections.length}
          onSeeMore={() => void seeMore()}
        >
          <AppCatalogModuleGrid sections={loaded.sections} layout={layout} onSelect={onSelect} />
        </AppCatalogCard>
      );
    },
    SectionLoaded: failed,
    MappedSectionsLoaded: failed,
    SectionFailure: failed,
  });
}

/**
 * The caller's type leaves out the test id, so the spread that follows cannot replace it. The
 * general title stands in when the application has no name.
 */
function AppCatalogCard({ title, ...rest }: Omit<Parameters<typeof ModuleCard>[0], 'testId'>) {
  const { i18n } = useI18n();
  return (
    <ModuleCard
      title={title ?? i18n('CATALOG_MODULE_TITLE')}
      testId="home-app-catalog-module"
      {...rest}
    />
  );
}

function AppCatalogModuleGrid({
  sections,
  layout,
  onSelect,
}: {
  sections: readonly PopulatedSection[];
  layout: ReturnType<typeof useModuleLayout>;
  onSelect: () => Promise<boolean>;
}) {
  const { i18n } = useI18n();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const overlay = useTavoOverlay();
  const icons = useIconSet();
  // The order of the checks matters. A section with children opens its subtree when family trees
  // are enabled, even for a role with limited product visibility; that limit stops the tap at
  // sections that would lead to products. With family trees disabled, a section with children is
  // treated like a leaf.
  const open = async (s: PopulatedSection) => {
    if (!(await onSelect())) return;
    // The role of the company switched to.
    const limits = authentication.state.currentCompanyRole?.limitProductsVisibility === true;
    const id = s.section?.id ?? '';
    if (s.children.length > 0 && RC.useArboFamilies)
      navigator.openInTab('/catalog', { query: { parent: id } });
    else if (limits)
      showSnackBar(overlay, i18n('WARNING_ANONYMOUS_NO_PRODUCTS_ACCESS'), icons.error);
    else navigator.openInTab('/products', { query: { section: id } });
  };
  return (
    <TileRow
      items={sections}
      size={layout}
      tile={(s) => ({
        key: s.section?.id,
        title: s.section ? SectionExtension.realName(s.section) : null,
        medias: s.medias,
        onTap: () => void open(s),
      })}
    />
  );
}
