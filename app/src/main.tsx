import { DATABASE_IN_USE, G, localeBeforeConfiguration, SqliteError } from '@tavo/core';
import { isDatabaseHeldElsewhere, prestartSqliteWorker } from '@tavo/core/browser';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TavoApp } from './screens/app/tavo_app';
import { PdfViewerHost } from './screens/pdf/pdf_viewer_host';
import {
  installUncaughtErrorHandlers,
  reportFrameworkError,
  reportPreviousCrash,
} from './startup/error_handlers';
import { registerOffline } from './startup/offline';
import { isParked } from './startup/one_tab';
import {
  configureShell,
  deviceLocale,
  signedInOnDevice,
  startShell,
} from './startup/shell_startup';
import { AppTheme } from './ui_config/app_theme';
import { TavoThemeProvider } from './ui_config/theme_provider';
import { AuthenticationProvider, PendingAuthentication } from './utils/authentication_context';
import { createBrowserRouter, RouterProvider } from './utils/history_router';
import { Localization } from './utils/localization';
import { ToastHost } from './utils/toast';

/**
 * Fails at once, before anything starts, when this tab gave the app to another or a live tab
 * holds the database: the one-tab page shows within a moment, and nothing here writes.
 */
async function databaseFree(): Promise<void> {
  if (isParked() || (await isDatabaseHeldElsewhere()))
    throw new SqliteError('The database is open in another tab', DATABASE_IN_USE);
}

// The session's state machine, made with the data side's code, above the root so that it
// outlives a restart; until then the sign-in screen talks to its stand-in.
const authentication = new PendingAuthentication();

let configured: Promise<{ signedIn: Promise<boolean> }> | undefined;
/**
 * The shell's host, and whether someone is signed in on this device; once per page, from the
 * entry on, beside the texts and the first drawing. Someone signed in: the data side's code and
 * the database's worker start at once, while the configuration loads (the file opens later, when
 * the start-up has restored what a new version ships).
 */
function configuredShell(): Promise<{ signedIn: Promise<boolean> }> {
  configured ??= databaseFree()
    .then(() => configureShell())
    .then(() => {
      reportPreviousCrash();
      const signedIn = signedInOnDevice().then((yes) => {
        if (yes) {
          prestartSqliteWorker();
          void dataStartUpCode().catch(() => {});
          void Localization.loadRestOfTexts().catch(() => {});
        }
        return yes;
      });
      // Its failure is the start-up's, told once the configuration is in.
      signedIn.catch(() => {});
      return { signedIn };
    });
  return configured;
}

let shell: Promise<{ signedIn: boolean }> | undefined;
/** What the first screen needs; once per page. */
function shellStartUp(): Promise<{ signedIn: boolean }> {
  shell ??= configuredShell().then(async ({ signedIn }) => {
    await startShell({ restore: true });
    // The configuration is loaded: the edition's locale and theme replace the defaults.
    Localization.setLocale(G.languageCode, G.countryCode);
    document.documentElement.lang = Localization.languageTag;
    AppTheme.reload();
    // Another language than the device's: its texts are in before the first screen shows.
    await Localization.loadLanguage();
    return { signedIn: await signedIn };
  });
  return shell;
}

let code: ReturnType<typeof loadDataStartUp> | undefined;
const loadDataStartUp = () => import('./startup/data_startup');
const dataStartUpCode = () => {
  code ??= loadDataStartUp().catch((error: unknown) => {
    // A fetch that failed (offline, a newer build) is tried again by the next call.
    code = undefined;
    throw error;
  });
  return code;
};

let data: Promise<void> | undefined;
/** The data side: once per page, however often the root is mounted; a restart runs the stores again. */
function startUp(restarted: boolean): Promise<void> {
  if (restarted) return G.init(true, { locale: deviceLocale() });
  // Every text is in before a screen past the sign-in shows.
  data ??= Promise.all([dataStartUpCode(), Localization.loadRestOfTexts()]).then(async ([code]) => {
    authentication.attach(new code.AuthenticationBloc());
    await code.startDataSideOfApp();
  });
  return data;
}

installUncaughtErrorHandlers();
registerOffline();

// Nothing is drawn before the shipped texts of the language are in and the language is the
// edition's: the loading screen of a first visit is in that language, never in keys or the
// browser's. Only that language's catalogue is fetched; another comes when the language changes.
// Until the data side starts, only the texts of the screens drawn before anyone is signed in.
Localization.holdRestOfTexts();
const before = localeBeforeConfiguration(deviceLocale().languageCode);
Localization.setLocale(before.languageCode, before.countryCode);
document.documentElement.lang = Localization.languageTag;
// A catalogue that fails is reported by the start-up, which asks for it again.
const texts = Localization.loadLanguage().catch(() => {});
// Its failure is the start-up's, told by the root.
configuredShell().catch(() => {});

const router = createBrowserRouter();

const rootElement = document.getElementById('root');
if (rootElement) void texts.then(() => render(rootElement));

function render(rootElement: HTMLElement): void {
  createRoot(rootElement, {
    onUncaughtError: (error) => void reportFrameworkError(error),
    onCaughtError: (error) => void reportFrameworkError(error),
  }).render(
    <StrictMode>
      <TavoThemeProvider>
        <AuthenticationProvider bloc={authentication}>
          <RouterProvider router={router}>
            <TavoApp startUp={startUp} shellStartUp={shellStartUp} />
          </RouterProvider>
        </AuthenticationProvider>
        <PdfViewerHost />
        <ToastHost />
      </TavoThemeProvider>
    </StrictMode>,
  );
}
