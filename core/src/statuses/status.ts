import { type RecordInput, recordClass } from '../db_table/record';
import { readTextMap } from '../utils/json_read';
import { type StatusesTable, statusesTable } from './statuses_table';

export type StatusFields = RecordInput<StatusesTable>;

/** The id of the status that stands for every company without a stored status of its own. */
export const DEFAULT_STATUS_ID = 'default';

/**
 * The solvency status of a client company: whether it is offered at all, limited by its unpaid
 * items, open to card payment and to payment on account, and its badge colour.
 */
export class Status extends recordClass(statusesTable, {
  name: 'Status',
  read: { translatableName: readTextMap },
}) {}

export const StatusExtension = {
  /**
   * A company's status: the one of its `solvabilityStatusId`, else the "default" one, else none
   * (a company without a status is not visible, not limited and open to neither payment).
   */
  companyStatus(
    statuses: readonly Status[],
    solvabilityStatusId: string | null | undefined,
  ): Status | null {
    const own =
      solvabilityStatusId == null ? undefined : statuses.find((s) => s.id === solvabilityStatusId);
    return own ?? statuses.find((s) => s.id === DEFAULT_STATUS_ID) ?? null;
  },

  /**
   * The rank of a status in the client list's orders by solvency: 4 for payment on account, 2 for
   * card payment, 1 when said not to be limited by outstanding items (an absent flag adds
   * nothing); no status scores 0.
   */
  solvencyScore(status: Status | null | undefined): number {
    return (
      (status?.paymentDefered === true ? 4 : 0) +
      (status?.paymentCB === true ? 2 : 0) +
      (status?.limitedByOutstandings === false ? 1 : 0)
    );
  },
};
