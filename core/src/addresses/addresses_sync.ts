import { ConversionError } from '../error/exceptions';
import { Geoloc } from '../geolocs/geolocs_table';
import { G } from '../global/g';
import { PhoneNumber, type PhoneType } from '../phone_numbers/phone_numbers_table';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { parseDecimal, textForm } from '../toolkit/extensions/conversions';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { Address, type AddressType, PopulatedAddress, PopulatedAddressExtension } from './address';
import type { AddressesDao } from './addresses_dao';
import { AddressesDataSource } from './addresses_data_source';

/** The phone numbers of an address, in this order, each "<address id>_<kind>". */
const PHONE_KINDS: readonly PhoneType[] = ['phone', 'fax', 'mobile'];

/** The text form of a present value; absent stays absent. */
function textOf(value: unknown): string | null {
  return value == null ? null : textForm(value);
}

/** A finite decimal number written by the value's text form (missing is empty); else refused. */
function decimalOf(key: string, value: unknown): number {
  const n = parseDecimal(value == null ? '' : textForm(value));
  if (n === null || !Number.isFinite(n)) {
    throw new ConversionError(
      `"geoloc.${key}": expected a decimal number, got ${JSON.stringify(value)}`,
    );
  }
  return n;
}

/** The address row: types rebuilt from "billing" and "delivery", three keys kept as text. */
function addressOf(json: JsonMap): Address {
  const types: AddressType[] = [];
  if (json.billing === true) types.push('billing');
  if (json.delivery === true) types.push('delivery');
  json.types = types;
  for (const key of ['zipcode', 'referenceERP', 'placeId']) {
    if (key in json) json[key] = textOf(json[key]);
  }
  return Address.fromJson(json);
}

/** The position of "<address id>_address"; the keys of `geoloc` are laid over that id. */
function geolocOf(addressId: string, geoloc: JsonMap): Geoloc {
  return Geoloc.fromJson({
    id: `${addressId}_address`,
    ...geoloc,
    lat: decimalOf('lat', geoloc.lat),
    long: decimalOf('long', geoloc.long),
  });
}

function phoneNumbersOf(addressId: string, json: JsonMap): PhoneNumber[] {
  const numbers: PhoneNumber[] = [];
  for (const type of PHONE_KINDS) {
    const text = textOf(json[type]);
    if (text === null || text === '') continue;
    numbers.push(new PhoneNumber({ id: `${addressId}_${type}`, type, phoneNumber: text }));
  }
  return numbers;
}

/**
 * Addresses arrive with their companies only: as the "addresses" list of the middleware's company
 * answers, and as realtime entries (`addresses/<id>`, or a company's `addressesFull`). Nothing here
 * catches: a failed read, mapping or store reaches the company synchronisation.
 */
export class AddressesSync extends Synchronization<PopulatedAddress> {
  private static readonly one = singleton(() => new AddressesSync());

  static get instance(): AddressesSync {
    return AddressesSync.one.instance;
  }

  static reset(): void {
    AddressesSync.one.reset();
  }

  get dataSource(): AddressesDataSource {
    return AddressesDataSource.instance;
  }

  override get dao(): AddressesDao {
    return G.db.addressesDao;
  }

  /**
   * The addresses of a middleware answer's "addresses" list, stored together and given back. An
   * item without an id is skipped; an item that cannot be read fails the call before any store.
   */
  async populateAllFromMiddleware(items: unknown): Promise<PopulatedAddress[]> {
    if (!Array.isArray(items) || items.length === 0) return [];
    const list: PopulatedAddress[] = [];
    for (const item of items) {
      const populated = this.populateFromData(item);
      if (populated !== null) list.push(populated);
    }
    await this.dao.insertAllPopulated(list);
    return list;
  }

  /**
   * One item of a middleware "addresses" list; nothing without an id. A position is read only when
   * "geoloc" is a map holding both "lat" and "long".
   */
  override populateFromData(item: unknown): PopulatedAddress | null {
    if (!isJsonMap(item) || item.id == null) return null;
    const address = addressOf({ ...item });
    const geoloc = item.geoloc;
    const hasPosition =
      isJsonMap(geoloc) &&
      Object.keys(geoloc).length > 0 &&
      geoloc.lat != null &&
      geoloc.long != null;
    return new PopulatedAddress({
      address,
      geoloc: hasPosition ? geolocOf(address.id, geoloc) : null,
      phoneNumbers: phoneNumbersOf(address.id, item),
    });
  }

  /** One realtime entry (key and address map); nothing for a value that is not a map. */
  override populateFromEntry(entry: RealtimeEntry): PopulatedAddress | null {
    const value = entry.value;
    if (!isJsonMap(value)) return null;
    const key = entry.key;
    if (typeof key !== 'string')
      throw new ConversionError(`address entry: expected a text key, got ${JSON.stringify(key)}`);
    const address = addressOf({ id: key, ...value });
    let geoloc: Geoloc | null = null;
    if (value.geoloc != null) {
      if (!isJsonMap(value.geoloc)) {
        throw new ConversionError(
          `"geoloc": expected an object, got ${JSON.stringify(value.geoloc)}`,
        );
      }
      geoloc = geolocOf(key, value.geoloc);
    }
    return new PopulatedAddress({ address, geoloc, phoneNumbers: phoneNumbersOf(key, value) });
  }

  /**
   * Refreshes one company's addresses: the given aggregates that have a full address, else each
   * id read in turn from the realtime database; stores them once and gives them back. None when
   * no id is given. The caller's set and list are left as they are.
   */
  override async synchronize(
    ids: ReadonlySet<string | null | undefined> | null | undefined,
    populatedAddresses?: readonly PopulatedAddress[] | null,
  ): Promise<PopulatedAddress[] | null> {
    if (!ids || ids.size === 0) return null;
    const present = [...ids].filter((id): id is string => id != null);
    const known = (populatedAddresses ?? []).filter(
      (p) => PopulatedAddressExtension.fullAddress(p) !== '',
    );
    let result = known;
    if (known.length === 0) {
      result = [];
      for (const id of present) {
        const event = await this.dataSource.getOne(id);
        const populated = this.populateFromEntry(event.snapshot);
        if (populated !== null) result.push(populated);
      }
    }
    await this.dao.insertAllPopulated(result);
    return result;
  }
}
