/*
 * Checks the mapping between routes and browser addresses in both directions, the size and
 * uniqueness of the route table, and which addresses are accepted as a return point after the
 * sign-in. All of it is pure functions and constant data, so nothing is rendered or set up.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, parseAddress, returnAddressOf } from './addresses';
import { ROUTE_SPECS } from './route_table';

describe('route addresses', () => {
  it.each<[{ name: string; tab?: '/catalog'; query?: Record<string, string> }, string, object]>([
    [
      { name: '/catalog', tab: '/catalog' as const },
      '/catalog',
      { tab: '/catalog', name: '/catalog' },
    ],
    [
      { name: '/products', tab: '/catalog' as const, query: { section: 'a b&c' } },
      '/catalog/products?section=a+b%26c',
      { tab: '/catalog', name: '/products' },
    ],
    [
      { name: '/product', query: { id: 'p/1' } },
      '/product?id=p%2F1',
      { tab: null, name: '/product' },
    ],
    [{ name: '/login' }, '/login', { tab: null, name: '/login' }],
  ])('%o lives at %s and leads back to it', (target, address, parsed) => {
    expect(addressOf(target)).toBe(address);
    // The split drops the "?", while a case below passes it along; URLSearchParams reads both
    // forms alike.
    const [path, search = ''] = address.split('?');
    const back = parseAddress(path ?? '', search);
    expect(back).toMatchObject(parsed);
    // The query is compared exactly, so "a b&c", written as "a+b%26c", must come back unchanged
    // and no extra key may appear.
    expect(back.query).toEqual(target.query ?? {});
  });

  it('opens the home tab at the start page and keeps a version parameter in the query', () => {
    expect(parseAddress('/', '?v=2')).toEqual({ tab: '/home', name: '/home', query: { v: '2' } });
    expect(parseAddress('/flow')).toMatchObject({ tab: '/home', name: '/home' });
  });

  it('holds the sixty named routes once each', () => {
    expect(ROUTE_SPECS).toHaveLength(60);
    // The length alone would miss one name listed twice in place of another; the set would then
    // hold 59.
    expect(new Set(ROUTE_SPECS.map((r) => r.name)).size).toBe(60);
  });

  it.each<[unknown, string | null]>([
    ['/catalog/products?new=true', '/catalog/products?new=true'],
    ['/product?id=p1', '/product?id=p1'],
    ['/catalog', '/catalog'],
    // The start page and the sign-in itself are where the sign-in goes anyway.
    ['/', null],
    ['/home', null],
    ['/login?code=x', null],
    // Never another site, whatever the spelling.
    ['//evil.test/catalog', null],
    ['/\\evil.test', null],
    ['https://evil.test/catalog', null],
    ['/nope', null],
    ['/catalog/nope', null],
    [42, null],
  ])('the address to return to after the sign-in, from %o, is %o', (asked, expected) => {
    // The query survives in accepted addresses. "/catalog/nope" fails although its tab exists,
    // because the route inside the tab must be known too.
    expect(returnAddressOf(asked)).toBe(expected);
  });
});
