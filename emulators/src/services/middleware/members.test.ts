/*
 * Checks over HTTP what the middleware answers to four callers: a client of two companies, a
 * client of one, a sales representative and an anonymous guest. One server with the auth and
 * middleware services runs for the whole file, and `call` sends each request with the caller's
 * token. Nothing resets the state between tests, so a test that adds data or switches on a failure
 * undoes it through the middleware handle or further requests. The later groups cover field
 * limits, acting as another user, and bodies cut off by size.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningEmulators, startEmulators } from '../../server';
import { authService, SEEDED_ACCOUNTS_PASSWORD } from '../auth';
import { MIDDLEWARE_PREFIX, type MiddlewareHandle, middlewareService } from '../middleware';

// What the middleware stand-in answers to whom, over HTTP through its frame: a company's data to
// its members only, the users a caller may see, and no answer to an identified caller cached.

let running: RunningEmulators;
let middleware: MiddlewareHandle;
/**
 * Tokens by short name, the `who` that `call` takes. An unknown name sends an empty `token_uid`
 * instead of failing here.
 */
const tokens: Record<string, string> = {};

async function signIn(route: string, body: unknown): Promise<string> {
  const response = await fetch(`${running.url}/auth/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await response.json()) as { idToken: string }).idToken;
}

beforeAll(async () => {
  // The realtime service is not started, so these tests see state only through HTTP answers and
  // the middleware handle.
  running = await startEmulators({ port: 0, staticDir: undefined }, [
    authService,
    middlewareService,
  ]);
  middleware = running.services.get('middleware') as MiddlewareHandle;
  for (const [who, email] of [
    ['client1', 'client@tavo.test'], // company_1 and company_2
    ['client2', 'client2@tavo.test'], // company_2 only
    ['rep', 'rep@tavo.test'], // the sales representative of company_1 and company_2
  ] as const)
    tokens[who] = await signIn('signInWithPassword', { email, password: SEEDED_ACCOUNTS_PASSWORD });
  // The guest has a valid token but belongs to no company, which tells "not a member" apart from
  // "not signed in".
  tokens.guest = await signIn('signInAnonymously', {});
});
afterAll(() => running.close());

/**
 * A missing body stays undefined, because `fetch` refuses a GET request that has one. The token
 * and the database key are read at call time, after `beforeAll` has set them.
 */
const call = (who: string, method: string, at: string, body?: unknown) =>
  fetch(`${running.url}${MIDDLEWARE_PREFIX}${at}`, {
    method,
    headers: {
      'content-type': 'application/json',
      token_db: middleware.tokenDb,
      token_uid: tokens[who] ?? '',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('a company’s routes answer its members only', () => {
  // Method, path and optional body. Both client2 and the guest are identified callers, so their
  // 403 comes from lacking membership in company_1.
  const routes: Array<[string, string, unknown?]> = [
    ['PUT', '/companies/company_1/shoppingList', { idColisage: 'members_c' }],
    ['DELETE', '/companies/company_1/shoppingList', { idColisage: 'members_c' }],
    ['GET', '/companies/company_1/invoices/rich'],
    ['POST', '/companies/company_1/invoices/pdf', { referenceERP: 'F-1001' }],
    ['GET', '/sync/companies/company_1/statistiques'],
  ];
  it.each(routes)('%s %s', async (method, at, body) => {
    // A line to take away, whichever test ran before.
    if (method === 'DELETE') await call('client1', 'PUT', at, body);
    // The member goes first. On DELETE the line is therefore already gone when the others ask, and
    // their 403, not the 208 given for an absent line, shows that membership is checked before the
    // list.
    expect((await call('client1', method, at, body)).status).toBe(200);
    expect((await call('client2', method, at, body)).status).toBe(403);
    expect((await call('guest', method, at, body)).status).toBe(403);
  });
});

describe('the shopping list', () => {
  const at = '/companies/company_2/shoppingList';
  it('keeps the lines added, says when a line is there or gone, refuses a usual line', async () => {
    const line = { idColisage: 'sl_c1', variation: null, quantity: null };
    const added = await call('client2', 'PUT', at, line);
    expect(added.status).toBe(200);
    const products = ((await added.json()) as { products: Record<string, unknown> }).products;
    // Looks for the line among whatever else the list holds. The request's `idColisage` comes back
    // as `colisage`, and `custom: true` marks a line added by hand.
    expect(Object.values(products)).toContainEqual({
      colisage: 'sl_c1',
      variation: null,
      quantity: null,
      custom: true,
    });
    // Repeating a change is not an error: adding a line already there, or removing one already
    // gone, answers 208 instead of 200.
    expect((await call('client2', 'PUT', at, line)).status).toBe(208);
    expect((await call('client2', 'DELETE', at, line)).status).toBe(200);
    expect((await call('client2', 'DELETE', at, line)).status).toBe(208);
    // A line added by PUT comes back with `custom: true`, so a usual line has to be put in through
    // the handle. Deleting it is refused with 403 even to a member.
    middleware.companySync.setShoppingList('company_2', {
      id: 'company_2_list',
      products: { u: { colisage: 'usual', custom: false } },
    });
    expect((await call('client2', 'DELETE', at, { idColisage: 'usual' })).status).toBe(403);
    middleware.companySync.failShoppingList(500);
    expect((await call('client2', 'PUT', at, line)).status).toBe(500);
    // The forced 500 and the replaced list would otherwise stay in place for later tests, as
    // nothing else in this file resets them.
    await middleware.companySync.reset();
  });
});

describe('the statistics', () => {
  it('answer the company’s members and its sales representative, a seed of three years', async () => {
    for (const who of ['client1', 'rep']) {
      const answer = await call(who, 'GET', '/sync/companies/company_1/statistiques');
      expect(answer.status).toBe(200);
      const body = (await answer.json()) as Record<string, Record<string, unknown>>;
      const keys = Object.keys(body);
      // The date keys keep the order they were sent in, so the first is the oldest: 1 January two
      // years before the current UTC year, which makes three calendar years with this one.
      expect(keys[0]).toBe(`${new Date().getUTCFullYear() - 2}-01-01`);
      const entry = body[keys.at(-1)!]!;
      // Both lists are sorted, so only the set of fields matters and not their order. A new field
      // in the answer would fail here.
      expect(Object.keys(entry).sort()).toEqual(
        ['ca', 'day', 'families', 'id', 'kg', 'l', 'month', 'uv', 'year'].sort(),
      );
      const families = Object.values(body).flatMap((e) =>
        Object.values(e.families as Record<string, { id: string; products: object }>),
      );
      // Sets drop the repeats: the same sections recur across many days, and only the distinct
      // ones are compared.
      expect(new Set(families.map((f) => f.id))).toEqual(
        new Set(['section_1', 'section_2', 'section_3']),
      );
    }
    expect((await call('client2', 'GET', '/sync/companies/company_1/statistiques')).status).toBe(
      403,
    );
  });

  it('the handle answers a status and body, another value, then the seed again', async () => {
    const at = '/sync/companies/company_2/statistiques';
    middleware.statistics.fail(500, '');
    expect((await call('client1', 'GET', at)).status).toBe(500);
    // A success status with an empty body is not valid JSON, so it is read as text. It stands for
    // an answer that looks fine by its status but cannot be parsed.
    middleware.statistics.fail(200, '');
    expect(await (await call('client1', 'GET', at)).text()).toBe('');
    middleware.statistics.fail(null);
    // A null given for a company must be answered as null, and not be taken for "nothing set" and
    // replaced by the seed.
    middleware.statistics.answer('company_2', null);
    expect(await (await call('client1', 'GET', at)).text()).toBe('null');
    middleware.statistics.reset();
    // More than 500 entries can only be the seed again, since the answers forced above held none.
    expect(Object.keys(await (await call('client1', 'GET', at)).json()).length).toBeGreaterThan(
      500,
    );
  });
});

describe('closed periods', () => {
  // Reads the periods as a caller sees them in the company's answer, not from the route that adds
  // them, so the tests also prove that a change reaches that answer.
  const periods = async (who: string) => {
    const answer = await call(who, 'GET', '/sync/companies/company_1/withMinimalDependencies');
    return ((await answer.json()) as { closeIntervals: { id: string }[] }).closeIntervals;
  };
  /** Midnight UTC, `days` from today, as the calendar sends it. */
  const day = (days: number, form: 'date' | 'date-time' = 'date-time') => {
    // Keeping the first ten characters drops the time of day, so `day(20)` gives the same text
    // each time it is called on one UTC day.
    const d = new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
    return form === 'date' ? d : `${d} 00:00:00.000Z`;
  };
  const period = { beginAt: day(10), endAt: day(12) };
  /** The coming February (within the year the calendar offers), as "yyyy-02". */
  const nextFebruary = (() => {
    // `getUTCMonth` counts from 0, so 1 or more means February or later and moves on to next year;
    // only in January is this year's February taken. Either way a 30th of that month does not
    // exist.
    const now = new Date();
    return `${now.getUTCFullYear() + (now.getUTCMonth() >= 1 ? 1 : 0)}-02`;
  })();

  it('a CRM user of an internal role adds and deletes them; the company answers carry them', async () => {
    const added = await call('rep', 'POST', '/companies/company_1/closeInterval', period);
    expect(added.status).toBe(200);
    const { id } = (await added.json()) as { id: string };
    expect((await periods('client1')).map((p) => p.id)).toContain(id);
    const gone = await call('rep', 'DELETE', `/companies/company_1/closeInterval/${id}`);
    expect(gone.status).toBe(200);
    expect((await periods('client1')).map((p) => p.id)).not.toContain(id);
    // Unlike a shopping-list line, a period already deleted answers 404, not 208.
    expect((await call('rep', 'DELETE', `/companies/company_1/closeInterval/${id}`)).status).toBe(
      404,
    );
  });

  // The first two rows send a valid period and fail on who asks: client1 is a member of the
  // company and still gets 403. The rest come from the representative, who may add periods, so
  // their 400 can only be about the dates.
  it.each<[string, string, unknown, number]>([
    ['a customer', 'client1', period, 403],
    ['a guest', 'guest', period, 403],
    ['dates that do not parse', 'rep', { beginAt: 'soon', endAt: day(3, 'date') }, 400],
    ['a beginning after the end', 'rep', { beginAt: day(5), endAt: day(3) }, 400],
    ['no dates', 'rep', {}, 400],
    [
      'a day that does not exist',
      'rep',
      { beginAt: `${nextFebruary}-30`, endAt: `${nextFebruary.slice(0, 4)}-03-05` },
      400,
    ],
    ['the year 0001', 'rep', { beginAt: '0001-01-01', endAt: day(3, 'date') }, 400],
    ['the year 9999', 'rep', { beginAt: day(3, 'date'), endAt: '9999-12-31' }, 400],
    ['a date and a date-time', 'rep', { beginAt: day(3, 'date'), endAt: day(4) }, 400],
  ])('%s is refused', async (_name, who, body, status) => {
    const before = await periods('client1');
    expect((await call(who, 'POST', '/companies/company_1/closeInterval', body)).status).toBe(
      status,
    );
    // Whoever may not add a period may not delete one either. The representative is left out
    // because his deletion would be allowed.
    if (who !== 'rep') {
      const deleted = await call(who, 'DELETE', '/companies/company_1/closeInterval/interval_1');
      expect(deleted.status).toBe(403);
    }
    // Compared with the list read at the start, so periods left by other tests do not matter.
    expect(await periods('client1')).toEqual(before);
  });

  it('refuses a period beginning or ending on a closed day, takes in those it spans, and caps the count', async () => {
    const at = '/companies/company_1/closeInterval';
    const add = (beginAt: string, endAt: string) => call('rep', 'POST', at, { beginAt, endAt });
    // Days 20 to 22 are now closed. The three attempts below each have an end on a closed day:
    // both ends, the beginning on 21, and the end on 20.
    const inner = (await (await add(day(20), day(22))).json()) as { id: string };
    for (const [b, e] of [
      [day(20), day(22)],
      [day(21), day(25)],
      [day(18), day(20)],
    ] as const)
      expect((await add(b, e)).status).toBe(400);
    // Days 19 and 23 are both open, so this period is accepted. It covers 20 to 22 whole, and the
    // inner period disappears from the list in its favour.
    const outer = (await (await add(day(19), day(23))).json()) as { id: string };
    const ids = (await periods('client1')).map((p) => p.id);
    expect(ids).toContain(outer.id);
    expect(ids).not.toContain(inner.id);
    let status = 200;
    // Adds one-day periods from day 30 on, none touching another, until one is refused. The bound
    // of 200 keeps the loop finite: without a cap on the count, `status` would still be 200 at the
    // end and the next check would fail.
    for (let i = 0; i < 200 && status === 200; i += 1)
      status = (await add(day(30 + i), day(30 + i))).status;
    expect(status).toBe(400);
    expect((await periods('client1')).length).toBeLessThanOrEqual(100);
    // The list is read once, before the first deletion, so removing periods does not disturb the
    // loop. It clears all of company_1's periods, including those that were there before this
    // test.
    for (const p of await periods('client1')) await call('rep', 'DELETE', `${at}/${p.id}`);
  });
});

describe('the addresses of the company answers', () => {
  it('the full answer adds the warehouse’s own; the minimal and list answers hold the company’s only', async () => {
    // Only ids of this company's and the warehouse's addresses are kept, in the order received.
    // Other addresses in an answer do not affect the comparison.
    const ids = async (at: string) =>
      (
        (await (await call('client1', 'GET', at)).json()) as { addresses: { id: string }[] }
      ).addresses
        .map((a) => a.id)
        .filter((id) => id.startsWith('address_1') || id.startsWith('address_w'));
    // The three answers are compared as one object, so a failure shows at once which of them
    // gained or lost an address.
    expect({
      full: await ids('/sync/companies/company_1/withDependencies'),
      minimal: await ids('/sync/companies/company_1/withMinimalDependencies'),
      list: await ids('/companies/getAllForUser'),
    }).toEqual({
      full: ['address_1_delivery', 'address_1_billing', 'address_warehouse_1'],
      minimal: ['address_1_delivery', 'address_1_billing'],
      list: ['address_1_delivery', 'address_1_billing'],
    });
  });
});

describe('POST /search/companies', () => {
  // Gives the status with the sorted ids, so the order of results does not matter. An answer that
  // is not a list, such as an error object, is passed on as it came.
  const search = async (who: string, body: unknown) => {
    const answer = await call(who, 'POST', '/search/companies', body);
    const value = (await answer.json()) as { id: string }[];
    return [answer.status, Array.isArray(value) ? value.map((c) => c.id).sort() : value];
  };
  const v2 = (filters: object, text: string | null = null) => ({
    search: text,
    version: 2,
    filters,
  });
  // Must stay in sorted order, because `search` sorts the ids and the comparison respects order;
  // digits come before letters, hence `company_hidden` after `company_6`.
  const everyone = [
    'company_1',
    'company_2',
    'company_3',
    'company_4',
    'company_5',
    'company_6',
    'company_hidden',
    'company_web',
  ];

  // An empty warehouse list means no filter and finds all eight, while an unknown warehouse finds
  // none. `buyer` splits the eight into two halves of four with no overlap, so leaving it out
  // differs from both true and false.
  it.each<[string, string, unknown, unknown[]]>([
    ['a role that may search every customer finds them all', 'rep', v2({}), [200, everyone]],
    ['a customer finds only its companies', 'client1', v2({}), [200, ['company_1', 'company_2']]],
    ['a guest finds none', 'guest', v2({}), [200, []]],
    ['by text', 'rep', v2({}, 'halles'), [200, ['company_2']]],
    ['by warehouse', 'rep', v2({ warehouses: ['warehouse_9'] }), [200, []]],
    ['an emptied warehouse list', 'rep', v2({ warehouses: [] }), [200, everyone]],
    [
      'ordering among',
      'rep',
      v2({ ordering_among: ['product_2'] }),
      [200, ['company_1', 'company_2']],
    ],
    [
      'not ordering among',
      'rep',
      v2({ not_ordering_among: ['product_1'] }),
      [200, everyone.filter((c) => c !== 'company_1')],
    ],
    [
      'clients only (ordered already)',
      'rep',
      v2({ buyer: true }),
      [200, ['company_1', 'company_2', 'company_4', 'company_6']],
    ],
    [
      'prospects only (never ordered)',
      'rep',
      v2({ buyer: false }),
      [200, ['company_3', 'company_5', 'company_hidden', 'company_web']],
    ],
    ['by classification', 'rep', v2({ classification: 'A*' }), [200, ['company_1', 'company_4']]],
    [
      'a version 1 body',
      'rep',
      { search: null, version: 1, filters: {} },
      [400, { error: 'a version 2 search body is expected' }],
    ],
  ])('%s', async (_name, who, body, expected) => {
    expect(await search(who, body)).toEqual(expected);
  });

  it('answers a failure, or an object, while told to', async () => {
    middleware.companySearch.fail(503);
    expect((await search('rep', v2({})))[0]).toBe(503);
    middleware.companySearch.fail(null);
    // Makes the route answer 200 with an object where a list is expected, a case that a check of
    // the status alone would miss.
    middleware.companySearch.notAList();
    expect(await search('rep', v2({}))).toEqual([200, {}]);
    middleware.companySearch.reset();
    // The reset also empties the record of requests, which the searches above had been adding to.
    expect(middleware.companySearch.requests).toEqual([]);
  });
});

describe('POST /sync/prices', () => {
  // A price list the caller may not see is left out of the answer without an error: client2 asks
  // for three paths and gets two, and the guest gets an empty object.
  it.each([
    ['a member of company_1', 'client1', ['/CLY/ALL', '/CLY/T1', '/CLY/C0001']],
    ['a member of company_2 only', 'client2', ['/CLY/ALL', '/CLY/T1']],
    ['a guest', 'guest', []],
  ])('answers %s only its companies’ lists', async (_who, who, expected) => {
    const asked = { paths: ['/CLY/ALL', '/CLY/T1', '/CLY/C0001'] };
    const answer = (await (await call(who, 'POST', '/sync/prices', asked)).json()) as object;
    expect(Object.keys(answer)).toEqual(expected);
  });
});

describe('POST /sync/global/<date>', () => {
  // Which users are listed depends on the caller's companies, but roles are sent to each of these
  // callers, the guest included.
  it.each([
    ['a guest sees no user', 'guest', []],
    ['a member of company_1 sees its users', 'client1', ['user_alice', 'user_bob', 'user_carla']],
    ['a member of company_2 only sees none of company_1', 'client2', []],
  ])('%s', async (_name, who, expected) => {
    const answer = (await (
      await call(who, 'POST', '/sync/global/1970-01-01T00:00:00.000Z', {})
    ).json()) as Record<string, Array<{ id: string }>>;
    // A missing `users` key counts the same as an empty list.
    expect((answer.users ?? []).map((u) => u.id)).toEqual(expected);
    expect(answer.roles?.length).toBeGreaterThan(0);
  });
});

describe('caching', () => {
  it('every answer to an identified caller says no-store, a replayed one too', async () => {
    const first = await fetch(`${running.url}${MIDDLEWARE_PREFIX}/companies/getAllForUser`, {
      headers: { token_db: middleware.tokenDb, token_uid: tokens.client1 ?? '' },
    });
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('no-store');
    // Built by hand because `call` has no way to send the `idempotency-key` header. Both requests
    // must carry the same key for the second to be a replay.
    const once = () =>
      fetch(`${running.url}${MIDDLEWARE_PREFIX}/services/request`, {
        method: 'POST',
        headers: {
          token_db: middleware.tokenDb,
          token_uid: tokens.client1 ?? '',
          'idempotency-key': 'k-1',
        },
        body: '{}',
      });
    await once();
    const replay = await once();
    // The first request is carried out and only the second is replayed. The count of one holds
    // because no other test here sends an idempotency key; a new one that does would change it.
    expect(middleware.replayed).toHaveLength(1);
    expect(replay.headers.get('cache-control')).toBe('no-store');
  });
});

describe('size limits of a person’s own texts', () => {
  const account = {
    firstName: 'Jeanne',
    lastName: 'Martin',
    phone: '0102030405',
    email: 'jeanne@example.com',
    company: 'Boulangerie',
    referenceERP2: '',
    warehouse: 'warehouse_1',
  };
  // A text over its field's limit gets 400, while one large enough to pass the cap on the whole
  // body gets 413: the same first name fails with 400 at 2,000 characters and 413 at 200,000. The
  // e-mail address is 290 + 12 = 302 characters long.
  it.each([
    ['a sound request', {}, 200],
    ['a first name of 2,000 characters', { firstName: 'a'.repeat(2_000) }, 400],
    ['a first name of 200,000 characters', { firstName: 'a'.repeat(200_000) }, 413],
    ['a last name holding NUL', { lastName: 'Mar\u0000tin' }, 400],
    ['a company name holding a tab', { company: 'Boulan\tgerie' }, 400],
    ['an e-mail address of 300 characters', { email: `${'a'.repeat(290)}@example.com` }, 400],
    // Past the route's body cap: refused before it is read.
    ['a phone number of 3 MB', { phone: '1'.repeat(3_000_000) }, 413],
  ])('an account request with %s: %i', async (_name, change, status) => {
    const response = await call('guest', 'POST', '/create/account', { ...account, ...change });
    expect(response.status).toBe(status);
  });

  it.each([
    ['the representative, whose role may invite', 'rep', 'buyer', 200],
    ['a client manager', 'client1', 'buyer', 200],
    ['anyone, into a role of the wholesaler', 'rep', 'salesman', 403],
    ['a buyer, whose role may not invite', 'client2', 'buyer', 403],
  ])('an invitation by %s: %i', async (_name, who, role, status) => {
    // client2 invites into company_2, where it is a member, so the 403 comes from its role and not
    // from a missing membership.
    const invitation = {
      id_sender: 'ignored',
      user_name: 'Paul',
      email: `paul.${who}@example.com`,
      id_company: who === 'client2' ? 'company_2' : 'company_1',
      role,
    };
    expect((await call(who, 'POST', '/mails/invitation', invitation)).status).toBe(status);
  });

  it('an invitation naming someone with a control character is refused', async () => {
    // U+0007 is the bell, a character that would not show on screen. The other fields are sound
    // and client1 may invite into company_1, so the name alone causes the 400.
    const invitation = {
      id_sender: 'user_client_1',
      user_name: 'Paul\u0007',
      email: 'paul@example.com',
      id_company: 'company_1',
      role: 'buyer',
    };
    expect((await call('client1', 'POST', '/mails/invitation', invitation)).status).toBe(400);
  });
});

describe('GET /companies/<id>/invoices/rich', () => {
  it('answers a role that searches every customer, its seed to a member, an empty list to a company without one', async () => {
    tokens.rep ??= await signIn('signInWithPassword', {
      email: 'rep@tavo.test',
      password: SEEDED_ACCOUNTS_PASSWORD,
    });
    // The representative's role lets him read this company's history. The company has no bills in
    // the seed, which answers as an empty list with 200, not as 404.
    const rep = await call('rep', 'GET', '/companies/company_3/invoices/rich');
    expect([rep.status, await rep.json()]).toEqual([200, []]);
    const own = (await (
      await call('client1', 'GET', '/companies/company_1/invoices/rich')
    ).json()) as {
      id: string;
    }[];
    expect(own.map((l) => l.id)).toContain('REL-2026-11');
  });
});

describe('acting as another user', () => {
  // The `email` field holds two addresses joined by `~%~`: first the person signing in, then the
  // user to act as. The request itself is sent with the guest's token.
  const impersonate = (email: string) =>
    call('guest', 'POST', '/users/impersonate', { email, password: SEEDED_ACCOUNTS_PASSWORD });
  // The representative may act only for enabled users of his own clients, the staff for an enabled
  // user outside them too. A disabled user is refused to both, and a third address voids the
  // request even though the first two would be accepted on their own.
  it.each<[string, string, boolean]>([
    ['a user of his client', 'rep@tavo.test~%~client2@tavo.test', true],
    ['a user of no client of his', 'rep@tavo.test~%~web@tavo.test', false],
    ['a user of a hidden company only', 'rep@tavo.test~%~hidden@tavo.test', false],
    ['a user without company', 'rep@tavo.test~%~nocompany@tavo.test', false],
    ['a disabled user of his client', 'rep@tavo.test~%~disabled@tavo.test', false],
    ['with a third part', 'rep@tavo.test~%~client2@tavo.test~%~web@tavo.test', false],
    ['the staff, any enabled user', 'staff@tavo.test~%~web@tavo.test', true],
    ['the staff, a disabled user', 'staff@tavo.test~%~disabled@tavo.test', false],
  ])('%s', async (_name, email, given) => {
    // The status is not looked at: what counts is whether a usable token was handed out.
    const answer = (await (await impersonate(email)).json()) as { authToken?: string };
    expect(typeof answer.authToken === 'string').toBe(given);
  });
});

describe('request bodies are capped before they are read', () => {
  /**
   * Sends a body of `bytes` in chunks, declared (`content-length`) or streamed: the answer's
   * status, or "cut" when the server ended the connection before the client could read one
   * (it answers and closes as soon as the cap is passed, while the client may still be writing).
   */
  function send(at: string, bytes: number, declared: boolean): Promise<number | 'cut'> {
    return new Promise((resolve) => {
      const url = new URL(`${running.url}${MIDDLEWARE_PREFIX}${at}`);
      // Node's own client is used because the test has to control the writing. Without a
      // `content-length` header it sends the body in chunks, and the server learns the size only
      // as the bytes arrive.
      const request = httpRequest(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          token_db: middleware.tokenDb,
          token_uid: tokens.rep ?? '',
          ...(declared ? { 'content-length': String(bytes) } : {}),
        },
      });
      // Whichever event comes first settles the promise. Destroying the request after an answer
      // may raise an error too, but the later `resolve('cut')` then has no effect.
      request.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
        request.destroy();
      });
      request.on('error', () => resolve('cut'));
      // One 64 KiB block of spaces is sent over and over, so a body of 200 MiB never has to be
      // held in memory.
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let sent = 0;
      const pump = () => {
        while (sent < bytes && !request.destroyed) {
          // The last part is cut to what is left, so exactly `bytes` are sent and a declared
          // length stays true.
          const part = chunk.subarray(0, Math.min(chunk.length, bytes - sent));
          sent += part.length;
          // `write` returning false means the buffer is full, not that the part was lost, so the
          // part stays counted and sending goes on from the next one after `drain`. Without this
          // pause a large body would pile up in memory.
          if (!request.write(part)) return void request.once('drain', pump);
        }
        if (!request.destroyed) request.end();
      };
      pump();
    });
  }
  it.each<[string, number, boolean]>([
    ['/services/request', 200 * 1024 * 1024, true],
    ['/services/request', 12 * 1024 * 1024, false],
    ['/companies/company_1/closeInterval', 20 * 1024 * 1024, false],
    ['/mails/invitation', 64 * 1024, true],
    ['/orders/validation', 4 * 1024 * 1024, false],
  ])('%s, %d bytes (declared: %s): 413', async (at, bytes, declared) => {
    // Counted before sending, to show at the end that an oversized body was not recorded as a
    // service request.
    const requests = middleware.serviceRequests.requests.length;
    const answer = await send(at, bytes, declared);
    // A declared length is refused unread: the answer always comes.
    expect(declared ? [413] : [413, 'cut']).toContain(answer);
    expect(middleware.serviceRequests.requests).toHaveLength(requests);
  });
});

describe('shopping-list lines of one’s own', () => {
  // The caller is a member of company_1, so each refusal is about the line itself. The longest id
  // passes the cap on the body and gets 413; the shorter one is read and then refused with 400.
  it.each<[string, Record<string, unknown>, number]>([
    ['a package id of 100 kB', { idColisage: 'x'.repeat(100_000), quantity: 1 }, 413],
    ['a package id of 1 kB', { idColisage: 'x'.repeat(1000), quantity: 1 }, 400],
    ['a negative quantity', { idColisage: 'colisage_1', quantity: -5 }, 400],
    ['a fractional quantity', { idColisage: 'colisage_1', quantity: 1.5 }, 400],
    ['an empty package id', { idColisage: '' }, 400],
  ])('%s is refused', async (_name, line, status) => {
    expect((await call('client1', 'PUT', '/companies/company_1/shoppingList', line)).status).toBe(
      status,
    );
  });
});
