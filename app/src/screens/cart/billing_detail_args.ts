// The billing detail's argument, kept in its history entry as JSON so a reload rebuilds it.
import { CARRIER_MODES, type CarrierMode, ValorisationPied } from '@tavo/core';

/**
 * Plain data as it sits in the history entry: each valued line is the record its toMap gives, and
 * a field without a value is null.
 */
export interface BillingDetailJson {
  readonly lines: readonly Record<string, unknown>[] | null;
  readonly clientName: string | null;
  readonly carrierMode: string | null;
}

export class BillingDetailArgs {
  readonly lines: readonly ValorisationPied[] | null;
  readonly clientName: string | null;
  readonly carrierMode: CarrierMode | null;

  constructor(f: {
    lines?: readonly ValorisationPied[] | null;
    clientName?: string | null;
    carrierMode?: CarrierMode | null;
  }) {
    // An omitted field and an explicit null both end as null, so readers have one absent case to
    // handle.
    this.lines = f.lines ?? null;
    this.clientName = f.clientName ?? null;
    this.carrierMode = f.carrierMode ?? null;
    // The freeze is shallow: the fields cannot be reassigned, but the lines array itself is not
    // frozen by it.
    Object.freeze(this);
  }

  toJson(): BillingDetailJson {
    return {
      lines: this.lines?.map((l) => l.toMap()) ?? null,
      clientName: this.clientName,
      carrierMode: this.carrierMode,
    };
  }

  /** Null when the value is not one this screen wrote. */
  static fromJson(value: unknown): BillingDetailArgs | null {
    if (typeof value !== 'object' || value === null) return null;
    const v = value as Partial<Record<keyof BillingDetailJson, unknown>>;
    const text = (x: unknown) => (typeof x === 'string' ? x : null);
    try {
      // Anything but an array reads as no lines, while a single line on which fromMap throws lands
      // in the catch and drops the whole argument.
      const lines = Array.isArray(v.lines)
        ? v.lines.map((l) => ValorisationPied.fromMap(l as Record<string, unknown>))
        : null;
      // The mode stays plain text until it is found in CARRIER_MODES; an unknown one becomes null
      // and the other fields are kept.
      const mode = text(v.carrierMode);
      return new BillingDetailArgs({
        lines,
        clientName: text(v.clientName),
        carrierMode: (CARRIER_MODES as readonly string[]).includes(mode ?? '')
          ? (mode as CarrierMode)
          : null,
      });
    } catch {
      return null;
    }
  }
}
