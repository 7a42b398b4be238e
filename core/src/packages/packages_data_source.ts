import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Packages in the realtime database (`packages/<id>`) and in the bulk answer ("packages"). */
export class PackagesDataSource extends DataSource {
  private static readonly one = singleton(() => new PackagesDataSource());

  static get instance(): PackagesDataSource {
    return PackagesDataSource.one.instance;
  }

  static reset(): void {
    PackagesDataSource.one.reset();
  }

  get path(): string {
    return 'packages';
  }

  override get dataKey(): string {
    return 'packages';
  }
}
