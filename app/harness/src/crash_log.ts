// Raises crash logs from the browser so that end-to-end tests can follow them to the stand-in
// log-ingestion service and crash-reporter collector. The page takes the ingestion key from its
// query (`?key=`), as a test build would take it from its settings. It also queues analytics
// events, to follow them to their collector when the page closes.
import { GUILTY, LOG, LOG_TYPE, Severity, TavoToolKitDevices } from '@tavo/core';
import { BrowserDeviceInfo, CollectorAnalytics, CollectorCrashReporter } from '@tavo/core/browser';

const params = new URLSearchParams(location.search);
LOG.configure({
  logIngestion: {
    host: location.origin,
    key: params.get('key') ?? '',
    applicationName: 'tavo-web',
    subsystemName: 'harness',
  },
  reporter: new CollectorCrashReporter(location.origin),
});
TavoToolKitDevices.setChannel(new BrowserDeviceInfo());

declare global {
  interface Window {
    crashLogHarness: {
      raise(reason: string): Promise<void>;
      /** Queues `count` analytics events and as many crash-reporter keys, awaiting none. */
      queue(count: number): void;
    };
  }
}

const analytics = new CollectorAnalytics(location.origin);

window.crashLogHarness = {
  queue: (count) => {
    for (let i = 0; i < count; i++) {
      void analytics.logEvent(`harness_event_${i}`, { i });
      void LOG.crashlyticsFacade.reporter.setCustomKey(`harness_key_${i}`, String(i));
    }
  },
  raise: (reason) =>
    LOG.crashLog({
      context: { origin: 'harness', password: 'not-to-be-sent' },
      exception: new Error(`harness failure: ${reason}`),
      guilty: GUILTY.frontend,
      reason,
      severity: Severity.ERROR,
      stackTrace: new Error('here'),
      type: LOG_TYPE.GENERIC_FAILURE,
    }),
};

const status = document.querySelector('[data-testid="status"]');
if (status) status.textContent = 'ready';
