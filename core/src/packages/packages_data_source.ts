import { DataSource } from '../data_source/data_source';

/** Packages in the realtime database (`packages/<id>`) and in the bulk answer ("packages"). */
export class PackagesDataSource extends DataSource {
  private static current: PackagesDataSource | undefined;

  static get instance(): PackagesDataSource {
    PackagesDataSource.current ??= new PackagesDataSource();
    return PackagesDataSource.current;
  }

  static reset(): void {
    PackagesDataSource.current = undefined;
  }

  get path(): string {
    return 'packages';
  }

  override get dataKey(): string {
    return 'packages';
  }
}
