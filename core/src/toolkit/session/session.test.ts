/*
 * Follows one session from start to end through three sinks: preferences, analytics user
 * properties and crash-reporter keys. In-memory services are installed before each test, so what
 * the toolkit sent can be read back directly. The second group checks how device facts are cached,
 * which is module state that outlives a test; those tests therefore install their own channel
 * first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Company, PopulatedCompany } from '../../companies/company';
import { InMemoryAnalytics } from '../../platform/analytics';
import { InMemoryCrashReporter } from '../../platform/crash_reporter';
import { InMemoryDeviceInfo } from '../../platform/device_info';
import type { InMemoryPreferences } from '../../platform/preferences';
import { startTestG } from '../../test_support/g_test_host';
import { PopulatedWarehouse, Warehouse } from '../../warehouses/warehouse';
import { TavoToolKitAnalytics } from '../analytics/analytics';
import { LOG } from '../crash_log/crash_log';
import type { PopulatedUserView } from './auth_view';
import { TavoToolKitDevices } from './devices';
import { TavoToolKitSession } from './session';

let prefs: InMemoryPreferences;
let analytics: InMemoryAnalytics;
let reporter: InMemoryCrashReporter;

/**
 * Its warehouse serves as the fallback name when no warehouse is passed to `session`.
 */
const company = new PopulatedCompany({
  company: new Company({ id: 'c1', referenceERP: 'REF1' }),
  warehouse: new Warehouse({ id: 'w0', name: 'Company depot' }),
});
const customer: PopulatedUserView = {
  user: { id: 'u1', uuid: 'auth1', fullName: 'Jo Martin', email: 'jo@x.fr', canUseCrm: true },
  role: { id: 'r1', name: 'Buyer' },
};

beforeEach(async () => {
  // Both flags are seeded here, not passed to `session`; the tests below expect them back as the
  // text 'true' in analytics and the crash reporter, and gone after `unsession`.
  ({ prefs } = await startTestG({ prefs: { canDebug: true, impersonation: true } }));
  analytics = new InMemoryAnalytics();
  TavoToolKitAnalytics.setService(analytics);
  reporter = new InMemoryCrashReporter();
  LOG.configure({ reporter });
});

describe('session keys', () => {
  it('writes the preferences, the user properties and the crash-reporter keys', async () => {
    await TavoToolKitSession.session(company, true, customer);
    expect(prefs.getBool('isCRM')).toBe(true);
    expect(prefs.getBool('isGhost')).toBe(false);
    expect(prefs.getString('roleId')).toBe('r1');
    // No delivery date is passed, yet the key is expected with an empty text; after `unsession`
    // the key itself must be absent.
    expect(prefs.getString('minDeliveryDate')).toBe('');
    // The identifier is the user's `id`, not the `uuid` 'auth1'.
    expect(analytics.userId).toBe('u1');
    expect(analytics.userProperties.get('warehouse_name')).toBe('Company depot');
    expect(analytics.userProperties.get('impersonation')).toBe('true');
    expect(reporter.userIdentifier).toBe('u1');
    expect(reporter.keys).toMatchObject({ is_CRM: 'true', is_debug: 'true', roleName: 'Buyer' });
  });

  // The rows run in order of precedence: the given warehouse wins over the company's 'Company
  // depot', and with neither the name is empty.
  it.each([
    [
      'the given warehouse',
      new PopulatedWarehouse({ warehouse: new Warehouse({ id: 'w1', name: 'Given' }) }),
      company,
      'Given',
    ],
    ['the company warehouse', undefined, company, 'Company depot'],
    ['none', undefined, null, ''],
  ])('names %s', async (_, warehouse, c, name) => {
    // This user has no role, so the role id and name must come out as empty texts rather than null
    // or undefined.
    await TavoToolKitSession.session(c, false, { user: { id: 'u1' } }, { warehouse });
    expect(reporter.keys.warehouse_name).toBe(name);
    expect(prefs.getString('roleId')).toBe('');
    expect(reporter.keys.roleName).toBe('');
  });

  it('gives a guest preferences but no user properties and no keys', async () => {
    await TavoToolKitSession.session(null, false, { user: { id: 'guest', isGhost: true } });
    expect(prefs.getBool('isGhost')).toBe(true);
    // A guest's session still writes preferences, but nothing may reach analytics or identify the
    // user in the crash reporter.
    expect(analytics.propertyWrites).toEqual([]);
    expect(reporter.userIdentifier).toBe('');
  });

  it('removes everything at the end of the session, canDebug included', async () => {
    await TavoToolKitSession.session(company, false, customer);
    await TavoToolKitSession.unsession();
    for (const key of [
      'isGhost',
      'canDebug',
      'isCRM',
      'roleId',
      'impersonation',
      'minDeliveryDate',
    ])
      expect(prefs.containsKey(key)).toBe(false);
    expect(analytics.userId).toBeNull();
    expect(analytics.userProperties.size).toBe(0);
    // The crash-reporter keys are expected to be blanked, whereas the preferences above must be
    // removed.
    expect(Object.values(reporter.keys).every((v) => v === '')).toBe(true);
    expect(reporter.userIdentifier).toBe('');
  });
});

describe('device facts', () => {
  it('asks again after a platform error and keeps the first answer', async () => {
    const device = new InMemoryDeviceInfo('Pixel', null);
    // Installing a channel also forgets the kept brand and model, so earlier reads cannot answer
    // here.
    TavoToolKitDevices.setChannel(device);
    // The missing brand gives null, which is not kept; that is why the next read reaches the
    // device and finds 'Google'.
    expect(await TavoToolKitDevices.deviceBrand()).toBeNull();
    device.brand = 'Google';
    expect(await TavoToolKitDevices.deviceBrand()).toBe('Google');
    device.brand = 'Other';
    // Once 'Google' is kept, the change to 'Other' is not seen.
    expect(await TavoToolKitDevices.deviceBrand()).toBe('Google');
    const calls = device.calls;
    expect(await TavoToolKitDevices.deviceModel()).toBe('Pixel');
    expect(await TavoToolKitDevices.deviceModel()).toBe('Pixel');
    // Brand and model are kept separately: the first model read adds one call, the second none.
    expect(device.calls).toBe(calls + 1);
  });

  it('lets a failure other than a platform error reach the caller', async () => {
    // Without this call the 'Pixel' kept by the previous test would be answered and the failing
    // read never made.
    TavoToolKitDevices.setChannel({
      os: 'UNKNOWN',
      getDeviceModel: () => Promise.reject(new TypeError('broken')),
      getDeviceBrand: () => Promise.resolve('b'),
    });
    await expect(TavoToolKitDevices.deviceModel()).rejects.toThrow(TypeError);
  });
});
