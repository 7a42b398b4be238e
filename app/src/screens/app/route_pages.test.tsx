/*
 * Holds the family list of `route_pages` to the route table and to the code each family loads,
 * then checks which error messages count as a failed fetch.
 */
import { describe, expect, it } from 'vitest';
import { isModuleFetchFailure, SCREEN_FAMILIES } from './route_pages';
import { FAMILY_ROUTES, ROUTES_BY_NAME } from './route_table';

describe('the screen families loaded on demand', () => {
  it('each route is in one family, and every family of the route table has its code', () => {
    const seen = new Set<string>();
    for (const family of SCREEN_FAMILIES) {
      for (const { name } of family.routes) {
        expect(ROUTES_BY_NAME.has(name), name).toBe(true);
        // A name in two families would silently draw from the later one, since `FAMILY_PAGES` is a
        // map keyed by name.
        expect(seen.has(name), name).toBe(false);
        seen.add(name);
      }
    }
    expect(SCREEN_FAMILIES.map((family) => family.routes)).toEqual(FAMILY_ROUTES);
  });

  // One test per family: loading one compiles that family's screens, and all of them in one test
  // took longer than a test's limit on a loaded machine.
  it.each(SCREEN_FAMILIES.map((family) => [family.routes[0]?.name ?? '', family] as const))(
    'the family of %s (and the routes after it) names exactly the routes its code draws',
    async (_, family) => {
      const builders = await family.load();
      const names = family.routes.map((entry) => entry.name);
      // Equality catches both slips: a route without a builder would draw `CannotOpenScreen`, and
      // a builder without a route would never be reached.
      expect([...names].sort()).toEqual(Object.keys(builders).sort());
    },
  );

  it.each([
    ['Failed to fetch dynamically imported module: http://x/assets/a.js', true],
    ['error loading dynamically imported module: http://x/assets/a.js', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for /assets/a.css', true],
    ['Cannot read properties of undefined', false],
  ])('tells a failed fetch of code from a failing module: %s', (message, fetchFailure) => {
    // Each case is a `TypeError`, so the message alone decides; a false answer makes `familyPage`
    // rethrow instead of offering a retry.
    expect(isModuleFetchFailure(new TypeError(message))).toBe(fetchFailure);
  });
});
