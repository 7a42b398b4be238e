/*
 * Checks loggers, their registry, clocks, object rendering and performance traces, mostly through
 * the lines that a MemoryLogOutput collects. Loggers, registry entries and clocks live in module
 * tables shared by all tests, so they are emptied before and after each one. Printing also depends
 * on the canDebug preference held by G, which is on by default here and which some tests replace
 * or flip midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../../global/g';
import { InMemoryPerformanceMonitor, setPerformanceMonitor } from '../../platform/performance';
import { InMemoryPreferences } from '../../platform/preferences';
import {
  FirebasePerformanceExt,
  isClockRunning,
  logObject,
  MemoryLogOutput,
  resetToolKitLoggersForTests,
  setLogOutput,
  ToolKitLogger,
  ToolKitLogManager,
} from './logger';

const ESC = '\u001b';
let out: MemoryLogOutput;

beforeEach(() => {
  resetToolKitLoggersForTests();
  out = new MemoryLogOutput();
  // Must follow the reset, which puts the console output back and would otherwise undo this.
  setLogOutput(out);
  G.prefs = new InMemoryPreferences({ canDebug: true });
});
afterEach(() => {
  G.prefs = undefined;
  resetToolKitLoggersForTests();
});

describe('ToolKitLogger printing', () => {
  it('writes a coloured developer line and a plain standard line', () => {
    const log = new ToolKitLogger();
    log.text('hello');
    log.text(null);
    log.object({ a: 1, b: [2, 3] });
    log.delimit();
    log.delimit('vvvv');
    // List elements are joined without a separator, so [2, 3] gives "23", and each map entry ends
    // with a newline, which here falls before the colour reset. A delimiter line has no colon
    // after the name.
    expect(out.developerLines).toEqual([
      `${ESC}[35mTavoLogger: hello${ESC}[0m`,
      `${ESC}[35mTavoLogger: null${ESC}[0m`,
      `${ESC}[35mTavoLogger: a: 1\nb: 23\n${ESC}[0m`,
      `${ESC}[35mTavoLogger ${'\u2550'.repeat(44)}${ESC}[0m`,
      `${ESC}[35mTavoLogger vvvv${ESC}[0m`,
    ]);
    expect(out.standardLines[0]).toBe('TavoLogger: hello');
    expect(out.standardLines[3]).toBe(`TavoLogger ${'\u2550'.repeat(44)}`);
  });

  it('prints nothing for an absent object', () => {
    new ToolKitLogger().object(undefined);
    new ToolKitLogger().object(null);
    expect(out.developerLines).toEqual([]);
  });

  // The first line is cut at its first blank, which drops "#0"; a line without a blank is kept
  // whole.
  it.each([
    ['#0      main (file.x:1:1)\n#1      other (file.x:2:1)', 'main (file.x:1:1)'],
    ['nospace', 'nospace'],
  ])('prints the first frame of %j', (trace, frame) => {
    new ToolKitLogger('CRASHLOG', 31).stacktrace(trace);
    // A frame is printed without the logger's name; only the colour 31 tells which logger wrote
    // it.
    expect(out.developerLines).toEqual([`${ESC}[31m${frame}${ESC}[0m`]);
    expect(out.standardLines).toEqual([frame]);
  });

  it('prints the first frame of an Error, not its message', () => {
    // The stack is read from its first frame line on, so the message before it is skipped and the
    // frame points into this test.
    new ToolKitLogger().stacktrace(new Error('boom'));
    const frame = out.standardLines[0] ?? '';
    expect(frame).not.toContain('boom');
    expect(frame).toMatch(/logger\.test\.ts:\d+:\d+/);
  });

  it('keeps the colour of the first request for a name', () => {
    const first = new ToolKitLogger('Analytics', 32);
    const again = new ToolKitLogger('Analytics', 31);
    // The constructor returns the cached object for a known name, so colour 31 is ignored and 32
    // stays.
    expect(again).toBe(first);
    expect(again.color).toBe(32);
    expect(new ToolKitLogger('Mine').color).toBe(35);
  });

  it.each([
    ['preferences not open', undefined],
    ['canDebug absent', new InMemoryPreferences()],
    ['canDebug false', new InMemoryPreferences({ canDebug: false })],
    ['canDebug not a boolean', new InMemoryPreferences({ canDebug: 'true' })],
  ])('is silent when %s, clocks included', (_case, prefs) => {
    G.prefs = prefs;
    const log = new ToolKitLogger();
    expect(ToolKitLogger.canLog).toBe(false);
    expect(ToolKitLogger.canClock).toBe(false);
    log.text('x');
    log.object({ a: 1 });
    log.stacktrace('#0 f');
    log.delimit();
    log.start('c');
    expect(isClockRunning('c')).toBe(false);
    // Debugging is turned on before the stop so that silence proves start recorded no clock, not
    // merely that printing was off.
    G.prefs = new InMemoryPreferences({ canDebug: true });
    log.stop('c');
    expect(out.developerLines).toEqual([]);
  });

  it('reads the preference anew at every call', async () => {
    const prefs = new InMemoryPreferences({ canDebug: false });
    G.prefs = prefs;
    const log = new ToolKitLogger();
    log.text('off');
    // The logger keeps no copy of the switch, so the same object starts printing once the
    // preference changes.
    await prefs.setBool('canDebug', true);
    log.text('on');
    expect(out.standardLines).toEqual(['TavoLogger: on']);
  });
});

describe('ToolKitLogManager', () => {
  it('registers one default logger per key', () => {
    const created = ToolKitLogManager.create('synchronizeAllFromData_products');
    expect(ToolKitLogManager.create('synchronizeAllFromData_products')).toBe(created);
    expect(ToolKitLogManager.get('synchronizeAllFromData_products')).toBe(created);
    // Fetching an unknown key creates its entry. The key does not become the logger's name: the
    // entry holds the shared default logger.
    const fetched = ToolKitLogManager.get('never-created');
    expect(ToolKitLogManager.has('never-created')).toBe(true);
    expect([fetched.name, fetched.color]).toEqual(['TavoLogger', 35]);
    ToolKitLogManager.remove('never-created');
    expect(ToolKitLogManager.has('never-created')).toBe(false);
  });
});

describe('clocks', () => {
  it('measures from the first start to the stop and forgets the clock', async () => {
    // Stopwatch reads performance.now, so faking that clock alone makes the elapsed time exact.
    vi.useFakeTimers({ toFake: ['performance'] });
    const log = new ToolKitLogger('Other', 33);
    log.start('sync');
    vi.advanceTimersByTime(20);
    // A second start prints its line again but leaves the running stopwatch alone, so the 20 ms
    // before it still count.
    log.start('sync');
    log.stop('sync');
    vi.useRealTimers();
    // The first stop removed the clock, so this one and the stop of an unknown name print nothing.
    log.stop('sync');
    log.stop('never');
    // Clock lines go through the default logger, hence the TavoLogger prefix although "Other"
    // started the clock.
    expect(out.standardLines.filter((l) => l.includes('started'))).toEqual([
      'TavoLogger: Clock sync started!',
      'TavoLogger: Clock sync started!',
    ]);
    const stops = out.standardLines.filter((l) => l.includes('Stopwatch'));
    expect(stops).toHaveLength(1);
    const match = /^TavoLogger: Stopwatch\(sync\) => (\d+):(\d\d):(\d\d)\.(\d{6})$/.exec(
      stops[0] ?? '',
    );
    expect(match).not.toBeNull();
    // Group 3 holds the seconds and group 4 the microseconds: 20 ms is 0 * 1,000,000 + 20,000.
    expect(Number(match?.[3]) * 1_000_000 + Number(match?.[4])).toBe(20_000);
    expect(isClockRunning('sync')).toBe(false);
  });

  it('keeps a clock stopped while debugging is off until a later stop with it on', async () => {
    const prefs = new InMemoryPreferences({ canDebug: true });
    G.prefs = prefs;
    const log = new ToolKitLogger();
    log.start('m');
    await prefs.setBool('canDebug', false);
    log.stop('m');
    // With debugging off, stop returns before touching the table, so the clock stays there and
    // keeps running.
    expect(isClockRunning('m')).toBe(true);
    await prefs.setBool('canDebug', true);
    log.stop('m');
    expect(isClockRunning('m')).toBe(false);
  });
});

describe('logObject', () => {
  // An instance of a class is not a plain map, so the renderer falls through to asMap and writes
  // the fields on one line in braces.
  class Item {
    get asMap() {
      return { item_id: 'p1', price: 2.5, quantity: null };
    }
  }
  // A nested map ends with its own newline and the outer entry adds another, hence the two after
  // "c: 1".
  it.each([
    [{ a: 'x', b: { c: 1 } }, 'a: x\nb: c: 1\n\n'],
    [new Map([['k', 'v']]), 'k: v\n'],
    [['a', 1, true], 'a1true'],
    [new Item(), '{item_id: p1, price: 2.5, quantity: null}'],
    [42, '42'],
    ['plain', 'plain'],
  ])('renders %o', (value, text) => {
    expect(logObject(value)).toBe(text);
  });
});

describe('performance traces', () => {
  it('hands out a new trace that the caller starts and stops', async () => {
    const monitor = new InMemoryPerformanceMonitor();
    const previous = setPerformanceMonitor(monitor);
    try {
      const trace = FirebasePerformanceExt.newTraceDebugProtected('ProductsBloc-search');
      expect(monitor.traces[0]?.startedAt).toBeUndefined();
      await trace.start();
      await trace.stop();
      expect(monitor.traces.map((t) => t.name)).toEqual(['ProductsBloc-search']);
      expect(monitor.traces[0]?.stoppedAt).toBeDefined();
    } finally {
      // The logger reset does not touch the monitor, so it is put back here even when an assertion
      // fails.
      setPerformanceMonitor(previous);
    }
  });
});
