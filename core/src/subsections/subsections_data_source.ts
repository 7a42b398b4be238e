/*
 * Names where subsections live in the realtime database and under which key the bulk answer
 * carries them, and shares one instance through a singleton holder that reset passes on to.
 */
import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Subsections in the realtime database (`subsections/<id>`) and in the bulk run. */
export class SubsectionsDataSource extends DataSource {
  private static readonly one = singleton(() => new SubsectionsDataSource());

  static get instance(): SubsectionsDataSource {
    return SubsectionsDataSource.one.instance;
  }

  static reset(): void {
    SubsectionsDataSource.one.reset();
  }

  get path(): string {
    return 'subsections';
  }

  override get dataKey(): string {
    return 'subsections';
  }
}
