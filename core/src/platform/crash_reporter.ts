/**
 * The crash reporter: records errors with their reason, fatal flag and further information, keeps
 * custom keys and the user identifier for the reports that follow, tells whether the previous run
 * crashed and sends the reports it still holds. The app wires a real reporter; the in-memory
 * collector keeps everything, for tests and for processes without one.
 */
export interface RecordedCrashReport {
  exception: string;
  stackTrace: string | null;
  reason: string | null;
  fatal: boolean;
  information: unknown[];
  /** The custom keys and user identifier in force when the error was recorded. */
  keys: Record<string, string>;
  userIdentifier: string;
}

export interface CrashReporter {
  recordError(
    exception: unknown,
    stackTrace: unknown,
    options: {
      reason?: string | null;
      fatal: boolean;
      information: unknown[];
      printDetails?: boolean;
    },
  ): Promise<void>;
  setCustomKey(key: string, value: string): Promise<void>;
  setUserIdentifier(identifier: string): Promise<void>;
  didCrashOnPreviousExecution(): Promise<boolean>;
  sendUnsentReports(): Promise<void>;
}

/** A value as the reporter keeps it: texts as they are, anything else as its JSON or text form. */
export function reportText(value: unknown): string {
  if (value == null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

/** Items of the information list in a form that survives JSON. */
export function reportItem(item: unknown): unknown {
  if (
    item == null ||
    typeof item === 'string' ||
    typeof item === 'number' ||
    typeof item === 'boolean'
  )
    return item ?? null;
  try {
    return JSON.parse(JSON.stringify(item)) as unknown;
  } catch {
    return reportText(item);
  }
}

export function stackText(trace: unknown): string | null {
  if (trace == null) return null;
  if (trace instanceof Error) return trace.stack ?? null;
  return String(trace);
}

export class InMemoryCrashReporter implements CrashReporter {
  readonly reports: RecordedCrashReport[] = [];
  readonly keys: Record<string, string> = {};
  userIdentifier = '';
  crashedLastRun = false;
  unsentSent = 0;
  /** Set to make every call fail (an unreachable reporter). */
  failure: Error | undefined;

  async recordError(
    exception: unknown,
    stackTrace: unknown,
    options: { reason?: string | null; fatal: boolean; information: unknown[] },
  ): Promise<void> {
    if (this.failure) throw this.failure;
    this.reports.push({
      exception: reportText(exception),
      stackTrace: stackText(stackTrace),
      reason: options.reason ?? null,
      fatal: options.fatal,
      information: options.information.map(reportItem),
      keys: { ...this.keys },
      userIdentifier: this.userIdentifier,
    });
  }
  async setCustomKey(key: string, value: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.keys[key] = value;
  }
  async setUserIdentifier(identifier: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.userIdentifier = identifier;
  }
  async didCrashOnPreviousExecution(): Promise<boolean> {
    return this.crashedLastRun;
  }
  async sendUnsentReports(): Promise<void> {
    this.unsentSent++;
  }
}
