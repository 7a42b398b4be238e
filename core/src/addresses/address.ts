import { ConversionError } from '../error/exceptions';
import { DataRecord } from '../utils/data_record';
import { type JsonMap, readDate, readId, readReal, readText } from '../utils/json_read';

import { ADDRESS_TYPES, type AddressType } from './address_types';

export { ADDRESS_TYPES, type AddressType } from './address_types';

export interface AddressFields {
  id: string;
  addressLine1?: string | null;
  addressLine2?: string | null;
  addressLine3?: string | null;
  createdAt?: Date | null;
  types?: readonly AddressType[] | null;
  city?: string | null;
  comment?: string | null;
  companyName?: string | null;
  country?: string | null;
  referenceERP?: string | null;
  zipcode?: string | null;
  geolocId?: string | null;
  formattedAddress?: string | null;
  placeId?: string | null;
}

const ORDER = [
  'id',
  'addressLine1',
  'addressLine2',
  'addressLine3',
  'createdAt',
  'types',
  'city',
  'comment',
  'companyName',
  'country',
  'referenceERP',
  'zipcode',
  'geolocId',
  'formattedAddress',
  'placeId',
] as const;

/** JSON keys that differ from the field names. */
const JSON_KEY: Partial<Record<keyof AddressFields, string>> = {
  addressLine1: 'address',
  addressLine2: 'complementAddress',
  addressLine3: 'addressPrecision',
};

function readTypes(json: JsonMap): AddressType[] | null {
  const v = json.types;
  if (v == null) return null;
  if (!Array.isArray(v) || v.some((t) => !ADDRESS_TYPES.includes(t))) {
    throw new ConversionError(
      `"types": expected a list of address types, got ${JSON.stringify(v)}`,
    );
  }
  return [...v];
}

/** A postal address of a client company (billing, delivery or both). */
export class Address extends DataRecord<AddressFields> {
  declare readonly id: string;
  declare readonly addressLine1: string | null;
  declare readonly addressLine2: string | null;
  declare readonly addressLine3: string | null;
  declare readonly createdAt: Date | null;
  declare readonly types: readonly AddressType[] | null;
  declare readonly city: string | null;
  declare readonly comment: string | null;
  declare readonly companyName: string | null;
  declare readonly country: string | null;
  declare readonly referenceERP: string | null;
  declare readonly zipcode: string | null;
  declare readonly geolocId: string | null;
  declare readonly formattedAddress: string | null;
  declare readonly placeId: string | null;

  constructor(fields: AddressFields) {
    super(fields, ORDER);
  }

  protected get recordName(): string {
    return 'Address';
  }

  static fromJson(json: JsonMap): Address {
    const text = (k: keyof AddressFields) => readText(json, JSON_KEY[k] ?? k);
    return new Address({
      id: readId(json),
      addressLine1: text('addressLine1'),
      addressLine2: text('addressLine2'),
      addressLine3: text('addressLine3'),
      createdAt: readDate(json, 'createdAt'),
      types: readTypes(json),
      city: text('city'),
      comment: text('comment'),
      companyName: text('companyName'),
      country: text('country'),
      referenceERP: text('referenceERP'),
      zipcode: text('zipcode'),
      geolocId: text('geolocId'),
      formattedAddress: text('formattedAddress'),
      placeId: text('placeId'),
    });
  }

  /** Date as ISO text; types as {"billing": bool, "delivery": bool}. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const k of ORDER) {
      let v: unknown = this[k];
      if (k === 'createdAt') v = this.createdAt?.toISOString() ?? null;
      if (k === 'types' && this.types !== null) {
        v = { billing: this.types.includes('billing'), delivery: this.types.includes('delivery') };
      }
      out[JSON_KEY[k] ?? k] = v;
    }
    return out;
  }

  copyWith(fields: Partial<AddressFields>): Address {
    return new Address({ ...this.fields(), ...fields });
  }
}

export interface GeolocFields {
  id: string;
  lat: number;
  long: number;
}

/** The position of an address. */
export class Geoloc extends DataRecord<GeolocFields> {
  declare readonly id: string;
  declare readonly lat: number;
  declare readonly long: number;

  constructor(fields: GeolocFields) {
    super(fields, ['id', 'lat', 'long']);
  }

  protected get recordName(): string {
    return 'Geoloc';
  }

  static fromJson(json: JsonMap): Geoloc {
    const lat = readReal(json, 'lat');
    const long = readReal(json, 'long');
    if (lat === null || long === null) throw new ConversionError('"lat" and "long" are required');
    return new Geoloc({ id: readId(json), lat, long });
  }

  toJson(): JsonMap {
    return { id: this.id, lat: this.lat, long: this.long };
  }
}

/** One phone number of an address or a user (its record belongs to the phone numbers). */
export interface PhoneNumberView {
  readonly id: string;
  readonly type: 'phone' | 'mobile' | 'fax' | null;
  readonly phoneNumber: string | null;
}

/** An address with its position and phone numbers. */
export class PopulatedAddress {
  readonly address: Address | null;
  readonly geoloc: Geoloc | null;
  readonly phoneNumbers: readonly PhoneNumberView[] | null;

  constructor(f: {
    address?: Address | null;
    geoloc?: Geoloc | null;
    phoneNumbers?: readonly PhoneNumberView[] | null;
  }) {
    this.address = f.address ?? null;
    this.geoloc = f.geoloc ?? null;
    this.phoneNumbers = f.phoneNumbers ?? null;
    Object.freeze(this);
  }
}
