/*
 * Drives CompaniesFilterBloc event by event and checks the states it publishes and the updates it
 * sends to the session. The session given to it only records those updates and does not apply
 * them, so its storage stays as the test supplied it. Except in the test of the state before
 * initialisation, CompaniesFilterInit goes first, since the other events do nothing without it.
 * Each add is awaited so that the state is read after the event was handled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationSuccess } from '../authentication/authentication_state';
import type { AuthenticationUpdateEvent } from '../authentication/authentication_update_event';
import { Product } from '../products/products_table';
import { LOG } from '../toolkit/crash_log/crash_log';
import {
  ClientFilterCommandDataClass,
  ClientFilterLastOrderDataClass,
  type ClientFilterSet,
  ClientFilterWarehouseDataClass,
} from './client_filter_data_classes';
import {
  CompaniesFilterBloc,
  CompaniesFilterInit,
  CompaniesFilterInitial,
  type CompaniesFilterLoaded,
  CompaniesFilterUpdate,
  CompaniesSortUpdate,
  QueryProductUpdate,
  ResetCompaniesFilter,
  ToogleFilterPushed,
} from './companies_filter_bloc';

/**
 * Every bloc made by start is registered here, so that the tests need not close their own.
 */
const blocs: CompaniesFilterBloc[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) empties the list while handing over its items, so no bloc is closed a second time
  // after a later test.
  await Promise.all(blocs.splice(0).map((b) => b.close()));
});

function start(storage: Record<string, unknown> = {}) {
  const sent: AuthenticationUpdateEvent[] = [];
  const bloc = new CompaniesFilterBloc({
    state: new AuthenticationSuccess({ sessionDataStorage: storage }),
    add: (e: AuthenticationUpdateEvent) => sent.push(e),
  });
  blocs.push(bloc);
  // A function, so each call reads the current state. The cast is unchecked: before the
  // initialisation the loaded fields would read as undefined.
  const loaded = () => bloc.state as CompaniesFilterLoaded;
  return { bloc, sent, loaded };
}

describe('the companies filter machine', () => {
  it('ignores every event before its initialisation', async () => {
    const { bloc } = start();
    const initial = bloc.state;
    await bloc.add(new CompaniesSortUpdate('bestSolvency'));
    await bloc.add(new ToogleFilterPushed(0));
    await bloc.add(new ResetCompaniesFilter());
    expect(bloc.state).toBe(initial);
    expect(initial).toBeInstanceOf(CompaniesFilterInitial);
  });

  it('starts from the session data on a copy of its filters, else empty and relevant', async () => {
    const stored: ClientFilterSet = new Map([
      ['warehouses', new ClientFilterWarehouseDataClass(['w1'])],
    ]);
    const { bloc, loaded } = start({ clientFilters: stored, sort: 'worstSolvency' });
    await bloc.add(new CompaniesFilterInit('dup'));
    expect([loaded().search, loaded().sort, loaded().filters?.size]).toEqual([
      'dup',
      'worstSolvency',
      1,
    ]);
    // Adds a second kind of filter to the loaded state; the stored map still holding one entry
    // afterwards shows that the bloc edits its own copy.
    await bloc.add(
      new CompaniesFilterUpdate(
        'command',
        new ClientFilterCommandDataClass([new Product({ id: 'p1' })]),
      ),
    );
    expect(stored.size).toBe(1);
    const other = start();
    await other.bloc.add(new CompaniesFilterInit());
    expect([other.loaded().search, other.loaded().sort, other.loaded().filters?.size]).toEqual([
      null,
      'relevant',
      0,
    ]);
  });

  it('changes the sort, the switch and the product searches; empty ones change nothing', async () => {
    const { bloc, loaded } = start();
    await bloc.add(new CompaniesFilterInit());
    const first = bloc.state;
    // Neither a null sort nor an empty map of queries publishes a state, so the very same object
    // is expected below.
    await bloc.add(new CompaniesSortUpdate(null));
    await bloc.add(new QueryProductUpdate('command', new Map()));
    expect(bloc.state).toBe(first);
    await bloc.add(new CompaniesSortUpdate('noLastOrderFirst'));
    await bloc.add(new ToogleFilterPushed(0));
    expect([loaded().sort, loaded().lastOrderEnabled]).toEqual(['noLastOrderFirst', true]);
    // Position 1 has to end as null, not false: null means no last-order filter, while false is
    // the value of position 2.
    await bloc.add(new ToogleFilterPushed(1));
    expect(loaded().lastOrderEnabled).toBeNull();
    await bloc.add(new ToogleFilterPushed(2));
    expect(loaded().lastOrderEnabled).toBe(false);
    await bloc.add(new QueryProductUpdate('command', new Map([['command', { query: 'vin' }]])));
    // The null kind leaves the earlier 'command' in place, whereas the empty record replaces {
    // query: 'vin' } whole: values are swapped per key, not merged.
    await bloc.add(new QueryProductUpdate(null, new Map([['command', {}]])));
    expect([loaded().clientFilterType, loaded().queries?.get('command')]).toEqual(['command', {}]);
    expect(loaded().sort).toBe('noLastOrderFirst');
  });

  it('updates filters by kind: a held product toggles off, opening status changes nothing', async () => {
    const crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue();
    const { bloc, loaded } = start();
    await bloc.add(new CompaniesFilterInit());
    const wine = new Product({ id: 'p1' });
    const rows = { query: 'vin', pqrs: [] };
    await bloc.add(
      new CompaniesFilterUpdate(
        'command',
        new ClientFilterCommandDataClass([wine]),
        new Map([['command', rows]]),
      ),
    );
    await bloc.add(
      new CompaniesFilterUpdate(
        'lastOrder',
        new ClientFilterLastOrderDataClass(new Map([['orderFrom', 7]])),
      ),
    );
    // The same object is still there although the lastOrder update carried no queries: an update
    // without them leaves the earlier ones alone.
    expect(loaded().queries?.get('command')).toBe(rows);
    const before = bloc.state;
    // This edit fails before a state is published, so the state object stays the same, and the
    // bloc's own onError keeps the failure out of the crash log.
    await bloc.add(
      new CompaniesFilterUpdate('openingStatus', new ClientFilterWarehouseDataClass([])),
    );
    expect(bloc.state).toBe(before);
    expect(crash).not.toHaveBeenCalled();
    // The product is already held, so picking it again removes it. The command filter stays in the
    // map with an empty list, still ahead of lastOrder.
    await bloc.add(new CompaniesFilterUpdate('command', new ClientFilterCommandDataClass([wine])));
    const command = loaded().filters?.get('command') as ClientFilterCommandDataClass;
    expect([command.products, [...(loaded().filters?.keys() ?? [])]]).toEqual([
      [],
      ['command', 'lastOrder'],
    ]);
  });

  it('reset keeps the search text, empties the filters and drops them from the session', async () => {
    const { bloc, sent, loaded } = start({
      clientFilters: new Map([['warehouses', new ClientFilterWarehouseDataClass(['w1'])]]),
      companies: [],
      sort: 'bestSolvency',
      search: 'dup',
    });
    await bloc.add(new CompaniesFilterInit('dup'));
    await bloc.add(new ToogleFilterPushed(0));
    await bloc.add(new ResetCompaniesFilter());
    expect([
      loaded().search,
      loaded().sort,
      loaded().filters?.size,
      loaded().lastOrderEnabled,
    ]).toEqual(['dup', 'relevant', 0, null]);
    // The filters, companies and sort are gone from the storage sent, while the search text, which
    // reset does not touch, stays.
    expect(sent.map((e) => e.sessionDataStorage)).toEqual([{ search: 'dup' }]);
  });
});
