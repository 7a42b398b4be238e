import { DataSource } from '../data_source/data_source';

/** Pictograms in the realtime database (`pictograms/<id>`) and under "pictograms" in the bulk answer. */
export class PictogramsDataSource extends DataSource {
  private static current: PictogramsDataSource | undefined;

  static get instance(): PictogramsDataSource {
    PictogramsDataSource.current ??= new PictogramsDataSource();
    return PictogramsDataSource.current;
  }

  static reset(): void {
    PictogramsDataSource.current = undefined;
  }

  get path(): string {
    return 'pictograms';
  }

  override get dataKey(): string {
    return 'pictograms';
  }
}
