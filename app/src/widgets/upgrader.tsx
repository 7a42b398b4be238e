// The update prompt. The store's version comes from a store-version layer; the web has no store,
// so only a configured minimum above the installed version asks for an update.

import Box from '@mui/material/Box';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { G, RC } from '@tavo/core';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { TavoThemeData, ThemeDataExtension } from '../ui_config/font_theme';
import { textStyleCss } from '../ui_config/mui_theme';
import { Localization } from '../utils/localization';
import { useI18n } from '../utils/use_i18n';
import { css, useAppTheme, useCssRoles } from './use_roles';

// The alert's frame comes with its first showing: the loading screen always draws the upgrader,
// which is seldom due.
const TavoDialog = lazy(() => import('./tavo_dialog').then((m) => ({ default: m.TavoDialog })));

export type UpgraderMessage =
  | 'body'
  | 'buttonTitleIgnore'
  | 'buttonTitleLater'
  | 'buttonTitleUpdate'
  | 'prompt'
  | 'releaseNotes'
  | 'title';

const CHECKER_KEYS: Record<UpgraderMessage, string> = {
  body: 'UPGRADER_BODY',
  buttonTitleIgnore: 'UPGRADER_IGNORE',
  buttonTitleLater: 'UPGRADER_LATER',
  buttonTitleUpdate: 'UPGRADER_UPDATE',
  prompt: 'UPGRADER_PROMPT',
  releaseNotes: 'UPGRADER_RELEASE_NOTES',
  title: 'UPGRADER_TITLE',
};

/** The checker's own texts, in the device's language. */
export class UpgraderMessages {
  message(kind: UpgraderMessage): string {
    return Localization.i18n(CHECKER_KEYS[kind]);
  }
}

/** The checker's texts with our own title and prompt. */
export class TavoUpgradersMessages extends UpgraderMessages {
  override message(kind: UpgraderMessage): string {
    if (kind === 'title') return Localization.i18n('APP_UPDATE_POP_UP_TITLE');
    if (kind === 'prompt') return Localization.i18n('APP_UPDATE_POP_UP_PROMPT');
    return super.message(kind);
  }
}

/** Where the store's current version is read. */
export interface StoreVersionChecker {
  /** The version in the store of that country; null when there is none. */
  storeVersion(countryCode: string): Promise<string | null>;
}

/** The web: no store, so never a newer version. */
export class NoStoreVersionChecker implements StoreVersionChecker {
  async storeVersion(): Promise<string | null> {
    return null;
  }
}

let checker: StoreVersionChecker = new NoStoreVersionChecker();
export function setStoreVersionChecker(next: StoreVersionChecker): StoreVersionChecker {
  const previous = checker;
  checker = next;
  return previous;
}

/** Dotted versions compared part by part as numbers. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** How long "later" puts the alert off. */
export const REMIND_AFTER_MS = 8 * 60 * 60 * 1000;
const LATER_KEY = 'tavo_upgrader_later_at';

export interface UpgraderSettings {
  readonly countryCode: string;
  readonly minAppVersion: string;
  readonly style: 'cupertino' | 'material';
  readonly remindAfterMs: number;
  readonly showIgnore: false;
  readonly showReleaseNotes: false;
}

export function upgraderSettings(): UpgraderSettings {
  return {
    countryCode: G.hasRemoteConfig ? RC.countryCodeAppStore : 'FR',
    minAppVersion: G.hasRemoteConfig ? RC.minAppVersion : '1.0.0',
    // The web build draws the material alert whatever the device.
    style: 'material',
    remindAfterMs: REMIND_AFTER_MS,
    showIgnore: false,
    showReleaseNotes: false,
  };
}

/** Whether the alert is due: a store version or the minimum above the installed one, not put off. */
export async function shouldPrompt(
  installed: string,
  settings: UpgraderSettings,
  now = Date.now(),
): Promise<boolean> {
  const later = Number(globalThis.localStorage?.getItem(LATER_KEY) ?? 0);
  if (later && now - later < settings.remindAfterMs) return false;
  if (compareVersions(installed, settings.minAppVersion) < 0) return true;
  const store = await checker.storeVersion(settings.countryCode).catch(() => null);
  return store !== null && compareVersions(installed, store) < 0;
}

export function TavoUpgrader({
  installedVersion,
  onUpdate,
}: {
  installedVersion?: string;
  onUpdate?: () => void;
}) {
  useI18n();
  const roles = useCssRoles();
  const splash = useAppTheme().splash?.splash_background_color;
  const [due, setDue] = useState(false);
  // Decided on the configuration read (fetched or shipped), never before it: until then the
  // installed version is not even known here, and nothing is due.
  const configured = G.hasRemoteConfig;
  const messages =
    configured && G.mustUpdateApp ? new TavoUpgradersMessages() : new UpgraderMessages();
  const installed = installedVersion ?? (configured ? G.platform.version : null);
  useEffect(() => {
    if (installed === null) return;
    let live = true;
    void shouldPrompt(installed, upgraderSettings()).then((d) => live && setDue(d));
    return () => {
      live = false;
    };
  }, [installed]);
  // The alert's texts in the toolkit's font theme, every style black.
  const theme = useMemo(() => {
    const font = ThemeDataExtension.copyWithColor(TavoThemeData.getFontTheme());
    return createTheme({
      typography: { fontFamily: textStyleCss(font.styles.bodyLarge).fontFamily },
    });
  }, []);
  return (
    <Box
      data-testid="upgrader"
      sx={{
        minHeight: '100vh',
        background: splash !== null && splash !== undefined ? css(splash) : roles.background_color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {due && (
        <Suspense fallback={null}>
          <ThemeProvider theme={theme}>
            <TavoDialog
              title={messages.message('title')}
              content={
                <>
                  <Box component="p" sx={{ m: 0 }}>
                    {messages.message('body')}
                  </Box>
                  <Box component="p" sx={{ mb: 0 }}>
                    {messages.message('prompt')}
                  </Box>
                </>
              }
              cancel={messages.message('buttonTitleLater')}
              validate={messages.message('buttonTitleUpdate')}
              onCancel={() => {
                globalThis.localStorage?.setItem(LATER_KEY, String(Date.now()));
                setDue(false);
              }}
              onValidate={onUpdate ?? (() => window.location.reload())}
            />
          </ThemeProvider>
        </Suspense>
      )}
    </Box>
  );
}
