// The shopping-list tab: the company's lines as product tiles by section with the campaign lines
// as suggestions, a search over them, and every shown line added to or removed from the cart
// after a confirmation.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import {
  CartsDataSource,
  type ErrorBloc,
  FetchShoppingListProductsEvent,
  type PopulatedShoppingList,
  type PopulatedShoppingListProduct,
  RC,
  SearchShoppingList,
  type Section,
  SectionsCubit,
  ShoppingListProductsBloc,
} from '@tavo/core';
import { type RefObject, useEffect } from 'react';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useLastOf } from '../../utils/use_last_of';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoCenterLoginButton } from '../../widgets/buttons';
import { TavoCleverButton } from '../../widgets/clever_button';
import { Common } from '../../widgets/common';
import { LoadingList } from '../../widgets/loading';
import { MainLandmark } from '../../widgets/main_landmark';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { TavoSearchBar } from '../../widgets/search_bar';
import { TavoDialog } from '../../widgets/tavo_dialog';
import { TextEditingController } from '../../widgets/text_controller';
import { useCssRoles } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { CartAppBar } from '../app_bar/app_bars';
import { ProductsList, useCartCubit } from '../products/products_list/products_list';
import {
  addAllLines,
  type CartStateLike,
  confirmationText,
  type SearchBarFigures,
  searchBarFigures,
  shownLines,
} from './shopping_list_rules';

/**
 * Held at module level, so the text outlives a mounted screen and is still there when the tab is
 * opened again.
 */
let sharedSearchController: TextEditingController | null = null;

/** The search text of every shopping-list screen, made on first use. */
export function shoppingListSearchController(): TextEditingController {
  // Later calls return the same instance, which is why the search bar can call this while drawing
  // without losing what was typed.
  sharedSearchController ??= new TextEditingController();
  return sharedSearchController;
}

/**
 * The body is a component of its own so that its hooks run beneath `Common` in the tree.
 */
export function ShoppingListScreen({ scrollRef }: { scrollRef?: RefObject<HTMLElement | null> }) {
  return <Common child={<ShoppingListBody scrollRef={scrollRef} />} />;
}

function Centred({ text, testId }: { text: string; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ minHeight: '50vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {text}
    </Box>
  );
}

function ShoppingListBody({ scrollRef }: { scrollRef?: RefObject<HTMLElement | null> }) {
  useScreenView('/shoppingList', 'ShoppingListScreen');
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const authentication = useAuthenticationBloc();
  const auth = useBlocState(authentication);
  const app = useAppStateMachines();
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  // The fetch starts where the cubit is made, not in the drawing code. Its promise is dropped
  // because the outcome is read from `sectionsState`.
  const sections = useOwnedBloc(() => {
    const cubit = new SectionsCubit(authentication, errorBloc);
    void cubit.fetchAllParentSectionFromChild();
    return cubit;
  });
  // Making this machine requests no rows here; the effect below does so once the list and the
  // sections are both there.
  const products = useOwnedBloc(() => new ShoppingListProductsBloc(authentication, app.carriers));
  const sectionsState = useBlocState(sections);
  const listState = useBlocState(app.shoppingLists);
  // Null stands both for lists not loaded and for a loaded state without a list. The two cases
  // draw the same thing.
  const list: PopulatedShoppingList | null =
    listState.kind === 'ShoppingListsLoaded' ? (listState.shoppingList ?? null) : null;
  const mapped = sectionsState.kind === 'MappedSectionsLoaded' ? sectionsState : null;
  const hasLines = (list?.products.length ?? 0) > 0;
  // Once per list read (an add or remove reads it again) and per sections state, never per draw.
  useEffect(() => {
    // An empty list sends no event. The body then shows the empty text directly instead of content
    // that would wait for rows.
    if (list && mapped && list.products.length > 0)
      void products.add(new FetchShoppingListProductsEvent(list));
  }, [list, mapped, products]);

  let body: React.ReactNode;
  // The loaded data is tested before the authentication, so a guest whose list is loaded sees it,
  // and the sign-in is offered only when something is missing.
  if (list && mapped) {
    body = hasLines ? (
      <ShoppingListContent
        products={products}
        sections={mapped.sections}
        mappedSections={mapped.mappedSections}
        scrollRef={scrollRef}
      />
    ) : (
      <Centred text={i18n('EMPTY_SHOPPING_LIST')} testId="shopping-list-empty" />
    );
  } else if (auth.kind === 'AuthenticationAnonymous') {
    body = (
      <Box sx={{ pt: 6 }}>
        <TavoCenterLoginButton />
      </Box>
    );
  } else {
    // Reached when the list or the sections are missing and the user is not anonymous.
    body = <LoadingList itemCount={4} shrinkWrap />;
  }
  return (
    <Box data-testid="shopping-list-screen" sx={{ background: roles.background_color, pb: 10 }}>
      <CartAppBar title={i18n('SHOPPING_LIST')} />
      <MainLandmark>{body}</MainLandmark>
    </Box>
  );
}

/** The bar, the account card and the list, once the rows are read. */
export function ShoppingListContent({
  products,
  sections,
  mappedSections,
  scrollRef,
}: {
  products: ShoppingListProductsBloc;
  sections: readonly Section[];
  mappedSections: ReadonlyMap<string, Section>;
  scrollRef?: RefObject<HTMLElement | null>;
}) {
  const { i18n } = useI18n();
  const auth = useBlocState(useAuthenticationBloc());
  // Two views of one machine are used below: `state` decides between the list and the loading
  // rows, while `shown`, the last loaded state, keeps feeding the bar.
  const state = useBlocState(products);
  // The bar stays while a search or a reload runs: removed, it would empty the text typed.
  const shown = useLastOf(state, (s) => s.kind === 'ShoppingListProductsLoaded');
  // Happens only before the first loaded state; later reloads keep the bar and replace just the
  // list.
  if (!shown) return <LoadingList itemCount={4} shrinkWrap />;
  // During a reload these are still the previous lines, so the button's figures do not drop to
  // zero in the meantime.
  const { normal, campaign } = shownLines(shown);
  const companyName = auth.currentCompany?.company?.name ?? '';
  return (
    <Box data-testid="shopping-list-content">
      <ShoppingListSearchBar products={products} normal={normal} campaign={campaign} />
      <Box
        data-testid="shopping-list-account"
        sx={{ display: 'flex', gap: 1, px: 2, py: 1.5, m: 1, borderRadius: '5px', bgcolor: '#FFF' }}
      >
        <span>{i18n('COMPTE')}</span>
        <Box component="span" sx={{ fontWeight: 600 }}>
          {companyName}
        </Box>
      </Box>
      <Divider />
      {state.kind === 'ShoppingListProductsLoaded' ? (
        <BuildShoppingList
          normal={normal}
          campaign={campaign}
          sections={sections}
          mappedSections={mappedSections}
          scrollRef={scrollRef}
        />
      ) : (
        <LoadingList itemCount={4} shrinkWrap />
      )}
    </Box>
  );
}

export function BuildShoppingList({
  normal,
  campaign,
  sections,
  mappedSections,
  scrollRef,
}: {
  normal: readonly PopulatedShoppingListProduct[];
  campaign: readonly PopulatedShoppingListProduct[];
  sections: readonly Section[];
  mappedSections: ReadonlyMap<string, Section>;
  scrollRef?: RefObject<HTMLElement | null>;
}) {
  const { i18n } = useI18n();
  // The tab's scroll container scrolls the list; the list draws no scroller of its own.
  void scrollRef;
  // Covers a list without lines as well as a search that matches neither kind. Campaign lines
  // alone are enough to draw the list.
  if (normal.length === 0 && campaign.length === 0)
    return <Centred text={i18n('EMPTY_SHOPPING_LIST')} testId="shopping-list-empty" />;
  return (
    <ProductsList
      shoppingList={normal}
      suggestedProducts={campaign}
      sections={sections}
      mappedSections={mappedSections}
    />
  );
}

/** The search field with the add-all or remove-all button. */
export function ShoppingListSearchBar({
  products,
  normal,
  campaign,
}: {
  products: ShoppingListProductsBloc;
  /**
   * These are the lines on show, so while a search is active the button adds or removes the
   * matching lines and leaves the others alone.
   */
  normal: readonly PopulatedShoppingListProduct[];
  campaign: readonly PopulatedShoppingListProduct[];
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const auth = useBlocState(useAuthenticationBloc());
  const app = useAppStateMachines();
  // The cast narrows the machine's state to the two fields the rules read, its kind and its cart.
  const cartState = useBlocState(app.cart) as unknown as CartStateLike;
  const cartCubit = useCartCubit();
  const overlay = useTavoOverlay();
  // Worked out at each draw. The actions below close over this draw's figures and lines, so an
  // open dialog acts on the same cart and lines that its message counted, even if the cart changes
  // behind it.
  const figures = searchBarFigures(cartState, normal, campaign);
  // Both the role's right and the remainders setting are needed. Comparing with true makes a
  // missing role count as a refusal, and the button is then left out instead of disabled.
  const canAct = auth.currentCompanyRole?.canManageCart === true && RC.acceptRemainders;
  // Normal lines come first, so they are also the first to be given new keys.
  const all = [...normal, ...campaign];
  const addAll = () => {
    const cart = figures.cart;
    const cartId = cart?.cart?.id;
    // Without a loaded cart, its id or the cubit there is nothing to write to, and the action ends
    // silently.
    if (!cart || !cartId || !cartCubit) return;
    // An exception or an empty key becomes null, which makes `addAllLines` skip that one line and
    // carry on with the rest.
    const newKey = () => {
      try {
        return CartsDataSource.instance.getNewProductLineKey(cartId) || null;
      } catch {
        return null;
      }
    };
    // Hands over just the new and rewritten lines, next to the cart they were worked out from.
    cartCubit.addProducts(cart, addAllLines(cart, all, newKey));
  };
  // Campaign lines are removed too, although the button turns to removing as soon as the normal
  // lines are all in. With two normal lines in the cart and one campaign line shown, three lines
  // are passed.
  const removeAll = () => {
    const cart = figures.cart;
    if (cart && cartCubit) cartCubit.removeProducts(cart, all);
  };
  // The action, the label and the dialog's text all depend on the same `allInCart`, so they cannot
  // disagree within one draw.
  const confirm = () => confirmAll(overlay, figures, i18n, figures.allInCart ? removeAll : addAll);
  const label = i18n(figures.allInCart ? 'REMOVE_ALL' : 'ADD_ALL');
  const face = (
    <Box
      component="span"
      data-testid="shopping-list-all"
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 44,
        px: 1.5,
        color: roles.primary_color,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
  return (
    <Box
      data-testid="shopping-list-search"
      sx={{ display: 'flex', alignItems: 'center', background: roles.foreground_color }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <TavoSearchBar
          controller={shoppingListSearchController()}
          hintText={i18n('SEARCH_SHOPPING_LIST')}
          canScan={false}
          onSearch={(text) => void products.add(new SearchShoppingList(text))}
          onReset={() => void products.add(new SearchShoppingList())}
        />
      </Box>
      {canAct && (
        <Box sx={{ flex: 'none', pr: 1 }}>
          <TavoCleverButton
            child={face}
            hasRunning
            lockDuration={650}
            awaitClickAction={figures.isLoading ? undefined : confirm}
          />
        </Box>
      )}
    </Box>
  );
}

/** The confirmation; settles once it has closed, after the chosen action has run. */
function confirmAll(
  overlay: ReturnType<typeof useTavoOverlay>,
  figures: SearchBarFigures,
  i18n: (key: string) => string,
  action: () => void,
): Promise<void> {
  // Taken once, when the dialog opens: the count shown stays the same while the dialog is up.
  const { title, message } = confirmationText(figures, i18n);
  // The promise goes back to the button as the result of its click action, so the button can wait
  // for the dialog.
  return overlay.showDialog((close) => (
    <TavoDialog
      title={title}
      content={message}
      validate={i18n('CONFIRM')}
      cancel={i18n('CANCEL')}
      onValidate={() => {
        // The action runs before the dialog closes, and whatever it starts is not awaited.
        // Cancelling closes without calling it.
        action();
        close();
      }}
      onCancel={close}
    />
  ));
}
