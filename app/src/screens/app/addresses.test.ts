import { describe, expect, it } from 'vitest';
import { addressOf, parseAddress } from './addresses';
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
    const [path, search = ''] = address.split('?');
    const back = parseAddress(path ?? '', search);
    expect(back).toMatchObject(parsed);
    expect(back.query).toEqual(target.query ?? {});
  });

  it('opens the home tab at the start page and keeps a version parameter in the query', () => {
    expect(parseAddress('/', '?v=2')).toEqual({ tab: '/home', name: '/home', query: { v: '2' } });
    expect(parseAddress('/flow')).toMatchObject({ tab: '/home', name: '/home' });
  });

  it('holds the sixty named routes once each', () => {
    expect(ROUTE_SPECS).toHaveLength(60);
    expect(new Set(ROUTE_SPECS.map((r) => r.name)).size).toBe(60);
  });
});
