// A cart state machine that holds the state a test or a gallery page gives it, and writes nothing.
import {
  Cart,
  type CartCarriersView,
  CartCubit,
  CartLoaded,
  type CartState,
  PopulatedCart,
  ProductLine,
} from '@tavo/core';

const NO_CARRIERS: CartCarriersView = {
  state: {},
  getDefaultCarrier: async () => null,
  add: () => undefined,
};

export class HeldCartCubit extends CartCubit {
  constructor(state: CartState) {
    super(null, NO_CARRIERS);
    this.emit(state);
  }
  show(state: CartState): void {
    this.emit(state);
  }
  override async loadForCompany(): Promise<void> {}
}

/** A loaded cart of `count` lines (ids "l1", "l2", …). */
export function loadedCartOf(count: number, cartId = 'cart_1'): CartLoaded {
  return new CartLoaded(
    new PopulatedCart({
      cart: new Cart({ id: cartId }),
      productLines: Array.from({ length: count }, (_, i) => new ProductLine({ id: `l${i + 1}` })),
    }),
  );
}
