/*
 * Renders the statistics screen in the app's shell and checks who may open it, what it says while
 * it has no charts, and how the charts and the period picker react. `open` joins a `session` of
 * given rights with `sources` that answer the fetch; ANSWER then passes through the screen's own
 * code, so the expected figures can be worked out from it by hand. Date, locale and app context
 * are set anew before each test, ahead of any rendering. The last group calls the text and number
 * helpers directly.
 */
import {
  AuthenticationSuccess,
  Company,
  PopulatedCompany,
  PopulatedUser,
  Role,
  Section,
  type StatsSources,
  User,
} from '@tavo/core';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppTestG, startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { Localization } from '../../utils/localization';
import { StatsScreen } from './stats_screen';
import {
  computeLeftInterval,
  measureLabel,
  percentageString,
  unitLabel,
  valueForScope,
} from './stats_texts';

// The statistics screen over its real state machines, the middleware's answer stood in.

let g: AppTestG;
beforeEach(async () => {
  // Only Date is faked: findBy and waitFor poll with real timers and would hang on frozen ones.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Makes 2025 the current year and June the current month, on which the default period and the
  // picker's chips depend.
  vi.setSystemTime(new Date('2025-06-15T10:00:00Z'));
  // Keys stand for the texts; dates and month names are French.
  Localization.setLocale('fr', '');
  // The three measures allowed here are the ones the measure list must offer; "kg" appears there
  // as VOLUME_TONS.
  g = await startAppTestG({
    STATS_SCOPES: '{"uv":true,"ca":true,"kg":true}',
    CODE_CURRENCY: '978',
  });
});
// The tree is unmounted before the real clock returns, so no component renders with today's date.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The other measures are derived from `uv` by different factors, so most mix-ups show: a `uv` of
 * 20 gives a `ca` of 200 and a `kg` of 2000. Products are simpler, with `ca` equal to `uv`.
 */
const family = (id: string, uv: number, products: Record<string, number> = {}) => ({
  id,
  name: `mw ${id}`,
  uv,
  ca: uv * 10,
  kg: uv * 100,
  l: uv,
  products: Object.fromEntries(
    Object.entries(products).map(([p, v]) => [p, { id: p, name: `Produit ${p}`, uv: v, ca: v }]),
  ),
});
/**
 * Purchases keyed by day. The families of 2025 add up to the day's own 30 (20 + 10), and the
 * products of s1 to its 20 (15 + 5). The day in 2024 serves the comparison by year and must stay
 * out of the ring's 2025 total. The family names differ from the section names on purpose of the
 * data: the screen is expected to show the latter, matched by id.
 */
const ANSWER = {
  '2025-03-02': {
    id: 'a',
    uv: 30,
    ca: 300,
    families: { x: family('s1', 20, { p1: 15, p2: 5 }), y: family('s2', 10) },
  },
  '2024-03-05': { id: 'b', uv: 12, ca: 120, families: { x: family('s1', 12) } },
};

/**
 * `reply` is called for each fetch, so a test can change the answer between two attempts, and the
 * spy records the company asked for.
 */
function sources(reply: () => Promise<Response>): StatsSources {
  return {
    middleware: { getSyncStatsCompany: vi.fn(reply) },
    sections: async () => [
      new Section({ id: 's1', name: 'Vins' }),
      new Section({ id: 's2', name: 'Bières' }),
    ],
    // Reads `g` when called, so it gets the context of the running test.
    statsScopes: () => g.remote.values.STATS_SCOPES ?? '',
  };
}
/**
 * Makes a new Response per call, because a body can be read only once.
 */
const ok = () => Promise.resolve(new Response(JSON.stringify(ANSWER), { status: 200 }));

/**
 * Rights that are not given stay unset instead of being false, so an empty object tests a role
 * that says nothing about them.
 */
function session(
  rights: Partial<Record<'canSeeStats' | 'canSeeFullStats', boolean>>,
  company = true,
) {
  return new AuthenticationSuccess({
    currentUser: new PopulatedUser({
      user: new User({ id: 'u1' }),
      role: new Role({ id: 'r', ...rights }),
    }),
    currentCompany: company
      ? new PopulatedCompany({ company: new Company({ id: 'company_1', commission: 10 }) })
      : null,
  });
}

/**
 * Returns the sources so that a test can inspect their spy; the default is built per call, so two
 * openings in one test do not share recorded calls.
 */
function open(
  rights: Partial<Record<'canSeeStats' | 'canSeeFullStats', boolean>>,
  from: StatsSources = sources(ok),
  args?: { companyId: string | null },
  company = true,
) {
  renderInShell(<StatsScreen args={args} sources={from} />, {
    authentication: new StandInAuthentication(session(rights, company)),
    address: '/stats',
  });
  return from;
}

describe('who opens the statistics, and of which company', () => {
  // Each row lacks one of the two conditions: the right, or a company to show.
  it.each<[string, Partial<Record<'canSeeStats', boolean>>, boolean]>([
    ['a role without the right', {}, true],
    ['the right but no company', { canSeeStats: true }, false],
  ])('%s: cannot open', (_name, rights, company) => {
    const from = open(rights, sources(ok), undefined, company);
    expect(screen.getByTestId('route-cannot-open')).toBeTruthy();
    // The refusal has to come before the fetch, not just hide its result.
    expect(from.middleware.getSyncStatsCompany).not.toHaveBeenCalled();
  });

  it('asks for the named company, else the current one', async () => {
    const named = open({ canSeeStats: true }, sources(ok), { companyId: 'company_2' });
    await screen.findByTestId('stats-bar-chart');
    expect(named.middleware.getSyncStatsCompany).toHaveBeenCalledWith('company_2');
    // Without this the second search could find the chart of the first screen.
    cleanup();
    const own = open({ canSeeStats: true });
    await screen.findByTestId('stats-bar-chart');
    expect(own.middleware.getSyncStatsCompany).toHaveBeenCalledWith('company_1');
    // Events are searched as text, so the check does not depend on their shape.
    expect(g.analytics.events.some((e) => JSON.stringify(e).includes('StatsScreen'))).toBe(true);
  });
});

describe('the states of the fetch', () => {
  // A 500 is read as statistics that are not configured, and a null body as having none; neither
  // is the failure with a retry tested below.
  it.each<[string, () => Promise<Response>, string, string]>([
    [
      'a 500',
      () => Promise.resolve(new Response('{}', { status: 500 })),
      'stats-no-config',
      'NO_STATS_CONFIG',
    ],
    [
      'null',
      () => Promise.resolve(new Response('null', { status: 200 })),
      'stats-empty',
      'NO_STATS',
    ],
  ])('%s', async (_name, reply, testId, text) => {
    open({ canSeeStats: true }, sources(reply));
    expect((await screen.findByTestId(testId)).textContent).toBe(text);
  });

  it('a failure says so with a retry, which fetches again and draws the charts', async () => {
    // Read by the reply at each call, so clearing it before the click makes the retry succeed.
    let fail = true;
    open(
      { canSeeStats: true },
      sources(() => (fail ? Promise.reject(new TypeError('Failed to fetch')) : ok())),
    );
    await screen.findByTestId('stats-failure');
    expect(g.crashes.reports.length).toBeGreaterThan(0);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    await screen.findByTestId('stats-bar-chart');
    expect(screen.getByTestId('stats-pie-chart')).toBeTruthy();
  });
});

describe('the charts', () => {
  // The list opens on mouse down, not on click. Both charts have a measure list, and the first in
  // page order is the bar chart's. The list is left open, so the caller can pick from it.
  const options = (name: string) => {
    fireEvent.mouseDown(screen.getAllByRole('combobox', { name })[0]!);
    return screen.getAllByRole('option').map((o) => o.textContent);
  };

  it('the bar chart: the year by month, the allowed measures, the families, a change redraws', async () => {
    open({ canSeeStats: true });
    const bar = await screen.findByTestId('stats-bar-chart');
    expect(within(bar).getByRole('button', { name: 'YEAR_2025' })).toBeTruthy();
    // 12 months for each of three years, 2023 to 2025.
    expect(within(bar).getAllByTestId('stats-bar')).toHaveLength(36);
    expect(within(bar).getByTestId('stats-date').textContent).toBe(
      'STATS_FROM_mer. 01/01/2025_TO_mer. 31/12/2025',
    );
    // "uv" is shown first whatever the configuration; the list holds the allowed ones.
    expect(options('STATS_MEASURE')).toEqual(['VOLUME_UV', 'CA_IN_€', 'VOLUME_TONS']);
    fireEvent.click(screen.getByRole('option', { name: 'CA_IN_€' }));
    // Row 0 is the header, so row 3 is March. It is a function because the row must be read again
    // after a redraw.
    const marchRow = () => within(screen.getByTestId('stats-bar-table')).getAllByRole('row')[3]!;
    await waitFor(() => expect(marchRow().textContent).toContain('mars 2025: 300,0000'));
    expect(marchRow().textContent).toContain('mars 2024: 120,0000');
    expect(options('STATS_FAMILY')).toEqual(['STATS_ALL_FILTER', 'Vins', 'Bières']);
    fireEvent.click(screen.getByRole('option', { name: 'Bières' }));
    // In March 2025 the second family alone has a `uv` of 10, hence a `ca` of 100, down from 300
    // for all families.
    await waitFor(() => expect(marchRow().textContent).toContain('mars 2025: 100,0000'));
    // A bar's tooltip by keyboard.
    // The chart's one Tab stop, from which the arrows go from bar to bar.
    const bars = screen.getByTestId('stats-bars').querySelector<HTMLElement>('[tabindex="0"]')!;
    act(() => bars.focus());
    fireEvent.keyDown(bars, { key: 'ArrowRight' });
    // The first arrow key lands on January of the oldest year, for which ANSWER holds nothing.
    expect(screen.getByTestId('stats-bar-tooltip').textContent).toBe('janv. 2023\nUNKNOWN');
  });

  it('the ring: sections of the families above 0, a touch shows one, the detail by right', async () => {
    open({ canSeeStats: true, canSeeFullStats: true });
    const pie = await screen.findByTestId('stats-pie-chart');
    expect(within(pie).getAllByTestId('stats-ring-section')).toHaveLength(2);
    const label = within(pie).getByTestId('stats-ring-label');
    // Only the 2025 purchase falls in the period: 30, not the 42 that both years would give.
    expect(label.textContent).toBe('30,00QUANTITY_IN_uv');
    fireEvent.click(within(pie).getAllByTestId('stats-ring-section')[0]!);
    expect(label.textContent).toBe('Vins20QUANTITY_IN_uv66,7 %');
    // The press lands on the ring's box itself, with no arc around the target, so the touched
    // section is released.
    fireEvent.pointerDown(within(pie).getByTestId('stats-ring'));
    expect(label.textContent).toBe('30,00QUANTITY_IN_uv');
    const tiles = within(pie).getAllByTestId('stats-detail-tile');
    // The shares are 20 ÷ 30 and 10 ÷ 30; textContent joins name, value and share without spaces.
    expect(tiles.map((t) => t.textContent)).toEqual(['Vins20 UV66,7 %', 'Bières10 UV33,3 %']);
    const header = within(tiles[0]!).getByRole('button');
    expect(header.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    // Shares of the chart's total: 15 ÷ 30 and 5 ÷ 30, not parts of the family's 20.
    expect(
      within(tiles[0]!)
        .getAllByTestId('stats-detail-product')
        .map((p) => p.textContent),
    ).toEqual(['Produit p115 UV50,0 %', 'Produit p25 UV16,7 %']);
  });

  it('without canSeeFullStats the ring shows no detail', async () => {
    open({ canSeeStats: true });
    // Waits for the ring first, since the detail would also be absent before the charts are drawn.
    await screen.findByTestId('stats-ring');
    expect(screen.queryByTestId('stats-detail')).toBeNull();
  });

  it('the picker: a chip, then SELECT, is the chart’s new period; one calendar day leaves SELECT off', async () => {
    open({ canSeeStats: true });
    const pie = await screen.findByTestId('stats-pie-chart');
    fireEvent.click(within(pie).getByRole('button', { name: 'YEAR_2025' }));
    const sheet = await screen.findByRole('dialog', { name: 'PERIOD_TO_DISPLAY' });
    const chips = within(sheet).getByTestId('stats-period-chips');
    expect([...chips.querySelectorAll('.MuiChip-label')].map((c) => c.textContent)).toEqual([
      'YEAR_2025',
      'YEAR_2024',
      'QUARTER_1',
      'QUARTER_2',
      'Juin 2025',
      'Mai 2025',
      'Avril 2025',
      'Mars 2025',
    ]);
    // A chip changes the period inside the sheet; the chart gets it after SELECT, once the sheet
    // has closed.
    fireEvent.click(within(chips).getByText('Mars 2025'));
    fireEvent.click(within(sheet).getByRole('button', { name: 'SELECT' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(within(pie).getByRole('button', { name: 'Mars 2025' })).toBeTruthy();
    // The whole purchase of 2025 falls in March, so the total does not change.
    expect(within(pie).getByTestId('stats-ring-label').textContent).toBe('30,00QUANTITY_IN_uv');

    fireEvent.click(within(pie).getByRole('button', { name: 'Mars 2025' }));
    const again = await screen.findByRole('dialog', { name: 'PERIOD_TO_DISPLAY' });
    // The chip's period is complete, so this click starts a new one without an end, and SELECT is
    // off until the second day is picked. The calendar opens on March because the period starts
    // there.
    fireEvent.click(within(again).getByRole('button', { name: /10 mars 2025/ }));
    const select = within(again).getByRole('button', { name: 'SELECT' }) as HTMLButtonElement;
    expect(select.disabled).toBe(true);
    fireEvent.click(within(again).getByRole('button', { name: /12 mars 2025/ }));
    expect(select.disabled).toBe(false);
    fireEvent.click(select);
    await waitFor(() =>
      expect(within(pie).getByRole('button', { name: '10/03/2025-12/03/2025' })).toBeTruthy(),
    );
    // The purchase of 2 March lies outside 10 to 12 March.
    expect(within(pie).getByTestId('stats-ring-label').textContent).toBe('NO_STATS');
  });
});

describe('texts and numbers', () => {
  // With nothing to show the step is still 0.5, never 0. The last row has a negative minimum: the
  // span is 10 − (−40) = 50, in five steps of 10.
  it.each<[number, number, number]>([
    [0, 0, 0.5],
    [1234, 0, 500],
    [6000, 0, 2500],
    [300, 0, 100],
    [1000, 0, 500],
    [10, -40, 10],
  ])('the axis of max %d, min %d steps by %d', (max, min, interval) => {
    expect(computeLeftInterval(max, min)).toBe(interval);
  });

  const i18n = (key: string) => key;
  // Units in "uv" are cut, not rounded, so 12.9 gives 12, while the other measures keep two
  // decimals. A share of a total of 0 is 0,0 % instead of a division by zero. The texts are
  // functions because the table is built before the test sets its locale.
  it.each<[string, () => string, string]>([
    ['12 UV', () => valueForScope(12.9, 'uv', '€'), '12 UV'],
    ['1,23 hl', () => valueForScope(1.234, 'hl', '€'), '1,23 hl'],
    ['0,50 t', () => valueForScope(0.5, 'tons', '€'), '0,50 t'],
    ['10,00 €', () => valueForScope(10, 'ca', '€'), '10,00 €'],
    ['2,50 €', () => valueForScope(2.5, 'commission', '€'), '2,50 €'],
    ['33,3 %', () => percentageString(1, 3), '33,3 %'],
    ['0,0 %', () => percentageString(1, 0), '0,0 %'],
    ['CA_IN_€', () => measureLabel('ca', i18n, '€'), 'CA_IN_€'],
    ['VOLUME_TONS', () => measureLabel('tons', i18n, '€'), 'VOLUME_TONS'],
    ['QUANTITY_IN_hl', () => unitLabel('hl', i18n, '€'), 'QUANTITY_IN_hl'],
    ['COMMISSION_IN_€', () => unitLabel('commission', i18n, '€'), 'COMMISSION_IN_€'],
  ])('%s', (_name, text, expected) => {
    // Written in the edition's language, French.
    Localization.setLocale('fr', 'vrk');
    expect(text()).toBe(expected);
  });
});
