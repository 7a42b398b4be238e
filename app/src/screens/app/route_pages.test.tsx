import { describe, expect, it } from 'vitest';
import { isModuleFetchFailure, SCREEN_FAMILIES } from './route_pages';
import { FAMILY_ROUTES, ROUTES_BY_NAME } from './route_table';

describe('the screen families loaded on demand', () => {
  it('each family names exactly the routes its code draws, each route in one family', async () => {
    const seen = new Set<string>();
    for (const family of SCREEN_FAMILIES) {
      const builders = await family.load();
      const names = family.routes.map((entry) => entry.name);
      expect([...names].sort()).toEqual(Object.keys(builders).sort());
      for (const name of names) {
        expect(ROUTES_BY_NAME.has(name), name).toBe(true);
        expect(seen.has(name), name).toBe(false);
        seen.add(name);
      }
    }
    // Every family of the route table has its code.
    expect(SCREEN_FAMILIES.map((family) => family.routes)).toEqual(FAMILY_ROUTES);
  });

  it.each([
    ['Failed to fetch dynamically imported module: http://x/assets/a.js', true],
    ['error loading dynamically imported module: http://x/assets/a.js', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for /assets/a.css', true],
    ['Cannot read properties of undefined', false],
  ])('tells a failed fetch of code from a failing module: %s', (message, fetchFailure) => {
    expect(isModuleFetchFailure(new TypeError(message))).toBe(fetchFailure);
  });
});
