import { installRowSerializer, MySerializer } from '../my_serializer';
import { singleton } from '../platform/singleton';
import { RC } from '../tavo_remote_config/rc';

/** Whether value records list their fields in their text form; switched on by the facade. */
export const recordOptions = { fieldsInTextForm: false };

/**
 * Switches on the package's process-wide options: records list their fields in their text form
 * and read and write JSON through the application's lenient serializer ("TRUE" reads as true).
 * Start-up calls it before any synchronisation runs.
 */
export function installApplicationOptions(): void {
  recordOptions.fieldsInTextForm = true;
  installRowSerializer(new MySerializer());
}

/** The synchronisation steps the facade's shortcuts start; each layer plugs its own in. */
export interface CoreFacadeSteps {
  synchronizeHistoLines?: (companyId: string) => Promise<unknown>;
  synchronizeOrderDocuments?: (companyId: string) => Promise<unknown>;
  synchronizeCompanyFromEndpoint?: (
    authenticationBloc: unknown,
    companyId: string,
    user: unknown,
  ) => Promise<unknown>;
}

/** The data package's facade. Its first use switches on the package's process-wide options. */
export class CoreFacade {
  private static readonly one = singleton(() => new CoreFacade());
  steps: CoreFacadeSteps = {};

  private constructor() {
    installApplicationOptions();
  }

  static get instance(): CoreFacade {
    return CoreFacade.one.instance;
  }

  /**
   * Synchronises the company's history lines and, when the edition has them, its order documents;
   * ends once both have ended, failing with the first failure.
   */
  async synchronizeOrdersForCompany(company?: { id: string } | null): Promise<void> {
    if (!company) return;
    const runs: Promise<unknown>[] = [this.step('synchronizeHistoLines')(company.id)];
    if (RC.orderDocumentImplemented) runs.push(this.step('synchronizeOrderDocuments')(company.id));
    // Both run to their end (a reader must not see one still writing), then the first failure.
    const outcomes = await Promise.allSettled(runs);
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) throw failed.reason;
  }

  async synchronizeCompanyFromEndpoint(
    authenticationBloc: unknown,
    companyId: string,
    user: unknown,
  ): Promise<void> {
    await this.step('synchronizeCompanyFromEndpoint')(authenticationBloc, companyId, user);
  }

  private step<K extends keyof CoreFacadeSteps>(name: K): NonNullable<CoreFacadeSteps[K]> {
    const step = this.steps[name];
    if (!step) throw new Error(`CoreFacade.${name}: its layer is not plugged in`);
    return step as NonNullable<CoreFacadeSteps[K]>;
  }
}
