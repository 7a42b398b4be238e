// What tests and the other stand-ins see of the cart-valuation stand-in.

/** What one valuation request carried. */
export interface ValuationRequest {
  headers: Record<string, string>;
  body: string;
}

/** What tests use to drive the cart-valuation stand-in. */
export interface CartValuationHandle {
  /** Path of the valuation on this server (the value of `API_CART_URL`, after the host). */
  readonly path: string;
  /** Requests received, oldest first. */
  readonly requests: readonly ValuationRequest[];
  /** Answers this status with an HTML page (500) or an empty body (422) while set. */
  failWith(status: number | null): void;
  /** Delays every answer by this many milliseconds. */
  delay(ms: number): void;
  /** Reports a stock shortage ("-20040") on a packaging, with what remains. */
  shortage(colisageId: string, remaining: number | string): void;
  /** Adds an error of this code on the valued line of this index (a warning to show). */
  warning(code: string, index: number, message?: string): void;
  /** Adds a line the back office offers ("G" free or "P" offered) on a packaging. */
  offer(colisageId: string, typtar: 'G' | 'P', quantity?: number): void;
  /** Adds a promotion with free goods chosen among these ERP references. */
  promotion(cod: string, vers: string, qteaprd: number, prd: string[]): void;
  /** The promotions a valuation grants now, as its answer lists them. */
  grantedPromotions(): readonly GrantedPromotion[];
  /** The minimum order is not met, with this message. */
  minimumNotMet(text: string): void;
  /**
   * Answers these footer lines in place of the plain ones (each `CODE`, `LIB`, `TYPE`, `VAL`
   * may be left out); "{TOTHT}" and "{TTC}" in a `VAL` stand for the cart's figures. Null: back
   * to the plain footer.
   */
  footer(lines: readonly Record<string, string>[] | null): void;
  /** Answers a malformed valuation (a price as a JSON number) while on. */
  malformed(on: boolean): void;
  /**
   * What the cart's valuation asks to pay now ("NETAPAYER"), in cents; null for an unknown or
   * empty cart.
   */
  amountDueInCents(cartId: string): number | null;
  /** Back to plain valuations and no recorded request. */
  reset(): void;
}

/** A promotion of the valuation's answer: free goods among `PRD`, at most `QTEAPRD` packagings. */
export interface GrantedPromotion {
  readonly COD: string;
  readonly VERS: string;
  readonly CDT: string;
  readonly QTEAPRD: number;
  readonly PRD: readonly string[];
}
