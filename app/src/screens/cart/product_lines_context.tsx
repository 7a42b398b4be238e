// The checkout funnel's state machines, handed to its steps: the cart lines, and the order
// confirmation, which the funnel owns so that a confirmation still under way when it opens is
// settled whatever step shows.
import type { CartOrderCubit, ProductLinesCubit } from '@tavo/core';
import { createContext, type ReactNode, useContext } from 'react';

const ProductLinesContext = createContext<ProductLinesCubit | null>(null);
const CartOrderContext = createContext<CartOrderCubit | null>(null);

/** The funnel's cart-lines state machine. */
export function useProductLines(): ProductLinesCubit {
  const cubit = useContext(ProductLinesContext);
  if (!cubit) throw new Error('no checkout funnel above this component');
  return cubit;
}

/** The funnel's order confirmation. */
export function useCartOrder(): CartOrderCubit {
  const cubit = useContext(CartOrderContext);
  if (!cubit) throw new Error('no checkout funnel above this component');
  return cubit;
}

export function ProductLinesProvider({
  cubit,
  orders,
  children,
}: {
  cubit: ProductLinesCubit;
  orders?: CartOrderCubit;
  children: ReactNode;
}) {
  const lines = (
    <ProductLinesContext.Provider value={cubit}>{children}</ProductLinesContext.Provider>
  );
  return orders ? (
    <CartOrderContext.Provider value={orders}>{lines}</CartOrderContext.Provider>
  ) : (
    lines
  );
}
