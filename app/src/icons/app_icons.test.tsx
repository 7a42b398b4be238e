/*
 * Checks how an icon set is chosen from a configured id, how a single configured icon value is
 * resolved, and how the result is drawn. The sets are compared role by role against the base set,
 * and every icon they hold is looked up in the Material or Remix table, so a role without a
 * drawing fails here and not on a screen. The last test renders real icons and reads back which
 * family and glyph were drawn.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppIcons, ICON_ROLES, ICON_SETS, IconDataHelper, type TavoIconData } from './app_icons';
import { MATERIAL_ICONS } from './material_icons';
import { REMIX_GLYPHS } from './remix_glyphs';
import { TavoIcon } from './tavo_icon';

/**
 * These two build the expected icons as plain objects, to be compared by content.
 */
const remix = (codePoint: number) => ({ family: 'Remix', codePoint });
const material = (name: string) => ({ family: 'Material', name });

describe('choosing the set', () => {
  // Ids are matched as exact strings: "1" selects the Material set while the number 1 falls back
  // to the default, as do unknown ids and the empty string. The "toString" row makes sure a name
  // inherited by every object is not taken for a set.
  it.each([
    [undefined, 'TavoAppIcons'],
    ['', 'TavoAppIcons'],
    ['classic', 'TavoAppIcons'],
    ['3', 'TavoAppIcons'],
    [1, 'TavoAppIcons'],
    ['0', 'TavoAppIcons'],
    ['CLASSIC', 'TavoAppIcons'],
    ['1', 'MaterialAppIcons'],
    ['MATERIAL', 'MaterialAppIcons'],
    ['2', 'YrnAppIcons'],
    ['YRN', 'YrnAppIcons'],
    ['COFFEE', 'CoffeeAppIcons'],
    ['BEER', 'BeerAppIcons'],
    ['SAW', 'SawAppIcons'],
    ['TOOLS', 'ToolsAppIcons'],
    ['FLOWER', 'FlowerAppIcons'],
    ['CLASSIC_ALT', 'ClassicAltAppIcons'],
    ['WINE', 'WineAppIcons'],
    ['BREAD', 'BreadAppIcons'],
    ['toString', 'TavoAppIcons'],
  ])('%j gives %s', (id, name) => {
    expect(AppIcons.from(id).name).toBe(name);
  });

  it('makes a new set at each call', () => {
    // toBe compares identity, so two sets with equal content still pass as different objects.
    expect(AppIcons.from('1')).not.toBe(AppIcons.from('1'));
  });

  it('has 51 roles on every set, and the variants change only their roles', () => {
    expect(ICON_ROLES).toHaveLength(51);
    // The set that variants are measured against; id "0" gives the default one.
    const base = AppIcons.from('0');
    for (const make of Object.values(ICON_SETS)) {
      const set = make();
      for (const role of ICON_ROLES) expect(set[role]).toBeDefined();
    }
    const yrn = AppIcons.from('YRN');
    expect(yrn.product).toEqual(remix(0xe839));
    expect(yrn.home).toEqual(remix(0xe815));
    const alt = AppIcons.from('CLASSIC_ALT');
    expect(alt.calendar).toEqual(remix(0xe80a));
    expect([alt.product, alt.home, alt.user, alt.warehouse, alt.fav_off]).toEqual(
      [
        'local_bar_outlined',
        'house_outlined',
        'people_alt_outlined',
        'storefront_outlined',
        'favorite_border',
      ].map(material),
    );
    // Icons are compared as JSON text because the sets are separate objects. The result keeps the
    // order of ICON_ROLES, so the expected list must follow that order. Calendar is absent from
    // it, which shows that its Remix icon is the same in both sets.
    const changed = ICON_ROLES.filter((r) => JSON.stringify(alt[r]) !== JSON.stringify(base[r]));
    expect(changed).toEqual(['fav_off', 'home', 'product', 'user', 'warehouse']);
    expect(AppIcons.from('WINE').product).toEqual(material('wine_bar_rounded'));
    expect(AppIcons.from('1').gear).toEqual(material('settings_outlined'));
  });

  it('draws every icon of every set: each Material name resolves, each code point has a glyph', () => {
    for (const make of Object.values(ICON_SETS)) {
      const set = make();
      for (const role of ICON_ROLES) {
        const icon = set[role];
        // The family decides the table: Material icons are found by name, Remix ones by code
        // point. The second argument puts the name or the hexadecimal code in the failure message.
        if (icon.family === 'Material') expect(MATERIAL_ICONS[icon.name], icon.name).toBeDefined();
        else expect(REMIX_GLYPHS[icon.codePoint], icon.codePoint.toString(16)).toBeDefined();
      }
    }
  });
});

describe('configured icons', () => {
  // A value may be a hexadecimal code point written as text or a name, and several spellings lead
  // to one icon: "email", "mail" and "0xe3c4" all give mail_outline. Names are case-sensitive, so
  // "Mail" falls back to square, like null, the empty string and the inherited name "constructor".
  it.each([
    ['0xe04e', 'add_chart'],
    ['add_chart', 'add_chart'],
    ['0xe210', 'dvr'],
    ['0xee41', 'add_comment_outlined'],
    ['0xf051f', 'calendar_month_outlined'],
    ['calendar_month_outlined', 'calendar_month_outlined'],
    ['email', 'mail_outline'],
    ['0xe3c4', 'mail_outline'],
    ['mail', 'mail_outline'],
    ['email_outlined', 'mail_outline'],
    ['Mail', 'square'],
    ['', 'square'],
    [null, 'square'],
    ['constructor', 'square'],
  ])('%j gives %s', (value, name) => {
    const icon = IconDataHelper.get(value);
    expect(icon).toEqual(material(name));
    // The expected name must itself have a drawing, the square fallback included.
    expect(MATERIAL_ICONS[name as keyof typeof MATERIAL_ICONS]).toBeDefined();
  });

  it('passes an icon through', () => {
    const icon: TavoIconData = { family: 'Remix', codePoint: 0xe805 };
    // The very same object comes back, not an equal copy.
    expect(IconDataHelper.get(icon)).toBe(icon);
  });
});

describe('TavoIcon', () => {
  it('draws a Remix glyph and a Material icon, labelled when asked', () => {
    const { container, getByRole } = render(
      <>
        <TavoIcon icon={AppIcons.from('0').home} />
        <TavoIcon icon={AppIcons.from('1').home} label="home" />
      </>,
    );
    // Each svg carries its family and its glyph in data-icon, with the code point in hexadecimal
    // without prefix: 0xe815 reads "Remix:e815". The list follows document order.
    const drawn = [...container.querySelectorAll('svg')].map((s) => s.dataset.icon);
    expect(drawn).toEqual(['Remix:e815', 'Material:home']);
    // getByRole throws unless exactly one element matches, so the label must reach the accessible
    // name of one icon only.
    expect(getByRole('img', { name: 'home' })).toBeDefined();
  });
});
