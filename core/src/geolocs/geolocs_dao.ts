import { Dao } from '../dao/dao';
import { Geoloc, type GeolocsTable, geolocsTable } from './geolocs_table';

/** Positions: written with `insertAll`, read through their owners' joins. Never deleted. */
export class GeolocsDao extends Dao<GeolocsTable, Geoloc> {
  static readonly table = geolocsTable;

  protected fromRow(row: GeolocsTable['$inferSelect']): Geoloc {
    return new Geoloc(row);
  }
}
