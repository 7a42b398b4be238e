import { valueEquals } from '../bloc/equality';
import type { PopulatedCart } from './populated_cart';

export type CartState = CartNone | CartPreLoaded | CartLoaded;

/** The current company's cart as screens see it. */
abstract class CartStateBase {
  protected constructor(readonly cart: PopulatedCart | null) {}

  /** The kind's name (class names do not survive minification). */
  abstract get kind(): string;

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof CartStateBase) || other.kind !== this.kind) return false;
    return valueEquals(this.cart, other.cart);
  }
}

/** No company, no cart for it, or the asked cart is gone. */
export class CartNone extends CartStateBase {
  constructor() {
    super(null);
    Object.freeze(this);
  }
  get kind(): 'CartNone' {
    return 'CartNone';
  }
}

/** The cart as a line operation changed it, before the realtime node and the mirror confirm it. */
export class CartPreLoaded extends CartStateBase {
  declare readonly cart: PopulatedCart;
  constructor(cart: PopulatedCart) {
    super(cart);
    Object.freeze(this);
  }
  get kind(): 'CartPreLoaded' {
    return 'CartPreLoaded';
  }
}

/** The cart as read from the local mirror. */
export class CartLoaded extends CartStateBase {
  declare readonly cart: PopulatedCart;
  constructor(cart: PopulatedCart) {
    super(cart);
    Object.freeze(this);
  }
  get kind(): 'CartLoaded' {
    return 'CartLoaded';
  }
}

/** The cart of a loaded or pre-loaded state; null otherwise. */
export function cartOf(state: CartState): PopulatedCart | null {
  return state instanceof CartLoaded || state instanceof CartPreLoaded ? state.cart : null;
}
