import { Dao } from '../dao/dao';
import { Colisage, type ColisagesTable } from './colisages_table';

/** Packagings: the plain data-access object. */
export class ColisagesDao extends Dao<ColisagesTable, Colisage> {
  protected fromRow(row: ColisagesTable['$inferSelect']): Colisage {
    return new Colisage(row);
  }
}
