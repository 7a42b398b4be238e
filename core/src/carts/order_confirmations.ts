import { G } from '../global/g';
import { crossTabLock } from '../platform/cross_tab_lock';
import { InMemoryPreferences, type Preferences } from '../platform/preferences';
import type { PopulatedCart } from './populated_cart';

/** The preference of a cart's confirmation under way: its key and what it confirms. */
export const ORDER_CONFIRMATION_PREFIX = 'orderConfirmation.';

/** A confirmation under way: its idempotency key and the fingerprint of what it confirms. */
export interface PendingConfirmation {
  readonly key: string;
  readonly fingerprint: string;
}

/** What a confirmation confirms: the order the middleware will make of it. */
export interface ConfirmedContent {
  readonly cart: PopulatedCart;
  readonly companies?: readonly string[] | null;
  readonly type: string | null;
}

/** 53 bits of a text's hash (cyrb53); two seeds make the fingerprint. */
function hash53(text: string, seed: number): string {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The fingerprint of a confirmation: the cart, its lines and quantities (in id order), its
 * delivery choices, comment and reference, the type and the companies. Anything else (the
 * order lines arrive in, the cart's stamp) leaves it unchanged.
 */
export function confirmationFingerprint(content: ConfirmedContent): string {
  const { cart } = content;
  const row = cart.cart;
  const lines = [...cart.productLines]
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((l) => [
      l.id,
      l.colisageId,
      l.variation,
      l.quantity,
      l.offered,
      l.promoId,
      l.forcedPrice,
      l.isFreeUnitsInPackage,
    ]);
  const text = JSON.stringify([
    row?.id ?? null,
    row?.companyId ?? null,
    lines,
    row?.addressId ?? cart.address?.id ?? null,
    row?.carrierId ?? cart.carrier?.id ?? null,
    cart.deliveryDate?.date?.toUtc().toIso8601String() ?? row?.deliveryDate ?? null,
    row?.comment ?? null,
    row?.externalRef ?? null,
    content.type,
    content.companies ? [...content.companies].sort() : null,
  ]);
  return `${hash53(text, 1)}.${hash53(text, 2)}`;
}

const fallbackPreferences = new InMemoryPreferences();

/**
 * The keys of the confirmations under way, one per cart, in the preferences: they survive a
 * reload and are shared by the tabs, and are taken and dropped under one cross-tab lock so that
 * two tabs confirming at once take the same key.
 */
export class OrderConfirmationKeys {
  constructor(
    private readonly preferences: () => Preferences | null | undefined = () => G.prefs,
    private readonly newKey: () => string = () => crypto.randomUUID(),
  ) {}

  private get prefs(): Preferences {
    return this.preferences() ?? fallbackPreferences;
  }

  private static lockName(cartId: string): string {
    return `tavo.orderConfirmation.${cartId}`;
  }

  /** The confirmation under way for the cart, as stored now. */
  pending(cartId: string): PendingConfirmation | null {
    const prefs = this.prefs;
    prefs.refresh?.();
    const text = prefs.getString(ORDER_CONFIRMATION_PREFIX + cartId);
    if (!text) return null;
    try {
      const value = JSON.parse(text) as Partial<PendingConfirmation> | null;
      if (typeof value?.key === 'string' && typeof value.fingerprint === 'string')
        return { key: value.key, fingerprint: value.fingerprint };
    } catch {
      // A damaged entry is no confirmation: a new one replaces it.
    }
    return null;
  }

  /**
   * The key of this confirmation: the stored one when it confirms the same thing, else a new one,
   * stored before it is used.
   */
  take(cartId: string, fingerprint: string): Promise<string> {
    return crossTabLock().run(OrderConfirmationKeys.lockName(cartId), async () => {
      const stored = this.pending(cartId);
      if (stored && stored.fingerprint === fingerprint) return stored.key;
      const key = this.newKey();
      await this.prefs.setString(
        ORDER_CONFIRMATION_PREFIX + cartId,
        JSON.stringify({ key, fingerprint } satisfies PendingConfirmation),
      );
      return key;
    });
  }

  /** Once the answer is known: forgets the key, unless another confirmation replaced it. */
  drop(cartId: string, key: string): Promise<void> {
    return crossTabLock().run(OrderConfirmationKeys.lockName(cartId), async () => {
      if (this.pending(cartId)?.key === key)
        await this.prefs.remove(ORDER_CONFIRMATION_PREFIX + cartId);
    });
  }
}
