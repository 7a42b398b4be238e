// The two product sections of the companies filter (bought, not bought): one search over the
// screen's product machine, the chosen products and the results of the last pick kept in the
// filter machine's state, so that they outlive every redraw.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import {
  ClientFilterCommandDataClass,
  type ClientFilterDataClass,
  ClientFilterNoCommandDataClass,
  type CompaniesFilterBloc,
  type CompaniesFilterLoaded,
  CompaniesFilterUpdate,
  type Product,
  ProductExtension,
  type ProductQueryRow,
  type ProductSearchType,
  type ProductsBloc,
  type ProductsState,
  QueryProductUpdate,
  SearchProductsEvent,
} from '@tavo/core';
import { useEffect, useRef, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { TextEditingController } from '../../widgets/text_controller';
import { TavoTextFormField } from '../../widgets/text_form_field';
import { useCssRoles } from '../../widgets/use_roles';
import { CheckCard } from './filter_parts';

/**
 * The two values are also keys: chosenProducts looks them up in the state's `filters`, the events
 * carry them, and they are compared with `clientFilterType`.
 */
type ProductFilterType = 'command' | 'noCommand';

/**
 * Wraps a product list in the class that goes with the type. chosenProducts recognises records by
 * these same two classes, so a further type has to be added in both places.
 */
const recordOf = (type: ProductFilterType, products: readonly Product[]): ClientFilterDataClass =>
  type === 'command'
    ? new ClientFilterCommandDataClass(products)
    : new ClientFilterNoCommandDataClass(products);

/** The section's stored search: its text and the rows shown at its last pick. */
export function storedSearch(
  state: CompaniesFilterLoaded,
  searchType: ProductSearchType,
): { query: string; rows: readonly ProductQueryRow[] } {
  // A missing map, a missing entry or an empty entry all read as '' and no rows, so callers need
  // no null checks. An entry that holds a query alone gives that query with no rows.
  const entry = state.queries?.get(searchType);
  const query = typeof entry?.query === 'string' ? entry.query : '';
  // Only the array itself is checked; its elements are taken as rows by the cast.
  const rows = Array.isArray(entry?.pqrs) ? (entry.pqrs as ProductQueryRow[]) : [];
  return { query, rows };
}

export function chosenProducts(
  state: CompaniesFilterLoaded,
  type: ProductFilterType,
): readonly Product[] {
  // No record yet, or a record of another class, counts as nothing chosen.
  const record = state.filters?.get(type);
  return record instanceof ClientFilterCommandDataClass ||
    record instanceof ClientFilterNoCommandDataClass
    ? record.products
    : [];
}

/** The loaded products not chosen yet, for "ADD_ALL". */
export function productsToAddAll(search: ProductsState, chosen: readonly Product[]): Product[] {
  if (search.kind !== 'ProductsLoaded') return [];
  // Compared by id, not by object. With 1, 2 and 3 loaded and 2 chosen, the result is 1 and 3, in
  // the order loaded.
  const ids = new Set(chosen.map((p) => p.id));
  return search.products.map((r) => r.product).filter((p) => !ids.has(p.id));
}

const realName = (p: Product) => ProductExtension.realName(p);

export function BuildResultProductList({
  rows,
  chosen,
  onPick,
}: {
  rows: readonly ProductQueryRow[];
  chosen: readonly Product[];
  onPick: (product: Product) => void;
}) {
  const ids = new Set(chosen.map((p) => p.id));
  return (
    <Box data-testid="product-results">
      {rows.map((row) => {
        const name = realName(row.product);
        // A chosen product already has its ticked card above the list, and one without a name
        // would be a blank button. When every row is skipped the box stays empty: "NO_PRODUCTS"
        // depends on the rows received, not on those drawn.
        if (ids.has(row.product.id) || !name) return null;
        return (
          <CheckCard
            key={row.product.id}
            testId="product-result"
            label={name}
            checked={false}
            onPress={() => onPick(row.product)}
          />
        );
      })}
    </Box>
  );
}

export function SearchProductsListFilter({
  search,
  storedRows,
  chosen,
  onPick,
}: {
  search: ProductsState;
  storedRows: readonly ProductQueryRow[];
  chosen: readonly Product[];
  onPick: (product: Product, rows: readonly ProductQueryRow[]) => void;
}) {
  const { i18n } = useI18n();
  // Rows stored at the last pick win over the live search, even while that one is loading: with 4
  // stored rows the list stays and no spinner shows. Null means there is no result to list, unlike
  // an empty array, which is a search that found nothing.
  const rows =
    storedRows.length > 0 ? storedRows : search.kind === 'ProductsLoaded' ? search.products : null;
  if (rows === null) {
    if (search.kind === 'ProductsLoading')
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <TavoCircularProgressIndicator />
        </Box>
      );
    return null;
  }
  // Only a loaded search can get here with no rows, since empty stored rows give way to the live
  // state.
  if (rows.length === 0) return <Box sx={{ p: 1 }}>{i18n('NO_PRODUCTS')}</Box>;
  // The rows go along with the product picked, so that the very list on screen is stored with the
  // choice.
  return <BuildResultProductList rows={rows} chosen={chosen} onPick={(p) => onPick(p, rows)} />;
}

/**
 * The search of one product section. Its text is the stored one whenever the screen redraws; a
 * text shorter than 3 characters is the field's alone. The search state is followed while this
 * section is the one whose text changed last.
 */
export function SearchProductFilter({
  filterType,
  searchType,
  state,
  bloc,
  products,
}: {
  /**
   * `filterType` selects the chosen products in the state, `searchType` the stored text and rows.
   */
  filterType: ProductFilterType;
  searchType: ProductSearchType;
  state: CompaniesFilterLoaded;
  bloc: CompaniesFilterBloc;
  products: ProductsBloc;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const stored = storedSearch(state, searchType);
  const chosen = chosenProducts(state, filterType);
  // Created once, on the first render; later changes go through its `text`, so the field keeps the
  // same controller.
  const [controller] = useState(() => new TextEditingController(stored.query));
  const [text, setText] = useState(stored.query);
  // Each redraw of the screen gives the field the stored text again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new state is a redraw of the screen
  useEffect(() => {
    // Set together: the field shows the controller, while the list and the "ADD_ALL" button depend
    // on `text`.
    controller.text = stored.query;
    setText(stored.query);
  }, [state, controller, stored.query]);

  const live = useBlocState(products);
  const shown = useRef<{ for: CompaniesFilterLoaded; search: ProductsState }>({
    for: state,
    search: live,
  });
  // Written during render, so the new value is used at once. While the other section is the active
  // one and the state object stays the same, this section keeps its last search, and products
  // looked up over there do not appear here.
  if (shown.current.for !== state || state.clientFilterType === filterType) {
    shown.current = { for: state, search: live };
  }
  const search = shown.current.search;

  // The choice, the text and the rows travel in one event, under the keys that chosenProducts and
  // storedSearch read back.
  const pick = (list: readonly Product[], rows: readonly ProductQueryRow[], query: string) =>
    void bloc.add(
      new CompaniesFilterUpdate(
        filterType,
        recordOf(filterType, list),
        new Map([[searchType, { query, pqrs: rows }]]),
      ),
    );
  const typed = (value: string) => {
    setText(value);
    // The same limit as `text.length >= 3` below: "ab" changes only the local text, "abc" starts a
    // search and is stored. Spaces count, as the value is not trimmed.
    if (value.length > 2) {
      void products.add(new SearchProductsEvent(value, false));
      // Sent without `pqrs`: an entry read back in this form has no stored rows, which lets the
      // live results be listed.
      void bloc.add(new QueryProductUpdate(filterType, new Map([[searchType, { query: value }]])));
    }
  };
  // Looks at the live search, not the stored rows, because productsToAddAll takes its products
  // from there. The list can therefore show stored rows while this button is absent.
  const addAll = text.length >= 3 && search.kind === 'ProductsLoaded' && search.products.length > 0;
  return (
    <Box data-testid={`product-filter-${filterType}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Box sx={{ flex: 1 }}>
          <TavoTextFormField
            controller={controller}
            hintText={i18n('SELECT_A_PRODUCT')}
            label={i18n('SELECT_A_PRODUCT')}
            onChanged={typed}
          />
        </Box>
        <IconButton
          aria-label={i18n('SEARCH_CLEAR')}
          data-testid="product-filter-clear"
          sx={{ width: 44, height: 44, color: roles.primary_color }}
          onClick={() => {
            // Empties the field and hides the list at once, without waiting for a new state.
            controller.text = '';
            setText('');
            // The empty entry reads back as no text and no rows. The event carries no product
            // record and a null filter type.
            void bloc.add(new QueryProductUpdate(null, new Map([[searchType, {}]])));
          }}
        >
          <TavoIcon icon={icons.close} color={roles.primary_color} />
        </IconButton>
        {addAll && (
          <IconButton
            aria-label={i18n('ADD_ALL')}
            title={i18n('ADD_ALL')}
            data-testid="product-filter-add-all"
            sx={{ width: 44, height: 44 }}
            onClick={() => pick(productsToAddAll(search, chosen), stored.rows, stored.query)}
          >
            <TavoIcon icon={icons.add_circle} color={roles.primary_color} />
          </IconButton>
        )}
      </Box>
      {chosen.length > 0 && (
        <Box data-testid="product-chosen">
          {chosen.map((p) => (
            <CheckCard
              key={p.id}
              testId="product-chosen-card"
              label={realName(p) ?? ''}
              checked
              onPress={() => pick([p], stored.rows, stored.query)}
            />
          ))}
        </Box>
      )}
      {text.length >= 3 && (
        <SearchProductsListFilter
          search={search}
          storedRows={stored.rows}
          chosen={chosen}
          onPick={(p, rows) => pick([p], rows, text)}
        />
      )}
    </Box>
  );
}

/**
 * The props leave out both keys, so the spread cannot replace the ones fixed here.
 */
export function ProductCommandFilter(props: {
  state: CompaniesFilterLoaded;
  bloc: CompaniesFilterBloc;
  products: ProductsBloc;
}) {
  return <SearchProductFilter filterType="command" searchType="command" {...props} />;
}

/**
 * Has its own keys in `filters` and `queries`, which keeps its products and text apart from the
 * other section's within the same state.
 */
export function ProductNoCommandFilter(props: {
  state: CompaniesFilterLoaded;
  bloc: CompaniesFilterBloc;
  products: ProductsBloc;
}) {
  return <SearchProductFilter filterType="noCommand" searchType="noCommand" {...props} />;
}
