import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Medias in the realtime database (`medias/<id>`) and under "medias" in the bulk answer. */
export class MediasDataSource extends DataSource {
  private static readonly one = singleton(() => new MediasDataSource());

  static get instance(): MediasDataSource {
    return MediasDataSource.one.instance;
  }

  static reset(): void {
    MediasDataSource.one.reset();
  }

  get path(): string {
    return 'medias';
  }

  override get dataKey(): string {
    return 'medias';
  }
}
