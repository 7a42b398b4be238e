import { G } from '../global/g';
import { type HttpMethod, type HttpMetric, performanceMonitor } from '../platform/performance';
import type { Preferences } from '../platform/preferences';
import { RC } from '../tavo_remote_config/rc';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import { ToolKitLogger } from '../toolkit/logging/logger';

/** One failure report, in the shape the crash log takes it. */
export interface CrashReport {
  reason: string | null;
  context: Record<string, unknown>;
  exception: unknown;
  fatal: boolean;
  guilty: 'frontend' | 'backend' | 'firebase' | 'other';
  severity: 'ERROR';
  stackTrace: string | null;
  type: string;
}

/** The remote-configuration values the middleware client reads, each read at the moment of use. */
export interface MiddlewareSettings {
  /** The middleware host (authority, optionally with a port and a base path), no scheme. */
  middlewareURI(): string;
  tokenDb(): string;
  appName(): string;
  apiCartUrl(): string;
  apiCartHeaderType(): string;
  apiCartAuthValue(): string;
  apiDusUrl(): string;
  maxOrderHour(): string;
}

/**
 * What the middleware client and the sign-in take from the rest of the system. The app's start-up
 * installs the real one with `setMiddlewareEnvironment`; tests install their own.
 */
export interface MiddlewareEnvironment {
  settings: MiddlewareSettings;
  /** The crash log: never throws, never awaited. */
  crashLog(report: CrashReport): void;
  /** A line for the debug log (printed only while debugging is on). */
  debugLog(text: string): void;
  newHttpMetric(url: string, method: HttpMethod): HttpMetric;
  preferences(): Preferences | undefined;
  /** Version and build number of the installed application. */
  packageInfo(): { version: string; buildNumber: string } | undefined;
  /** "android", "ios", or the word of another platform. */
  platformWord(): string;
  /** "https" in production; the local stand-ins are reached over plain http. */
  scheme: 'https' | 'http';
  /** Waits before a retry; tests give a fake clock. */
  wait(ms: number): Promise<void>;
  /** Per-attempt time-out of the HTTP client, in milliseconds. */
  timeoutMs: number;
  fetch?: typeof fetch;
}

const rcSettings: MiddlewareSettings = {
  middlewareURI: () => RC.middlewareURI,
  tokenDb: () => RC.tokenDb,
  appName: () => RC.appName,
  apiCartUrl: () => RC.apiCartUrl,
  apiCartHeaderType: () => RC.apiCartHeaderType,
  apiCartAuthValue: () => RC.apiCartAuthValue,
  apiDusUrl: () => RC.apiDusUrl,
  maxOrderHour: () => RC.maxOrderHour,
};

function installedPackage(): { version: string; buildNumber: string } | undefined {
  try {
    return G.platform;
  } catch {
    return undefined;
  }
}

export function defaultMiddlewareEnvironment(): MiddlewareEnvironment {
  return {
    settings: rcSettings,
    crashLog: (report) => {
      void LOG.crashLog({
        reason: report.reason,
        context: report.context,
        exception: report.exception,
        fatal: report.fatal,
        guilty: GUILTY[report.guilty],
        severity: Severity.ERROR,
        stackTrace: report.stackTrace,
        type: LOG_TYPE[report.type as keyof typeof LOG_TYPE] ?? LOG_TYPE.GENERIC_FAILURE,
      }).catch(() => undefined);
    },
    debugLog: (text) => new ToolKitLogger().text(text),
    newHttpMetric: (url, method) => performanceMonitor().newHttpMetric(url, method),
    preferences: () => G.prefs,
    packageInfo: installedPackage,
    platformWord: () => {
      const platform = G.host.targetPlatform;
      return platform === 'android' || platform === 'ios' ? platform : 'web';
    },
    scheme: 'https',
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    timeoutMs: 10_000,
  };
}

let environment: MiddlewareEnvironment = defaultMiddlewareEnvironment();

export function middlewareEnvironment(): MiddlewareEnvironment {
  return environment;
}

/** Replaces parts of the environment (the rest stays). */
export function setMiddlewareEnvironment(changes: Partial<MiddlewareEnvironment>): void {
  environment = { ...environment, ...changes };
}

export function resetMiddlewareEnvironment(): void {
  environment = defaultMiddlewareEnvironment();
}
