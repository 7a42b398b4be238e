/*
 * Points the shared data source behaviour at the `ordersTreatmentStatus` node through one
 * instance. `path` and `dataKey` are separate overrides that hold the same text, so a rename has
 * to consider both.
 */
import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** The statuses in the realtime database (`ordersTreatmentStatus/<id>`), read-only reference data. */
export class OrdersTreatmentStatusDataSource extends DataSource {
  private static readonly one = singleton(() => new OrdersTreatmentStatusDataSource());

  static get instance(): OrdersTreatmentStatusDataSource {
    return OrdersTreatmentStatusDataSource.one.instance;
  }

  static reset(): void {
    OrdersTreatmentStatusDataSource.one.reset();
  }

  get path(): string {
    return 'ordersTreatmentStatus';
  }

  override get dataKey(): string {
    return 'ordersTreatmentStatus';
  }
}
