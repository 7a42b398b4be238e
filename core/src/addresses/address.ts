import { valueEquals } from '../bloc/equality';
import { type RecordInput, recordClass } from '../db_table/record';
import { fieldsText } from '../db_table/row_record';
import { ConversionError } from '../error/exceptions';
import { Geoloc } from '../geolocs/geolocs_table';
import { PhoneNumber, type PhoneType } from '../phone_numbers/phone_numbers_table';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { ADDRESS_TYPES, type AddressType } from './address_types';
import { type AddressesTable, AddressTypeConverter, addressesTable } from './addresses_table';

export { ADDRESS_TYPES, type AddressType } from './address_types';

export type AddressFields = RecordInput<AddressesTable>;

/** A list of address types as the records carry it (the values themselves). */
function readTypes(json: JsonMap, key: string): AddressType[] | null {
  const v = json[key];
  if (v == null) return null;
  if (!Array.isArray(v) || v.some((t) => !ADDRESS_TYPES.includes(t))) {
    throw new ConversionError(
      `"${key}": expected a list of address types, got ${JSON.stringify(v)}`,
    );
  }
  return [...v];
}

/** A postal address of a client company: billing, delivery, both or neither. */
export class Address extends recordClass(addressesTable, {
  name: 'Address',
  json: {
    addressLine1: 'address',
    addressLine2: 'complementAddress',
    addressLine3: 'addressPrecision',
  },
  read: { types: readTypes },
}) {
  /** The types travel as {"billing": bool, "delivery": bool}. */
  override toJson(): JsonMap {
    const json = super.toJson();
    const types = this.types;
    if (types !== null) {
      json.types = { billing: types.includes('billing'), delivery: types.includes('delivery') };
    }
    return json;
  }

  /** The types as "AddressType.billing", like every enumeration in a text form. */
  override toString(): string {
    const entries = Object.entries(this.fields()).map(([k, v]): [string, unknown] =>
      k === 'types' && Array.isArray(v) ? [k, v.map(AddressTypeConverter.text)] : [k, v],
    );
    return fieldsText('Address', entries);
  }
}

export interface PopulatedAddressFields {
  address?: Address | null;
  geoloc?: Geoloc | null;
  phoneNumbers?: readonly PhoneNumber[] | null;
}

/**
 * One address whole: its row, its position and its phone numbers. Nothing in it names the company:
 * which company owns an address is only in `address_company_entries`.
 */
export class PopulatedAddress {
  readonly address: Address | null;
  readonly geoloc: Geoloc | null;
  readonly phoneNumbers: readonly PhoneNumber[] | null;

  constructor(f: PopulatedAddressFields) {
    this.address = f.address ?? null;
    this.geoloc = f.geoloc ?? null;
    this.phoneNumbers = f.phoneNumbers ?? null;
    Object.freeze(this);
  }

  /** Its whole JSON form, read back by `fromJson` (the types as their list). */
  toJson(): JsonMap {
    const address =
      this.address === null ? null : { ...this.address.toJson(), types: this.address.types };
    return {
      address,
      geoloc: this.geoloc?.toJson() ?? null,
      phoneNumbers: this.phoneNumbers?.map((p) => p.toJson()) ?? null,
    };
  }

  static fromJson(json: unknown): PopulatedAddress {
    if (!isJsonMap(json)) throw new ConversionError('address: expected an object');
    const list = json.phoneNumbers;
    if (list != null && !Array.isArray(list)) {
      throw new ConversionError('"phoneNumbers": expected a list');
    }
    const record = <R>(v: unknown, read: (m: JsonMap) => R): R | null => {
      if (v == null) return null;
      if (!isJsonMap(v)) throw new ConversionError('address: expected an object');
      return read(v);
    };
    return new PopulatedAddress({
      address: record(json.address, (m) => Address.fromJson(m)),
      geoloc: record(json.geoloc, (m) => Geoloc.fromJson(m)),
      phoneNumbers: list?.map((p) => record(p, (m) => PhoneNumber.fromJson(m))!) ?? null,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PopulatedAddress &&
      valueEquals(this.address, other.address) &&
      valueEquals(this.geoloc, other.geoloc) &&
      valueEquals(this.phoneNumbers, other.phoneNumbers)
    );
  }
}

function firstOfType(p: PopulatedAddress, type: PhoneType): PhoneNumber | null {
  return p.phoneNumbers?.find((n) => n.type === type) ?? null;
}

/** How screens show an address. */
export const PopulatedAddressExtension = {
  /**
   * The address lines joined by spaces, then, when there is a zip code or a city, a line break and
   * the zip code and city joined by a space. Absent fields are skipped, nothing is trimmed.
   */
  fullAddress(p: PopulatedAddress): string {
    const a = p.address;
    if (a === null) return '';
    let text = a.addressLine1 ?? '';
    if (a.addressLine2 !== null) text += ` ${a.addressLine2}`;
    if (a.addressLine3 !== null) text += ` ${a.addressLine3}`;
    if (a.zipcode !== null || a.city !== null) text += '\n';
    if (a.zipcode !== null) text += a.zipcode;
    if (a.city !== null) text += ` ${a.city}`;
    return text;
  },
  /** The first fixed-line number. */
  phone(p: PopulatedAddress): PhoneNumber | null {
    return firstOfType(p, 'phone');
  },
  /** The first mobile number. */
  mobile(p: PopulatedAddress): PhoneNumber | null {
    return firstOfType(p, 'mobile');
  },
};

function hasReference(p: PopulatedAddress): boolean {
  return p.address !== null && p.address.referenceERP !== null;
}

function isOfType(p: PopulatedAddress, type: AddressType): boolean {
  return p.address?.types?.includes(type) ?? false;
}

/** The groups of preference but the last (every address), best first. */
const PREFERRED_GROUPS: readonly ((p: PopulatedAddress) => boolean)[] = [
  (p) => isOfType(p, 'delivery') && hasReference(p),
  (p) => isOfType(p, 'delivery'),
  (p) => isOfType(p, 'billing') && hasReference(p),
  (p) => isOfType(p, 'billing'),
  hasReference,
];

/** The first group with an address, in list order; every address when no group has one. */
function chosenGroup(addresses: readonly PopulatedAddress[]): PopulatedAddress[] {
  for (const test of PREFERRED_GROUPS) {
    const group = addresses.filter(test);
    if (group.length > 0) return group;
  }
  return [...addresses];
}

/** Whether `b` is to stand before `a`: both dated, `b` later. */
function isNewer(a: PopulatedAddress, b: PopulatedAddress): boolean {
  const da = a.address?.createdAt;
  const db = b.address?.createdAt;
  if (da == null || db == null) return false;
  return db.isAfter(da);
}

/**
 * Newest first, by a stable insertion sort: an address moves ahead only past dated addresses
 * older than itself, so an undated one never moves and nothing moves past it.
 */
function newestFirst(list: PopulatedAddress[]): PopulatedAddress[] {
  for (let i = 1; i < list.length; i++) {
    for (
      let j = i;
      j > 0 && isNewer(list[j - 1] as PopulatedAddress, list[j] as PopulatedAddress);
      j--
    ) {
      const before = list[j - 1] as PopulatedAddress;
      list[j - 1] = list[j] as PopulatedAddress;
      list[j] = before;
    }
  }
  return list;
}

/** The delivery address of a company's cart, among the company's addresses. */
export const CartValidAddresses = {
  /**
   * The newest address of the best group (delivery with an ERP reference, delivery, billing with
   * one, billing, any with one, any); none for no address. The given list is never reordered.
   */
  firstValidDeliveryAddress(addresses: readonly PopulatedAddress[]): PopulatedAddress | null {
    if (addresses.length === 0) return null;
    return newestFirst(chosenGroup(addresses))[0] ?? null;
  },

  /** Whether `id` is an address of the group the preferred address is chosen from. */
  isValidDeliveryAddress(addresses: readonly PopulatedAddress[], id: string | null | undefined) {
    if (id == null) return false;
    return chosenGroup(addresses).some((p) => p.address?.id === id);
  },
};
