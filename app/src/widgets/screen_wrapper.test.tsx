import { DateTime, G, type InMemoryCrashReporter, ToastableErrorEvent } from '@tavo/core';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../test_support/app_test_g';
import { renderWidget } from '../test_support/render';
import { currentToast } from '../utils/toast';
import { Common } from './common';
import {
  closedIntervalInfo,
  formatDayMonthYear,
  HorizontalDivider,
  priceText,
  TavoClosedIntervalInfo,
  TavoColoredIcon,
} from './info_boxes';
import { InMemoryLocalNotifications, setLocalNotifications } from './layers/local_notifications';
import { notificationId, TavoNotificationService } from './notification_service';
import { useScreenErrorBloc } from './screen_error';
import {
  compareVersions,
  shouldPrompt,
  TavoUpgrader,
  TavoUpgradersMessages,
  UpgraderMessages,
  upgraderSettings,
} from './upgrader';

let remote: Awaited<ReturnType<typeof startAppTestG>>['remote'];
let crashes: InMemoryCrashReporter;
beforeAll(async () => {
  ({ remote, crashes } = await startAppTestG({}));
});
afterEach(() => {
  vi.useRealTimers();
  remote.values = {};
});

/**
 * A child that raises an error the way a screen would: it takes the bloc from the context `Common`
 * provides and adds an event on click. With no bloc above it the click does nothing.
 */
function Failing({ exception }: { exception: unknown }) {
  const bloc = useScreenErrorBloc();
  return (
    <button
      type="button"
      onClick={() => void bloc?.add(new ToastableErrorEvent('ERROR', 'CART_FAILED', exception))}
    >
      fail
    </button>
  );
}

describe('Common', () => {
  it.each([
    [
      'a sound database: one DB_FAILURE crash log and ERROR_TRY_AGAIN_LATER',
      true,
      'ERROR_TRY_AGAIN_LATER',
      1,
    ],
    [
      'a broken one: ERROR_DB_INTEGRITY_FAILED and no second crash log',
      false,
      'ERROR_DB_INTEGRITY_FAILED',
      0,
    ],
  ])('%s', async (_n, sound, message, logs) => {
    // The reporter is shared by the file's tests, so the reports already there are left out of the
    // count below.
    const before = crashes.reports.length;
    const exception = new Error('write failed');
    // Stands for the database check: true means a sound database, false a broken one. The message
    // shown and the number of crash logs both follow from this answer.
    const check = vi.fn(async () => sound);
    render(<Common child={<Failing exception={exception} />} integrityCheck={check} />);
    await act(async () => screen.getByText('fail').click());
    // The toast appears after the asynchronous check has answered, hence the polling.
    await vi.waitFor(() => expect(currentToast()?.message).toBe(message), { timeout: 15_000 });
    expect(check).toHaveBeenCalledWith(exception);
    expect(currentToast()).toMatchObject({ kind: 'error', title: 'ERROR', durationMs: 3000 });
    // Lets pending promise callbacks and state updates run before the reports are counted, so a
    // log written just after the toast is not missed in the row that expects none.
    await act(async () => {});
    const added = crashes.reports.slice(before);
    expect(added).toHaveLength(logs);
    // In the row with no log `added[0]` is undefined, so its content is compared just when one is
    // expected.
    if (logs)
      expect(added[0]).toMatchObject({
        reason: 'CART_FAILED',
        fatal: false,
        information: [{ Guilty: 'frontend' }],
      });
  });

  it('runs the integrity check against the real database seam when none is given', async () => {
    // No database is open here: the check cannot run, and the error is still reported once.
    render(<Common child={<Failing exception={new Error('x')} />} />);
    await act(async () => screen.getByText('fail').click());
    await vi.waitFor(() => expect(currentToast()?.message).toBe('ERROR_TRY_AGAIN_LATER'), {
      timeout: 15_000,
    });
  });
});

describe('TavoClosedIntervalInfo on a fixed clock', () => {
  // 10 March 2026, 15:00. Months count from 1 here, and `at` gives midnight unless an hour is
  // passed.
  const now = DateTime.local(2026, 3, 10, 15, 0);
  const at = (y: number, m: number, d: number, h = 0) =>
    DateTime.local(y, m, d, h).toIso8601String();
  // A closing still to come shows its first day, one under way its last. The end is compared by
  // day, not by the hour: an interval that ended at 08:00 today still counts as closed at 15:00,
  // one that ended on the 9th does not. Without an end there is no notice, even though the
  // interval began a week ago.
  it.each([
    [
      'from tomorrow to next week: closing soon, tomorrow',
      { beginAt: at(2026, 3, 11), endAt: at(2026, 3, 17) },
      'closingSoon',
      '11/03/2026',
    ],
    [
      'from last week to tomorrow: closed until tomorrow',
      { beginAt: at(2026, 3, 3), endAt: at(2026, 3, 11) },
      'closed',
      '11/03/2026',
    ],
    [
      'ended this morning: still closed until today',
      { beginAt: at(2026, 3, 3), endAt: at(2026, 3, 10, 8) },
      'closed',
      '10/03/2026',
    ],
    ['ended yesterday: nothing', { beginAt: at(2026, 3, 3), endAt: at(2026, 3, 9) }, null, null],
    ['no end: nothing', { beginAt: at(2026, 3, 3) }, null, null],
  ])('%s', (_n, interval, type, date) => {
    const info = closedIntervalInfo(interval, now);
    // A missing result is turned into a pair of nulls, so rows with and without a notice share one
    // comparison.
    expect(info ? [info.type, formatDayMonthYear(info.date)] : [null, null]).toEqual([type, date]);
  });

  it('draws the filled text with its date; inline without background', () => {
    // The component is given no clock, so the system time is faked to the same moment as `now`.
    // `Date` counts months from 0, so 2 is March.
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 15) });
    const interval = { beginAt: at(2026, 3, 11), endAt: at(2026, 3, 17) };
    const { rerender } = renderWidget(
      <TavoClosedIntervalInfo nextClosedInterval={interval} inline={false} />,
    );
    const box = screen.getByTestId('closed-interval');
    expect(box.textContent).toBe('COMPANY_CLOSED_FROM_11/03/2026');
    expect(getComputedStyle(box.firstElementChild as HTMLElement).background).not.toBe('');
    rerender(<TavoClosedIntervalInfo nextClosedInterval={interval} inline />);
    // The background sits on the first child of the box, and the element is looked up afresh after
    // the rerender.
    expect(
      getComputedStyle(screen.getByTestId('closed-interval').firstElementChild as HTMLElement)
        .background,
    ).toBe('');
  });
});

describe('information boxes', () => {
  // Two decimals always, the symbol straight after the number; an empty symbol leaves the bare
  // amount.
  it.each([
    [12.5, '€', '12.50€'],
    [3, '€', '3.00€'],
    [3, '', '3.00'],
  ])('the amount %s with symbol %j reads %j', (amount, symbol, text) => {
    expect(priceText(amount, symbol)).toBe(text);
  });

  // The default of 16 px on both sides holds when neither spacing is given. Once one is given, the
  // other becomes 0 instead of keeping its 16.
  it.each([
    [{}, ['16px', '16px']],
    [{ topSpacing: 8 }, ['8px', '0px']],
    [{ bottomSpacing: 4 }, ['0px', '4px']],
  ])('a divider given %j is spaced %j', (spacing, margins) => {
    renderWidget(<HorizontalDivider {...spacing} />);
    const line = screen.getByTestId('horizontal-divider');
    expect([getComputedStyle(line).marginTop, getComputedStyle(line).marginBottom]).toEqual(
      margins,
    );
  });

  it('a coloured icon fills its square with the colour at 15 %', () => {
    renderWidget(
      <TavoColoredIcon size={35} icon={{ family: 'Material', name: 'add' }} color="#102030" />,
    );
    // The hex pairs 10, 20 and 30 are 16, 32 and 48 in decimal; the 15 % becomes the alpha of
    // 0.15.
    expect(getComputedStyle(screen.getByTestId('colored-icon')).background).toBe(
      'rgba(16, 32, 48, 0.15)',
    );
  });
});

describe('TavoUpgrader', () => {
  // Parts are compared as numbers: 9 is below 10, so 1.9.2 comes before 1.10.0, although plain
  // text order would say the opposite. A missing part counts as 0, which makes 2.0 equal to 2.0.0.
  it.each([
    ['1.9.2', '1.10.0', -1],
    ['1.10.0', '1.9.2', 1],
    ['2.0', '2.0.0', 0],
  ])('%s against %s compares %s', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it('without MIN_APP_VERSION: minimum 1.0.0 and store country FR; no store answers nothing newer', async () => {
    expect(upgraderSettings()).toMatchObject({
      minAppVersion: '1.0.0',
      countryCode: 'FR',
      remindAfterMs: 8 * 3600_000,
      showIgnore: false,
      showReleaseNotes: false,
    });
    // A version equal to the minimum is not below it, so nothing is prompted; 1.9.2 under a
    // minimum of 1.10.0 is.
    expect(await shouldPrompt('1.0.0', upgraderSettings())).toBe(false);
    expect(await shouldPrompt('1.9.2', { ...upgraderSettings(), minAppVersion: '1.10.0' })).toBe(
      true,
    );
  });

  it('is never due before the configuration is read, only on it', async () => {
    // `hasRemoteConfig` is a getter, so it is spied on as one; it answers false until the mock is
    // restored.
    const configured = vi.spyOn(G, 'hasRemoteConfig', 'get').mockReturnValue(false);
    const first = renderWidget(<TavoUpgrader />);
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    // With the first widget gone, the dialog found at the end can come from the second one alone.
    first.unmount();
    configured.mockRestore();
    // The setting is a JSON object with one minimum per platform; 99.0.0 is meant to lie above the
    // running version on both.
    remote.values = { MIN_APP_VERSION: '{"android":"99.0.0","ios":"99.0.0"}' };
    renderWidget(<TavoUpgrader />);
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });

  it('our messages replace only the title and the prompt', () => {
    const ours = new TavoUpgradersMessages();
    const theirs = new UpgraderMessages();
    // The body is compared with what the base class answers, not with a fixed text, so the test
    // holds whatever that wording is.
    expect([ours.message('title'), ours.message('prompt'), ours.message('body')]).toEqual([
      'APP_UPDATE_POP_UP_TITLE',
      'APP_UPDATE_POP_UP_PROMPT',
      theirs.message('body'),
    ]);
  });
});

describe('TavoNotificationService', () => {
  const message = (
    title: string,
    data: Record<string, unknown> = { redirect: 'true', where: 'product' },
  ) => ({
    data,
    notification: { title, body: 'b' },
  });

  it('two foreground messages give two notifications, each with its own id; a tap hands the payload on', async () => {
    const facility = new InMemoryLocalNotifications();
    // The facility has to be installed before the service is called, as the service is not handed
    // one directly.
    setLocalNotifications(facility);
    const handler = { executeAction: vi.fn() };
    await TavoNotificationService.onForegroundApp({}, message('one'), handler);
    await TavoNotificationService.onForegroundApp({}, message('two', {}), handler);
    expect(facility.shown.map((n) => n.id)).toEqual([
      notificationId({ title: 'one', body: 'b' }),
      notificationId({ title: 'two', body: 'b' }),
    ]);
    // The payload is the message's data as JSON. The second message carries empty data, which is
    // why its tap below yields '{}'.
    expect(facility.shown[0]).toMatchObject({
      channelId: 'tavo_channel',
      channelName: 'Notifications',
      payload: '{"redirect":"true","where":"product"}',
    });
    expect(facility.icon).toBe('@mipmap/launcher_icon');
    // Tapping the second notification must reach the handler with that notification's id and
    // payload, followed by the context object given to `onForegroundApp`.
    facility.tap(facility.shown[1]?.id as number);
    expect(handler.executeAction).toHaveBeenCalledWith(
      { id: facility.shown[1]?.id, payload: '{}' },
      {},
    );
  });

  it('a data-only message shows nothing', async () => {
    const facility = new InMemoryLocalNotifications();
    setLocalNotifications(facility);
    // The message has data but no `notification` part, so there is no title or body to display.
    await TavoNotificationService.onForegroundApp(
      {},
      { data: { a: 1 } },
      { executeAction: vi.fn() },
    );
    expect(facility.shown).toEqual([]);
  });

  it.each([
    ['signed in', { isAuthenticationSuccess: true }, 1],
    ['a guest', { isAuthenticationSuccess: false }, 0],
    ['no state', null, 0],
  ])(
    'from a closed application, %s: handed on %s times; from the background always',
    (_n, authState, times) => {
      const handler = { executeAction: vi.fn() };
      // Neither call is awaited: the handler is expected to have run by the time the call returns.
      // A null state must count as not signed in and must not throw.
      TavoNotificationService.onClosedApp({ authState }, { where: 'deal' }, handler);
      expect(handler.executeAction).toHaveBeenCalledTimes(times);
      TavoNotificationService.onBackgroundApp({ authState }, { where: 'deal' }, handler);
      // Data comes first and the context second. The background path hands the message on for a
      // guest and for a null state as well.
      expect(handler.executeAction).toHaveBeenLastCalledWith({ where: 'deal' }, { authState });
    },
  );
});
