import { valueEquals } from '../bloc/equality';
import { RC } from '../tavo_remote_config/rc';
import type { Paybox } from './payboxes_table';
import { PAYBOX_KEY_MASK } from './payboxes_table';

export interface PaymentUserInfoFields {
  userId: string;
  companyId: string;
  referenceERP: string;
  warehouseId: string;
  isGhost?: boolean | null;
  /** The moment the payment started, local time, ISO-8601 without zone. */
  date: string;
  priceInCents: number;
  payboxId?: string | null;
  /** The merchant's key at the gateway: a credential. */
  key?: string | null;
  rank?: string | null;
  site?: string | null;
  version?: string | null;
  secure3D?: boolean | null;
  secure3DLevel?: string | null;
  authOnly?: boolean | null;
  billIds?: readonly string[] | null;
  payWholeOutstandings?: boolean | null;
  cartId?: string | null;
  /** The cart's delivery date, UTC, ISO-8601. */
  toDeliverAt?: string | null;
}

const ORDER = [
  'userId',
  'companyId',
  'referenceERP',
  'warehouseId',
  'isGhost',
  'date',
  'priceInCents',
  'payboxId',
  'key',
  'rank',
  'site',
  'version',
  'secure3D',
  'secure3DLevel',
  'authOnly',
  'billIds',
  'payWholeOutstandings',
  'cartId',
  'toDeliverAt',
] as const;

/**
 * The context of one card payment. The eight merchant settings are the warehouse's own when it
 * has them, else those of the remote configuration's `PAYBOX`, read at each use; equality
 * compares them as read. The key shows masked in the text form.
 */
export class PaymentUserInfoDataClass {
  readonly userId: string;
  readonly companyId: string;
  readonly referenceERP: string;
  readonly warehouseId: string;
  readonly isGhost: boolean;
  readonly date: string;
  readonly priceInCents: number;
  readonly billIds: readonly string[] | null;
  readonly payWholeOutstandings: boolean;
  readonly cartId: string | null;
  readonly toDeliverAt: string | null;
  private readonly own: {
    payboxId: string | null;
    key: string | null;
    rank: string | null;
    site: string | null;
    version: string | null;
    secure3D: boolean | null;
    secure3DLevel: string | null;
    authOnly: boolean | null;
  };

  constructor(fields: PaymentUserInfoFields) {
    this.userId = fields.userId;
    this.companyId = fields.companyId;
    this.referenceERP = fields.referenceERP;
    this.warehouseId = fields.warehouseId;
    this.isGhost = fields.isGhost ?? false;
    this.date = fields.date;
    this.priceInCents = fields.priceInCents;
    this.billIds = fields.billIds ? Object.freeze([...fields.billIds]) : null;
    this.payWholeOutstandings = fields.payWholeOutstandings ?? false;
    this.cartId = fields.cartId ?? null;
    this.toDeliverAt = fields.toDeliverAt ?? null;
    this.own = Object.freeze({
      payboxId: fields.payboxId ?? null,
      key: fields.key ?? null,
      rank: fields.rank ?? null,
      site: fields.site ?? null,
      version: fields.version ?? null,
      secure3D: fields.secure3D ?? null,
      secure3DLevel: fields.secure3DLevel ?? null,
      authOnly: fields.authOnly ?? null,
    });
    Object.freeze(this);
  }

  get payboxId(): string | null {
    return this.own.payboxId ?? RC.payboxConfigId;
  }
  get key(): string | null {
    return this.own.key ?? RC.payboxConfigKey;
  }
  get rank(): string | null {
    return this.own.rank ?? RC.payboxConfigRank;
  }
  get site(): string | null {
    return this.own.site ?? RC.payboxConfigSite;
  }
  get version(): string | null {
    return this.own.version ?? RC.payboxConfigVersion;
  }
  get secure3D(): boolean {
    return this.own.secure3D ?? RC.paybox3dSecure;
  }
  get secure3DLevel(): string | null {
    return this.own.secure3DLevel ?? RC.paybox3dSecureLevel;
  }
  get authOnly(): boolean {
    return this.own.authOnly ?? RC.payboxAuthOnly;
  }

  /** A payment of outstanding bills rather than of a cart. */
  get isForBills(): boolean {
    return this.cartId === null;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof PaymentUserInfoDataClass)) return false;
    return ORDER.every((k) => valueEquals(this[k], other[k]));
  }

  toString(): string {
    const parts = ORDER.map((k) => {
      if (k === 'key') return `key: ${this.key === null ? null : PAYBOX_KEY_MASK}`;
      const v = this[k];
      return `${k}: ${Array.isArray(v) ? `[${v.join(', ')}]` : v}`;
    });
    return `PaymentUserInfoDataClass(${parts.join(', ')})`;
  }

  /** The JSON form, the key masked. */
  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const k of ORDER)
      out[k] = k === 'key' ? (this.key === null ? null : PAYBOX_KEY_MASK) : this[k];
    return out;
  }
}

/** The merchant settings a warehouse's own card-payment record gives a payment; none without one. */
export function merchantSettingsOf(
  paybox: Paybox | null | undefined,
): Pick<
  PaymentUserInfoFields,
  'payboxId' | 'version' | 'site' | 'rank' | 'key' | 'authOnly' | 'secure3D' | 'secure3DLevel'
> {
  if (!paybox) return {};
  return {
    payboxId: paybox.payboxId,
    version: paybox.version,
    site: paybox.site,
    rank: paybox.rank,
    key: paybox.key,
    authOnly: paybox.authOnly,
    secure3D: paybox.secure3D,
    secure3DLevel: paybox.secure3DLevel,
  };
}
