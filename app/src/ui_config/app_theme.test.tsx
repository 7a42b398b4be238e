/*
 * Checks how a configuration text, and a warehouse's text over it, become the theme's roles, icon
 * set and fonts. Each test puts its texts in place through `withText`; the theme is then built at
 * its first read, and later texts count only after `AppTheme.reload()`. The built theme and its
 * merged values outlive a single test, so they are reset before each one. The cases run from the
 * defaults and the fallback chains to refused texts, the demo fixtures, the text styles and
 * finally a mounted provider that must follow a reload.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Typography from '@mui/material/Typography';
import { RC } from '@tavo/core';
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { TavoIcon } from '../icons/tavo_icon';
import { type AppTestG, startAppTestG } from '../test_support/app_test_g';
import { AppTheme, appTheme, resetThemeForTests, tavoToolkitTheme } from './app_theme';
import { TavoToolKitColor } from './color';
import { TavoThemeData, ThemeDataExtension } from './font_theme';
import { ThemeConfiguration } from './theme_configuration';
import { TavoThemeProvider, useIconSet, useThemeRoles } from './theme_provider';

/**
 * Eight different colours, so that an expected value tells which material key a role fell back to.
 * The set is complete because a material section lacking a key is refused, as the invalid-text
 * cases below show.
 */
const MATERIAL = {
  primary_color: '#111111',
  accent_color: '#222222',
  surface_color: '#333333',
  background_color: '#444444',
  on_primary_color: '#555555',
  on_accent_color: '#666666',
  on_surface_color: '#777777',
  on_background_color: '#888888',
};

let g: AppTestG;
/**
 * A null `text` leaves the key out of the remote values altogether. Each call starts a fresh `G`
 * with an empty crash reporter, so report counts begin again at zero, but it does not rebuild a
 * theme that already exists: that takes `AppTheme.reload()` or `resetThemeForTests()`.
 */
async function withText(text: string | null, warehouse: string | null = null) {
  g = await startAppTestG(text === null ? {} : { APP_UI_CONFIGURATION: text });
  RC.warehouseAppUiConfig = warehouse;
}
const hex = (c: number) => TavoToolKitColor.toCss(c);
/**
 * A function rather than a constant, so that each assertion reads the roles as they stand after
 * the latest build.
 */
const roles = () => tavoToolkitTheme.roles;

// Merged keys survive a reload and even a fresh `G`, so without this reset one test's colours
// would show up in the next. The warehouse text is cleared as well, because several tests set it
// directly.
beforeEach(() => {
  resetThemeForTests();
  RC.warehouseAppUiConfig = null;
});

describe('building the theme', () => {
  it('an empty text gives every default, no sub-theme, the base icons and Work Sans', async () => {
    await withText('');
    const theme = appTheme();
    expect([theme.material, theme.appBar, theme.bottomBar, theme.splash]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(theme.defaultTextColor).toBeNull();
    expect(theme.iconSet.name).toBe('TavoAppIcons');
    expect(TavoThemeData.getFontTheme().fontFamily).toBe('WorkSans');
    expect(hex(roles().primary_color)).toBe('#1554ea');
    expect(hex(roles().nav_bar_inactive_color)).toBe('#ff54ea');
    expect(hex(roles().loading_tile_color2)).toBe('#e8e9ec');
    expect(roles().app_bar_rounded).toBe(false);
  });

  it('walks each chain: map, then sub-theme, then material, then the default', async () => {
    await withText(
      JSON.stringify({
        material: MATERIAL,
        app_bar: { app_bar_icon_color: '#aa0000' },
        bottom_bar: { bottom_bar_background_color: '#00bb00' },
        theme_configuration: { text_color: '#0000cc', app_bar: { secondary_color: '#abcdef' } },
      }),
    );
    // The first two colours come from the `theme_configuration` map and the next two from the
    // `app_bar` and `bottom_bar` sections. The five after them are named by neither and fall to
    // material: `secondary_color`, for instance, ends at `on_surface_color`, #777777.
    const r = roles();
    expect(hex(r.text_color)).toBe('#0000cc');
    expect(hex(r.app_bar_secondary_color)).toBe('#abcdef');
    expect(hex(r.app_bar_primary_color)).toBe('#aa0000');
    expect(hex(r.nav_bar_background_color)).toBe('#00bb00');
    expect(hex(r.secondary_color)).toBe('#777777');
    expect(hex(r.foreground_color)).toBe('#333333');
    expect(hex(r.loading_tile_color)).toBe('#444444');
    expect(hex(r.app_bar_background_color)).toBe('#111111');
    expect(hex(r.nav_bar_active_color)).toBe('#111111');
    // No material step in these chains.
    expect(hex(r.nav_bar_inactive_color)).toBe('#ff54ea');
    expect(hex(r.subtitle_color)).toBe('#151517');
  });

  // The map is merged into what earlier builds left, not replaced. Green is set by the first
  // reload; the second reads `{}`, which does not mention the key, and green remains.
  it('keeps a merged key when a later text leaves it out', async () => {
    await withText(JSON.stringify({ theme_configuration: { primary_color: '#00ff00' } }));
    AppTheme.reload();
    await withText('{}');
    AppTheme.reload();
    expect(hex(roles().primary_color)).toBe('#00ff00');
    expect(ThemeConfiguration.themeConfiguration.primary_color).toBe('#00ff00');
  });

  // A bar is rounded when `rounded` is true and its strong flag is not. With an undefined flag the
  // whole section is undefined, and `JSON.stringify` drops it, so the last row covers a text
  // without that section.
  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
    [true, undefined, true],
  ])('nav bar rounded %s with bottom_bar_strong %s gives %s', async (rounded, strong, expected) => {
    await withText(
      JSON.stringify({
        bottom_bar: strong === undefined ? undefined : { bottom_bar_strong: strong },
        theme_configuration: { nav_bar: { rounded }, app_bar: { rounded } },
        app_bar: strong === undefined ? undefined : { app_bar_strong: strong },
      }),
    );
    expect(roles().nav_bar_rounded).toBe(expected);
    expect(roles().app_bar_rounded).toBe(expected);
  });

  // Three steps: without a warehouse text the default text colour stays null even though the text
  // role is set; an empty warehouse object takes over that role's #123456; a warehouse text naming
  // `default_text_color` wins with #654321.
  it('takes the default text colour from the text, else from the previous text role for a warehouse', async () => {
    await withText(JSON.stringify({ theme_configuration: { text_color: '#123456' } }));
    expect(appTheme().defaultTextColor).toBeNull();
    RC.warehouseAppUiConfig = '{}';
    AppTheme.reload();
    expect(hex(appTheme().defaultTextColor ?? 0)).toBe('#123456');
    RC.warehouseAppUiConfig = JSON.stringify({ default_text_color: '#654321' });
    AppTheme.reload();
    expect(hex(appTheme().defaultTextColor ?? 0)).toBe('#654321');
  });

  // Each row holds a bad text and the key its crash report must contain: a dotted path to the
  // offending value, or `(text)` when the text as a whole is unusable. For an incomplete material
  // the path names the first key found missing.
  it.each([
    ['not JSON', '{oops', '(text)'],
    ['not an object', '[1, 2]', '(text)'],
    ['a section of the wrong kind', '{"material": "blue"}', 'material'],
    [
      'an incomplete material',
      '{"material": {"primary_color": "#00ff00"}}',
      'material.accent_color',
    ],
    ['an empty material', '{"material": {}}', 'material.primary_color'],
    [
      'a colour that is not hexadecimal',
      '{"splash": {"splash_loading_color": "red"}}',
      'splash.splash_loading_color',
    ],
    [
      'a merged value that is not a colour',
      '{"theme_configuration": {"divider_color": "#zz"}}',
      'theme_configuration.divider_color',
    ],
  ])(
    '%s: the first build uses "{}", a rebuild keeps the theme, one crash log names the key',
    async (_n, text, key) => {
      await withText(text);
      expect(hex(roles().primary_color)).toBe('#1554ea');
      expect(g.crashes.reports).toHaveLength(1);
      expect(JSON.stringify(g.crashes.reports[0])).toContain(key);

      // Second half: a valid theme is built first, then the same bad text arrives as the
      // warehouse's. The reset makes the build start from the valid text instead of the defaults
      // left by the first half.
      resetThemeForTests();
      await withText(
        JSON.stringify({ theme_configuration: { primary_color: '#00ff00' }, icon_set_id: '1' }),
      );
      const before = appTheme();
      RC.warehouseAppUiConfig = text;
      // Compared by identity: a refused text must hand back the very same theme object, not an
      // equal copy.
      expect(AppTheme.reload()).toBe(before);
      expect(appTheme()).toBe(before);
      expect(hex(roles().primary_color)).toBe('#00ff00');
      // A refused text must leave nothing behind in the merged map, not even the key that was at
      // fault.
      expect(ThemeConfiguration.themeConfiguration.divider_color).toBeNull();
      // Still one report: reading the theme again after the refused reload does not log a second
      // time.
      expect(g.crashes.reports).toHaveLength(1);
    },
  );
});

describe('the stand-in demo texts', () => {
  // Resolved from this test's own directory, three levels up, so the working directory of the run
  // does not matter.
  const fixtures = path.resolve(import.meta.dirname, '../../../emulators/fixtures');
  const read = (name: string) => JSON.parse(readFileSync(path.join(fixtures, name), 'utf8'));

  it("build valid themes: the edition's and the warehouse's own", async () => {
    await withText(read('remote_config.json').APP_UI_CONFIGURATION);
    expect(appTheme().iconSet.name).toBe('BreadAppIcons');
    expect(roles().nav_bar_rounded).toBe(true);
    RC.warehouseAppUiConfig = read('realtime/logistics.json').warehouses.warehouse_2.appUiConfig;
    AppTheme.reload();
    expect(appTheme().iconSet.name).toBe('WineAppIcons');
    expect(hex(roles().primary_color)).toBe('#6a1b9a');
    expect(roles().app_bar_rounded).toBe(true);
    // A refused text would only keep the earlier theme, so the empty report list is what proves
    // that both fixtures were accepted.
    expect(g.crashes.reports).toEqual([]);
  });
});

describe('font theme', () => {
  // Names match by exact case: `poppins` falls back to Work Sans at 14 pixels like a missing name,
  // while `Poppins` is taken, with a body size of 13 and Work Sans as its fallback family.
  it.each([
    [undefined, 'WorkSans', 14, []],
    ['poppins', 'WorkSans', 14, []],
    ['Poppins', 'Poppins', 13, ['WorkSans']],
    ['Objective', 'Objective', 13, ['WorkSans']],
  ])('custom_font_name %s gives %s', async (name, family, bodyMedium, fallback) => {
    await withText(JSON.stringify({ custom_font_name: name }));
    const font = TavoThemeData.getFontTheme();
    expect(font.fontFamily).toBe(family);
    expect(font.styles.bodyMedium.fontSize).toBe(bodyMedium);
    expect(font.styles.displayLarge.fontFamilyFallback).toEqual(fallback);
  });

  // Three sources are told apart by colour: `labelSmall` follows the text role, `displaySmall` the
  // secondary role and `titleSmall` the default text colour.
  it('colours the styles from the roles and the default text colour; copyWithColor makes them black', async () => {
    await withText(
      JSON.stringify({
        default_text_color: '#010203',
        theme_configuration: { text_color: '#0a0b0c', secondary_color: '#0d0e0f' },
      }),
    );
    const font = TavoThemeData.getFontTheme();
    expect(hex(font.styles.labelSmall.color ?? 0)).toBe('#0a0b0c');
    expect(font.styles.labelSmall.fontWeight).toBe(600);
    expect(hex(font.styles.displaySmall.color ?? 0)).toBe('#0d0e0f');
    expect(font.styles.displaySmall.fontWeight).toBe(700);
    expect(hex(font.styles.titleSmall.color ?? 0)).toBe('#010203');
    const black = ThemeDataExtension.copyWithColor(font);
    // Opaque black for the eleven styles, written as alpha, red, green, blue. The size checked
    // next shows that the copy still carries the other style values.
    expect(Object.values(black.styles).map((s) => s.color)).toEqual(Array(11).fill(0xff000000));
    expect(black.styles.displaySmall.fontSize).toBe(22);
  });
});

/**
 * Exposes the roles as data attributes and the font through a real Typography, so the assertions
 * see what a component gets from the provider's hooks and not the theme object itself.
 */
function Probe() {
  const roles = useThemeRoles();
  const icons = useIconSet();
  return (
    <Typography
      variant="bodyMedium"
      data-testid="probe"
      data-primary={hex(roles.primary_color)}
      data-divider={hex(roles.divider_color)}
    >
      <TavoIcon icon={icons.product} />
    </Typography>
  );
}

describe('the theme provider', () => {
  it('shows new roles and font after a reload with a warehouse text, and keeps a merged key once cleared', async () => {
    await withText(JSON.stringify({ theme_configuration: { primary_color: '#00aa00' } }));
    render(
      <TavoThemeProvider>
        <Probe />
      </TavoThemeProvider>,
    );
    const probe = () => screen.getByTestId('probe');
    expect(probe().dataset.primary).toBe('#00aa00');
    expect(getComputedStyle(probe()).fontFamily).toContain('Work Sans');
    const icon = () => probe().querySelector('svg')?.dataset.icon;
    expect(icon()).toBe('Remix:e80e');

    // `act` lets React apply the re-render that the reload triggers before the assertions read the
    // page. Setting the warehouse text alone would not rebuild the theme.
    act(() => {
      RC.warehouseAppUiConfig = JSON.stringify({
        icon_set_id: 'BEER',
        custom_font_name: 'Poppins',
        theme_configuration: { primary_color: '#aa0000', divider_color: '#0000aa' },
      });
      AppTheme.reload();
    });
    expect(probe().dataset.primary).toBe('#aa0000');
    // Anchored at the start, because the chosen font has to come before its fallback in the family
    // list.
    expect(getComputedStyle(probe()).fontFamily).toMatch(/^Poppins, "Work Sans"/);
    expect(getComputedStyle(probe()).fontSize).toBe('13px');
    expect(icon()).toBe('Material:sports_bar_outlined');

    act(() => {
      RC.warehouseAppUiConfig = null;
      AppTheme.reload();
    });
    // The edition's text sets the primary colour again; the divider it leaves out stays.
    expect(probe().dataset.primary).toBe('#00aa00');
    expect(probe().dataset.divider).toBe('#0000aa');
    expect(getComputedStyle(probe()).fontFamily).toContain('Work Sans');
  });
});
