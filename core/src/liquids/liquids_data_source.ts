import { DataSource } from '../data_source/data_source';

/** Liquids in the realtime database (`liquids/<id>`) and in the bulk answer ("liquids"). */
export class LiquidsDataSource extends DataSource {
  private static current: LiquidsDataSource | undefined;

  static get instance(): LiquidsDataSource {
    LiquidsDataSource.current ??= new LiquidsDataSource();
    return LiquidsDataSource.current;
  }

  static reset(): void {
    LiquidsDataSource.current = undefined;
  }

  get path(): string {
    return 'liquids';
  }

  override get dataKey(): string {
    return 'liquids';
  }
}
