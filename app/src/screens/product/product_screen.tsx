// The product screen: reads the product by its id from the local database, asks its live price
// and stock, then the six machines of its content, and draws `ProductInfos` once they are ready.
import Box from '@mui/material/Box';
import {
  AttributesBloc,
  ColisagesCubit,
  ErrorBloc,
  FetchProductAttributesEvent,
  FetchProductEvent,
  FetchProductMedias,
  FetchProductPriceEvent,
  FetchProfiledSuggestionsFromColisageEvent,
  LastSeenCubit,
  MediasBloc,
  type MediasLoaded,
  PriceDetailCubit,
  PricesBloc,
  type ProductQueryRow,
  ProductsBloc,
  ProfiledSuggestionsBloc,
  RealtimeCubit,
  type RealtimeLoaded,
} from '@tavo/core';
import { memo, useEffect, useRef, useState } from 'react';
import { useAuthenticationBloc } from '../../utils/authentication_context';
import { showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoTextButton } from '../../widgets/buttons';
import { LoadingDetail } from '../../widgets/loading';
import { MainLandmark } from '../../widgets/main_landmark';
import { ScreenFailure } from '../../widgets/screen_frame';
import { useCssRoles } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { VISUALLY_HIDDEN } from '../../widgets/visually_hidden';
import { useAppStateMachines } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import type { ProductTileType } from '../products/product_tile/product_tile_data_class';
import { ProductInfos } from './product_infos';
import type { ProductScreenArgs } from './product_routes';
import { livePriceDetail, readiness, viewItemKey } from './product_rules';

export type { ProductScreenArgs };

export function productIdOf(args: ProductScreenArgs): string {
  return typeof args.product === 'string' ? args.product : args.product.product.id;
}

/**
 * The placeholder, on the theme's background. Kept as drawn while the screen's machines answer
 * one by one (each answer draws the screen again).
 */
export const DetailPlaceholder = memo(function DetailPlaceholder() {
  const roles = useCssRoles();
  const { i18n } = useI18n();
  return (
    <Box sx={{ background: roles.background_color, height: '100%' }}>
      {/* Names the screen while it loads, for assistive technology only. */}
      <Box component="h1" sx={VISUALLY_HIDDEN}>
        {i18n('LOADING')}
      </Box>
      <LoadingDetail hideBackButton={false} />
    </Box>
  );
});

/** What a detail screen says when what it shows could not be read, with the way back. */
export function DetailFailure({ testId, textKey }: { testId: string; textKey: string }) {
  const { i18n } = useI18n();
  const navigator = useShellNavigator();
  return (
    <Box data-testid={testId}>
      <ClosableAppBar title="" />
      <MainLandmark sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box component="h1" sx={{ m: 0, fontSize: '1.25rem', textAlign: 'center' }}>
          {i18n('ERROR')}
        </Box>
        <ScreenFailure testId={`${testId}-text`} text={i18n(textKey)} />
        <TavoTextButton text={i18n('BACK')} onTap={() => navigator.back()} />
      </MainLandmark>
    </Box>
  );
}

export function ProductScreen({ args }: { args: ProductScreenArgs }) {
  const productId = productIdOf(args);
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  const { carriers } = useAppStateMachines();
  useScreenView('/product', 'ProductScreen');
  const products = useOwnedBloc(() => {
    const made = new ProductsBloc(authentication, carriers, new ErrorBloc());
    void made.add(new FetchProductEvent(productId));
    return made;
  });
  const lastSeen = useOwnedBloc(() => new LastSeenCubit(authentication, carriers));
  const realtime = useOwnedBloc(() => {
    const made = new RealtimeCubit(authentication);
    void made.fetchForProduct(productId);
    return made;
  });
  const state = useBlocState(products);
  const liveState = useBlocState(realtime);
  const row = state.kind === 'ProductLoaded' ? state.product : null;

  // Recorded once per loaded row (the opening, each variation chosen), not at every drawing.
  const seenFor = useRef<string | null>(null);
  const rowKey = row ? viewItemKey(row) : null;
  useEffect(() => {
    if (rowKey == null || seenFor.current === rowKey) return;
    seenFor.current = rowKey;
    lastSeen.add(productId);
  }, [rowKey, lastSeen, productId]);

  const toasted = useRef(false);
  useEffect(() => {
    if (liveState.kind === 'RealtimeFailure' && !toasted.current) {
      toasted.current = true;
      showToast({ kind: 'error', title: i18n('ERROR'), message: i18n('REALTIME_ERROR') });
    }
  }, [liveState, i18n]);

  if (
    (state.kind === 'ProductLoaded' && state.product == null) ||
    state.kind === 'ProductsFailure'
  ) {
    return <DetailFailure testId="product-not-loaded" textKey="PRODUCT_NOT_LOADED" />;
  }
  if (!row) return <DetailPlaceholder />;
  return (
    <ProductScreenBlocProvider
      row={row}
      tileType={args.type ?? null}
      live={liveState.kind === 'RealtimeLoaded' ? liveState : null}
      liveFailed={liveState.kind === 'RealtimeFailure'}
      productsBloc={products}
    />
  );
}

export function ProductScreenBlocProvider({
  row,
  tileType,
  live,
  liveFailed,
  productsBloc,
}: {
  row: ProductQueryRow;
  tileType: ProductTileType | null;
  live: RealtimeLoaded | null;
  liveFailed: boolean;
  productsBloc: ProductsBloc;
}) {
  const authentication = useAuthenticationBloc();
  const { carriers } = useAppStateMachines();
  // Made once, with the first row, in the order their views read them.
  const first = useRef(row).current;
  const medias = useOwnedBloc(() => {
    const made = new MediasBloc(new ErrorBloc());
    void made.add(new FetchProductMedias(first.product.id));
    return made;
  });
  const attributes = useOwnedBloc(() => {
    const made = new AttributesBloc(authentication);
    void made.add(new FetchProductAttributesEvent(first));
    return made;
  });
  const colisages = useOwnedBloc(() => {
    const made = new ColisagesCubit(authentication, carriers);
    void made.fetchColisagesByIds([first.colisage?.id]);
    return made;
  });
  const prices = useOwnedBloc(() => {
    const made = new PricesBloc(new ErrorBloc(), authentication, carriers);
    void made.add(new FetchProductPriceEvent(first));
    return made;
  });
  const priceDetail = useOwnedBloc(() => new PriceDetailCubit());
  const suggestions = useOwnedBloc(() => {
    const made = new ProfiledSuggestionsBloc(authentication, carriers, new ErrorBloc());
    const companyId = authentication.state.currentCompany?.company?.id ?? null;
    void made.add(
      new FetchProfiledSuggestionsFromColisageEvent(first.colisage?.id ?? null, companyId),
    );
    return made;
  });
  const states = {
    attributes: useBlocState(attributes),
    colisages: useBlocState(colisages),
    medias: useBlocState(medias),
    price: useBlocState(prices),
    suggestions: useBlocState(suggestions),
    priceDetail: useBlocState(priceDetail),
  };

  // A variation chosen: its own price, then its own detail.
  const key = viewItemKey(row);
  const priceFor = useRef(viewItemKey(first));
  useEffect(() => {
    if (priceFor.current === key) return;
    priceFor.current = key;
    void prices.add(new FetchProductPriceEvent(row));
  }, [key, row, prices]);
  // The price and row the detail was computed for: a new price or row asks it again.
  const detailFor = useRef<{ price: unknown; key: string } | null>(null);
  const [, redraw] = useState(0);
  const detailCurrent =
    detailFor.current != null &&
    detailFor.current.price === states.price &&
    detailFor.current.key === key;
  const ready = readiness(states, livePriceDetail(live, row), detailCurrent, row);
  useEffect(() => {
    if (ready.kind !== 'fetchDetail') return;
    // Asked once per price and row: a detail that cannot be computed is not asked again.
    if (detailFor.current?.price === states.price && detailFor.current.key === key) return;
    detailFor.current = { price: states.price, key };
    priceDetail.fetchPriceDetail(ready.price.price, row);
    // A detail equal to the last one publishes no state: draw again all the same.
    redraw((n) => n + 1);
  });

  if (ready.kind === 'failed') {
    return <DetailFailure testId="product-not-loaded" textKey="PRODUCT_NOT_LOADED" />;
  }
  if (ready.kind !== 'ready') return <DetailPlaceholder />;
  const mediasState = states.medias as MediasLoaded;
  return (
    <ProductInfos
      attributes={states.attributes.kind === 'AttributesLoaded' ? states.attributes : null}
      medias={mediasState.medias}
      docs={mediasState.docs}
      pictograms={mediasState.pictograms}
      video={mediasState.video}
      suggestions={
        states.suggestions.kind === 'ProfiledSuggestionsLoaded'
          ? states.suggestions.suggestions
          : []
      }
      pkg={null}
      priceDetail={ready.priceDetail}
      row={row}
      live={live}
      liveFailed={liveFailed}
      tileType={tileType}
      productsBloc={productsBloc}
    />
  );
}
