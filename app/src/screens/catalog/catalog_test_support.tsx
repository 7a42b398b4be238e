// What the tests of the catalogue's product lists share: the navigator and the product list stood
// in for (their mocks take them from here), the rows, a signed-in user and what the screen shows.
// Nothing here imports a screen: the mocks load it before any.
import {
  AuthenticationSuccess,
  Colisage,
  Company,
  PopulatedCompany,
  PopulatedUser,
  Product,
  ProductQueryRow,
  Role,
  User,
} from '@tavo/core';
import { screen } from '@testing-library/react';
import { vi } from 'vitest';

/** The navigator's opening for a result: each test answers it. */
export const openRootForResult = vi.fn();

/** `useShellNavigator` stood in for. */
export const useShellNavigatorStandIn = () => ({
  openRootForResult,
  openInTab: vi.fn(),
  back: vi.fn(),
});

/** `ProductsList` stood in for: the ids of the rows it is given, the filtered ones only. */
export function ProductsListStandIn({
  products,
  filteredProducts,
}: {
  products: readonly ProductQueryRow[];
  filteredProducts: readonly string[] | null;
}) {
  return (
    <ul data-testid="rows">
      {products
        .filter((r) => filteredProducts === null || filteredProducts.includes(r.product.id))
        .map((r) => (
          <li key={r.product.id}>{r.product.id}</li>
        ))}
    </ul>
  );
}

/** A row of the demo section, on a deal when given one. */
export const row = (id: string, dealId: string | null = null) =>
  new ProductQueryRow({
    product: new Product({ id, name: id, sectionId: 'section_1' }),
    colisage: new Colisage({ id: `K${id}`, quantity: 6 }),
    dealId,
  });

export const signedIn = () =>
  new AuthenticationSuccess({
    currentUser: new PopulatedUser({ user: new User({ id: 'u1' }), role: new Role({ id: 'r' }) }),
    currentCompany: new PopulatedCompany({ company: new Company({ id: 'company_1' }) }),
  });

/** The ids the list shows, in order. */
export const shown = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
/** The filter-and-sort button, when drawn. */
export const button = () => screen.queryByTestId('filter-and-sort');
