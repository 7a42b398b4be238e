import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** The kind's entries at `services/<id>` of the realtime database; "services" in the bulk answer. */
export class ServicesDataSource extends DataSource {
  private static readonly one = singleton(() => new ServicesDataSource());

  static get instance(): ServicesDataSource {
    return ServicesDataSource.one.instance;
  }

  static reset(): void {
    ServicesDataSource.one.reset();
  }

  get path(): string {
    return 'services';
  }

  override get dataKey(): string {
    return 'services';
  }
}
