import { Dao } from '../dao/dao';
import { Symptom, type SymptomsTable, symptomsTable } from './symptoms_table';

/** The symptoms; the services' DAO writes them with their services. */
export class SymptomsDao extends Dao<SymptomsTable, Symptom> {
  static readonly table = symptomsTable;

  protected fromRow(row: SymptomsTable['$inferSelect']): Symptom {
    return new Symptom(row);
  }
}
