import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

/** The consignment of a price: of one unit, of the package and of the outer package. */
export const commissionsTable = sqliteTable('commissions', {
  id: idColumn(),
  unit: col.real('unit'),
  package: col.real('package'),
  surPackage: col.real('sur_package'),
});
export type CommissionsTable = typeof commissionsTable;
export type CommissionFields = RecordInput<CommissionsTable>;

/** Read and written under the keys of the price entries that feed it. */
export class Commission extends recordClass(commissionsTable, {
  name: 'Commission',
  json: { unit: 'unitReturnPrice', package: 'packageReturnPrice', surPackage: 'surPackage' },
}) {}
