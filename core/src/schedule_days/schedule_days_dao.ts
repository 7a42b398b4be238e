import { Dao } from '../dao/dao';
import { ScheduleDay, type ScheduleDaysTable, scheduleDaysTable } from './schedule_days_table';

/** Schedule days: their owners write them in insert-or-replace mode; rows are never deleted. */
export class ScheduleDaysDao extends Dao<ScheduleDaysTable, ScheduleDay> {
  static readonly table = scheduleDaysTable;

  protected fromRow(row: ScheduleDaysTable['$inferSelect']): ScheduleDay {
    return new ScheduleDay(row);
  }
}
