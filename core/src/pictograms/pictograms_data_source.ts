import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Pictograms in the realtime database (`pictograms/<id>`) and under "pictograms" in the bulk answer. */
export class PictogramsDataSource extends DataSource {
  private static readonly one = singleton(() => new PictogramsDataSource());

  static get instance(): PictogramsDataSource {
    return PictogramsDataSource.one.instance;
  }

  static reset(): void {
    PictogramsDataSource.one.reset();
  }

  get path(): string {
    return 'pictograms';
  }

  override get dataKey(): string {
    return 'pictograms';
  }
}
