// Named, coloured loggers, the logger registry, stopwatch clocks, the object renderer and
// performance traces. Everything that prints is silent unless debugging is on (the preference
// `canDebug`, read through the switch the global singleton gives); nothing here ever throws to its
// caller.

import { newTrace, type PerformanceTrace } from '../../platform/performance';
import { Duration } from '../dates/date_time';

const ESC = '\u001b';
const DEFAULT_NAME = 'TavoLogger';
const DEFAULT_COLOR = 35;
const DEFAULT_LINE = '\u2550'.repeat(44);

/**
 * Where printed lines go: `developer` gets the coloured line, `standard` the same line without
 * colour.
 */
export interface LogOutput {
  developer(line: string): void;
  standard(line: string): void;
}

/**
 * Browsers and Node have one console, which shows ANSI colours: the coloured line goes to it and
 * the plain copy is dropped, so that each message appears once.
 */
export const consoleLogOutput: LogOutput = {
  developer(line) {
    console.log(line);
  },
  standard() {},
};

/** Keeps every line, for tests and for the diagnostics screen. */
export class MemoryLogOutput implements LogOutput {
  readonly developerLines: string[] = [];
  readonly standardLines: string[] = [];
  developer(line: string): void {
    this.developerLines.push(line);
  }
  standard(line: string): void {
    this.standardLines.push(line);
  }
  clear(): void {
    this.developerLines.length = 0;
    this.standardLines.length = 0;
  }
}

let output: LogOutput = consoleLogOutput;

/** Replaces where lines go (tests, the app's own console); returns the previous output. */
export function setLogOutput(next: LogOutput): LogOutput {
  const previous = output;
  output = next;
  return previous;
}

let debugSwitch: () => boolean = () => false;

/**
 * Gives the loggers the question "is debugging on?"; until then they are silent. The global
 * singleton gives it (the preference `canDebug`), so that the loggers import none of the stores.
 */
export function setDebugSwitch(isOn: () => boolean): void {
  debugSwitch = isOn;
}

function debugOn(): boolean {
  try {
    return debugSwitch() === true;
  } catch {
    return false;
  }
}

function emit(developer: string, standard: string): void {
  try {
    output.developer(developer);
    output.standard(standard);
  } catch {
    // A broken output must not break the caller.
  }
}

const loggers = new Map<string, ToolKitLogger>();

/**
 * A named logger with an ANSI colour. There is one logger per name: asking again for a name gets
 * the first logger made under it, with the colour it was first given.
 */
export class ToolKitLogger {
  readonly name: string;
  readonly color: number;

  constructor(name: string = DEFAULT_NAME, color: number = DEFAULT_COLOR) {
    const cached = loggers.get(name);
    if (cached) {
      this.name = cached.name;
      this.color = cached.color;
      // biome-ignore lint/correctness/noConstructorReturn: one logger per name
      return cached;
    }
    this.name = name;
    this.color = color;
    loggers.set(name, this);
  }

  /** Printing is on exactly when the preferences are open and `canDebug` is true. */
  static get canLog(): boolean {
    return debugOn();
  }
  /** Clocks run exactly when printing is on. */
  static get canClock(): boolean {
    return debugOn();
  }

  private paint(body: string): string {
    return `${ESC}[${this.color}m${body}${ESC}[0m`;
  }

  text(text: unknown): void {
    if (!debugOn()) return;
    const line = `${this.name}: ${text == null ? 'null' : safeText(text)}`;
    emit(this.paint(line), line);
  }

  /** Prints the rendering of a value; nothing at all when the value is absent. */
  object(value: unknown): void {
    if (value == null || !debugOn()) return;
    this.text(TavoToolKitUtilsLog.logObject(value));
  }

  /** Prints the first frame of a stack trace, without its leading frame marker. */
  stacktrace(trace: unknown): void {
    if (!debugOn()) return;
    const frame = firstFrame(trace);
    emit(this.paint(frame), frame);
  }

  /** Prints the logger's name, a blank and a line (by default 44 double box-drawing dashes). */
  delimit(line: string = DEFAULT_LINE): void {
    if (!debugOn()) return;
    const body = `${this.name} ${line}`;
    emit(this.paint(body), body);
  }

  /** Starts the named clock; a clock that already runs keeps its first start. */
  start(name: string): void {
    if (!debugOn()) return;
    let watch = clocks.get(name);
    if (!watch) {
      watch = new Stopwatch();
      clocks.set(name, watch);
    }
    defaultLogger().text(`Clock ${name} started!`);
    watch.start();
  }

  /** Stops the named clock, prints its elapsed time and forgets it. */
  stop(name: string): void {
    if (!debugOn()) return;
    const watch = clocks.get(name);
    if (!watch) return;
    watch.stop();
    defaultLogger().text(`Stopwatch(${name}) => ${watch.elapsed}`);
    clocks.delete(name);
  }
}

function defaultLogger(): ToolKitLogger {
  return new ToolKitLogger();
}

function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * The text of a stack trace: an Error gives its stack from its first frame on (the message lines
 * before it are dropped); any other value gives its text form.
 */
export function stackTraceText(trace: unknown): string {
  if (trace instanceof Error) {
    const stack = trace.stack ?? '';
    const lines = stack.split('\n');
    const first = lines.findIndex((l) => /^\s*at\s/.test(l) || /@\S*:\d+/.test(l));
    return first >= 0 ? lines.slice(first).join('\n') : stack;
  }
  return trace == null ? 'null' : safeText(trace);
}

function firstFrame(trace: unknown): string {
  const line = (stackTraceText(trace).split('\n')[0] ?? '').trimStart();
  const blank = line.indexOf(' ');
  return (blank >= 0 ? line.slice(blank) : line).trim();
}

// ---------------------------------------------------------------------------------------------
// Registry
// ---------------------------------------------------------------------------------------------

const registry = new Map<string, ToolKitLogger>();

/**
 * Hands the same logger to the steps of one long operation: one step creates the entry under a
 * key, a later step fetches it. The key names the entry, not the logger.
 */
export const ToolKitLogManager = {
  create(key: string): ToolKitLogger {
    let logger = registry.get(key);
    if (!logger) {
      logger = defaultLogger();
      registry.set(key, logger);
    }
    return logger;
  },
  get(key: string): ToolKitLogger {
    return registry.get(key) ?? ToolKitLogManager.create(key);
  },
  remove(key: string): void {
    registry.delete(key);
  },
  has(key: string): boolean {
    return registry.has(key);
  },
};

// ---------------------------------------------------------------------------------------------
// Clocks
// ---------------------------------------------------------------------------------------------

/** Measures elapsed time in microseconds; starts stopped. */
export class Stopwatch {
  private startedAt: number | undefined;
  private accumulated = 0;

  get isRunning(): boolean {
    return this.startedAt !== undefined;
  }
  start(): void {
    if (this.startedAt === undefined) this.startedAt = performance.now();
  }
  stop(): void {
    if (this.startedAt === undefined) return;
    this.accumulated += performance.now() - this.startedAt;
    this.startedAt = undefined;
  }
  get elapsed(): Duration {
    const running = this.startedAt === undefined ? 0 : performance.now() - this.startedAt;
    return new Duration({ microseconds: Math.round((this.accumulated + running) * 1000) });
  }
}

const clocks = new Map<string, Stopwatch>();

/** Whether a clock of that name is in the table (for diagnostics and tests). */
export function isClockRunning(name: string): boolean {
  return clocks.has(name);
}

// ---------------------------------------------------------------------------------------------
// Rendering
// ---------------------------------------------------------------------------------------------

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** An analytics item offers its field map as `asMap`. */
function itemMap(value: unknown): Record<string, unknown> | Map<string, unknown> | undefined {
  if (typeof value !== 'object' || value === null || !('asMap' in value)) return undefined;
  const m = (value as { asMap: unknown }).asMap;
  const map = typeof m === 'function' ? m.call(value) : m;
  return map instanceof Map || isPlainMap(map) ? map : undefined;
}

function entriesOf(map: Record<string, unknown> | Map<string, unknown>): [string, unknown][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

function renderObject(value: unknown): string {
  if (value instanceof Map && [...value.keys()].every((k) => typeof k === 'string')) {
    return entriesOf(value)
      .map(([k, v]) => `${k}: ${renderObject(v)}\n`)
      .join('');
  }
  if (isPlainMap(value)) {
    return entriesOf(value)
      .map(([k, v]) => `${k}: ${renderObject(v)}\n`)
      .join('');
  }
  if (Array.isArray(value)) return value.map(renderObject).join('');
  const item = itemMap(value);
  if (item) {
    return `{${entriesOf(item)
      .map(([k, v]) => `${k}: ${v == null ? 'null' : safeText(v)}`)
      .join(', ')}}`;
  }
  return value == null ? 'null' : safeText(value);
}

const TavoToolKitUtilsLog = {
  /** Readable text of maps (one "key: value" line each), lists and analytics items. */
  logObject(value: unknown): string {
    try {
      return renderObject(value);
    } catch {
      return safeText(value);
    }
  },
};

export const logObject = TavoToolKitUtilsLog.logObject;

// ---------------------------------------------------------------------------------------------
// Performance traces
// ---------------------------------------------------------------------------------------------

export const FirebasePerformanceExt = {
  /** A new trace of that name, not started yet; the caller starts and stops it. */
  newTraceDebugProtected(name: string): PerformanceTrace {
    return newTrace(name);
  },
};

/** Test hook: forget every logger, registry entry and clock. */
export function resetToolKitLoggersForTests(): void {
  loggers.clear();
  registry.clear();
  clocks.clear();
  output = consoleLogOutput;
}
