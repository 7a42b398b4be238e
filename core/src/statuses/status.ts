import { DataRecord } from '../utils/data_record';
import { type JsonMap, readBool, readId, readInt, readText, readTextMap } from '../utils/json_read';

export interface StatusFields {
  id: string;
  visible?: boolean | null;
  /** 32-bit ARGB colour (0xAARRGGBB). */
  color?: number | null;
  name?: string | null;
  limitedByOutstandings?: boolean | null;
  displayName?: string | null;
  paymentCB?: boolean | null;
  paymentDefered?: boolean | null;
  referenceERP?: string | null;
  translatableName?: Record<string, string> | null;
}

const ORDER = [
  'id',
  'visible',
  'color',
  'name',
  'limitedByOutstandings',
  'displayName',
  'paymentCB',
  'paymentDefered',
  'referenceERP',
  'translatableName',
] as const;

/** The solvency status of a client company. */
export class Status extends DataRecord<StatusFields> {
  declare readonly id: string;
  declare readonly visible: boolean | null;
  declare readonly color: number | null;
  declare readonly name: string | null;
  declare readonly limitedByOutstandings: boolean | null;
  declare readonly displayName: string | null;
  declare readonly paymentCB: boolean | null;
  declare readonly paymentDefered: boolean | null;
  declare readonly referenceERP: string | null;
  declare readonly translatableName: Record<string, string> | null;

  constructor(fields: StatusFields) {
    super(fields, ORDER);
  }

  protected get recordName(): string {
    return 'Status';
  }

  static fromJson(json: JsonMap): Status {
    return new Status({
      id: readId(json),
      visible: readBool(json, 'visible'),
      color: readInt(json, 'color'),
      name: readText(json, 'name'),
      limitedByOutstandings: readBool(json, 'limitedByOutstandings'),
      displayName: readText(json, 'displayName'),
      paymentCB: readBool(json, 'paymentCB'),
      paymentDefered: readBool(json, 'paymentDefered'),
      referenceERP: readText(json, 'referenceERP'),
      translatableName: readTextMap(json, 'translatableName'),
    });
  }

  toJson(): JsonMap {
    return this.fields() as unknown as JsonMap;
  }

  copyWith(fields: Partial<StatusFields>): Status {
    return new Status({ ...this.fields(), ...fields });
  }
}
