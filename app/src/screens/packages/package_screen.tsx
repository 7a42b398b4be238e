// The package screen: one package read by its id from the local database, shown with the product
// screen's information block: its pictures, attributes, products and suggestions.
import {
  AttributesBloc,
  type AttributesLoaded,
  ColisagesCubit,
  ErrorBloc,
  FetchPackageAttributesEvent,
  FetchPackageMedias,
  FetchPopulatedPackage,
  FetchProfiledSuggestionsFromPackageEvent,
  MediasBloc,
  type MediasLoaded,
  PackagesBloc,
  type PopulatedPackage,
  ProfiledSuggestionsBloc,
  type ProfiledSuggestionsLoaded,
} from '@tavo/core';
import { useAuthenticationBloc } from '../../utils/authentication_context';
import { renderState } from '../../utils/render_state';
import { useBlocState } from '../../utils/use_bloc_state';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines } from '../app/app_state_machines';
import { ProductInfos } from '../product/product_infos';
import type { PackageScreenArgs } from '../product/product_routes';
import { packageReadiness } from '../product/product_rules';
import { DetailFailure, DetailPlaceholder } from '../product/product_screen';

export type { PackageScreenArgs };

/**
 * Works in two stages. The package itself is fetched here, and the second component is mounted
 * only once that has loaded, so its blocs can be created with a package in hand and never have to
 * handle a missing one.
 */
export function PackageScreen({ args }: { args: PackageScreenArgs }) {
  const authentication = useAuthenticationBloc();
  const { carriers } = useAppStateMachines();
  useScreenView('/package', 'PackageScreen');
  // The fetch is queued while the bloc is being made, so it is asked for once per bloc and not on
  // each render. The promise is dropped with `void` because the outcome arrives through the bloc's
  // state.
  const packages = useOwnedBloc(() => {
    const made = new PackagesBloc(authentication, carriers, new ErrorBloc());
    void made.add(new FetchPopulatedPackage(args.id));
    return made;
  });
  const state = useBlocState(packages);
  return renderState(state, {
    PackagesInitial() {
      return <DetailPlaceholder />;
    },
    PackagesLoading() {
      return <DetailPlaceholder />;
    },
    PackagesFailure() {
      return <DetailFailure testId="package-not-loaded" textKey="PACKAGE_NOT_LOADED" />;
    },
    PopulatedPackageLoaded({ populatedPackage }) {
      return <PackageScreen.buildBlocs pkg={populatedPackage} sectionId={args.sectionId} />;
    },
  });
}

/**
 * Starts four reads for the loaded package side by side, each in a bloc of its own, and shows
 * nothing of the product block until they are judged ready together.
 */
function BuildBlocs({ pkg, sectionId }: { pkg: PopulatedPackage; sectionId: string | null }) {
  const authentication = useAuthenticationBloc();
  const { carriers } = useAppStateMachines();
  const medias = useOwnedBloc(() => {
    const made = new MediasBloc(new ErrorBloc());
    void made.add(new FetchPackageMedias(pkg));
    return made;
  });
  const attributes = useOwnedBloc(() => {
    const made = new AttributesBloc(authentication);
    void made.add(new FetchPackageAttributesEvent(pkg, sectionId));
    return made;
  });
  const colisages = useOwnedBloc(() => {
    const made = new ColisagesCubit(authentication, carriers);
    void made.fetchColisagesByIds(pkg.colisages.map((c) => c.id));
    return made;
  });
  const suggestions = useOwnedBloc(() => {
    const made = new ProfiledSuggestionsBloc(authentication, carriers, new ErrorBloc());
    // With no current company the id is null, and the suggestions are still requested.
    const companyId = authentication.state.currentCompany?.company?.id ?? null;
    void made.add(new FetchProfiledSuggestionsFromPackageEvent(pkg, companyId));
    return made;
  });
  // All the states are read before the early returns below: these are hooks, and React needs the
  // same hooks in the same order on each render.
  const states = {
    medias: useBlocState(medias),
    attributes: useBlocState(attributes),
    colisages: useBlocState(colisages),
    suggestions: useBlocState(suggestions),
  };
  // Reduces the four states to one verdict. One failure notice stands for the whole screen, the
  // same as when the package itself can't be loaded.
  const ready = packageReadiness(states);
  if (ready === 'failed') {
    return <DetailFailure testId="package-not-loaded" textKey="PACKAGE_NOT_LOADED" />;
  }
  if (ready === 'loading') return <DetailPlaceholder />;
  // The casts here and below rest on the two returns above: the compiler can't tell from the
  // verdict that each state is its loaded kind. A change to what counts as ready has to keep that
  // true.
  const m = states.medias as MediasLoaded;
  return (
    <ProductInfos
      attributes={states.attributes as AttributesLoaded}
      medias={m.medias}
      docs={m.docs}
      pictograms={m.pictograms}
      video={m.video}
      suggestions={(states.suggestions as ProfiledSuggestionsLoaded).suggestions}
      pkg={pkg}
      priceDetail={null}
      row={null}
      live={null}
      liveFailed={false}
      tileType={null}
      productsBloc={null}
    />
  );
}

// Set while the module loads, so the property is in place before the first render of
// `PackageScreen` looks it up.
PackageScreen.buildBlocs = BuildBlocs;
