// Hands the theme in force to MUI and rebuilds it on every `AppTheme.reload`.
import '@fontsource/work-sans/400.css';
import '@fontsource/work-sans/600.css';
import '@fontsource/work-sans/700.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import CssBaseline from '@mui/material/CssBaseline';
import { deDE, enUS, frFR, itIT } from '@mui/material/locale';
import { type Theme, ThemeProvider, useTheme } from '@mui/material/styles';
import { type ReactNode, useMemo, useSyncExternalStore } from 'react';
import type { AppIcons } from '../icons/app_icons';
import { useI18n } from '../utils/use_i18n';
import { AppTheme, appTheme, tavoToolkitTheme } from './app_theme';
import { type FontTheme, TavoThemeData } from './font_theme';
import { createTavoMuiTheme, type TavoThemeExtras } from './mui_theme';
import type { ThemeRoles } from './theme_roles';

const subscribe = (listener: () => void) => AppTheme.subscribe(listener);
const version = () => AppTheme.version;

const MUI_LOCALES: Record<string, object> = { fr: frFR, en: enUS, de: deDE, it: itIT };

/** The MUI theme of the theme in force, in MUI's texts of the current language. */
export function TavoThemeProvider({ children }: { children: ReactNode }) {
  const current = useSyncExternalStore(subscribe, version, version);
  const { languageTag } = useI18n();
  const localization = MUI_LOCALES[languageTag.slice(0, 2)] ?? frFR;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `current` counts the rebuilds
  const theme = useMemo(
    () =>
      createTavoMuiTheme(
        {
          appTheme: appTheme(),
          roles: tavoToolkitTheme.roles,
          fontTheme: TavoThemeData.getFontTheme(),
        },
        localization,
      ),
    [current, localization],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

function useExtras(): TavoThemeExtras {
  // Outside the provider (a component drawn on its own), the theme in force is read directly.
  return (
    (useTheme() as Partial<Theme>).tavo ?? {
      appTheme: appTheme(),
      roles: tavoToolkitTheme.roles,
      fontTheme: TavoThemeData.getFontTheme(),
    }
  );
}

/** The colour roles in force where the component stands. */
export function useThemeRoles(): ThemeRoles {
  return useExtras().roles;
}

/** The icon set in force. */
export function useIconSet(): AppIcons {
  return useExtras().appTheme.iconSet;
}

/** The text styles of the theme in force where the component stands. */
export function useTextTheme(): FontTheme['styles'] {
  return useExtras().fontTheme.styles;
}
