/*
 * Keeps one warehouse's card-payment settings as a read-only record built on the shared
 * `DataRecord` base. Values enter as a fields object or through `fromJson`, and the constructor
 * passes them to the base together with the field order. Both renderings put the mask in place of
 * a key that is present, while copies are made from the real values.
 */
import { DataRecord } from '../utils/data_record';
import { type JsonMap, readBool, readId, readText, recordText } from '../utils/json_read';

/** What stands in every rendering in place of the merchant's key. */
export const PAYBOX_KEY_MASK = '********';

export interface PayboxFields {
  id: string;
  orders?: boolean | null;
  outstandings?: boolean | null;
  secure3D?: boolean | null;
  secure3DLevel?: string | null;
  authOnly?: boolean | null;
  partial?: boolean | null;
  site?: string | null;
  rank?: string | null;
  payboxId?: string | null;
  /** The merchant's secret key at the gateway: never rendered. */
  key?: string | null;
  version?: string | null;
}

/**
 * Handed to the base class by the constructor; a field added to `PayboxFields` needs its entry
 * here as well.
 */
const ORDER = [
  'id',
  'orders',
  'outstandings',
  'secure3D',
  'secure3DLevel',
  'authOnly',
  'partial',
  'site',
  'rank',
  'payboxId',
  'key',
  'version',
] as const;

/** The card-payment gateway settings of one warehouse (its id is the warehouse's). */
export class Paybox extends DataRecord<PayboxFields> {
  /**
   * `declare` emits no class field, so these lines only give types and cannot overwrite with
   * undefined what the base constructor has set.
   */
  declare readonly id: string;
  declare readonly orders: boolean | null;
  declare readonly outstandings: boolean | null;
  declare readonly secure3D: boolean | null;
  declare readonly secure3DLevel: string | null;
  declare readonly authOnly: boolean | null;
  declare readonly partial: boolean | null;
  declare readonly site: string | null;
  declare readonly rank: string | null;
  declare readonly payboxId: string | null;
  declare readonly key: string | null;
  declare readonly version: string | null;

  constructor(fields: PayboxFields) {
    super(fields, ORDER);
  }

  protected get recordName(): string {
    return 'Paybox';
  }

  static fromJson(json: JsonMap): Paybox {
    // Two JSON names differ from the field names, also in the case of their letters: `3Dsecure`
    // and `3DSecure_level`. `toJson` must write the same two.
    return new Paybox({
      id: readId(json),
      orders: readBool(json, 'orders'),
      outstandings: readBool(json, 'outstandings'),
      secure3D: readBool(json, '3Dsecure'),
      secure3DLevel: readText(json, '3DSecure_level'),
      authOnly: readBool(json, 'authOnly'),
      partial: readBool(json, 'partial'),
      site: readText(json, 'site'),
      rank: readText(json, 'rank'),
      payboxId: readText(json, 'payboxId'),
      key: readText(json, 'key'),
      version: readText(json, 'version'),
    });
  }

  /** For display only: the key is masked. */
  toJson(): JsonMap {
    // A null key stays null, so a reader can tell "no key" from "key hidden". The output cannot be
    // read back through `fromJson` to recover the key.
    return {
      id: this.id,
      orders: this.orders,
      outstandings: this.outstandings,
      '3Dsecure': this.secure3D,
      '3DSecure_level': this.secure3DLevel,
      authOnly: this.authOnly,
      partial: this.partial,
      site: this.site,
      rank: this.rank,
      payboxId: this.payboxId,
      key: this.key === null ? null : PAYBOX_KEY_MASK,
      version: this.version,
    };
  }

  copyWith(fields: Partial<PayboxFields>): Paybox {
    // The given fields are spread last and win: a field left out keeps its value, an explicit null
    // clears it.
    return new Paybox({ ...this.fields(), ...fields });
  }

  override toString(): string {
    return recordText('Paybox', {
      ...this.fields(),
      key: this.key === null ? null : PAYBOX_KEY_MASK,
    });
  }
}
