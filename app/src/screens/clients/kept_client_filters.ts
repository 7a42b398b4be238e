// The session's client search (filters, sort, text, companies listed) kept by the history
// entries of the clients list and of the companies filter: a reload empties the session data, and
// the first of those screens drawn afterwards puts the search back from its entry.
import {
  type AuthenticationBloc,
  type AuthenticationSession,
  isCodeFault,
  type KeptClientFilters,
  keptClientFilters,
  readKeptClientFilters,
  restoreClientFilters,
} from '@tavo/core';
import { useEffect, useState } from 'react';
import { useBlocState } from '../../utils/use_bloc_state';
import type { TextEditingController } from '../../widgets/text_controller';
import type { ShellNavigator } from '../app/shell_navigator';

let restoring: Promise<KeptClientFilters | null> | null = null;
let settled = false;

/**
 * Once per page life: while the session holds no client search, the kept one put back (its
 * text into the clients' search field when that is empty and the search lists companies).
 * Answers what was put back.
 */
export function restoreKeptClientFilters(
  authentication: AuthenticationSession,
  kept: KeptClientFilters | null,
  searchField: TextEditingController,
): Promise<KeptClientFilters | null> {
  restoring ??= (async () => {
    try {
      if (kept === null || keptClientFilters(authentication.state.sessionDataStorage) !== null)
        return null;
      await restoreClientFilters(authentication, kept);
      // The text of the search whose companies the list shows; a cleared search lists none.
      if (searchField.text === '' && kept.search && kept.ids !== null)
        searchField.text = kept.search;
      return kept;
    } catch (error) {
      if (isCodeFault(error)) throw error;
      return null;
    } finally {
      settled = true;
    }
  })();
  return restoring;
}

export function resetKeptClientFiltersForTests(): void {
  restoring = null;
  settled = false;
}

/** The JSON text a kept search is compared by. */
const textOf = (kept: KeptClientFilters | null) => JSON.stringify(kept);

/**
 * For the clients list: whether it may load (the kept search is back, or there was none); from
 * then on its entry keeps the session's client search as it changes.
 */
export function useKeptClientFilters(
  authentication: AuthenticationBloc,
  navigator: ShellNavigator,
  searchField: TextEditingController,
): boolean {
  const auth = useBlocState(authentication);
  const signedIn = auth.kind === 'AuthenticationSuccess';
  const [ready, setReady] = useState(() => settled);
  // Beneath a route over the tabs, the entry is that route's: neither read nor written.
  const own = navigator.current.name === '/clients';
  useEffect(() => {
    if (!signedIn || ready || !own) return;
    let live = true;
    void restoreKeptClientFilters(
      authentication,
      readKeptClientFilters(navigator.record),
      searchField,
    )
      .catch(() => null)
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, [signedIn, ready, own, authentication, navigator, searchField]);
  const session = auth.sessionDataStorage;
  useEffect(() => {
    if (!ready || !signedIn || !own) return;
    const kept = keptClientFilters(session);
    if (textOf(kept) === textOf(readKeptClientFilters(navigator.record))) return;
    navigator.keepRecord(kept ?? undefined);
  }, [ready, signedIn, own, session, navigator]);
  return ready;
}
