import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningEmulators, startEmulators } from '../server';
import { type GeocodingHandle, geocodingService } from './geocoding';

let stack: RunningEmulators;
let handle: GeocodingHandle;
beforeAll(async () => {
  stack = await startEmulators({ port: 0, staticDir: undefined }, [geocodingService]);
  handle = stack.services.get('geocoding') as GeocodingHandle;
});
afterAll(() => stack.close());
beforeEach(() => handle.reset());

describe('the geocoder and maps site stand-ins', () => {
  it.each([
    [
      'an address as the maps button writes it',
      '5 rue Saint-Jean   69005 Lyon',
      [{ lat: 45.7622, lng: 4.8272 }],
    ],
    ['in another case', '5 RUE SAINT-JEAN 69005 LYON', [{ lat: 45.7622, lng: 4.8272 }]],
    ['an unknown address', '1 nowhere', []],
  ])('geocodes %s', async (_name, address, results) => {
    const answer = await fetch(`${stack.url}/geocode?${new URLSearchParams({ address })}`);
    expect(await answer.json()).toEqual({ results });
    // The address is recorded as it was sent, with its three spaces or capitals; blanks and case
    // are evened out for the lookup alone.
    expect(handle.asked).toEqual([address]);
  });

  it('fails while told to', async () => {
    handle.failWith(503);
    expect((await fetch(`${stack.url}/geocode?address=x`)).status).toBe(503);
  });

  it('the maps site records what it was opened with and writes it as text', async () => {
    const query = { ll: '0,0', title: '<b>Café</b>', q: '5 rue' };
    const page = await (await fetch(`${stack.url}/maps-app?${new URLSearchParams(query)}`)).text();
    expect(handle.opened).toEqual([query]);
    // Character codes 60 and 62 are `<` and `>`.
    expect(page).toContain('&#60;b&#62;Café&#60;/b&#62;');
    expect(page).not.toContain('<b>');
  });
});
