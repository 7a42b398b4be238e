import type { PaymentSuccess } from '@tavo/core';

/** The payment route closes with its machine's success, told by its kind; anything else is none. */
export function paymentSuccessOf(result: unknown): PaymentSuccess | null {
  const kind = (result as { readonly kind?: unknown } | null | undefined)?.kind;
  return kind === 'PaymentSuccess' ? (result as PaymentSuccess) : null;
}
