import { Cubit } from '../bloc/bloc';
import type { Company, PopulatedCompany } from '../companies/company';
import { type Database, G } from '../global/g';
import type { PopulatedApplication } from './populated_application';

export type ApplicationsState = ApplicationsInitial | ApplicationsLoaded;

/** Before the applications are read. */
export class ApplicationsInitial {
  readonly kind = 'ApplicationsInitial';
}

/** The applications reachable through the user's companies, each with the company it opens for. */
export class ApplicationsLoaded {
  readonly kind = 'ApplicationsLoaded';
  constructor(
    readonly applications: readonly PopulatedApplication[],
    readonly companyByApplication: ReadonlyMap<string, string>,
  ) {}
}

/** The applications the home page shows a catalogue block for. */
export class ApplicationsCubit extends Cubit<ApplicationsState> {
  constructor(private readonly database: () => Database = () => G.db) {
    super(new ApplicationsInitial());
  }

  /**
   * Reads the applications served by the warehouses of the enabled companies and of the current
   * company, and binds each to the current company when its loaded warehouse serves it, else to
   * the first enabled company whose warehouse does. An application that no usable company
   * reaches is left out of the map, so that no catalogue block opens for a disabled company.
   */
  async fetchForCompanies(
    companies: readonly Company[] | null | undefined,
    currentCompany: PopulatedCompany | null | undefined,
  ): Promise<void> {
    if (!companies || !currentCompany) return;
    const warehouseIds: string[] = [];
    for (const c of companies) {
      if (c.enabled === true && c.warehouseId != null) warehouseIds.push(c.warehouseId);
    }
    const own = currentCompany.company.warehouseId;
    if (own != null && !warehouseIds.includes(own)) warehouseIds.push(own);
    const applications =
      await this.database().applicationsDao.getAllPopulatedByWarehouse(warehouseIds);
    const companyByApplication = new Map<string, string>();
    const currentWarehouse = currentCompany.warehouse?.id;
    const currentId = currentCompany.company.id;
    for (const p of applications) {
      const id = p.application?.id;
      if (id == null) continue;
      const served = new Set(p.warehouses.map((w) => w.id));
      if (currentId != null && currentWarehouse != null && served.has(currentWarehouse)) {
        companyByApplication.set(id, currentId);
        continue;
      }
      const first = companies.find(
        (c) => c.enabled === true && c.warehouseId != null && served.has(c.warehouseId),
      );
      if (first) companyByApplication.set(id, first.id);
    }
    this.emit(new ApplicationsLoaded(applications, companyByApplication));
  }
}
