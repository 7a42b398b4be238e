// Free goods: the cart step's block that opens the choice (or empties the choice made, to choose
// again on the new valuation), and the screen that walks the valuation's promotions one after the
// other and writes the chosen lines into the cart at the end.
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import {
  AttributesBloc,
  ErrorBloc,
  FetchProductAttributesNoAxesEvent,
  FetchProductThumbnail,
  G,
  MediasBloc,
  OfferedCubit,
  type OfferedLoaded,
  OfferedProductLine,
  type OfferedState,
  type PopulatedProductLine,
  ProductExtension,
  type ProductQueryRow,
  UPDATE_OFFERED,
  type ValorisationPromotion,
} from '@tavo/core';
import { useEffect, useMemo, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { countText, localizeFill } from '../../utils/localization';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton } from '../../widgets/buttons';
import { LoadingList } from '../../widgets/loading';
import { MainLandmark } from '../../widgets/main_landmark';
import { MediaImage } from '../../widgets/media_image';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { TavoSearchBar } from '../../widgets/search_bar';
import { TextEditingController } from '../../widgets/text_controller';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { mergedAttributes, PackagingText } from '../products/product_tile/packaging_text';
import { isSelectableOffered } from './cart_rules';
import { useProductLines } from './product_lines_context';

/** The choice for the current promotion is complete: nothing left to choose, exactly. */
export function isSelectionValid(state: OfferedState): boolean {
  // While the cubit is loading or in another state this gives false, so the screen's button stays
  // disabled.
  return state.kind === 'OfferedLoaded' && state.isChoiceComplete;
}

/** The header's pieces: the text cut at its digits, the count between the first two pieces. */
export function remainingHeader(
  remaining: number,
  i18n: (key: string) => string,
): { before: string; count: number; after: string } {
  // A fraction is cut off, not rounded: 2.7 gives 2. This one number picks the wording, fills the
  // text and becomes the returned count.
  const n = Math.trunc(remaining);
  // Exactly 1 takes the singular text, used as translated with no number filled in; 0 and the
  // others go through the plural template.
  const text =
    n === 1 ? i18n('REMAINING_PRODUCT') : localizeFill(i18n('REMAINING_PRODUCTS_%s'), [n]);
  // With a text like "Choose 12 more", before is "Choose ", after is " more" and the digits drop
  // out, since the badge draws them. A text without digits lands whole in before, with after
  // empty.
  const [before = '', ...rest] = text.split(/\d+/);
  return { before, count: n, after: rest.join('') };
}

/**
 * Shows one of three things: nothing, a button that empties the choice already made, or a button
 * that opens the selection screen.
 */
export function FreeSelection({
  promotions,
  offered,
}: {
  promotions: readonly ValorisationPromotion[];
  offered: readonly PopulatedProductLine[] | null;
}) {
  const { i18n } = useI18n();
  const auth = useBlocState(useAuthenticationBloc());
  const navigator = useShellNavigator();
  const machines = useAppStateMachines();
  const lines = useProductLines();
  // A null offered counts as no lines. Offered lines that fail isSelectableOffered do not make the
  // block switch to its update button.
  const selectable = (offered ?? []).filter((l) => isSelectableOffered(l.productLine));
  // The right must be exactly true, so a missing company role hides the block too. These early
  // returns stay below the hooks, which React needs called in the same order on each render.
  if (auth.currentCompanyRole?.canSeeDeals !== true) return null;
  if (promotions.length === 0 && selectable.length === 0) return null;
  // A choice already in the cart wins over pending promotions: it has to be emptied before the
  // selection screen can be opened from here.
  if (selectable.length > 0) {
    return (
      <Box data-testid="free-selection" sx={{ px: 2, pb: 1 }}>
        <TavoMainButton
          label={i18n('UPDATE_FREE')}
          onPressed={() => {
            // The flag marks that a choice is being redone, and FreeSelectionScreen sets it back
            // to false. None of these calls is awaited; the removal from the cart is started last.
            void G.prefs?.setBool(UPDATE_OFFERED, true);
            lines.reset();
            void machines.cart.removeAllOffereds();
          }}
        />
      </Box>
    );
  }
  // The promotions go into the navigation record through toMap, in the order received, which is
  // the order the selection screen walks them.
  return (
    <Box data-testid="free-selection" sx={{ px: 2, pb: 1 }}>
      <TavoMainButton
        label={i18n('SELECT_FREE')}
        onPressed={() =>
          navigator.openRoot('/freeSelection', { record: promotions.map((p) => p.toMap()) })
        }
      />
    </Box>
  );
}

/**
 * One product of the current promotion. The chosen quantity belongs to the cubit and comes back
 * through the quantity prop; the tile keeps only a copy of it for display.
 */
export function OfferedTile({
  row,
  quantity,
  remaining,
  promotion,
  cubit,
}: {
  row: ProductQueryRow;
  quantity: number;
  /**
   * What the promotion as a whole still has to give, the same number for each tile. It caps the
   * plus button: with quantity 2 and remaining 3 a press asks for 3, with remaining 0 it asks for
   * 2 again. The minus button stops at 0.
   */
  remaining: number;
  promotion: ValorisationPromotion;
  cubit: OfferedCubit;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const text = useTextCss();
  const icons = useIconSet();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const auth = useBlocState(authentication);
  // The fetch is started as the bloc is created, so each tile loads the attributes of its own row.
  const attributes = useOwnedBloc(() => {
    const bloc = new AttributesBloc(authentication);
    void bloc.add(new FetchProductAttributesNoAxesEvent(row));
    return bloc;
  });
  const medias = useOwnedBloc(() => {
    // The thumbnail gets an error bloc of its own, so what is reported there does not reach the
    // error bloc of the screen. The tile is drawn without a picture until one is loaded.
    const bloc = new MediasBloc(new ErrorBloc());
    void bloc.add(new FetchProductThumbnail(row.product?.id ?? null, null));
    return bloc;
  });
  const attributesState = useBlocState(attributes);
  const mediaState = useBlocState(medias);
  // The shown number changes on the press itself, before the cubit's new state comes back as a
  // prop.
  const [count, setCount] = useState(quantity);
  // Brings the shown number back in line when the cubit's quantity changes.
  useEffect(() => setCount(quantity), [quantity]);
  const name = (row.product ? ProductExtension.realName(row.product) : null) ?? '';
  const openProduct = () =>
    navigator.openRoot('/product', {
      record: { productId: row.product?.id ?? null, colisageId: row.colisage?.id ?? null },
    });
  // Takes the new total for this product, not a difference. Both buttons compute it from the
  // quantity prop, not from the local count. Dropping the focus first also takes it out of the
  // search field, which closes an on-screen keyboard.
  const change = (next: number) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    setCount(next);
    cubit.setCurrentProductQuantity(
      new OfferedProductLine({ promotion, quantity: next, pqr: row }),
    );
  };
  // The packaging text needs the attributes, so a placeholder holds the tile's place until they
  // are loaded. The hooks above have all run by then, as React requires.
  if (attributesState.kind !== 'AttributesLoaded') {
    return <LoadingList itemCount={1} shrinkWrap />;
  }
  const media = mediaState.kind === 'MediaLoaded' ? mediaState.media : null;
  return (
    <Stack
      component="li"
      direction="row"
      data-testid="offered-tile"
      data-colisage={row.colisage?.id ?? ''}
      sx={{
        listStyle: 'none',
        background: roles.foreground_color,
        borderRadius: 1,
        p: 1,
        gap: 1,
        alignItems: 'center',
        transition: 'height 100ms',
      }}
      onClick={auth.currentCompanyRole?.canSeeCatalog === true ? openProduct : undefined}
    >
      <Box
        component="button"
        type="button"
        aria-label={name}
        onClick={(e: React.MouseEvent) => {
          // The row has a click handler too when the role can see the catalogue; without this stop
          // one click on the picture would open the product twice.
          e.stopPropagation();
          openProduct();
        }}
        sx={{ border: 0, p: 0, background: 'none', width: 80, height: 80, flexShrink: 0 }}
      >
        <MediaImage
          medias={media ? [media] : []}
          pictograms={[]}
          faded={false}
          fit="contain"
          width={80}
          height={80}
          mediaContext="productsList"
        />
      </Box>
      <Stack sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h2"
          sx={{
            ...text.bodyLarge,
            fontWeight: 600,
            m: 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {name}
        </Box>
        <PackagingText row={row} attributes={mergedAttributes(attributesState)} type="product" />
        {auth.currentCompanyRole?.canManageCart === true && (
          <Stack
            direction="row"
            sx={{ alignItems: 'center', gap: 1 }}
            onClick={(e) => e.stopPropagation()}
          >
            <IconButton
              data-testid="offered-minus"
              aria-label={`${i18n('REMOVE_ONE')} ${name}`}
              onClick={() => change(Math.max(quantity - 1, 0))}
              sx={{ width: 44, height: 44 }}
            >
              <TavoIcon icon={icons.subtract} color={roles.primary_color} />
            </IconButton>
            <Box
              component="span"
              data-testid="offered-count"
              aria-live="polite"
              aria-label={`${name}: ${Math.trunc(count)}`}
              sx={{ minWidth: 24, textAlign: 'center' }}
            >
              {Math.trunc(count)}
            </Box>
            <IconButton
              data-testid="offered-plus"
              aria-label={`${i18n('ADD_ONE')} ${name}`}
              onClick={() => change(Math.min(quantity + 1, quantity + remaining))}
              sx={{ width: 44, height: 44 }}
            >
              <TavoIcon icon={icons.add} color={roles.primary_color} />
            </IconButton>
          </Stack>
        )}
      </Stack>
    </Stack>
  );
}

/**
 * Draws the loaded state: the header with the remaining count, then one tile per product, all
 * items of the same list.
 */
export function FreeSelectionBody({ state, cubit }: { state: OfferedLoaded; cubit: OfferedCubit }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const text = useTextCss();
  // A null filter means no search is applied and shows all the products. An empty filter result is
  // kept as it is, so a search without a match shows the "no offered" text and no header.
  const rows = state.filteredPqr ?? state.pqrs;
  if (rows.length === 0) {
    return (
      <Box data-testid="no-offered" sx={{ textAlign: 'center', p: 4 }}>
        {i18n('NO_OFFERED')}
      </Box>
    );
  }
  // The tiles get this number uncut, while the header truncates it: 2.5 shows as 2 in the badge,
  // yet a tile may still add up to 2.5.
  const remaining = state.remainingQuantity.toNumber();
  const header = remainingHeader(remaining, i18n);
  return (
    <Stack component="ul" sx={{ m: 0, p: 2, gap: 1 }}>
      <Box
        component="li"
        data-testid="remaining-header"
        aria-label={countText('REMAINING_PRODUCTS_%s', header.count)}
        sx={{ listStyle: 'none', textAlign: 'center', fontWeight: 600, ...text.bodyLarge }}
      >
        <span aria-hidden>
          {header.before}
          <Box
            component="span"
            data-testid="remaining-badge"
            sx={{
              display: 'inline-flex',
              width: 20,
              height: 20,
              borderRadius: '10px',
              alignItems: 'center',
              justifyContent: 'center',
              background: roles.accent_color,
              color: roles.on_accent_color,
              fontWeight: 600,
              mx: 0.5,
            }}
          >
            {header.count}
          </Box>
          {header.after}
        </span>
      </Box>
      {rows.map((row) => {
        // Rows are matched with equals, not by reference, so a chosen line is found even when it
        // holds another instance of the same row. A product without a line starts at 0.
        const chosen = state.currentProductLine.find((l) => l.pqr.equals(row));
        return (
          <OfferedTile
            key={row.colisage?.id ?? ''}
            row={row}
            quantity={chosen?.quantity ?? 0}
            remaining={remaining}
            promotion={state.promotion}
            cubit={cubit}
          />
        );
      })}
    </Stack>
  );
}

/**
 * Loads one promotion into the shared cubit and shows it, with a search bar when the list is long.
 */
export function FreeSelectionContent({
  index,
  cubit,
  controller,
}: {
  index: number;
  cubit: OfferedCubit;
  controller: TextEditingController;
}) {
  const { i18n } = useI18n();
  const state = useBlocState(cubit);
  useEffect(() => {
    // The parent keys this component by index, so each promotion mounts a fresh one and this fetch
    // runs once more for it.
    void cubit.fetchProductsByIndex(index);
  }, [cubit, index]);
  if (state.kind !== 'OfferedLoaded') return <LoadingList itemCount={4} shrinkWrap />;
  // The bar appears from 10 products on. The test counts the unfiltered list, so a search that
  // narrows 12 products to 2 does not remove the field being typed in.
  return (
    <Box>
      {state.pqrs.length > 9 && (
        <Box sx={{ px: 2, pt: 2 }}>
          <TavoSearchBar
            controller={controller}
            canScan={false}
            hintText={i18n('SEARCH_DEAL')}
            onSearch={(t: string) => cubit.search(t)}
            onReset={() => cubit.resetFilter()}
          />
        </Box>
      )}
      <FreeSelectionBody state={state} cubit={cubit} />
      <Box sx={{ height: 56 }} />
    </Box>
  );
}

export function FreeSelectionScafold({
  promotions,
  cubit,
}: {
  /**
   * An index into this list is also what the cubit is asked to fetch, so the cubit must have been
   * built from the same list in the same order.
   */
  promotions: readonly ValorisationPromotion[];
  cubit: OfferedCubit;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const navigator = useShellNavigator();
  const machines = useAppStateMachines();
  const state = useBlocState(cubit);
  const [index, setIndex] = useState(0);
  // A new, empty search with each promotion.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one controller per promotion shown
  const controller = useMemo(() => new TextEditingController(), [index]);
  // With 3 promotions only index 2 is the last. An empty list also counts as last (0 >= -1), but
  // then the button is not drawn.
  const last = index >= promotions.length - 1;
  const valid = isSelectionValid(state);
  const press = async () => {
    // Read from the cubit at the press, not from the render, so the latest quantities are the ones
    // stored. A press in any state but the loaded one does nothing.
    const current = cubit.state;
    if (current.kind !== 'OfferedLoaded') return;
    if (!last) {
      // This only schedules a render, so the call below stores the current choice before the next
      // promotion's fetch effect runs. From index 1 of 3 it goes to min(2, 2) = 2.
      setIndex(Math.min(index + 1, promotions.length - 1));
      cubit.addProductQuantity(current.currentProductLine);
      return;
    }
    // The last choice must be added before the cart call, which reads offeredProductLine from the
    // cubit's state afterwards; in the other order the last promotion's goods would be left out.
    cubit.addProductQuantity(current.currentProductLine);
    // The single write to the cart, with the lines of all the promotions walked. Leaving the
    // screen earlier writes none of them, and the screen closes only once this call has succeeded.
    await machines.cart.addAllOffereds(cubit.state.offeredProductLine);
    navigator.back();
  };
  return (
    <Box
      data-testid="free-selection-screen"
      sx={{ minHeight: '100dvh', background: roles.background_color }}
    >
      <ClosableAppBar title={i18n('SELECT_FREE')} />
      <MainLandmark>
        {promotions.length === 0 ? (
          <Box data-testid="no-offered" sx={{ textAlign: 'center', p: 4 }}>
            {i18n('NO_OFFERED')}
          </Box>
        ) : (
          <FreeSelectionContent key={index} index={index} cubit={cubit} controller={controller} />
        )}
      </MainLandmark>
      {promotions.length > 0 && (
        <Fab
          variant="extended"
          data-testid="free-selection-next"
          disabled={!valid}
          onClick={() => void press()}
          sx={{
            position: 'fixed',
            bottom: 16,
            left: '50%',
            transform: 'translateX(-50%)',
            background: roles.primary_color,
            color: roles.on_primary_color,
            '&:hover': { background: roles.primary_color },
          }}
        >
          {i18n(last ? 'VALIDATE' : 'NEXT')}
        </Fab>
      )}
    </Box>
  );
}

/**
 * Owns the cubit for the whole walk, so the choices stored for one promotion are still there when
 * the next is shown.
 */
export function FreeSelectionScreen({
  promotions,
}: {
  promotions: readonly ValorisationPromotion[];
}) {
  useScreenView('/freeSelection', 'FreeSelectionScreen');
  const authentication = useAuthenticationBloc();
  const machines = useAppStateMachines();
  // May be absent; the cubit then gets a new error bloc of its own.
  const errorBloc = useScreenErrorBloc();
  useEffect(() => {
    // Clears the flag raised by the button that empties an earlier choice. With no dependency list
    // the effect runs after each render, not just on opening.
    void G.prefs?.setBool(UPDATE_OFFERED, false);
  });
  const cubit = useOwnedBloc(
    () =>
      new OfferedCubit(promotions, authentication, machines.carriers, errorBloc ?? new ErrorBloc()),
  );
  return <FreeSelectionScafold promotions={promotions} cubit={cubit} />;
}
