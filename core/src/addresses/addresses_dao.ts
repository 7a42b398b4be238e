import { eq } from 'drizzle-orm';
import type { Db } from '../dao/db';
import { PopulatedDao, replaceJoinRows } from '../dao/populated_dao';
import { GeolocsDao } from '../geolocs/geolocs_dao';
import { Geoloc, geolocsTable } from '../geolocs/geolocs_table';
import { PhoneNumbersDao } from '../phone_numbers/phone_numbers_dao';
import { PhoneNumber, phoneNumbersTable } from '../phone_numbers/phone_numbers_table';
import { Address, PopulatedAddress } from './address';
import {
  AddressPhoneNumberEntry,
  addressPhoneNumberEntriesTable,
} from './address_phone_number_entries_table';
import { type AddressesTable, addressesTable } from './addresses_table';

/** Addresses with their positions and phone numbers; every row counts. */
export class AddressesDao extends PopulatedDao<AddressesTable, Address, PopulatedAddress> {
  static readonly table = addressesTable;

  protected fromRow(row: AddressesTable['$inferSelect']): Address {
    return new Address(row);
  }

  /**
   * The address of `id` whole, from one query: the row and position of the first row, the phone
   * numbers of every row that has one, each once, in row order. None when not stored.
   */
  async getPopulated(id: string | null | undefined): Promise<PopulatedAddress | null> {
    if (id == null) return null;
    const a = this.table;
    const links = addressPhoneNumberEntriesTable;
    const rows = await this.db.drizzle
      .select({ address: a, geoloc: geolocsTable, phoneNumber: phoneNumbersTable })
      .from(a)
      .leftJoin(geolocsTable, eq(geolocsTable.id, a.geolocId))
      .leftJoin(links, eq(links.address, a.id))
      .leftJoin(phoneNumbersTable, eq(phoneNumbersTable.id, links.phoneNumber))
      .where(eq(a.id, id));
    const first = rows[0];
    if (!first) return null;
    const seen = new Set<string>();
    const phoneNumbers: PhoneNumber[] = [];
    for (const r of rows) {
      if (r.phoneNumber === null || seen.has(r.phoneNumber.id)) continue;
      seen.add(r.phoneNumber.id);
      phoneNumbers.push(new PhoneNumber(r.phoneNumber));
    }
    return new PopulatedAddress({
      address: new Address(first.address),
      geoloc: first.geoloc ? new Geoloc(first.geoloc) : null,
      phoneNumbers,
    });
  }

  /**
   * Stores the addresses in one transaction: their rows (an address with a position points to
   * it), their positions, then their phone numbers and links. Absent entries are dropped (the
   * given list is not changed); with none left nothing is written.
   */
  async insertAllPopulated(list?: readonly (PopulatedAddress | null | undefined)[] | null) {
    const present = (list ?? []).filter((p): p is PopulatedAddress => p != null);
    if (present.length === 0) return;
    const rows: Address[] = [];
    for (const p of present) {
      if (p.address === null) continue;
      rows.push(p.geoloc === null ? p.address : p.address.copyWith({ geolocId: p.geoloc.id }));
    }
    const positions = present.flatMap((p) => (p.geoloc === null ? [] : [p.geoloc]));
    await this.inTransaction(async (tx) => {
      await this.within(tx).insertAll(rows);
      await tx.daoOf(GeolocsDao).insertAll(positions);
      await this.within(tx).replaceAddressPhoneNumberEntries(present);
    });
  }

  /**
   * Makes the phone links of the given addresses exactly their numbers: the links of their ids
   * are deleted in chunks of 500, the numbers written (each replacing its row), then every link
   * inserted in one batch. Numbers an address no longer has stay in `phone_numbers`, unlinked.
   */
  async replaceAddressPhoneNumberEntries(list: readonly PopulatedAddress[]): Promise<void> {
    const numbers = new Map<string, PhoneNumber>();
    for (const p of list) {
      for (const n of p.phoneNumbers ?? []) {
        const key = JSON.stringify([n.id, n.type, n.phoneNumber]);
        if (!numbers.has(key)) numbers.set(key, n);
      }
    }
    const ids = list.flatMap((p) => (p.address === null ? [] : [p.address.id]));
    const links = list.flatMap((p) => {
      const address = p.address?.id;
      if (address === undefined) return [];
      return (p.phoneNumbers ?? []).map(
        (n) => new AddressPhoneNumberEntry({ address, phoneNumber: n.id }),
      );
    });
    const db: Db = this.db;
    await replaceJoinRows(
      db,
      addressPhoneNumberEntriesTable,
      addressPhoneNumberEntriesTable.address,
      ids,
      [],
    );
    await db.daoOf(PhoneNumbersDao).insertAll([...numbers.values()]);
    await replaceJoinRows(
      db,
      addressPhoneNumberEntriesTable,
      addressPhoneNumberEntriesTable.address,
      [],
      links,
    );
  }
}
