import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Profiles in the realtime database (`profile/<id>`, singular); imported by the bulk run only. */
export class ProfilesDataSource extends DataSource {
  private static readonly one = singleton(() => new ProfilesDataSource());

  static get instance(): ProfilesDataSource {
    return ProfilesDataSource.one.instance;
  }

  static reset(): void {
    ProfilesDataSource.one.reset();
  }

  get path(): string {
    return 'profile';
  }

  override get dataKey(): string {
    return 'profiles';
  }
}
