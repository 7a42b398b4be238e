/*
 * Runs the framework and uncaught error reporters in a started test app, then expects one fatal
 * crash report under the reason that belongs to the reporter.
 */
import { describe, expect, it } from 'vitest';
import { startAppTestG } from '../test_support/app_test_g';
import { reportFrameworkError, reportUncaughtError } from './error_handlers';

describe('crash logs of uncaught errors', () => {
  it.each([
    ['an uncaught error', reportUncaughtError, "Erreur de l'application générique"],
    ['a framework error', reportFrameworkError, "Erreur générique du framework d'interface React"],
  ])('%s is logged as a fatal generic failure', async (_, report, reason) => {
    const t = await startAppTestG();
    await report(new Error('boom'));
    // The framework reporter also hands the raw error straight to the crash reporter, so entries
    // are selected by reason before counting.
    const logged = t.crashes.reports.filter((r) => r.reason === reason);
    expect(logged).toHaveLength(1);
    expect(logged[0]?.fatal).toBe(true);
    expect(logged[0]?.exception).toContain('boom');
  });
});
