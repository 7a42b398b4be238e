// The theme in force, built from the configuration text (the current warehouse's own copy when one
// is set), and the colour roles worked out from it.
import { G, GUILTY, isJsonMap, LOG, LOG_TYPE, RC, Severity } from '@tavo/core';
import { type AppIcons, AppIcons as IconSets } from '../icons/app_icons';
import type { Color } from './color';
import {
  AppBarTheme,
  BottomBarTheme,
  colorAt,
  InvalidThemeError,
  type JsonMap,
  MaterialTheme,
  SplashTheme,
  section,
} from './sub_themes';
import { TavoDefaultTheme } from './tavo_default_theme';
import { ThemeConfiguration, type ThemeConfigurationView } from './theme_configuration';
import { computeRoles, type ThemeRoles } from './theme_roles';

export class AppTheme {
  /** The green of open and available states. */
  static readonly tavoGreen: Color = 0xff28c979;

  constructor(
    readonly defaultTextColor: Color | null,
    readonly iconSet: AppIcons,
    readonly material: MaterialTheme | null,
    readonly appBar: AppBarTheme | null,
    readonly bottomBar: BottomBarTheme | null,
    readonly splash: SplashTheme | null,
    readonly themeConfiguration: ThemeConfigurationView,
  ) {}

  /**
   * Builds the theme from the text in force, makes it the one in force, recomputes the roles and
   * tells the listeners. A text that cannot give a theme is reported once and changes nothing
   * (before any theme exists, the theme of an empty text is used).
   */
  static reload(): AppTheme {
    return themeState.reload();
  }

  /** Calls `listener` after each rebuild; returns the unsubscribe function. */
  static subscribe(listener: () => void): () => void {
    themeState.listeners.add(listener);
    return () => themeState.listeners.delete(listener);
  }

  /** Counts the rebuilds (a snapshot for React's external stores). */
  static get version(): number {
    return themeState.version;
  }
}

interface Built {
  theme: AppTheme;
  roles: ThemeRoles;
}

function decode(text: string): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new InvalidThemeError('(text)', 'not JSON');
  }
  if (!isJsonMap(value)) throw new InvalidThemeError('(text)', 'not a JSON object');
  return value;
}

/** The theme text in force and whether it is a warehouse's own. */
function textInForce(): { text: string; warehouse: boolean } {
  const warehouseText = RC.warehouseAppUiConfig;
  if (warehouseText !== null) return { text: warehouseText || '{}', warehouse: true };
  const remote = G.hasRemoteConfig ? RC.appUiConfiguration : '';
  return { text: remote || '{}', warehouse: false };
}

function build(text: string, warehouse: boolean, previous: ThemeRoles | null): Built {
  const map = decode(text);
  const read = warehouse
    ? {
        bottomBar: BottomBarTheme.reloadFromMap,
        appBar: AppBarTheme.reloadFromMap,
        material: MaterialTheme.reloadFromMap,
        splash: SplashTheme.reloadFromMap,
      }
    : {
        bottomBar: BottomBarTheme.fromMap,
        appBar: AppBarTheme.fromMap,
        material: MaterialTheme.fromMap,
        splash: SplashTheme.fromMap,
      };
  const bottomBar = read.bottomBar(section(map, 'bottom_bar'));
  const appBar = read.appBar(section(map, 'app_bar'));
  let defaultTextColor = colorAt(map, 'default_text_color', '');
  if (warehouse && defaultTextColor === null)
    defaultTextColor = previous?.text_color ?? TavoDefaultTheme.text_color;
  const material = read.material(section(map, 'material'));
  const iconSet = IconSets.from(map.icon_set_id);
  const splash = read.splash(section(map, 'splash'));
  // Merged on a copy: the run's map changes only when the whole theme is valid.
  const configuration = ThemeConfiguration.preview(section(map, 'theme_configuration'));
  const theme = new AppTheme(
    defaultTextColor,
    iconSet,
    material,
    appBar,
    bottomBar,
    splash,
    configuration,
  );
  return { theme, roles: computeRoles(theme) };
}

class ThemeState {
  current: Built | null = null;
  version = 0;
  readonly listeners = new Set<() => void>();

  get built(): Built {
    // Built at first read, possibly while a component renders: nobody holds an older theme, so
    // nobody is told.
    if (!this.current) this.reload(false);
    return this.current as Built;
  }

  reload(notify = true): AppTheme {
    const { text, warehouse } = textInForce();
    let next: Built;
    try {
      next = build(text, warehouse, this.current?.roles ?? null);
    } catch (error) {
      if (!(error instanceof InvalidThemeError)) throw error;
      void LOG.crashLog({
        type: LOG_TYPE.LOAD_FAILURE,
        severity: Severity.ERROR,
        guilty: GUILTY.backend,
        fatal: false,
        reason: `Invalid theme text ${warehouse ? "(the warehouse's own)" : 'APP_UI_CONFIGURATION'}: ${error.message}`,
        context: { key: error.key, source: warehouse ? 'warehouse' : 'APP_UI_CONFIGURATION' },
        exception: error,
      });
      if (this.current) return this.current.theme;
      next = build('{}', false, null);
    }
    ThemeConfiguration.adopt(next.theme.themeConfiguration);
    this.current = next;
    this.version++;
    if (notify) for (const listener of [...this.listeners]) listener();
    return next.theme;
  }

  reset(): void {
    this.current = null;
    this.version++;
  }
}

const themeState = new ThemeState();

/** The theme in force, built at its first read. */
export function appTheme(): AppTheme {
  return themeState.built.theme;
}

/** The colour roles of the theme in force; `reload` rebuilds the theme and with it every role. */
export const tavoToolkitTheme = {
  get roles(): ThemeRoles {
    return themeState.built.roles;
  },
  /** Works the roles out again from the theme in force. */
  reload(): ThemeRoles {
    const built = themeState.built;
    built.roles = computeRoles(built.theme);
    return built.roles;
  },
};

/** Forgets the theme and the merged map: tests only. */
export function resetThemeForTests(): void {
  themeState.reset();
  ThemeConfiguration.reset();
}
