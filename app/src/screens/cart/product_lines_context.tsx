// The checkout funnel's cart-lines state machine, handed to its steps.
import type { ProductLinesCubit } from '@tavo/core';
import { createContext, type ReactNode, useContext } from 'react';

const ProductLinesContext = createContext<ProductLinesCubit | null>(null);

/** The funnel's cart-lines state machine. */
export function useProductLines(): ProductLinesCubit {
  const cubit = useContext(ProductLinesContext);
  if (!cubit) throw new Error('no checkout funnel above this component');
  return cubit;
}

export function ProductLinesProvider({
  cubit,
  children,
}: {
  cubit: ProductLinesCubit;
  children: ReactNode;
}) {
  return <ProductLinesContext.Provider value={cubit}>{children}</ProductLinesContext.Provider>;
}
