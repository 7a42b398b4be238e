// Record construction, the hot path of every import: building from fields (rows read back) and
// from JSON (synchronisation items), for a small record and for records of 22 and 41 fields. Each
// record's raw baseline, in the same run, is one object literal of exactly the fields the record
// holds, filled from the same input (made inside the timing on both sides).
import { Company } from '../core/src/companies/company';
import { Role } from '../core/src/roles/roles_table';
import { User } from '../core/src/users/users_table';

const ROUNDS = 7;

/** Median time per call over several rounds, after a warm-up. */
function measure(label: string, count: number, run: (i: number) => unknown): number {
  let sink: unknown;
  for (let i = 0; i < 20_000; i++) sink = run(i);
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    for (let i = 0; i < count; i++) sink = run(i);
    rounds.push(((performance.now() - start) * 1e6) / count);
  }
  if (sink === undefined) console.log('');
  const ns = rounds.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)] as number;
  console.log(`${label}: ${ns.toFixed(0)} ns per record (median of ${ROUNDS})`);
  return ns;
}

const N = 100_000;
const userJson = (i: number) => ({
  id: `u${i}`,
  authID: `auth${i}`,
  email: `user${i}@example.com`,
  enabled: true,
  firstName: 'Ada',
  lastName: 'Lovelace',
  lastCompany: `c${i % 50}`,
  role: 'r1',
  canUseCRM: false,
  codes: ['A', 'B'],
  lastSync: '2024-06-01T10:00:00.000Z',
});
/**
 * The raw baseline of a record: a function returning one object literal with every field the
 * record holds, in its order, each taken from `from` (the input's key) or null: the same object
 * a record holds, written as a literal, compiled once.
 */
function literalOf(
  record: object,
  from: Record<string, string>,
  convert: Record<string, string> = {},
): (input: Record<string, unknown>) => unknown {
  const members = Object.keys(record).map((field) => {
    const key = from[field];
    const value = key === undefined ? 'null' : `input[${JSON.stringify(key)}] ?? null`;
    return `${JSON.stringify(field)}: ${convert[field]?.replace('$', value) ?? value}`;
  });
  return new Function('input', `return { ${members.join(', ')} };`) as (
    input: Record<string, unknown>,
  ) => unknown;
}

/** One record's figure against its own raw literal, built from the same input in the timing. */
function compare(label: string, make: (i: number) => unknown, raw: (i: number) => unknown): void {
  const rawNs = measure(`  raw literal of ${label}`, N, raw);
  const ns = measure(label, N, make);
  console.log(`  ${label} / raw literal: ${(ns / rawNs).toFixed(2)}`);
}

const role = (i: number) => ({
  id: `r${i}`,
  name: 'Admin',
  canOrder: true,
  priority: 2,
  type: 'internal',
});
const roleFields = Role.fromJson(role(0));
const roleId = literalOf(roleFields, { id: 'id' });
const roleLiteral = literalOf(roleFields, {
  id: 'id',
  name: 'name',
  canOrder: 'canOrder',
  priority: 'priority',
  type: 'type',
});
const userLiteral = literalOf(
  User.fromJson(userJson(0)),
  {
    id: 'id',
    uuid: 'authID',
    codes: 'codes',
    email: 'email',
    enabled: 'enabled',
    firstName: 'firstName',
    lastName: 'lastName',
    lastCompanyId: 'lastCompany',
    lastSync: 'lastSync',
    roleId: 'role',
    canUseCrm: 'canUseCRM',
  },
  { lastSync: 'new Date($)' },
);
const companyLiteral = literalOf(new Company({ id: 'c', name: 'ACME' }), {
  id: 'id',
  name: 'name',
});

compare(
  'new Role({ id })',
  (i) => new Role({ id: `r${i}` }),
  (i) => roleId({ id: `r${i}` }),
);
compare(
  'Role.fromJson',
  (i) => Role.fromJson(role(i)),
  (i) => roleLiteral(role(i)),
);
compare(
  'User.fromJson',
  (i) => User.fromJson(userJson(i)),
  (i) => userLiteral(userJson(i)),
);
compare(
  'new Company({ id, name })',
  (i) => new Company({ id: `c${i}`, name: 'ACME' }),
  (i) => companyLiteral({ id: `c${i}`, name: 'ACME' }),
);
