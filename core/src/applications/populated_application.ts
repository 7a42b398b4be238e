import type { Carrier } from '../carriers/carriers_table';
import { aggregateClass } from '../db_table/aggregate';
import type { Warehouse } from '../warehouses/warehouse';
import type { Application } from './applications_table';

/**
 * An application with its main warehouse, carriers and warehouses. Built by synchronisation, the
 * related records hold only their ids.
 */
export class PopulatedApplication extends aggregateClass('PopulatedApplication', {
  application: null as Application | null,
  carriers: [] as readonly Carrier[],
  mainWarehouse: null as Warehouse | null,
  warehouses: [] as readonly Warehouse[],
}) {}
