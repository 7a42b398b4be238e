import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Liquids in the realtime database (`liquids/<id>`) and in the bulk answer ("liquids"). */
export class LiquidsDataSource extends DataSource {
  private static readonly one = singleton(() => new LiquidsDataSource());

  static get instance(): LiquidsDataSource {
    return LiquidsDataSource.one.instance;
  }

  static reset(): void {
    LiquidsDataSource.one.reset();
  }

  get path(): string {
    return 'liquids';
  }

  override get dataKey(): string {
    return 'liquids';
  }
}
