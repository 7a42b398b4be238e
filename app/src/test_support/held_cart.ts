// A cart state machine that holds the state a test or a gallery page gives it, and writes nothing.
import {
  type Carrier,
  CarriersBloc,
  CarriersSuccess,
  Cart,
  type CartCarriersView,
  CartCubit,
  CartLoaded,
  type CartState,
  PopulatedCarrier,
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

/** A carriers state machine showing the given carriers as offered, the first one the default. */
export class HeldCarriersBloc extends CarriersBloc {
  constructor(carriers: readonly Carrier[] = []) {
    super({ state: {}, isCRM: false } as unknown as ConstructorParameters<typeof CarriersBloc>[0]);
    const first = carriers[0];
    this.emit(
      new CarriersSuccess({
        carriers,
        defaultCarrier: first ? new PopulatedCarrier({ carrier: first }) : null,
      }),
    );
  }
}
