// The companies machine of each client screen on show, by client id: the screens opened above a
// client screen (its closed periods) act on the machine the client screen draws.
import type { CompaniesBloc } from '@tavo/core';
import { createContext, useContext } from 'react';

const shown = new Map<string, CompaniesBloc>();

/** Publishes the machine under the client's id; the returned function withdraws it. */
export function publishClientCompanies(companyId: string, bloc: CompaniesBloc): () => void {
  shown.set(companyId, bloc);
  return () => {
    if (shown.get(companyId) === bloc) shown.delete(companyId);
  };
}

/** The machine of the client screen showing that client, if one is on show. */
export function clientCompaniesOf(companyId: string): CompaniesBloc | null {
  return shown.get(companyId) ?? null;
}

/** The client screen's machine, for the blocks that write the client (days, comment). */
export const ClientCompaniesContext = createContext<CompaniesBloc | null>(null);

export function useClientCompanies(): CompaniesBloc | null {
  return useContext(ClientCompaniesContext);
}
