import { Dao } from '../dao/dao';
import { Profile, type ProfilesTable, profilesTable } from './profiles_table';

/** Profiles: the plain data-access object; every row counts. */
export class ProfilesDao extends Dao<ProfilesTable, Profile> {
  static readonly table = profilesTable;

  protected fromRow(row: ProfilesTable['$inferSelect']): Profile {
    return new Profile(row);
  }
}
