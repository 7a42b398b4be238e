/*
 * Covers the closed dates from stored periods to the sheet that adds one. The pure rules are
 * checked on plain values: which days a period closes, when a new state is drawn, when the
 * company's next interval has moved, and how taps build a range. The components are then rendered
 * with hand-made cubits, through three small wrappers: Probe draws the list, Follower records what
 * the page hook returns, and Sheet opens the calendar. Since i18n mostly answers the key itself,
 * expected texts are built from keys.
 */
import {
  type CompaniesBloc,
  Company,
  CompanyClosedDate,
  type CompanyClosedDatesCubit,
  CompanyClosedDatesFailure,
  CompanyClosedDatesLoaded,
  CompanyClosedDatesLoading,
  type CompanyClosedDatesState,
  CRM,
  DateTime,
  PopulatedCompany,
  UpdateCompanyNextClosedIntervalEvent,
} from '@tavo/core';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderedOverlay, renderWidget } from '../../test_support/render';
import {
  ClosedDateSelectionModal,
  confirmationMessage,
  initialSelectionState,
  longPressDay,
  selectableBounds,
  tapDay,
} from './closed_date_selection_modal';
import {
  type CalendarDay,
  changesNextInterval,
  closedDatesRedraws,
  dayKey,
  getClosedDates,
} from './closed_dates';
import { closedDateText, TavoClosedDatesContent, useClosedDatesPage } from './closed_dates_screen';

beforeEach(async () => {
  await startAppTestG();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Null leaves that end of the period out. The texts carry their own offset, Z or +01:00, so a case
 * chooses the exact instant and not just a date.
 */
const period = (id: string, begin: string | null, end: string | null) =>
  new CompanyClosedDate({
    idInterval: id,
    idCompany: 'company_1',
    beginAt: begin === null ? null : DateTime.parse(begin),
    endAt: end === null ? null : DateTime.parse(end),
  });
const day = (year: number, month: number, d: number): CalendarDay => ({ year, month, day: d });
/**
 * Days are compared by key, which makes a failing list readable.
 */
const keys = (days: readonly CalendarDay[]) => days.map(dayKey);
/**
 * Returning the key leaves its %s in place, so the replacements made by the code under test show
 * in the result.
 */
const i18n = (key: string) => key;

describe('the closed days of stored periods', () => {
  it.each<[string, CompanyClosedDate[], string[]]>([
    [
      'a UTC-midnight range, its first and last day included',
      [period('1', '2027-01-03 00:00:00.000Z', '2027-01-05 00:00:00.000Z')],
      ['2027-01-03', '2027-01-04', '2027-01-05'],
    ],
    // A Paris midnight is the previous day in UTC: the date stays the Paris one.
    [
      'a range at local midnights',
      [period('1', '2027-01-03T00:00:00+01:00', '2027-01-04T00:00:00+01:00')],
      ['2027-01-03', '2027-01-04'],
    ],
    [
      'across the change to summer time, one entry per day',
      [period('1', '2027-03-27 00:00:00.000Z', '2027-03-29 00:00:00.000Z')],
      ['2027-03-27', '2027-03-28', '2027-03-29'],
    ],
    [
      'a one-day period',
      [period('1', '2027-02-01 00:00:00.000Z', '2027-02-01 00:00:00.000Z')],
      ['2027-02-01'],
    ],
    [
      'periods lacking an end or ending before they begin add none',
      [
        period('1', '2027-02-01 00:00:00.000Z', null),
        period('2', null, '2027-02-01 00:00:00.000Z'),
        period('3', '2027-02-05 00:00:00.000Z', '2027-02-03 00:00:00.000Z'),
      ],
      [],
    ],
  ])('%s', (_name, periods, expected) => {
    // The order counts as well as the days. In the local case the start is 23:00 UTC on 2 January,
    // yet the first key is 3 January. In the summer-time case 28 March lasts 23 hours in Paris and
    // must still appear exactly once.
    expect(keys(getClosedDates(periods))).toEqual(expected);
  });
});

describe('the page rules', () => {
  const a = [period('1', '2027-01-03 00:00:00.000Z', '2027-01-05 00:00:00.000Z')];
  // Extends the first list, so the two differ by one added period and share the other object.
  const b = [...a, period('2', '2027-02-03 00:00:00.000Z', '2027-02-03 00:00:00.000Z')];
  it.each<[string, CompanyClosedDatesState, CompanyClosedDatesState, boolean]>([
    ['first loaded list', new CompanyClosedDatesLoading(), new CompanyClosedDatesLoaded(a), true],
    ['loading', new CompanyClosedDatesLoaded(a), new CompanyClosedDatesLoading(), false],
    ['failure', new CompanyClosedDatesLoaded(a), new CompanyClosedDatesFailure('X'), false],
    [
      'same list again',
      new CompanyClosedDatesLoaded(a),
      new CompanyClosedDatesLoaded([...a]),
      false,
    ],
    ['another list', new CompanyClosedDatesLoaded(a), new CompanyClosedDatesLoaded(b), true],
  ])('redraw on %s', (_name, previous, next, expected) => {
    // Only a loaded list that differs from the one shown is drawn; loading and failure leave the
    // earlier list on screen. The copied array shows that a fresh array with the same periods is
    // not a change.
    expect(closedDatesRedraws(previous, next)).toBe(expected);
  });

  it('updates the company only when the next interval moves off the row', () => {
    // Midnight today in the business time zone, expressed in UTC; taking it from the clock keeps
    // the interval current whenever the test runs.
    const soon = DateTime.nowTZ.startOfDay.toUtc();
    const list = [
      new CompanyClosedDate({ idInterval: '1', idCompany: 'c', beginAt: soon, endAt: soon }),
    ];
    // The row holds its interval as texts, the list as DateTime values, so this is the same
    // interval in the other form.
    const map = { beginAt: soon.toString(), endAt: soon.toString() };
    // Equal instants make no change; an empty map against a filled list does; two empty ones do
    // not.
    expect(changesNextInterval(map, list)).toBe(false);
    expect(changesNextInterval({}, list)).toBe(true);
    expect(changesNextInterval({}, [])).toBe(false);
    // A row without interval differs from the empty map of an empty list.
    expect(changesNextInterval(null, [])).toBe(true);
  });
});

describe('the list and its tiles', () => {
  it('reads one day or a range, in the business dates', () => {
    // Both ends on one date give the one-day wording. The instant is 23:00 UTC on 2 January, and
    // the text must still say 03/01/2027.
    expect(
      closedDateText(i18n, period('1', '2027-01-03T00:00:00+01:00', '2027-01-03T00:00:00+01:00')),
    ).toBe('CLOSED_ON_%s'.replace('%s', '03/01/2027'));
    expect(
      closedDateText(i18n, period('1', '2027-01-03 00:00:00.000Z', '2027-01-05 00:00:00.000Z')),
    ).toBe('COMPANY_CLOSED_FROM_%s_TO_%s'.replace('%s', '03/01/2027').replace('%s', '05/01/2027'));
    // A period lacking its beginning has no text at all, which is what keeps it out of the tiles.
    expect(closedDateText(i18n, period('1', null, '2027-01-05 00:00:00.000Z'))).toBeNull();
  });

  it.each([true, false])(
    'shows the bin when deleting is granted (%s), deleting after REMOVE',
    async (granted) => {
      // Refuses just the paths ending in delete, so the other rights stay granted and only the bin
      // can vanish.
      vi.spyOn(CRM, 'hasAccessTo').mockImplementation(
        (path) => granted || !path.endsWith('delete'),
      );
      const cubit = { deleteClosedDate: vi.fn(() => Promise.resolve()) };
      const p = period('9', '2027-01-03 00:00:00.000Z', '2027-01-05 00:00:00.000Z');
      renderWidget(
        <Probe state={new CompanyClosedDatesLoaded([p, period('8', null, null)])} cubit={cubit} />,
      );
      // Two periods go in and one tile comes out: the one without dates is left out instead of
      // being drawn blank.
      expect(screen.getAllByTestId('closed-date-tile')).toHaveLength(1);
      const bin = screen.queryByRole('button', { name: /REMOVE/ });
      expect(bin !== null).toBe(granted);
      // The refused case ends here, having shown that there is no bin.
      if (!bin) return;
      // The bin only opens the question; the deletion waits for the REMOVE inside the dialog,
      // hence the search within it.
      fireEvent.click(bin);
      const dialog = await screen.findByRole('dialog');
      expect(dialog.textContent).toContain('CLOSED_DATES_DELETE_MODAL_MESSAGE');
      fireEvent.click(within(dialog).getByRole('button', { name: 'REMOVE' }));
      // The cubit receives the period object itself, not its id.
      expect(cubit.deleteClosedDate).toHaveBeenCalledWith(p);
    },
  );

  it('says when there is no period, and spins until loaded', () => {
    const { rerender } = renderWidget(<Probe state={new CompanyClosedDatesLoading()} cubit={{}} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Redraws the same Probe with a loaded but empty list, which must replace the spinner by a
    // sentence and not by a blank.
    rerender(<Probe state={new CompanyClosedDatesLoaded([])} cubit={{}} />);
    expect(screen.getByTestId('no-closed-dates').textContent).toBe('NO_UPCOMING_CLOSURES_DATES');
  });
});

// The overlay host is rendered around the component under test: its handle is read lazily.
const fallbackOverlay = new Proxy({} as ReturnType<typeof renderedOverlay>, {
  // Each property access asks for the overlay anew, so the proxy can be created before anything is
  // rendered, and it follows the overlay of the test in progress.
  get: (_t, key) => (renderedOverlay() as unknown as Record<string | symbol, unknown>)[key],
});

/**
 * Takes any object as the cubit, so a test supplies just the methods it expects to be called.
 */
function Probe({ state, cubit }: { state: CompanyClosedDatesState; cubit: object }) {
  return (
    <TavoClosedDatesContent
      state={state}
      cubit={cubit as CompanyClosedDatesCubit}
      overlay={fallbackOverlay}
    />
  );
}

/**
 * Calls the page hook as a screen would and pushes its answer at each render; the last entry of
 * drawn is therefore what the page currently shows.
 */
function Follower(props: {
  cubit: CompanyClosedDatesCubit;
  company: PopulatedCompany;
  companies: CompaniesBloc;
  drawn: CompanyClosedDatesState[];
}) {
  // The outer function is React's initialiser, the inner one the value kept: a getter whose
  // identity does not change between renders, as a new function at each render could restart
  // effects depending on it.
  const [companies] = useState(() => () => props.companies);
  props.drawn.push(
    useClosedDatesPage(props.cubit, props.company, companies, fallbackOverlay, i18n, ERROR_ICON),
  );
  return null;
}
/**
 * Declared after Follower but read only when that renders, by which time the module has been
 * evaluated.
 */
const ERROR_ICON = { codePoint: 1 } as never;

describe('following the machine', () => {
  it('redraws by the rule, shows each failure in red and updates the company when the interval moves', async () => {
    // A Subject replays nothing, so states are sent after the render, once the hook has
    // subscribed; until then it has the cubit's state field.
    const subject = new Subject<CompanyClosedDatesState>();
    const cubit = {
      state: new CompanyClosedDatesLoading() as CompanyClosedDatesState,
      stream: subject,
      fetchClosedDates: vi.fn(() => Promise.resolve()),
    };
    const companies = { add: vi.fn(() => Promise.resolve()) };
    // The row starts with an empty interval, the same as an empty list gives, so the first list
    // below must cause no update.
    const company = new PopulatedCompany({
      company: new Company({ id: 'company_1', nextClosedInterval: {} }),
    });
    const drawn: CompanyClosedDatesState[] = [];
    renderWidget(
      <Follower
        cubit={cubit as unknown as CompanyClosedDatesCubit}
        company={company}
        companies={companies as unknown as CompaniesBloc}
        drawn={drawn}
      />,
    );
    // Mounting alone asks for the dates of the row's company.
    expect(cubit.fetchClosedDates).toHaveBeenCalledWith('company_1');
    const list = new CompanyClosedDatesLoaded([]);
    act(() => subject.next(list));
    expect(drawn.at(-1)).toBe(list);
    // The same empty interval as the row's: no update.
    expect(companies.add).not.toHaveBeenCalled();
    // The failure goes to the snack bar while the page keeps the list it had.
    act(() => subject.next(new CompanyClosedDatesFailure('ERROR_TRY_LATER')));
    expect(drawn.at(-1)).toBe(list);
    const failure = await screen.findByTestId('snack-bar-text');
    expect(failure.textContent).toBe('ERROR_TRY_LATER');
    // A long message is cut at two lines.
    expect(getComputedStyle(failure).getPropertyValue('-webkit-line-clamp')).toBe('2');
    // An interval starting today, where the row has none: the next list therefore moves the
    // company's interval.
    const soon = DateTime.nowTZ.startOfDay.toUtc();
    const moved = [
      new CompanyClosedDate({
        idInterval: '1',
        idCompany: 'company_1',
        beginAt: soon,
        endAt: soon,
      }),
    ];
    act(() => subject.next(new CompanyClosedDatesLoaded(moved)));
    // Counted after three states, so neither the empty list nor the failure may have added an
    // event.
    expect(companies.add).toHaveBeenCalledTimes(1);
    expect(companies.add.mock.calls[0]).toEqual([expect.any(UpdateCompanyNextClosedIntervalEvent)]);
    // A failure without a message falls back to a general text key.
    act(() => subject.next(new CompanyClosedDatesFailure(null)));
    expect((await screen.findByTestId('snack-bar-text')).textContent).toBe('SUCCESS_ERROR');
  });
});

describe('picking the period', () => {
  // A fixed day, since the pure functions take today as an argument and do not read the clock.
  const today = day(2027, 1, 20);
  it('taps make a day, then a range earlier day first; a new tap starts again', () => {
    let s = initialSelectionState(today);
    s = tapDay(s, day(2027, 1, 25));
    expect([s.rangeStart, s.rangeEnd]).toEqual([day(2027, 1, 25), null]);
    // Identity, not equality: tapping the start again must return the very same state.
    expect(tapDay(s, day(2027, 1, 25))).toBe(s);
    // An earlier day becomes the start and pushes the former start to the end: 25, then 22, gives
    // 22 to 25.
    s = tapDay(s, day(2027, 1, 22));
    expect([s.rangeStart, s.rangeEnd]).toEqual([day(2027, 1, 22), day(2027, 1, 25)]);
    // The range was complete, so this third tap is a new start and clears the end.
    s = tapDay(s, day(2027, 2, 1));
    expect([s.rangeStart, s.rangeEnd]).toEqual([day(2027, 2, 1), null]);
  });

  it('a long press switches the mode over, clearing the other pick', () => {
    let s = tapDay(initialSelectionState(today), day(2027, 1, 25));
    // Out of range mode, the day pressed replaces the range begun on the 25th.
    s = longPressDay(s, day(2027, 1, 26));
    expect(s).toMatchObject({
      rangeSelectionMode: false,
      selectedDay: day(2027, 1, 26),
      rangeStart: null,
    });
    // The second press goes back to range mode, with the pressed day as start and the single day
    // gone.
    s = longPressDay(s, day(2027, 1, 27));
    expect(s).toMatchObject({
      rangeSelectionMode: true,
      selectedDay: null,
      rangeStart: day(2027, 1, 27),
    });
  });

  it('offers today to today plus 365 days', () => {
    // No 29 February lies between, so 365 days land on the same date a year later.
    expect(selectableBounds(day(2027, 1, 20)).last).toEqual(day(2028, 1, 20));
  });

  it("names the period's own company in the confirmation", () => {
    // A null end selects the one-day wording, with two placeholders.
    expect(confirmationMessage(i18n, 'Client A', day(2027, 1, 3), null)).toBe(
      'CLOSED_DATE_SELECTED_MODAL_MESSAGE_%s_%s'
        .replace('%s', 'Client A')
        .replace('%s', '03/01/2027'),
    );
  });

  it('sends the picked range after CONFIRM and closes when the call ends; closed days are not offered', async () => {
    const now = DateTime.nowTZ;
    // The sheet is given today's date in the business zone, which may differ from that of the
    // machine running the test.
    const t = day(now.year, now.month, now.day);
    // Days past either end of the month roll over: on the 31st of January, later(1) is 1 February.
    // The date is built and read in local time, so both sides agree.
    const later = (n: number) => {
      const d = new Date(t.year, t.month - 1, t.day + n);
      return day(d.getFullYear(), d.getMonth() + 1, d.getDate());
    };
    // Filled in when addClosedDate is called; until finish runs, the call stays pending, which
    // lets the test look at the sheet meanwhile.
    let finish: () => void = () => {};
    const cubit = {
      addClosedDate: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    };
    const onClose = vi.fn();
    // Tomorrow is closed and today is free, so one cell of each kind can be examined.
    renderWidget(<Sheet cubit={cubit} today={t} closed={[later(1)]} onClose={onClose} />);
    // Finds the button by the day's key; null when the calendar does not draw that day.
    const cell = (d: CalendarDay) =>
      document.querySelector(`[data-day="${dayKey(d)}"] button`) as HTMLButtonElement | null;
    // Yesterday is not drawn as a button, a closed day is disabled.
    const yesterday = later(-1);
    // The calendar shows one month without the days around it: on the 1st, yesterday is not on the
    // page, and a cell that is missing counts as not offered.
    if (yesterday.month === t.month) expect(cell(yesterday)?.disabled ?? true).toBe(true);
    expect(cell(later(1))?.disabled ?? true).toBe(true);
    // And the calendar says why: the closed day is named so, the legend tells the rule.
    if (later(1).month === t.month)
      expect(cell(later(1))?.getAttribute('aria-label')).toMatch(/, DAY_ALREADY_CLOSED$/);
    expect(screen.getByTestId('closed-days-legend').textContent).toBe('CLOSED_DAYS_LEGEND');
    expect(cell(t)?.getAttribute('aria-label')).not.toMatch(/DAY_ALREADY_CLOSED/);
    const validate = screen.getByRole('button', { name: 'VALIDATE' }) as HTMLButtonElement;
    // Nothing is picked yet, so there is no start to confirm.
    expect(validate.disabled).toBe(true);
    // One tap sets a start without an end, which is enough to validate a single day.
    fireEvent.click(cell(t)!);
    expect(validate.disabled).toBe(false);
    fireEvent.click(validate);
    const dialog = await screen.findByRole('dialog', {
      name: 'CLOSED_DATES_SELECTED_CONFIRMATION',
    });
    expect(dialog.textContent).toContain('Client A');
    fireEvent.click(within(dialog).getByRole('button', { name: 'CONFIRM' }));
    // The single day is sent as both beginning and end, each as a UTC midnight text.
    const text = `${dayKey(t)} 00:00:00.000Z`;
    expect(cubit.addClosedDate).toHaveBeenCalledWith(text, text);
    // The call is still pending, so the sheet must still be there.
    expect(onClose).not.toHaveBeenCalled();
    // The async act lets the promise's continuation run before the check, as closing hangs on it.
    await act(async () => finish());
    expect(onClose).toHaveBeenCalled();
  });
});

/**
 * Fills in the company name and the overlay, leaving each test to choose the cubit, the days and
 * the closing callback.
 */
function Sheet({
  cubit,
  today,
  closed,
  onClose,
}: {
  cubit: object;
  today: CalendarDay;
  closed: CalendarDay[];
  onClose: () => void;
}) {
  return (
    <ClosedDateSelectionModal
      cubit={cubit as CompanyClosedDatesCubit}
      companyName="Client A"
      closedDays={closed}
      today={today}
      overlay={fallbackOverlay}
      labelId="sheet"
      onClose={onClose}
    />
  );
}
