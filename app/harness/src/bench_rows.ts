// The rows the benchmarks write, the same in Node and in the browser's harness pages.

import { User } from '@tavo/core';
import { DateTime } from '../../../core/src/toolkit/dates/date_time';

/** `count` user records, as the local-database benchmark writes them. */
export function benchUsers(count: number): User[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new User({
        id: `user_${i}`,
        uuid: `uid-${i}`,
        email: `user${i}@example.com`,
        firstName: `First${i}`,
        lastName: `Last${i}`,
        enabled: i % 10 !== 0,
        civility: i % 2 ? 'mr' : 'mme',
        roleId: 'buyer',
        lastCompanyId: `company_${i % 500}`,
        codes: [`C${i % 7}`],
        birthdayDate: DateTime.utc(1985, 4, 12),
      }),
  );
}

/** `count` user items as the middleware sends them in a synchronisation answer. */
export function benchUserItems(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `user_${i}`,
    authID: `uid-${i}`,
    email: `user${i}@example.com`,
    firstName: `First${i}`,
    lastName: `Last${i}`,
    fullName: `First${i} Last${i}`,
    enabled: i % 10 !== 0,
    birthdayDate: '1985-04-12T00:00:00.000Z',
    civility: i % 2 ? 'M' : 'Mme',
    role: 'buyer',
    lastCompany: `company_${i % 500}`,
    referenceERP: `ERP${i}`,
    codes: [`C${i % 7}`],
    canUseCRM: false,
    attributes: { rank: i % 3 },
    phoneNumber: `+33 1 ${String(i).padStart(8, '0')}`,
    // Every other user also has a mobile: 1.5 numbers and links per user.
    mobilePhoneNumber: i % 2 ? `+33 6 ${String(i).padStart(8, '0')}` : '',
  }));
}

/** The middle value of the figures (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** The tables a first synchronisation of the catalogue fills, counted and filled raw by the benches. */
export const FIRST_SYNC_TABLES = [
  'products',
  'variations',
  'attributes',
  'liquids',
  'colisages',
  'stocks',
  'prices',
  'price_amounts',
  'medias',
  'media_product_entries',
  'colisage_product_entries',
];
