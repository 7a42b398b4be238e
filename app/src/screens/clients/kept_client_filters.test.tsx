import {
  AuthenticationSuccess,
  AuthenticationUpdateEvent,
  ClientFilterWarehouseDataClass,
  keptClientFilters,
} from '@tavo/core';
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { TextEditingController } from '../../widgets/text_controller';
import { parseAddress } from '../app/addresses';
import type { ShellNavigator } from '../app/shell_navigator';
import { resetKeptClientFiltersForTests, useKeptClientFilters } from './kept_client_filters';

const filtered = {
  clientFilters: new Map([['warehouses', new ClientFilterWarehouseDataClass(['w1'])]]),
  search: 'bou',
  sort: 'descAlphabetical',
};
/**
 * The JSON round trip gives the plain form in which the record is handed to the hook, which itself
 * compares searches by their JSON text.
 */
const kept = JSON.parse(JSON.stringify(keptClientFilters(filtered)));

function Probe(props: {
  auth: StandInAuthentication;
  navigator: ShellNavigator;
  field: TextEditingController;
}) {
  const ready = useKeptClientFilters(props.auth.asBloc(), props.navigator, props.field);
  return <output data-testid="ready">{String(ready)}</output>;
}

describe('the clients list’s entry and the session’s client search', () => {
  beforeEach(async () => {
    await startAppTestG();
    // The once-per-page promise and flag live in the module: left settled by the first test, they
    // would make the next Probe ready at once and break its 'false'.
    resetKeptClientFiltersForTests();
  });
  afterEach(() => vi.restoreAllMocks());

  // Holds just what the hook touches: the current address, the record and keepRecord.
  const navigatorAt = (address: string, record: unknown) =>
    ({
      current: parseAddress(address),
      record,
      keepRecord: vi.fn(),
    }) as unknown as ShellNavigator & {
      keepRecord: ReturnType<typeof vi.fn>;
    };

  it('after a reload: the kept search put back before the list loads, its text in an empty field', async () => {
    const auth = new StandInAuthentication(new AuthenticationSuccess());
    const navigator = navigatorAt('/clients', kept);
    const field = new TextEditingController();
    const { getByTestId } = renderInShell(
      <Probe auth={auth} navigator={navigator} field={field} />,
      { authentication: auth, address: '/clients' },
    );
    await waitFor(() => expect(getByTestId('ready').textContent).toBe('true'));
    const update = auth.added.find((e) => e instanceof AuthenticationUpdateEvent);
    expect(keptClientFilters(update?.sessionDataStorage ?? {})).toEqual(kept);
    // No companies were listed by it: the field stays empty.
    expect(field.text).toBe('');
  });

  it('writes the session’s search into its own entry, never into a route’s over the tabs', async () => {
    const auth = new StandInAuthentication(
      new AuthenticationSuccess({ sessionDataStorage: filtered }),
    );
    const over = navigatorAt('/pdfViewer?path=%2Fx', { title: 'T' });
    const field = new TextEditingController();
    const first = renderInShell(<Probe auth={auth} navigator={over} field={field} />, {
      authentication: auth,
      address: '/pdfViewer',
    });
    expect(first.getByTestId('ready').textContent).toBe('false');
    first.unmount();
    // The first render never started the restore, so this one does: it finds a search in the
    // session, puts nothing back, turns ready, and only then writes the entry, whose record is
    // undefined.
    const own = navigatorAt('/clients', undefined);
    const { getByTestId } = renderInShell(<Probe auth={auth} navigator={own} field={field} />, {
      authentication: auth,
      address: '/clients',
    });
    await waitFor(() => expect(own.keepRecord).toHaveBeenCalledWith(kept));
    expect(getByTestId('ready').textContent).toBe('true');
    expect(over.keepRecord).not.toHaveBeenCalled();
    // Nothing was put back over the session it held.
    expect(auth.added).toEqual([]);
  });
});
