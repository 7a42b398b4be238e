import {
  AuthenticationState,
  Colisage,
  G,
  installRowSerializer,
  MyDatabase,
  MySerializer,
  PackagesSync,
  PopulatedShoppingList,
  PopulatedUser,
  PriceAmount,
  Product,
  ProductQueryRow,
  Role,
  Section,
  Stock,
  User,
} from '@tavo/core';
import { openInThreadSqlite } from '@tavo/core/node';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../../test_support/shell';
import { useLocation } from '../../../utils/history_router';
import {
  type AppStateMachineFactories,
  setAppStateMachineFactories,
} from '../../app/app_state_machines';
import { ProductsList } from '../products_list/products_list';
import { ProductTile } from './product_tile';
import { ProductTileDataClass } from './product_tile_data_class';

const row = new ProductQueryRow({
  colisage: new Colisage({ id: 'K', quantity: 6, enabled: true }),
  product: new Product({ id: 'P', name: 'Vin rouge', enabled: true, sectionId: 'S' }),
  section: new Section({ id: 'S', enabled: true }),
  stock: new Stock({ id: 's', stock: 3 }),
  amount: new PriceAmount({ id: 'a', hthd: 1.5 }),
});
const role = new Role({ id: 'r', canSeeCatalog: true, canSeePrices: true, canManageCart: true });
const authentication = () =>
  new StandInAuthentication(
    new AuthenticationState({
      isLoadingScreen: false,
      currentUser: new PopulatedUser({ user: new User({ id: 'u1' }), role }),
    }),
  );

function Where() {
  const location = useLocation();
  return <span data-testid="where">{`${location.pathname}${location.search}`}</span>;
}

let previous: AppStateMachineFactories;
beforeEach(async () => {
  await startAppTestG({ SHOW_PRICES: 'true' });
  installRowSerializer(new MySerializer());
  G.db = MyDatabase.connect(openInThreadSqlite());
  const subject = new BehaviorSubject({ kind: 'ShoppingListsNone' });
  previous = setAppStateMachineFactories({
    shoppingLists: () => ({
      state: subject.value,
      stream: subject.asObservable(),
      close: async () => {},
      fetchShoppingList: () => {},
    }),
  });
});
afterEach(() => {
  setAppStateMachineFactories(previous);
});

describe('ProductTile', () => {
  it('draws the product once its attributes are loaded, and its image opens the product', async () => {
    const user = userEvent.setup();
    renderInShell(
      <>
        <ProductTile data={new ProductTileDataClass(row, 0, {}, {})} />
        <Where />
      </>,
      { authentication: authentication(), address: '/catalog' },
    );
    const tile = await screen.findByTestId('product-tile');
    expect(tile.textContent).toContain('Vin rouge');
    expect(tile.textContent).toContain('9.00');
    await user.click(screen.getByRole('button', { name: 'Vin rouge' }));
    expect(screen.getByTestId('where').textContent).toBe('/product?id=P&type=product');
  });

  it('a tile with a selection: the keyboard selects through its own button, the image opens once', async () => {
    const user = userEvent.setup();
    let selected = 0;
    renderInShell(
      <>
        <ProductTile data={new ProductTileDataClass(row, 0, { onSelect: () => selected++ }, {})} />
        <Where />
      </>,
      { authentication: authentication(), address: '/catalog' },
    );
    await screen.findByTestId('product-tile');
    const select = screen.getByRole('button', { name: 'SELECT_Vin rouge' });
    act(() => select.focus());
    await user.keyboard('{Enter}');
    expect(selected).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Vin rouge' }));
    expect(selected).toBe(1);
    expect(screen.getByTestId('where').textContent).toBe('/product?id=P&type=product');
  });

  it('in a list, the tiles share one read of each kind and draw whole at once', async () => {
    const inner = openInThreadSqlite();
    const sent: string[] = [];
    G.db = MyDatabase.connect({
      ...inner,
      execute: (statement) => {
        sent.push(statement.sql);
        return inner.execute(statement);
      },
      batch: (statements) => inner.batch(statements),
    });
    await G.db.ready();
    const rows = ['P1', 'P2', 'P3'].map(
      (id) =>
        new ProductQueryRow({
          ...row.members(),
          colisage: new Colisage({ id: `K${id}`, quantity: 6, enabled: true }),
          product: new Product({ id, name: `Vin ${id}`, enabled: true, sectionId: 'S' }),
        }),
    );
    sent.length = 0;
    renderInShell(<ProductsList products={rows} />, { authentication: authentication() });
    await screen.findByTestId('products-list');
    // No placeholder first: the section's axes were read before the tiles were drawn.
    // Without section headers, the tiles' names head the list (h2).
    expect(
      screen.getAllByTestId('product-tile').map((t) => t.querySelector('h2')?.textContent?.trim()),
    ).toEqual(['Vin P1', 'Vin P2', 'Vin P3']);
    await waitFor(() => expect(sent.filter((s) => s.includes('"pictograms"'))).toHaveLength(1));
    const reads = (table: string) => sent.filter((s) => s.startsWith(`select "${table}"`)).length;
    expect([reads('sections'), reads('media_product_entries')]).toEqual([1, 1]);
  });

  it('stays a placeholder while the shopping list is not known', async () => {
    setAppStateMachineFactories({
      shoppingLists: () => {
        const s = new BehaviorSubject({ kind: 'ShoppingListsInitial' });
        return {
          state: s.value,
          stream: s.asObservable(),
          close: async () => {},
          fetchShoppingList: () => {},
        };
      },
    });
    renderInShell(<ProductTile data={new ProductTileDataClass(row, 0, {}, {})} />, {
      authentication: authentication(),
    });
    expect(await screen.findByTestId('loading-tile')).toBeTruthy();
    expect(screen.queryByTestId('product-tile')).toBeNull();
  });

  it('offers the delete action behind the tile; the keyboard focus opens the pane', async () => {
    const user = userEvent.setup();
    let deleted = 0;
    const data = new ProductTileDataClass(
      row,
      0,
      { type: 'shoppingList', onDelete: () => deleted++ },
      {},
    );
    renderInShell(<ProductTile data={data} />, { authentication: authentication() });
    await screen.findByTestId('product-tile');
    const del = screen.getByRole('button', { name: 'DELETE' });
    const pane = screen.getByTestId('slide-pane');
    const moved = () => (pane.nextElementSibling as HTMLElement).style.transform;
    // Closed, no part of the pane shows beside the tile's margins.
    expect(pane.style.clipPath).toBe('inset(0 0 0 100%)');
    act(() => del.focus());
    expect(moved()).toBe('translateX(-13%)');
    expect(pane.style.clipPath).toBe('');
    await user.keyboard('{Enter}');
    expect(deleted).toBe(1);
    expect(moved()).toBe('');
    expect(pane.style.clipPath).toBe('inset(0 0 0 100%)');
  });

  it('does not slide without an action', async () => {
    renderInShell(
      <ProductTile data={new ProductTileDataClass(row, 0, { type: 'shoppingList' }, {})} />,
      {
        authentication: authentication(),
      },
    );
    await screen.findByTestId('product-tile');
    expect(screen.queryByTestId('slide-pane')).toBeNull();
  });

  it('a product of a package shows the package, and its image opens the package', async () => {
    const user = userEvent.setup();
    await G.db.packagesDao.insertAllPopulated([
      PackagesSync.instance.populateFromData({ id: 'PK', enabled: true, name: 'Coffret' }),
    ]);
    const inPackage = new ProductQueryRow({
      ...row.members(),
      product: new Product({
        id: 'P',
        name: 'Vin rouge',
        enabled: true,
        sectionId: 'S',
        packageId: 'PK',
      }),
    });
    renderInShell(
      <>
        <ProductTile data={new ProductTileDataClass(inPackage, 0, {}, {})} />
        <Where />
      </>,
      { authentication: authentication(), address: '/catalog' },
    );
    const tile = await screen.findByTestId('product-tile');
    expect(tile.textContent).toContain('Coffret');
    expect(screen.queryByTestId('product-tile-footer')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Coffret' }));
    expect(screen.getByTestId('where').textContent).toBe('/package?id=PK&section=S');
  });

  it('a tile without row draws, not a favourite, once the shopping list is loaded', async () => {
    setAppStateMachineFactories({
      shoppingLists: () => {
        const s = new BehaviorSubject({
          kind: 'ShoppingListsLoaded',
          shoppingList: new PopulatedShoppingList({}),
        });
        return {
          state: s.value,
          stream: s.asObservable(),
          close: async () => {},
          fetchShoppingList: () => {},
        };
      },
    });
    renderInShell(<ProductTile data={new ProductTileDataClass(null, 0, {}, {})} />, {
      authentication: authentication(),
    });
    expect(await screen.findByTestId('product-tile')).toBeTruthy();
    expect(screen.queryByTestId('tavo-banner')?.textContent ?? '').not.toContain('FAVORITE');
  });
});
