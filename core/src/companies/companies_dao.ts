import { and, eq, inArray, isNotNull, type SQL } from 'drizzle-orm';
import { Dao } from '../dao/dao';
import { type CompaniesTable, PLATEFORMES } from './companies_table';
import { Company } from './company';

/**
 * Client companies. A company is visible when it is enabled, has an aged balance and may order
 * in the application (platform `app` or `all`; a web-only company or one without platform is not).
 */
export class CompaniesDao extends Dao<CompaniesTable, Company> {
  protected fromRow(row: CompaniesTable['$inferSelect']): Company {
    return new Company(row);
  }

  override baseFilter(table: CompaniesTable): SQL {
    return and(
      eq(table.enabled, true),
      isNotNull(table.agedBalanceId),
      inArray(table.enabledPlatform, [PLATEFORMES[2], PLATEFORMES[0]]),
    ) as SQL;
  }
}
