import { DataSource } from '../data_source/data_source';

/** Medias in the realtime database (`medias/<id>`) and under "medias" in the bulk answer. */
export class MediasDataSource extends DataSource {
  private static current: MediasDataSource | undefined;

  static get instance(): MediasDataSource {
    MediasDataSource.current ??= new MediasDataSource();
    return MediasDataSource.current;
  }

  static reset(): void {
    MediasDataSource.current = undefined;
  }

  get path(): string {
    return 'medias';
  }

  override get dataKey(): string {
    return 'medias';
  }
}
