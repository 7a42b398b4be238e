/*
 * Exercises the decisions behind the home modules on plain values, without drawing anything: when
 * a delivery date counts as changed, which group the catalogue shows, how a switch of application
 * runs or is undone, and which products the strip keeps. The switch runs against hand-made
 * dependencies that record events, log entries and frame callbacks in three arrays, so the tests
 * can check order as well as content. Frame callbacks run only when a test calls them, which
 * separates what happens at once from what waits for the frame.
 */
import {
  Application,
  AuthenticationCompanyChanged,
  AuthenticationLoadingScreen,
  AuthenticationSuccess,
  type AuthenticationUpdateEvent,
  CarriersLoading,
  CarriersSuccess,
  Colisage,
  Company,
  DateTime,
  PopulatedCompany,
  PopulatedWarehouse,
  Product,
  ProductQueryRow,
  Warehouse,
} from '@tavo/core';
import { beforeAll, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { type AppSwitchDeps, switchToApplication } from './app_catalog_module';
import {
  catalogModuleGroupId,
  deliveryDayChanged,
  newProductCells,
  newProductCount,
} from './home_modules';

describe('the deals strip reloads on a change of delivery day', () => {
  // Null stands for carriers that are loaded but have no delivery date, which differs from
  // CarriersLoading.
  const at = (iso: string | null) =>
    new CarriersSuccess({ deliveryDate: iso === null ? null : DateTime.parse(iso) });
  // Each row is previous state, next state, expected reload. Moving from 08:00 to 17:00 on 2 March
  // keeps the day and so reloads nothing. Leaving the loading state does not count as a change,
  // even though a date appears.
  it.each([
    [at('2026-03-02T08:00:00Z'), at('2026-03-03T08:00:00Z'), true],
    [at('2026-03-02T08:00:00Z'), at('2026-03-02T17:00:00Z'), false],
    // A first date set, and a date taken away, count as a change.
    [at(null), at('2026-03-02T08:00:00Z'), true],
    [at('2026-03-02T08:00:00Z'), at(null), true],
    [at(null), at(null), false],
    [new CarriersLoading(), at('2026-03-03T08:00:00Z'), false],
  ])('%#', (previous, next, reloads) => {
    expect(deliveryDayChanged(previous, next)).toBe(reloads);
  });
});

// Columns are the configured group, the company's main groups and the group shown. A sole main
// group wins over the configured one; with several, the configured g9 is kept although it is not
// among them.
it.each([
  [null, ['g1'], 'g1'],
  ['g9', ['g1'], 'g1'],
  ['g9', ['g1', 'g2'], 'g9'],
  [null, [], null],
])('the catalogue module of %s for main groups %j shows %s', (configured, main, shown) => {
  expect(catalogModuleGroupId(configured, main)).toBe(shown);
});

describe('switching to an application', () => {
  const A = new Application({ id: 'A' });
  const B = new Application({ id: 'B' });
  // The warehouse defaults to w2; passing null makes a company without one, which the failure
  // cases need.
  const company = (id: string, warehouseId: string | null = 'w2') =>
    new PopulatedCompany({ company: new Company({ id, warehouseId }) });
  const current = new AuthenticationSuccess({
    currentApplication: A,
    currentCompany: company('c1'),
  });

  // Builds dependencies that succeed at every step. The overrides are spread last, so a test
  // replaces just the step it wants to fail.
  function deps(overrides: Partial<AppSwitchDeps> = {}) {
    const added: unknown[] = [];
    const frames: (() => void)[] = [];
    const log: string[] = [];
    const d: AppSwitchDeps = {
      // Returns the same session whatever events are added, so code that reads the state again
      // after an update still finds application A and company c1.
      state: () => current,
      add: (e) => added.push(e),
      synchronizeCompany: async (id) => void log.push(`sync ${id}`),
      readCompany: async (id) => company(id),
      readWarehouse: async (id) =>
        new PopulatedWarehouse({ warehouse: new Warehouse({ id, appUiConfig: '{"x":1}' }) }),
      adoptUiConfiguration: (text) => void log.push(`ui ${text}`),
      afterFrame: (run) => frames.push(run),
      // Shares the log with the synchronisation and the theme, so their relative order can be
      // asserted.
      failed: () => void log.push('failed'),
      ...overrides,
    };
    return { d, added, frames, log };
  }

  it.each([
    ['no company', A, null],
    ['the current application and company', A, 'c1'],
  ])('%s: nothing', async (_, application, companyId) => {
    const { d, added } = deps();
    expect(await switchToApplication(application, companyId, d)).toBe(true);
    // Not even the loading screen is asked for when there is nothing to switch.
    expect(added).toEqual([]);
  });

  it('the current application from another company: the company changes after the frame', async () => {
    const { d, added, frames } = deps();
    expect(await switchToApplication(A, 'c2', d)).toBe(true);
    // Checked before the queued callbacks run: at this point only the loading screen has been
    // added, and the company change is still waiting.
    expect(added).toHaveLength(1);
    expect(added[0]).toBeInstanceOf(AuthenticationLoadingScreen);
    for (const f of frames) f();
    expect((added[1] as AuthenticationCompanyChanged).companyId).toBe('c2');
  });

  it('another application: synchronised, theme of its warehouse, session updated', async () => {
    const { d, added, frames, log } = deps();
    expect(await switchToApplication(B, 'c2', d)).toBe(true);
    // The order matters: the company is synchronised before the theme of its warehouse is adopted.
    expect(log).toEqual(['sync c2', 'ui {"x":1}']);
    expect(added[0]).toBeInstanceOf(AuthenticationLoadingScreen);
    const update = added[1] as AuthenticationUpdateEvent;
    expect([
      update.currentCompany?.company.id,
      update.currentWarehouse?.warehouse?.id,
      update.currentApplication?.id,
    ]).toEqual(['c2', 'w2', 'B']);
    for (const f of frames) f();
    // The stand-in state did not follow: the company is asked for again.
    expect(added[2]).toBeInstanceOf(AuthenticationCompanyChanged);
  });

  // Each row breaks a successive step: synchronising, reading the company, finding its warehouse
  // id, reading the warehouse.
  it.each([
    ['offline', { synchronizeCompany: async () => Promise.reject(new Error('offline')) }],
    ['company unreadable', { readCompany: async () => null }],
    ['company without warehouse', { readCompany: async (id: string) => company(id, null) }],
    ['warehouse unreadable', { readWarehouse: async () => null }],
  ])('%s: the loading ends, the error shows, nothing opens or changes', async (_, failing) => {
    const { d, added, frames, log } = deps(failing as Partial<AppSwitchDeps>);
    expect(await switchToApplication(B, 'c2', d)).toBe(false);
    expect(added[0]).toBeInstanceOf(AuthenticationLoadingScreen);
    // The loading screen is closed by an update whose three fields are null, so it names no new
    // company, warehouse or application.
    const end = added[1] as AuthenticationUpdateEvent;
    expect([end.currentCompany, end.currentWarehouse, end.currentApplication]).toEqual([
      null,
      null,
      null,
    ]);
    expect(added).toHaveLength(2);
    // No callback may be queued after a failure, or a company change would follow on the next
    // frame.
    expect(frames).toEqual([]);
    expect(log.filter((l) => l.startsWith('ui'))).toEqual([]);
    expect(log.at(-1)).toBe('failed');
  });
});

describe('the new-products strip', () => {
  beforeAll(() => startAppTestG());
  // The name defaults to the product's id; an explicit null makes an unnamed product.
  const row = (product: string, colisage: string, name: string | null = product) =>
    new ProductQueryRow({
      product: new Product({ id: product, name }),
      colisage: new Colisage({ id: colisage }),
    } as never);
  it('draws each product once, whatever its packagings, named ones only, 20 at most', () => {
    // p1 appears under three packagings and p2 has no name. With the 30 fillers that leaves 32
    // distinct named products, enough to reach the limit of 20.
    const rows = [
      row('p1', 'c1'),
      row('p1', 'c2'),
      row('p2', 'c3', null),
      row('p3', 'c4'),
      row('p1', 'c5'),
      ...Array.from({ length: 30 }, (_, i) => row(`q${i}`, `d${i}`)),
    ];
    const cells = newProductCells(rows);
    // The first packaging met stands for its product: c1 for p1, then c4 for p3 since the unnamed
    // p2 is skipped, then the first filler.
    expect(cells.slice(0, 3).map((r) => r.colisage.id)).toEqual(['c1', 'c4', 'd0']);
    expect(cells).toHaveLength(20);
    expect(new Set(cells.map((r) => r.product.id)).size).toBe(20);
    // The count follows another rule than the cells: the five rows hold p1, p2 and p3, and the
    // unnamed p2 is counted.
    expect(newProductCount(rows.slice(0, 5))).toBe(3);
  });
});
