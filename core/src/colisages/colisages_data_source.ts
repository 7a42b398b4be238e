import { DataSource } from '../data_source/data_source';

/** Colisages in the realtime database (`colisages/<id>`) and in the bulk answer ("colisages"). */
export class ColisagesDataSource extends DataSource {
  private static current: ColisagesDataSource | undefined;

  static get instance(): ColisagesDataSource {
    ColisagesDataSource.current ??= new ColisagesDataSource();
    return ColisagesDataSource.current;
  }

  static reset(): void {
    ColisagesDataSource.current = undefined;
  }

  get path(): string {
    return 'colisages';
  }

  override get dataKey(): string {
    return 'colisages';
  }
}
