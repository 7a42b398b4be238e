/*
 * Checks the records a card payment is built from and the states it reports: fallback of merchant
 * settings to the remote configuration, card normalisation, gateway answers, host checks and
 * equality by value. A second concern runs through the groups: neither card data nor the merchant
 * key may appear in text or JSON. The settings tests share `PAYBOX` and `base`, and a hook starts
 * the test host with that remote value before each of them, because the getters read the
 * configuration at each use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthenticationSuccess } from '../authentication/authentication_state';
import { valueEquals } from '../bloc/equality';
import { startTestG } from '../test_support/g_test_host';
import { PopulatedWarehouse } from '../warehouses/warehouse';
import { CreditCardDataClass } from './credit_card_data_class';
import {
  checkPayboxHosts,
  PayboxResponse,
  PayboxResult,
  PayboxUrlConverter,
  pbxShoppingCartGenerator,
  questionDate,
} from './paybox_helpers';
import { PAYBOX_KEY_MASK, Paybox } from './payboxes_table';
import { PaymentDataClass } from './payment_data_class';
import { PaymentError, PaymentOpenWebviewUri, PaymentSuccess } from './payments_state';
import { PaymentUserInfoDataClass } from './payments_user_info_data_class';

/**
 * `site` is deliberately a number here while its neighbours are texts; the first test relies on
 * that difference.
 */
const PAYBOX = JSON.stringify({
  conf: { id: 'M-RC', key: 'rc-secret-key', rank: '01', site: 42, version: '00104' },
  '3Dsecure': true,
  '3DSecure_level': 'v2',
});

/**
 * Holds no merchant setting, so whatever a test does not add itself is read from the remote
 * configuration.
 */
const base = {
  userId: 'u',
  companyId: 'c',
  referenceERP: 'R',
  warehouseId: 'w',
  date: '2026-12-26T21:00:00.000',
  priceInCents: 100,
};

describe('PaymentUserInfoDataClass', () => {
  beforeEach(async () => {
    await startTestG({ remote: { PAYBOX } });
  });

  it('reads each absent merchant setting from PAYBOX; a text of another kind counts as absent', () => {
    // The given rank '99' wins over the remote '01', while the remote site 42 is not a text and
    // therefore reads as null.
    const info = new PaymentUserInfoDataClass({ ...base, rank: '99' });
    expect([info.payboxId, info.key, info.rank, info.site, info.version]).toEqual([
      'M-RC',
      'rc-secret-key',
      '99',
      null,
      '00104',
    ]);
    // `PAYBOX` has no entry for authOnly, which reads as false rather than null.
    expect([info.secure3D, info.secure3DLevel, info.authOnly]).toEqual([true, 'v2', false]);
    expect(info.isGhost).toBe(false);
    expect(info.payWholeOutstandings).toBe(false);
  });

  it('compares through the getters: a setting given equal to PAYBOX is the same', () => {
    const a = new PaymentUserInfoDataClass(base);
    // One side has no own id and reads 'M-RC' remotely, the other was given 'M-RC'; equality sees
    // the same value twice.
    expect(valueEquals(a, new PaymentUserInfoDataClass({ ...base, payboxId: 'M-RC' }))).toBe(true);
    expect(valueEquals(a, new PaymentUserInfoDataClass({ ...base, payboxId: 'M-2' }))).toBe(false);
    expect(valueEquals(a, new PaymentUserInfoDataClass({ ...base, billIds: ['F1'] }))).toBe(false);
  });

  it('masks the key in every text form', () => {
    // The own key differs from the remote one, so the pattern below catches a leak of either.
    const info = new PaymentUserInfoDataClass({ ...base, key: 'own-secret-key' });
    for (const text of [`${info}`, JSON.stringify(info), `${new PaymentDataClass(card(), info)}`])
      expect(text).not.toMatch(/own-secret-key|rc-secret-key/);
    // A text that merely dropped the key would pass the loop above; this requires the mask to be
    // present.
    expect(`${info}`).toContain('key: ********');
  });

  it('without PAYBOX, 3-D Secure is off', async () => {
    // Replaces the host started by the hook, so the getter finds neither an own value nor a remote
    // one.
    await startTestG({ remote: {} });
    expect(new PaymentUserInfoDataClass(base).secure3D).toBe(false);
  });
});

function card() {
  // The spaces in the number and the slash in the date are what the normalisation test needs to
  // see removed.
  return new CreditCardDataClass({
    cardType: 'mastercard',
    cardNumber: '5555 5555 5555 4444',
    expiryDate: '08/30',
    cvv: '314',
    city: 'Lyon',
  });
}

describe('CreditCardDataClass', () => {
  it('keeps digits and MMYY, and leaves the card data out of its text forms', () => {
    const c = card();
    expect([c.cardNumber, c.expiryDate]).toEqual(['5555555555554444', '0830']);
    for (const text of [`${c}`, JSON.stringify(c)]) {
      // The pattern covers number, expiry and CVV; the city must remain, which shows that the form
      // is not simply empty.
      expect(text).not.toMatch(/5555|0830|314/);
      expect(text).toContain('Lyon');
    }
    expect(`${c}`).toMatch(
      /^CreditCardDataClass\(cardType: CardType\.mastercard, cardNumber: hidden/,
    );
    expect(valueEquals(c, card())).toBe(true);
  });
});

describe('gateway helpers', () => {
  it.each([
    ['a plain answer', 'NUMTRANS=1&CODEREPONSE=00000', { numTrans: '1', codeReponse: '00000' }],
    ['a value holding "=": the last part', 'COMMENTAIRE=a=b=c', { commentaire: 'c' }],
    ['a piece without "=": itself', 'NUMAPPEL', { numAppel: 'NUMAPPEL' }],
    ['no percent-decoding', 'COMMENTAIRE=Demande%20ok', { commentaire: 'Demande%20ok' }],
  ])('reads %s', (_, body, expected) => {
    // Compares only the listed fields. For 'COMMENTAIRE=a=b=c' the kept value is 'c', so the
    // earlier parts are lost.
    expect(PayboxResponse.fromBody(body)).toMatchObject(expected);
  });

  it('names its values and results', () => {
    expect(PayboxUrlConverter.text('preProduction')).toBe('PayboxUrl.preProduction');
    expect(valueEquals(PayboxResult.success('', ''), PayboxResult.success('', ''))).toBe(true);
    expect(PayboxResult.error('00003', 'x').success).toBe(false);
    // In a zone an hour ahead of UTC this moment is already 3 January, so there the expected
    // 02012026 shows that the day is taken in UTC.
    expect(questionDate(Date.UTC(2026, 0, 2, 23, 30))).toBe('02012026');
    expect(pbxShoppingCartGenerator(12)).toContain('<totalQuantity>12</totalQuantity>');
  });

  // Two entries are special: `fallback` ends in a slash, which the check strips, and
  // `secure3DPreProduction` is plain http on the loopback, which needs the option.
  const hosts = {
    production: 'https://ppps.example.test',
    fallback: 'https://ppps1.example.test/',
    preProduction: 'https://preprod.example.test',
    secure3D: 'https://tpeweb.example.test',
    secure3DPreProduction: 'http://127.0.0.1:8787/card-gateway/3ds',
  };
  it.each([
    ['http on another host', { production: 'http://ppps.example.test' }, /must use https/],
    ['credentials', { production: 'https://u:p@ppps.example.test' }, /bare base address/],
    ['a query', { production: 'https://ppps.example.test/?x=1' }, /bare base address/],
    ['not an address', { production: 'ppps' }, /not an address/],
  ])('refuses a host with %s', (_, change, error) => {
    expect(() => checkPayboxHosts({ ...hosts, ...change })).toThrow(error);
  });
  it('accepts https hosts, and plain http on the loopback only in a build for the stand-ins', () => {
    expect(checkPayboxHosts(hosts, { loopbackHttp: true }).fallback).toBe(
      'https://ppps1.example.test',
    );
    expect(() => checkPayboxHosts(hosts)).toThrow(/"secure3DPreProduction" must use https/);
    // The option loosens the rule for the loopback only; an http address on another host is still
    // refused.
    expect(() =>
      checkPayboxHosts(
        { ...hosts, production: 'http://ppps.example.test' },
        { loopbackHttp: true },
      ),
    ).toThrow(/"production" must use https/);
  });
});

describe('states', () => {
  it('compare by value and show no card data', () => {
    const page = new PaymentOpenWebviewUri('https://tpeweb.example.test/cgi/RemoteMPI.cgi', [
      ['IdSession', 'k'],
      ['CCNumber', '5555555555554444'],
      ['CVVCode', '314'],
    ]);
    // The field names stay visible, in posting order, while their values are left out.
    expect(`${page}`).toBe(
      'PaymentOpenWebviewUri(uri: https://tpeweb.example.test/cgi/RemoteMPI.cgi, form: [IdSession, CCNumber, CVVCode])',
    );
    expect(JSON.stringify(page)).not.toMatch(/5555|314/);
    expect(valueEquals(new PaymentError('a', 'b'), new PaymentError('a', 'b'))).toBe(true);
    // Title and message are identical, so only the comparison of `kind` tells these two apart.
    expect(valueEquals(new PaymentError('a', 'b'), new PaymentSuccess('a', 'b'))).toBe(false);
    expect(`${new PaymentSuccess('', '', 'card', 'd')}`).toContain('PaymentMode.card');
  });
});

describe('the merchant key', () => {
  it('is masked in the JSON of the gateway settings and of whatever holds them', () => {
    const paybox = new Paybox({ id: 'w', payboxId: 'M1', key: 'merchant-secret-key' });
    const warehouse = new PopulatedWarehouse({ paybox });
    const state = new AuthenticationSuccess({ currentWarehouse: warehouse });
    // The settings sit one level deep in the warehouse and two in the state, so the mask must hold
    // when JSON.stringify descends into nested objects.
    for (const value of [paybox, warehouse, state]) {
      const json = JSON.stringify(value);
      expect(json).not.toContain('merchant-secret-key');
      expect(json).toContain(PAYBOX_KEY_MASK);
      expect(`${value}`).not.toContain('merchant-secret-key');
    }
    // Masking replaces the key alone; the other settings stay readable.
    expect(JSON.parse(JSON.stringify(paybox))).toMatchObject({ id: 'w', payboxId: 'M1' });
    // The stored row keeps the key.
    expect(paybox.toColumns().key).toBe('merchant-secret-key');
  });
});
