import { G } from '../global/g';
import { crossTabLock } from '../platform/cross_tab_lock';
import { type DurableStore, durableStore } from '../platform/durable_store';
import type { Preferences } from '../platform/preferences';
import type { PopulatedCart } from './populated_cart';

/** The durable entry of a cart's confirmation under way: its key and what it confirms. */
export const ORDER_CONFIRMATION_PREFIX = 'orderConfirmation.';

/**
 * A confirmation under way: its idempotency key, the fingerprint of what it confirms, and the
 * request's type and companies, so that it can be asked again as it was sent.
 */
export interface PendingConfirmation {
  readonly key: string;
  readonly fingerprint: string;
  readonly type: string | null;
  readonly companies: readonly string[] | null;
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

/**
 * The keys of the confirmations under way, one per cart, in the durable store: on disk before the
 * confirmation is sent (a crash right after sending must not give the next try a new key), shared
 * by the tabs, and taken and dropped under one cross-tab lock so that two tabs confirming at once
 * take the same key. A key kept in the preferences by an earlier build is moved over.
 */
export class OrderConfirmationKeys {
  constructor(
    private readonly store: () => DurableStore = durableStore,
    private readonly newKey: () => string = () => crypto.randomUUID(),
    private readonly preferences: () => Preferences | null | undefined = () => G.prefs,
  ) {}

  private static lockName(cartId: string): string {
    return `tavo.orderConfirmation.${cartId}`;
  }

  private static parse(text: string | null | undefined): PendingConfirmation | null {
    if (!text) return null;
    try {
      const value = JSON.parse(text) as Partial<PendingConfirmation> | null;
      if (typeof value?.key === 'string' && typeof value.fingerprint === 'string') {
        const companies = Array.isArray(value.companies)
          ? value.companies.filter((c): c is string => typeof c === 'string')
          : null;
        return {
          key: value.key,
          fingerprint: value.fingerprint,
          type: typeof value.type === 'string' ? value.type : null,
          companies,
        };
      }
    } catch {
      // A damaged entry is no confirmation: a new one replaces it.
    }
    return null;
  }

  /** The confirmation under way for the cart, as stored now. */
  async pending(cartId: string): Promise<PendingConfirmation | null> {
    const name = ORDER_CONFIRMATION_PREFIX + cartId;
    const stored = OrderConfirmationKeys.parse(await this.store().get(name));
    if (stored) return stored;
    const prefs = this.preferences();
    prefs?.refresh?.();
    const legacy = OrderConfirmationKeys.parse(prefs?.getString(name));
    if (!legacy) return null;
    await this.store().set(name, JSON.stringify(legacy));
    await prefs?.remove(name);
    return legacy;
  }

  /**
   * The key of this confirmation: the stored one when it confirms the same thing, else a new one,
   * stored durably before it is used.
   */
  take(
    cartId: string,
    fingerprint: string,
    request: { type: string | null; companies: readonly string[] | null } = {
      type: null,
      companies: null,
    },
  ): Promise<string> {
    return crossTabLock().run(OrderConfirmationKeys.lockName(cartId), async () => {
      const stored = await this.pending(cartId);
      if (stored && stored.fingerprint === fingerprint) return stored.key;
      const key = this.newKey();
      const entry: PendingConfirmation = {
        key,
        fingerprint,
        type: request.type,
        companies: request.companies ? [...request.companies] : null,
      };
      await this.store().set(ORDER_CONFIRMATION_PREFIX + cartId, JSON.stringify(entry));
      return key;
    });
  }

  /** Once the answer is known: forgets the key, unless another confirmation replaced it. */
  drop(cartId: string, key: string): Promise<void> {
    return crossTabLock().run(OrderConfirmationKeys.lockName(cartId), async () => {
      if ((await this.pending(cartId))?.key === key)
        await this.store().remove(ORDER_CONFIRMATION_PREFIX + cartId);
    });
  }
}
