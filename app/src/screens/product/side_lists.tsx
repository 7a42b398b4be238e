// The product screen's side blocks: the suggested products, the product's document buttons and
// the representative's purchase-statistics button.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import {
  ErrorBloc,
  FetchProductThumbnail,
  type Media,
  MediasBloc,
  ProductExtension,
  type ProductQueryRow,
  ProductsBloc,
  RC,
  type Role,
} from '@tavo/core';
import { TavoIcon } from '../../icons/tavo_icon';
import { useAuthenticationBloc } from '../../utils/authentication_context';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoActionButton } from '../../widgets/action_buttons';
import { TavoCleverButton } from '../../widgets/clever_button';
import { MediaImage } from '../../widgets/media_image';
import { useAppTheme, useCssRoles } from '../../widgets/use_roles';
import { useAppStateMachines } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { DocumentButtons, useDocumentsCubit } from '../pdf/pdfs_section';
import { usePickerMachines } from '../products/product_tile/product_tile_footer';
import { showQuantityModalBottomSheet } from '../products/product_tile/quantity_modal';
import { productQuery, TavoPromotionFlow } from '../products/product_tile/tile_navigation';
import {
  documentLabel,
  purchaseStatsPath,
  rowAttributes,
  sizeLine,
  verticalTileTap,
} from './product_rules';

/** One horizontal row of suggested tiles; rows without a display name are left out. */
export function ProfiledSuggestionList({ rows }: { rows: readonly ProductQueryRow[] }) {
  const authentication = useAuthenticationBloc();
  // `flatMap` filters and maps in one pass: a row without a product, or whose name comes out null
  // or empty, gives an empty array and disappears. Three rows of which one has no name leave two
  // tiles, each carrying the name already worked out.
  const named = rows.flatMap((row) => {
    const name = row.product ? ProductExtension.realName(row.product) : null;
    return name ? [{ row, name }] : [];
  });
  // Covers both an empty input and rows that all lack a name; no empty list element is left on the
  // page.
  if (named.length === 0) return null;
  return (
    <Box
      component="ul"
      data-testid="suggested-products"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', listStyle: 'none', m: 0, p: 0 }}
    >
      {named.map(({ row, name }) => (
        <Box component="li" key={row.colisage?.id ?? row.product.id} sx={{ flex: 'none' }}>
          <VerticalProductTile
            row={row}
            role={authentication.state.currentCompanyRole ?? null}
            title={name}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Each tile owns two machines, one for its thumbnail and one that feeds the quantity picker. The
 * add button is a sibling of the picture's button, laid over its corner, so pressing it does not
 * also open the product.
 */
export function VerticalProductTile({
  row,
  role,
  title,
}: {
  row: ProductQueryRow;
  role: Role | null;
  title: string | null;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const { carriers } = useAppStateMachines();
  const medias = useOwnedBloc(() => {
    const made = new MediasBloc(new ErrorBloc());
    // The product id held by the colisage comes first; the product's own id serves rows that have
    // no colisage.
    void made.add(new FetchProductThumbnail(row.colisage?.productId ?? row.product.id));
    return made;
  });
  // No event is sent to this machine here: it exists to be handed to the picker machines. The add
  // button needs those machines and a role whose `canManageCart` is exactly true, so a null role
  // hides it.
  const products = useOwnedBloc(() => new ProductsBloc(authentication, carriers, new ErrorBloc()));
  const machines = usePickerMachines(products);
  const state = useBlocState(medias);
  // Every state but `MediaLoaded` counts as nothing loaded, and the picture is then drawn from
  // empty lists.
  const loaded = state.kind === 'MediaLoaded' ? state : null;
  // `??` only passes over null and undefined. A null title with a colisage named `Carton` shows
  // `Carton`, while an empty title stays empty on screen; the button's spoken label uses `||`
  // instead, so it then falls back to the translated `PRODUCT`.
  const shownTitle = title ?? row.colisage?.name ?? '';
  const size = sizeLine(row, rowAttributes(row));
  // One value settles both whether the picture can be pressed and where it leads, so the two
  // cannot disagree: `none` disables the button and removes its handler, and the other values are
  // told apart in `open`.
  const tap = verticalTileTap(role, RC.linkToPromotion, RC.realtimePromotions);
  const open = () => {
    if (tap === 'promotion') TavoPromotionFlow.linkToPromotion(navigator, row);
    else if (tap === 'product') navigator.openRoot('/product', { query: productQuery(row) });
  };
  return (
    <Box
      data-testid="vertical-product-tile"
      sx={{ width: 'calc(100vw / 3)', maxWidth: 200, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ position: 'relative', width: 1, aspectRatio: '1' }}>
        <ButtonBase
          onClick={tap === 'none' ? undefined : open}
          disabled={tap === 'none'}
          aria-label={shownTitle || i18n('PRODUCT')}
          sx={{ width: 1, height: 1 }}
        >
          <MediaImage
            medias={loaded?.media ? [loaded.media] : []}
            pictograms={loaded?.pictograms ?? []}
            faded={false}
            fit="contain"
            mediaContext="productsList"
          />
        </ButtonBase>
        {role?.canManageCart === true && machines && (
          <Box sx={{ position: 'absolute', right: 0, bottom: 0 }}>
            <TavoCleverButton
              label={`${i18n('ADD_TO_CART')} ${shownTitle}`}
              child={<AddSuggestedProductButton color={roles.primary_color} />}
              runningWidget={<AddSuggestedProductButton color="#9E9E9E" />}
              awaitClickAction={() =>
                showQuantityModalBottomSheet(machines, row, row.variations ?? null)
              }
            />
          </Box>
        )}
      </Box>
      <Typography
        variant="bodyLarge"
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {shownTitle}
      </Typography>
      {size && <Typography variant="bodyMedium">{size}</Typography>}
    </Box>
  );
}

/**
 * Only a drawing, made as a `span` with no handler: the button that wraps it takes the press. The
 * tile passes the theme's primary colour for the resting look and a grey for the one shown while
 * the action runs, both 44 px square so the layout does not move.
 */
export function AddSuggestedProductButton({ color }: { color: string }) {
  const icons = useAppTheme().iconSet;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        width: 44,
        height: 44,
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '8px',
        background: color,
      }}
    >
      <TavoIcon icon={icons.add} color="#FFFFFF" />
    </Box>
  );
}

/** The product's documents: each button named after its media's key. */
export function PdfDocsButtonList({ medias }: { medias: readonly Media[] }) {
  const { i18n } = useI18n();
  // The same `medias` goes to the hook and to the buttons, so the state and the buttons speak of
  // the same documents.
  const state = useDocumentsCubit(medias);
  return (
    <DocumentButtons
      medias={medias}
      state={state}
      labelOf={(media) => i18n(documentLabel(media.key))}
    />
  );
}

/**
 * Opens the statistics page through the `/webview` route. The title is put in the query as
 * translated text and not as a key, so the address keeps the language in use when the button was
 * pressed.
 */
export function PurchaseStatisticsButton({
  companyId,
  productId,
}: {
  companyId: string;
  productId: string;
}) {
  const { i18n } = useI18n();
  const navigator = useShellNavigator();
  // The address holds what a reload needs: the page's path and its title.
  const query = { path: purchaseStatsPath(companyId, productId), title: i18n('PURCHASE_STATS') };
  return (
    <TavoActionButton
      icon={{ family: 'Material', name: 'add_chart' }}
      label={i18n('VIEW_PURCHASE_STATS')}
      onTap={() => navigator.openRoot('/webview', { query })}
    />
  );
}
