/*
 * Defines the `addresses` table, from which the types of its rows are inferred. Most columns are
 * plain text; the creation date and the list of types go through converters between stored and
 * program values.
 */
import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, enumConverter, idColumn } from '../db_table/db_table';
import { convertedColumn } from '../types_converters/type_converter';
import { ADDRESS_TYPES } from './address_types';
import { AddressTypeListConverter } from './list_converter';

/**
 * Converts a single type; the `types` column below holds a list and uses its own converter.
 */
export const AddressTypeConverter = enumConverter(ADDRESS_TYPES, 'AddressType');

export const addressesTable = sqliteTable('addresses', {
  id: idColumn(),
  addressLine1: col.text('address_line1'),
  addressLine2: col.text('address_line2'),
  addressLine3: col.text('address_line3'),
  createdAt: col.dateTime('created_at'),
  // The JSON list of the types' indexes: [0,1] for both, [] for neither.
  types: convertedColumn('types', new AddressTypeListConverter()),
  city: col.text('city'),
  comment: col.text('comment'),
  companyName: col.text('company_name'),
  country: col.text('country'),
  referenceERP: col.text('reference_e_r_p'),
  zipcode: col.text('zipcode'),
  geolocId: col.text('geoloc_id'),
  formattedAddress: col.text('formatted_address'),
  placeId: col.text('place_id'),
});
/**
 * Row types derive from this, so a changed column reaches the store's code at compile time.
 */
export type AddressesTable = typeof addressesTable;
