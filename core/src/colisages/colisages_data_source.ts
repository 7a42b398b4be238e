import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Colisages in the realtime database (`colisages/<id>`) and in the bulk answer ("colisages"). */
export class ColisagesDataSource extends DataSource {
  private static readonly one = singleton(() => new ColisagesDataSource());

  static get instance(): ColisagesDataSource {
    return ColisagesDataSource.one.instance;
  }

  static reset(): void {
    ColisagesDataSource.one.reset();
  }

  get path(): string {
    return 'colisages';
  }

  override get dataKey(): string {
    return 'colisages';
  }
}
