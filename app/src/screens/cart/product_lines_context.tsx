// The checkout funnel's state machines, handed to its steps: the cart lines, and the card charge
// and order confirmation, which the funnel owns so that a charge or a confirmation still under
// way when it opens is settled whatever step shows.
import type { CartOrderCubit, PaymentsCubit, ProductLinesCubit } from '@tavo/core';
import { createContext, type ReactNode, useContext, useMemo } from 'react';

const ProductLinesContext = createContext<ProductLinesCubit | null>(null);
const CheckoutContext = createContext<{ orders: CartOrderCubit; payments: PaymentsCubit } | null>(
  null,
);

/** The funnel's cart-lines state machine. */
export function useProductLines(): ProductLinesCubit {
  const cubit = useContext(ProductLinesContext);
  if (!cubit) throw new Error('no checkout funnel above this component');
  return cubit;
}

function useCheckout() {
  const machines = useContext(CheckoutContext);
  if (!machines) throw new Error('no checkout funnel above this component');
  return machines;
}

/** The funnel's order confirmation. */
export const useCartOrder = (): CartOrderCubit => useCheckout().orders;

/** The funnel's card charge. */
export const useCartPayments = (): PaymentsCubit => useCheckout().payments;

export function ProductLinesProvider({
  cubit,
  orders,
  payments,
  children,
}: {
  cubit: ProductLinesCubit;
  orders?: CartOrderCubit;
  payments?: PaymentsCubit;
  children: ReactNode;
}) {
  const lines = (
    <ProductLinesContext.Provider value={cubit}>{children}</ProductLinesContext.Provider>
  );
  const checkout = useMemo(
    () => (orders && payments ? { orders, payments } : null),
    [orders, payments],
  );
  return checkout ? (
    <CheckoutContext.Provider value={checkout}>{lines}</CheckoutContext.Provider>
  ) : (
    lines
  );
}
