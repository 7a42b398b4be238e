import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkWrite } from './rules';

// The sales representative's notes on a client: who may write them, checked on the demo tree.
const tree = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '../../../fixtures/realtime/demo.json'), 'utf8'),
);

describe('client notes in the realtime rules', () => {
  it.each<[string, string, string[], unknown, boolean]>([
    [
      'the representative, on his client',
      'auth-rep-1',
      ['companies', 'company_1', 'comment'],
      'call first',
      true,
    ],
    [
      'the representative, visit days',
      'auth-rep-1',
      ['companies', 'company_2', 'daysOfVisit'],
      'L:M',
      true,
    ],
    [
      'the representative, a client not his (his role may search every customer)',
      'auth-rep-1',
      ['companies', 'company_3', 'comment'],
      'x',
      true,
    ],
    [
      'the representative, not a text',
      'auth-rep-1',
      ['companies', 'company_1', 'daysOfAvailability'],
      7,
      false,
    ],
    [
      'a customer manager, on his own company',
      'auth-client-1',
      ['companies', 'company_1', 'comment'],
      'x',
      false,
    ],
    [
      'a customer manager, its warehouse',
      'auth-client-1',
      ['companies', 'company_1', 'warehouse'],
      'warehouse_1',
      true,
    ],
  ])('%s', (_name, uid, at, value, allowed) => {
    const denial = checkWrite(uid, [{ path: at, value: value as never }], tree, tree);
    expect(denial === null).toBe(allowed);
  });

  it('refuses a client not his to a representative whose role may not search every customer', () => {
    const narrow = structuredClone(tree);
    narrow.roles.salesman.canSearchInAllCustomers = false;
    const write = [{ path: ['companies', 'company_3', 'comment'], value: 'x' as never }];
    expect(checkWrite('auth-rep-1', write, narrow, narrow)).not.toBeNull();
    expect(checkWrite('auth-rep-1', write, tree, tree)).toBeNull();
  });
});
