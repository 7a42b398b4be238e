import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** The kind's entries at `sectionsServices/<id>` of the realtime database; "sectionServices" in the bulk answer. */
export class SectionServicesDataSource extends DataSource {
  private static readonly one = singleton(() => new SectionServicesDataSource());

  static get instance(): SectionServicesDataSource {
    return SectionServicesDataSource.one.instance;
  }

  static reset(): void {
    SectionServicesDataSource.one.reset();
  }

  get path(): string {
    return 'sectionsServices';
  }

  override get dataKey(): string {
    return 'sectionServices';
  }
}
