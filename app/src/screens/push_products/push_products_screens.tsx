// The news: the list of one group's items (or of the items of no group) and one item's page with
// its sanitised description, documents, links, and its products or a way to write about it.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import {
  type ErrorBloc,
  FetchAllPushProductsEvent,
  FetchPushProductEvent,
  type PopulatedCompany,
  type PopulatedPushProduct,
  PushProductFilterCubit,
  type PushProductLoaded,
  PushProductsBloc,
  TavoToolKitAnalytics,
} from '@tavo/core';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { plainText } from '../../utils/plain_text';
import { renderState } from '../../utils/render_state';
import { urlLaunch } from '../../utils/url_launch';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButtonContent } from '../../widgets/buttons';
import { TavoCleverButton } from '../../widgets/clever_button';
import { Common } from '../../widgets/common';
import { TavoExternalLinks } from '../../widgets/external_links';
import { HtmlText } from '../../widgets/html_text';
import { LoadingDetail, LoadingList } from '../../widgets/loading';
import { MainLandmark } from '../../widgets/main_landmark';
import { MediaImage } from '../../widgets/media_image';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { TavoSearchBar } from '../../widgets/search_bar';
import { TextEditingController } from '../../widgets/text_controller';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { VirtualList } from '../../widgets/virtual_list';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { CannotOpenScreen } from '../app/route_screens';
import { useShellNavigator } from '../app/shell_navigator';
import { CustomTavoAppBar, FlexibleAppBar, TavoAppBar } from '../app_bar/app_bars';
import { PdfsSection } from '../pdf/pdfs_section';
import { ProductTile } from '../products/product_tile/product_tile';
import { ProductTileDataClass } from '../products/product_tile/product_tile_data_class';
import { useCartCubit } from '../products/products_list/products_list';
import type { PushProductsScreenArgs } from './push_products_routes';

export type { PushProductsScreenArgs };

/** From ten product rows on, a role that sees the catalogue gets a search field. */
export const NEWS_SEARCH_MIN_ROWS = 10;

const RED = '#C62828';

/**
 * A description's words for a tile: read as markup, then its text read once more, so that markup
 * stored escaped goes too. Nothing of it is inserted as markup.
 */
export function newsTileText(description: string | null | undefined): string {
  // For "&lt;b&gt;Gras&lt;/b&gt; et fin" the inner call gives "<b>Gras</b> et fin" and the outer
  // one "Gras et fin". With a single pass the tags would show on the tile as text.
  return plainText(plainText(description));
}

/** The item page's markup: each "\n" a line break; the renderer sanitises it. */
export function newsPageMarkup(description: string): string {
  // HTML folds a plain line break into a space, so without this a description typed over several
  // lines would run together.
  return description.replaceAll('\n', '<br/>');
}

/**
 * Where the contact button writes: the item's own address, else the company's users whose role
 * there is internal, joined by ";"; null when there is none.
 */
export function contactAddress(
  item: PopulatedPushProduct,
  company: PopulatedCompany | null | undefined,
): { readonly label: 'CONTACT_US' | 'CONTACT_MY_COMMERCIAL'; readonly address: string } | null {
  // Trimmed first, so an address of blanks counts as none and falls through to the company.
  const own = item.pushProduct?.relatedEmail?.trim() ?? '';
  if (own !== '') return { label: 'CONTACT_US', address: own };
  const emails = (company?.userRoles ?? [])
    .filter((r) => r.role?.type === 'internal')
    .map((r) => r.user?.email?.trim() ?? '')
    .filter((e) => e !== '');
  return emails.length === 0 ? null : { label: 'CONTACT_MY_COMMERCIAL', address: emails.join(';') };
}

/** "mailto:" with each address and the subject percent-encoded. */
export function contactMailto(address: string, subject: string | null | undefined): string {
  const to = address
    .split(';')
    .map((a) => encodeURIComponent(a.trim()))
    .join(';');
  return `mailto:${to}?subject=${encodeURIComponent(subject ?? '')}`;
}

export function PushProductsScreen({ args }: { args: PushProductsScreenArgs }) {
  return <Common child={<PushProductsBody args={args} />} />;
}

/**
 * Builds the bloc behind both news screens and adds its first event while building it, so that a
 * new bloc starts with its own fetch and no separate effect is needed. The callback carries the
 * group or item id of that moment; the pages key the screens by that id, so another id mounts a
 * new screen with a new bloc.
 */
function useNewsBloc(first: (bloc: PushProductsBloc) => void): PushProductsBloc {
  const authentication = useAuthenticationBloc();
  const { carriers } = useAppStateMachines();
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  return useOwnedBloc(() => {
    const bloc = new PushProductsBloc(authentication, carriers, errorBloc);
    first(bloc);
    return bloc;
  });
}

/**
 * Fetches the group's items as its bloc is built, then draws from the bloc's state: placeholders
 * while loading, the list once loaded.
 */
function PushProductsBody({ args }: { args: PushProductsScreenArgs }) {
  useScreenView('/pushPushProducts', 'PushProductsScreen');
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const bloc = useNewsBloc(
    (b) => void b.add(new FetchAllPushProductsEvent(null, args.groupPushProductsId)),
  );
  const state = useBlocState(bloc);
  return (
    <Box
      data-testid="push-products-screen"
      sx={{ background: roles.background_color, minHeight: '100%' }}
    >
      <CustomTavoAppBar title={i18n('NEWS')} />
      <MainLandmark sx={{ maxWidth: 960, mx: 'auto' }}>
        {state.kind === 'PushProductsLoading' ? (
          <LoadingList itemCount={4} shrinkWrap />
        ) : state.kind === 'PushProductsLoaded' ? (
          <PushProductsList items={state.pushProducts} />
        ) : (
          <Box component="p" role="alert" sx={{ color: RED, p: 2 }}>
            {i18n('PUSH_PRODUCT_PERMISSION_DENIED')}
          </Box>
        )}
      </MainLandmark>
    </Box>
  );
}

/**
 * The empty case is settled here and the rows live in a component of their own, so the hook in
 * NewsRows is not placed behind an early return, which React's rules forbid.
 */
export function PushProductsList({ items }: { items: readonly PopulatedPushProduct[] }) {
  const { i18n } = useI18n();
  if (items.length === 0) {
    return (
      <Box
        data-testid="news-none"
        sx={{ minHeight: '50vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {i18n('NO_NEWS')}
      </Box>
    );
  }
  return <NewsRows items={items} />;
}

/** The tiles, windowed: of a long list only the tiles in view are mounted. */
function NewsRows({ items }: { items: readonly PopulatedPushProduct[] }) {
  // Keyed by the item's id, so that a tile and its measured height stay together when the list
  // changes; an item without an id falls back to its index. The callback changes only with the
  // items.
  const keyAt = useCallback((i: number) => items[i]?.pushProduct?.id ?? i, [items]);
  return (
    <VirtualList
      data-testid="news-list"
      count={items.length}
      itemKey={keyAt}
      estimateSize={newsTileHeight}
      renderItem={(i) => {
        // The list asks by index, and an index past the end draws nothing.
        const item = items[i];
        return item ? <NewsTileRow item={item} /> : null;
      }}
    />
  );
}

// A news tile's height before it is drawn; the list measures it once drawn.
const newsTileHeight = () => 128;

// Drawn again only when its item changes, not as the list's window moves.
const NewsTileRow = memo(function NewsTileRow({ item }: { item: PopulatedPushProduct }) {
  return <PushProductTile item={item} />;
});

/** Sends "ad_impression" each time the element comes into view, not on each drawing. */
function useImpression(campaignId: string | null | undefined) {
  // The caller must put this ref on the tile's outer element; the effect reads it after mounting
  // and does nothing when it is empty.
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    // News without a campaign is not counted, and no observer is made for it.
    if (!el || campaignId == null || campaignId === '') return;
    // Where the browser has no IntersectionObserver, visibility cannot be told, so one impression
    // is sent on mount and again if the campaign changes.
    if (typeof IntersectionObserver === 'undefined') {
      void TavoToolKitAnalytics.userAction('ad_impression', { adSource: campaignId });
      return;
    }
    // Remembers the last known visibility, so that only the change from hidden to visible counts:
    // visible, visible, hidden, visible sends two impressions.
    let shown = false;
    const observer = new IntersectionObserver((entries) => {
      const visible = entries.some((e) => e.isIntersecting);
      if (visible && !shown) {
        void TavoToolKitAnalytics.userAction('ad_impression', { adSource: campaignId });
      }
      shown = visible;
    });
    observer.observe(el);
    // Runs on unmount and before another campaign is observed. Since the list unmounts tiles that
    // scroll away, a tile that comes back starts with shown at false and is counted again.
    return () => observer.disconnect();
  }, [campaignId]);
  return ref;
}

/**
 * One news item as a card that is a single button leading to its page. Just the item's id goes
 * into the address, and the page reads the item anew.
 */
export function PushProductTile({ item }: { item: PopulatedPushProduct }) {
  const navigator = useShellNavigator();
  const ref = useImpression(item.pushProduct?.campaignId);
  // At most one image, even if the item has several; with none the list is empty and the 80 by 80
  // box still holds its place, so titles stay aligned.
  const firstImage = item.medias.filter((m) => m.type === 'image').slice(0, 1);
  // Cuts text off with an ellipsis after the given number of lines: 2 for the title, 3 for the
  // description. All the properties are needed together for the line clamp to work.
  const clamp = (lines: number) =>
    ({
      display: '-webkit-box',
      WebkitLineClamp: lines,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    }) as const;
  return (
    <Card ref={ref} data-testid="news-tile" sx={{ m: 1.5, borderRadius: '8px' }}>
      <ButtonBase
        onClick={() =>
          navigator.openRoot('/pushProduct', { query: { id: item.pushProduct?.id ?? '' } })
        }
        sx={{
          display: 'flex',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'left',
          width: '100%',
          gap: 1.5,
          p: 1.5,
        }}
      >
        <Box sx={{ width: 80, height: 80, flexShrink: 0 }}>
          <MediaImage
            medias={firstImage}
            fit="contain"
            faded={false}
            width={80}
            height={80}
            mediaContext="productInfo"
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="span"
            sx={{ ...clamp(2), fontWeight: 600, minHeight: '2.6em', whiteSpace: 'pre-line' }}
          >
            {`${item.pushProduct?.title ?? ''}\n`}
          </Box>
          <Box component="span" sx={clamp(3)}>
            {newsTileText(item.pushProduct?.description)}
          </Box>
        </Box>
      </ButtonBase>
    </Card>
  );
}

/**
 * One item's page, fetched by id as its bloc is built. The handlers below are picked by the kind
 * of the bloc's state.
 */
export function PushProductScreen({ id }: { id: string }) {
  useScreenView('/pushProduct', 'PushProductScreen');
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const bloc = useNewsBloc((b) => void b.add(new FetchPushProductEvent(id)));
  const state = useBlocState(bloc);
  // Shared by the two states that have no item to show; the back button stays, so the user can
  // leave a slow load.
  const loading = <LoadingDetail hideBackButton={false} />;
  return renderState(state, {
    PushProductsLoading() {
      return loading;
    },
    // A loaded list is not the single item this page needs, so it goes on showing the loader.
    PushProductsLoaded() {
      return loading;
    },
    PushProductsDenied() {
      return (
        <Box data-testid="push-product-denied">
          <TavoAppBar />
          <Box component="p" role="alert" sx={{ color: RED, p: 2, textAlign: 'center' }}>
            {i18n('PUSH_PRODUCT_PERMISSION_DENIED')}
          </Box>
        </Box>
      );
    },
    // Keyed by the item's id, so that another item mounts a fresh page. The product filter and the
    // search text below are created on mount and would otherwise stay with the previous item.
    PushProductLoaded(loaded) {
      return (
        <Box
          data-testid="push-product-screen"
          sx={{ background: roles.background_color, minHeight: '100%', pb: 12 }}
        >
          <PushProductPage key={loaded.pushProduct.pushProduct?.id} state={loaded} />
        </Box>
      );
    },
    // An item that cannot be had says so, with the way home, instead of loading for good.
    PushProductsFailure() {
      return <CannotOpenScreen />;
    },
  });
}

/**
 * Decides between products and contact. An item without products gets the contact button. One with
 * products lists them if the role sees the catalogue and its product visibility is not limited;
 * for another role it shows neither, since the button depends on the products alone.
 */
function PushProductPage({ state }: { state: PushProductLoaded }) {
  const role = useBlocState(useAuthenticationBloc()).currentCompanyRole;
  const item = state.pushProduct;
  // The item's media are divided by type: images go to the app bar here, PDFs to the section in
  // PushProductInfos.
  const images = item.medias.filter((m) => m.type === 'image');
  const hasProducts = item.products.length > 0;
  return (
    <>
      <FlexibleAppBar
        backgrounds={[
          <MediaImage
            key="images"
            medias={images}
            fit="contain"
            faded={false}
            mediaContext="productInfo"
          />,
        ]}
      />
      <MainLandmark sx={{ maxWidth: 960, mx: 'auto', px: 1.5, pt: 2 }}>
        <PushProductInfos item={item} />
        {hasProducts && role?.canSeeCatalog === true && role.limitProductsVisibility !== true && (
          <PushProductsProducts state={state} />
        )}
      </MainLandmark>
      {!hasProducts && <PushProductFab item={item} />}
    </>
  );
}

/**
 * The item's own content: title, description, PDFs and links. A part without content is left out
 * together with its spacing, so an empty description draws no divider line either.
 */
export function PushProductInfos({ item }: { item: PopulatedPushProduct }) {
  const roles = useCssRoles();
  const text = useTextCss();
  const description = item.pushProduct?.description;
  const pdfs = item.medias.filter((m) => m.type === 'pdf');
  // May be missing or an empty object; both are checked before the section is drawn.
  const links = item.pushProduct?.externalLinks;
  return (
    <>
      <Card data-testid="news-infos" sx={{ p: 2, borderRadius: '8px' }}>
        <Box component="h1" sx={{ ...text.headlineMedium, color: roles.text_color, m: 0 }}>
          {item.pushProduct?.title ?? ''}
        </Box>
        {description != null && description !== '' && (
          <>
            <Box
              component="hr"
              sx={{ border: 0, borderTop: '1px solid', borderColor: 'divider', my: 2 }}
            />
            <HtmlText html={newsPageMarkup(description)} testId="news-description" />
          </>
        )}
      </Card>
      {pdfs.length > 0 && (
        <Box sx={{ mt: 2 }}>
          <PdfsSection medias={pdfs} />
        </Box>
      )}
      {links != null && Object.keys(links).length > 0 && (
        <Box sx={{ mt: 2 }}>
          <TavoExternalLinks externalLinks={links} />
        </Box>
      )}
    </>
  );
}

/**
 * The item's products with a search of their own. Typing goes to the filter cubit, whose state
 * holds the rows that match, and the list draws from those rows.
 */
function PushProductsProducts({ state }: { state: PushProductLoaded }) {
  const { i18n } = useI18n();
  const role = useBlocState(useAuthenticationBloc()).currentCompanyRole;
  // The cubit starts from the full product list. The search field's threshold also counts that
  // full list and not the matches: with 12 products and a search that leaves 2, the field stays
  // and the search can be undone.
  const filter = useOwnedBloc(() => new PushProductFilterCubit(state.products));
  // Memoised so that the typed text survives the renders that the search itself causes.
  const controller = useMemo(() => new TextEditingController(), []);
  const shown = useBlocState(filter);
  const rows = shown.rows;
  // The product id alone is not unique, as one product can appear in several packagings or
  // variations. The three ids are joined, and a row without a variation simply ends in "/".
  const keyAt = useCallback(
    (i: number) => {
      const row = rows[i];
      return `${row?.product?.id}/${row?.colisage?.id}/${row?.variation?.variationId ?? ''}`;
    },
    [rows],
  );
  return (
    <Box sx={{ mt: 2 }}>
      {state.products.length >= NEWS_SEARCH_MIN_ROWS && role?.canSeeCatalog === true && (
        <TavoSearchBar
          controller={controller}
          hintText={i18n('SEARCH_DEAL')}
          canScan={false}
          onSearch={(t) => filter.search(t)}
          onReset={() => filter.resetFilter()}
        />
      )}
      <VirtualList
        data-testid="news-products"
        count={rows.length}
        itemKey={keyAt}
        estimateSize={tileHeight}
        renderItem={(i) => {
          // The matches can shrink while the list still asks for an old index, so a missing row
          // draws nothing.
          const row = rows[i];
          return row ? <NewsProductRow row={row} available={state.available} /> : null;
        }}
      />
    </Box>
  );
}

// A tile's height before it is drawn; the list measures it once drawn.
const tileHeight = () => 172;

// Drawn again only when its row changes, not as the list's window moves.
const NewsProductRow = memo(function NewsProductRow({
  row,
  available,
}: {
  row: PushProductLoaded['products'][number];
  available: PushProductLoaded['available'];
}) {
  // Called for its subscription, not its value. The memo blocks renders that come from the parent,
  // so without this line the quantity on the tile would stay old after the cart changes.
  useBlocState(useAppStateMachines().cart);
  const cart = useCartCubit();
  // Built anew on each render, so it carries the quantity now in the cart, or 0 while there is no
  // cart cubit.
  const data = new ProductTileDataClass(row, cart?.getQuantityInCart(row) ?? 0, {
    type: 'product',
    available,
  });
  return <ProductTile data={data} />;
});

/**
 * The contact button, fixed above the page's lower edge. While its action runs, the same label is
 * shown disabled, so the button keeps its look and does not invite a second press.
 */
export function PushProductFab({ item }: { item: PopulatedPushProduct }) {
  const { i18n } = useI18n();
  const company = useBlocState(useAuthenticationBloc()).currentCompany;
  // The company is the one the user is currently working for, so changing company can change both
  // the label and the recipients.
  const contact = contactAddress(item, company);
  // With neither an item address nor an internal user to write to, there is no button. The return
  // comes after the hooks, which have to run on every render.
  if (contact === null) return null;
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: (t) => t.spacing(2),
        px: 2,
        zIndex: 2,
      }}
    >
      <TavoCleverButton
        lockDuration={1000}
        child={<TavoMainButtonContent label={i18n(contact.label)} enabled />}
        runningWidget={<TavoMainButtonContent label={i18n(contact.label)} enabled={false} />}
        awaitClickAction={() =>
          // A composer that cannot open is reported by the launcher; nothing is thrown here.
          urlLaunch(
            'FAILED_TO_LAUCH_EMAIL',
            null,
            contactMailto(contact.address, item.pushProduct?.title),
          ).catch(() => undefined)
        }
      />
    </Box>
  );
}
