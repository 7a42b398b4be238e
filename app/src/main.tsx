import { CORE_PACKAGE_VERSION, G } from '@tavo/core';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TavoIcon } from './icons/tavo_icon';
import { configureBrowserApp, startBrowserApp } from './startup/browser_startup';
import { AppTheme } from './ui_config/app_theme';
import { TavoToolKitColor } from './ui_config/color';
import { TavoThemeProvider, useIconSet, useThemeRoles } from './ui_config/theme_provider';
import { Localization } from './utils/localization';
import { ToastHost } from './utils/toast';
import { useI18n } from './utils/use_i18n';

type StartupState =
  { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; message: string };

let startup: Promise<void> | undefined;
/** Starts once per page, however often the entry is mounted. */
function startOnce(): Promise<void> {
  startup ??= configureBrowserApp()
    .then(() => startBrowserApp())
    .then(() => {
      // The configuration is loaded: the edition's locale and theme replace the defaults.
      Localization.setLocale(G.languageCode, G.countryCode);
      document.documentElement.lang = Localization.languageTag;
      AppTheme.reload();
    });
  return startup;
}

function Entry() {
  const roles = useThemeRoles();
  const icons = useIconSet();
  const { i18n } = useI18n();
  const [state, setState] = useState<StartupState>({ phase: 'starting' });
  useEffect(() => {
    startOnce().then(
      () => setState({ phase: 'ready' }),
      (error: unknown) =>
        setState({
          phase: 'failed',
          message: error instanceof Error ? error.message : String(error),
        }),
    );
  }, []);
  return (
    <main>
      <h1
        data-testid="startup-title"
        style={{ color: TavoToolKitColor.toCss(roles.title_color), margin: 0 }}
      >
        <TavoIcon icon={icons.product} color={TavoToolKitColor.toCss(roles.primary_color)} /> Tavo
      </h1>
      <p data-testid="startup-status">
        {state.phase === 'starting' && 'Starting…'}
        {state.phase === 'ready' && 'Ready'}
        {state.phase === 'failed' && `Start-up failed: ${state.message}`}
      </p>
      {state.phase === 'ready' && (
        <>
          <p data-testid="startup-greeting">{i18n('STARTUP_WELCOME')}</p>
          <p data-testid="startup-locale">{`${G.locale.languageCode}_${G.locale.countryCode}`}</p>
          <p data-testid="startup-database">{G.hasDatabase ? 'database open' : 'no database'}</p>
        </>
      )}
      <p data-testid="core-version">{CORE_PACKAGE_VERSION}</p>
    </main>
  );
}

const rootElement = document.getElementById('root');
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <TavoThemeProvider>
        <Entry />
        <ToastHost />
      </TavoThemeProvider>
    </StrictMode>,
  );
}
