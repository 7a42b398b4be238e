// Record construction, the hot path of every import: building from fields (rows read back) and
// from JSON (synchronisation items), for a small record and for records of 22 and 41 fields. The
// raw baseline is a plain object literal of the same fields in the same run.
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
const raw = measure('raw object literal (baseline)', N, (i) => ({ ...userJson(i), extra: null }));
const ratio = (ns: number) => `ratio ${(ns / raw).toFixed(2)}`;
const log = (label: string, ns: number) => console.log(`  ${label}: ${ratio(ns)}`);

log(
  'new Role({ id })',
  measure('new Role({ id })', N, (i) => new Role({ id: `r${i}` })),
);
log(
  'Role.fromJson',
  measure('Role.fromJson', N, (i) =>
    Role.fromJson({ id: `r${i}`, name: 'Admin', canOrder: true, priority: 2, type: 'internal' }),
  ),
);
log(
  'User.fromJson',
  measure('User.fromJson', N, (i) => User.fromJson(userJson(i))),
);
log(
  'new Company({ id, name })',
  measure('new Company({ id, name })', N, (i) => new Company({ id: `c${i}`, name: 'ACME' })),
);
