// What "/payment" is opened with: the amount, whether it is the whole of the outstanding items
// offered, and the bills paid (none for a client's whole balance). Kept in the history entry.

export interface PaymentScreenArgsFields {
  readonly amount: number;
  readonly payWholeOutstandings: boolean;
  readonly billIds?: readonly string[] | null;
}

export class PaymentScreenArgs implements PaymentScreenArgsFields {
  readonly amount: number;
  readonly payWholeOutstandings: boolean;
  readonly billIds: readonly string[] | null;

  constructor(fields: PaymentScreenArgsFields) {
    this.amount = fields.amount;
    this.payWholeOutstandings = fields.payWholeOutstandings;
    this.billIds = fields.billIds ? Object.freeze([...fields.billIds]) : null;
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return {
      amount: this.amount,
      payWholeOutstandings: this.payWholeOutstandings,
      ...(this.billIds ? { billIds: [...this.billIds] } : {}),
    };
  }

  /** Read back from a history entry; null when it is not one. */
  static fromJson(json: unknown): PaymentScreenArgs | null {
    if (typeof json !== 'object' || json === null) return null;
    const { amount, payWholeOutstandings, billIds } = json as Record<string, unknown>;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return null;
    if (billIds != null && !(Array.isArray(billIds) && billIds.every((b) => typeof b === 'string')))
      return null;
    return new PaymentScreenArgs({
      amount,
      payWholeOutstandings: payWholeOutstandings === true,
      billIds: billIds as string[] | null | undefined,
    });
  }
}
