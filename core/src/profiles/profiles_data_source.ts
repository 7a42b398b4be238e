import { DataSource } from '../data_source/data_source';

/** Profiles in the realtime database (`profile/<id>`, singular); imported by the bulk run only. */
export class ProfilesDataSource extends DataSource {
  private static current: ProfilesDataSource | undefined;

  static get instance(): ProfilesDataSource {
    ProfilesDataSource.current ??= new ProfilesDataSource();
    return ProfilesDataSource.current;
  }

  static reset(): void {
    ProfilesDataSource.current = undefined;
  }

  get path(): string {
    return 'profile';
  }

  override get dataKey(): string {
    return 'profiles';
  }
}
