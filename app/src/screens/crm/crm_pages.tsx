// The pages of the client screen.
import { Company } from '@tavo/core';
import { familyBuilders, type RouteBuildContext } from '../app/route';
import { ClientScreen } from './client_screen';
import { type ClientScreenArgs, CRM_ROUTES } from './crm_routes';

/** The history entry's row, when it reads as a company with an id. */
function companyOfRecord(record: unknown): Company | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  try {
    const row = Company.fromJson(record as Record<string, unknown>);
    return typeof row.id === 'string' && row.id !== '' ? row : null;
  } catch {
    return null;
  }
}

/**
 * The client named by the address (else by the entry's row), with the entry's row only when it
 * is that client's: a row left in an entry whose address was changed is never drawn.
 */
export function clientScreenArgs(context: RouteBuildContext): ClientScreenArgs | null {
  const row = companyOfRecord(context.record);
  const companyId = context.query.id || row?.id;
  if (!companyId) return null;
  return { companyId, company: row?.id === companyId ? row : null };
}

export const CRM_SCREENS = familyBuilders(CRM_ROUTES, {
  '/client': {
    args: clientScreenArgs,
    render: ({ companyId, company }) => (
      <ClientScreen key={companyId} companyId={companyId} company={company} />
    ),
  },
});
