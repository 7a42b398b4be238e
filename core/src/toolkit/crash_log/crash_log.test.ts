/*
 * Sends crash logs through the real `LOG` and checks three outputs: the record posted to log
 * ingestion, the crash reporter's report and the printed lines. `beforeEach` replaces the
 * collaborators on the shared `LOG` with recording ones, so counts start at zero in each case. A
 * case awaits `crashLog`, then `settle`, before reading them. The masking cases look for the same
 * secrets in more than one output, because a value hidden in one could still leak through another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Company, PopulatedCompany } from '../../companies/company';
import { InMemoryCrashReporter } from '../../platform/crash_reporter';
import { InMemoryDeviceInfo } from '../../platform/device_info';
import { startTestG } from '../../test_support/g_test_host';
import { MemoryLogOutput, setLogOutput } from '../logging/logger';
import { TavoToolKitDevices } from '../session/devices';
import {
  buildContext,
  GUILTY,
  HttpRequest,
  HttpResponseInfo,
  LOG,
  LOG_TYPE,
  Severity,
} from './crash_log';
import { maskSecretsInText } from './report_mask';

const KEY = '123e4567-e89b-12d3-a456-426614174000';

/**
 * Keeps the request in memory in place of sending it. The request is recorded before the simulated
 * failure, so a failed send still counts as one attempt.
 */
class RecordingHttp extends HttpRequest {
  posts: { host: string; body: any; headers: Record<string, string>; path: string }[] = [];
  fail = false;
  override async POST(host: string, body: unknown, headers: Record<string, string>, path: string) {
    this.posts.push({ host, body, headers, path });
    if (this.fail) throw new Error('offline');
    return new Response('{}', { status: 200 });
  }
}

/**
 * Waits one timer turn, so that sends still pending when `crashLog` resolves have run before the
 * assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let http: RecordingHttp;
let reporter: InMemoryCrashReporter;
let out: MemoryLogOutput;
let previousOutput: ReturnType<typeof setLogOutput>;

beforeEach(async () => {
  // `canDebug` turns printing on; without it the checks on printed lines would have nothing to
  // read.
  await startTestG({ prefs: { canDebug: true } });
  http = new RecordingHttp();
  reporter = new InMemoryCrashReporter();
  LOG.coralogix.http = http;
  LOG.configure({
    reporter,
    logIngestion: {
      host: 'ingress.test',
      key: KEY,
      applicationName: 'app',
      subsystemName: 'mobile',
    },
  });
  TavoToolKitDevices.setChannel(new InMemoryDeviceInfo('Pixel', 'Google', 'ANDROID'));
  out = new MemoryLogOutput();
  // The log output is shared by the whole module, so the previous one is kept for `afterEach` to
  // put back.
  previousOutput = setLogOutput(out);
});
afterEach(() => {
  setLogOutput(previousOutput);
});

describe('the report context', () => {
  // Objects are merged key by key, while a bare value is named after its position: `'x'` at index
  // 1 becomes `information_1`. The caller's `a: 2` then replaces the item's `a: 1`.
  it('adds information items, then lets the caller win', () => {
    expect(buildContext(GUILTY.frontend, [{ a: 1 }, 'x'], { a: 2 })).toEqual({
      guilty: 'frontend',
      a: 2,
      information_1: 'x',
    });
    expect(buildContext(GUILTY.other, [new HttpResponseInfo(503, 'down')])).toEqual({
      guilty: 'unknown',
      Response_statusCode: 503,
      Response_body: 'down',
    });
  });

  it('decodes a response body by its charset, ISO-8859-1 when none is named', () => {
    // A lone 0xe9 is "é" in ISO-8859-1 but not valid UTF-8, where "é" takes two bytes. The pair of
    // checks therefore fails if one charset is used for both bodies.
    const bytes = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);
    expect(new HttpResponseInfo(500, bytes).bodyText).toBe('café');
    const utf8 = new TextEncoder().encode('café');
    expect(new HttpResponseInfo(500, utf8, 'text/plain; charset=utf-8').bodyText).toBe('café');
  });
});

describe('LOG.crashLog', () => {
  // Carries no warehouse, which is why the record below expects `warehouse` to be undefined.
  const signedIn = {
    isAuthenticationSuccess: true,
    currentUser: { user: { id: 'u1' } },
    currentCompany: new PopulatedCompany({ company: new Company({ id: 'c1' }) }),
    currentApplication: { id: 'app1' },
  };

  it('posts one record with its bearer key and sends the error to the crash reporter', async () => {
    await LOG.crashLog({
      authenticationState: signedIn,
      context: { collection: 'products' },
      exception: new Error('boom'),
      guilty: GUILTY.other,
      reason: 'sync failed',
      severity: Severity.CRITICAL,
      stackTrace: 'l1\nl2\nl3\nl4',
      type: LOG_TYPE.CRASHED,
    });
    await settle();
    expect(http.posts).toHaveLength(1);
    const { host, body, headers, path } = http.posts[0]!;
    expect([host, path]).toEqual(['ingress.test', '/logs/v1/singles']);
    expect(headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${KEY}` });
    // Compares the key list itself, so an extra, missing or reordered field in the posted record
    // fails.
    expect(Object.keys(body)).toEqual([
      'applicationName',
      'subsystemName',
      'severity',
      'timestamp',
      'hiResTimestamp',
      'text',
    ]);
    // CRITICAL is posted as 6; ERROR is posted as 5 in the cases below.
    expect(body.severity).toBe(6);
    expect(body.hiResTimestamp).toMatch(/^\d+$/);
    // Only the first three of the four stack lines are kept. The model joins manufacturer and
    // model name from the device info installed in `beforeEach`.
    expect(body.text).toEqual({
      type: 'unknown',
      message: 'sync failed',
      stacktrace: ['l1', 'l2', 'l3'],
      component: 'ANDROID',
      appName: 'tavo',
      packageName: 'tavo',
      version: '1.0.0',
      buildNumber: '1',
      model: 'Google Pixel',
      context: { guilty: 'unknown', collection: 'products' },
      user: 'u1',
      company: 'c1',
      application: 'app1',
      warehouse: undefined,
    });
    expect(reporter.reports).toHaveLength(1);
    // The reporter gets the member name `other`, whereas the posted context holds that member's
    // value, `unknown`.
    expect(reporter.reports[0]!.information).toEqual([{ Guilty: 'other' }]);
    expect(out.standardLines.some((l) => l.includes(KEY))).toBe(false);
    expect(out.standardLines).toContain('CRASHLOG: guilty: GUILTY.other');
  });

  // With no reason given, the exception text becomes the message, cut at 150 characters: 40 stay
  // 40, 400 become 150.
  it.each([
    ['a short exception', 'e'.repeat(40), 40],
    ['a long exception', 'e'.repeat(400), 150],
  ])('without a reason takes the message from %s', async (_, text, length) => {
    await LOG.crashLog({
      exception: text,
      guilty: GUILTY.frontend,
      severity: Severity.ERROR,
      type: LOG_TYPE.GENERIC_FAILURE,
    });
    await settle();
    const record = http.posts[0]!.body;
    expect(record.text.message).toHaveLength(length);
    expect(record.severity).toBe(5);
    // A missing stack trace still yields a one-line list holding the text `null`.
    expect(record.text.stacktrace).toEqual(['null']);
    // Tests for the key itself, since `toEqual` would also accept a `user` that is present but
    // undefined.
    expect('user' in record.text).toBe(false);
  });

  // The secrets enter by different routes: an address inside a path, named personal fields,
  // response fields outside the allowed ones, and an authorization value.
  it('masks secrets and personal fields and keeps only allowed body fields', async () => {
    const body = JSON.stringify({ error_code: 'E1', message: 'bad', token: 't0k', card: '4111' });
    await LOG.crashLog({
      context: {
        request: '/users/jo@x.fr/resetpassword',
        body: { email: 'jo@x.fr', password: 'hunter2', id: 'o1' },
        statusCode: 401,
      },
      information: [new HttpResponseInfo(401, body), { authorization: 'Bearer abc.def' }],
      guilty: GUILTY.backend,
      severity: Severity.ERROR,
      type: LOG_TYPE.MIDDLEWARE_POST_FAILURE,
    });
    await settle();
    const sent = JSON.stringify(http.posts[0]!.body) + JSON.stringify(reporter.reports);
    for (const secret of ['jo@x.fr', 'hunter2', 't0k', '4111', 'abc.def']) {
      expect(sent).not.toContain(secret);
    }
    const context = http.posts[0]!.body.text.context;
    // The filtered response body is still JSON text that parses, with `token` and `card` gone and
    // the two diagnostic fields kept.
    expect(JSON.parse(context.Response_body)).toEqual({ error_code: 'E1', message: 'bad' });
    expect(context.body).toEqual({ id: 'o1' });
    expect(context.statusCode).toBe(401);
    expect(out.standardLines.join('\n')).not.toContain('hunter2');
  });

  // The secret sits in `message`, a field that is allowed through, so filtering by field name is
  // not enough and the text itself has to be masked. The card numbers cover 13, 16 and 19 digits,
  // in one block and split by spaces or dashes.
  it.each([
    ['a password phrase', 'Refused: password was hunter2!', 'hunter2'],
    ['a French password phrase', 'le mot de passe est hunter2', 'hunter2'],
    ['a card number in one block', 'card 4111111111111111 refused', '4111111111111111'],
    ['a card number in groups', 'PAN 4111 1111 1111 1111, exp 12/30', '4111 1111 1111 1111'],
    ['a card number with dashes', 'number 5555-5555-5555-4444.', '5555-5555-5555-4444'],
    ['a 13-digit card number', 'n°4222222222222 refusé', '4222222222222'],
    ['a 19-digit card number', '6011 0009 9013 9424 123', '6011 0009 9013 9424 123'],
  ])('masks %s in a 400 body before it reaches the log', async (_name, message, secret) => {
    const body = JSON.stringify({ error_code: 'E400', message });
    await LOG.crashLog({
      reason: `Exception throws by POST endpoint mw.test/payments ${message}`,
      information: [new HttpResponseInfo(400, body)],
      guilty: GUILTY.backend,
      severity: Severity.ERROR,
      type: LOG_TYPE.MIDDLEWARE_POST_FAILURE,
    });
    await settle();
    const sent = [
      JSON.stringify(http.posts.map((p) => p.body)),
      JSON.stringify(reporter.reports),
      out.standardLines.join('\n'),
    ];
    for (const text of sent) expect(text).not.toContain(secret);
    // Parsing the body again shows that masking inside the message did not break the JSON around
    // it.
    expect(JSON.parse(http.posts[0]!.body.text.context.Response_body).error_code).toBe('E400');
  });

  // The counterpart of the card cases: 12 digits fall one short of the shortest card above and 23
  // exceed the longest, so both must stay, as must dates and phone numbers that help a diagnosis.
  it.each([
    ['a date and an hour', 'delivery 2026-12-27 at 10:35'],
    ['a short order number', 'order 123456789012 refused'],
    ['a longer run of digits', 'trace 12345678901234567890123'],
    ['a phone number', 'call +33 1 02 03 04 05'],
  ])('leaves %s readable', (_name, text) => {
    expect(maskSecretsInText(text)).toBe(text);
  });

  it('masks reasons, stack traces and error texts as it masks contexts', async () => {
    // The two tokens differ in shape, one with two dot-separated parts and the other with three,
    // and both must be recognised in the middle of HTML.
    const idToken = `eyJ1aWQiOiJhdXRoLWNsaWVudC0xIiwia2luZCI6ImlkIn0.${'Zm9yZ2VkLXNpZ25hdHVyZS1vZi10aGUtdG9rZW4'}`;
    const jwt = `eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.${'c2lnbmF0dXJlLXRoYXQtaXMtbG9uZw'}`;
    const htmlPage = `<!DOCTYPE html><html><body><h1>502</h1><p>token_uid: ${idToken}</p><p>${jwt}</p></body></html>`;
    // JSON nested in a JSON string arrives with escaped quotes, so a mask that expects plain
    // quotes around `password` would miss it. `detail` adds a quoted password inside a sentence.
    const jsonMessage = JSON.stringify({
      message: JSON.stringify({ email: 'jo@x.fr', password: 'hunter2' }),
      detail: 'Password "s3cr3t-pw" refused for jo@x.fr',
    });
    // The error's message is repeated at the head of its stack, so passing the error as a stack
    // trace carries the secrets along too.
    const failure = new Error(`POST /users/jo@x.fr/resetpassword failed: ${jsonMessage}`);
    await LOG.crashLog({
      reason: `Exception throws by POST endpoint mw.test/users/jo@x.fr/resetpassword ${jsonMessage}`,
      exception: new Error(htmlPage),
      stackTrace: failure,
      information: [new HttpResponseInfo(502, htmlPage), htmlPage, jsonMessage],
      guilty: GUILTY.backend,
      severity: Severity.ERROR,
      type: LOG_TYPE.MIDDLEWARE_POST_FAILURE,
    });
    // A null reason makes the exception text the message, and the stack now comes as a string
    // instead of an Error; both paths need the same masking.
    await LOG.crashLog({
      reason: null,
      exception: jsonMessage,
      stackTrace: failure.stack,
      guilty: GUILTY.backend,
      severity: Severity.ERROR,
      type: LOG_TYPE.MIDDLEWARE_POST_FAILURE,
    });
    await settle();
    const outputs = {
      ingestion: JSON.stringify(http.posts.map((p) => p.body)),
      reporter: JSON.stringify(reporter.reports),
      printed: out.standardLines.join('\n'),
    };
    // Parts of the tokens are searched for as well, so a half-masked token fails. Comparing
    // triples makes a failure show the output, the secret and the leaking text.
    for (const [where, text] of Object.entries(outputs))
      for (const secret of [
        'jo@x.fr',
        'hunter2',
        's3cr3t-pw',
        idToken,
        jwt,
        'Zm9yZ2VkLXNpZ25hdHVyZS1vZi10aGUtdG9rZW4',
        'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9',
      ])
        expect([where, secret, text.includes(secret) ? text : '']).toEqual([where, secret, '']);
    // What helps to diagnose stays.
    expect(outputs.reporter).toContain('resetpassword');
    // Stack frames must survive, since masking that emptied the trace would pass the loop above.
    expect(outputs.reporter).toContain('at ');
    expect(http.posts[0]!.body.text.stacktrace.length).toBeGreaterThan(0);
  });

  // Both destinations fail at once, yet the caller's promise resolves. The single post shows that
  // a failed send is not itself reported, which could otherwise repeat without end.
  it('never fails its caller, drops a failed send and reports nothing more', async () => {
    http.fail = true;
    reporter.failure = new Error('reporter down');
    await expect(
      LOG.crashLog({
        guilty: GUILTY.frontend,
        severity: Severity.ERROR,
        type: LOG_TYPE.DB_FAILURE,
      }),
    ).resolves.toBeUndefined();
    await settle();
    expect(http.posts).toHaveLength(1);
  });

  it('still sends with debugging off, printing nothing', async () => {
    // Starting again changes only the preference under test; the recorders installed in
    // `beforeEach` still receive the sends.
    await startTestG({ prefs: { canDebug: false } });
    await LOG.crashLog({
      guilty: GUILTY.frontend,
      severity: Severity.ERROR,
      type: LOG_TYPE.DB_FAILURE,
    });
    await settle();
    expect(http.posts).toHaveLength(1);
    expect(reporter.reports).toHaveLength(1);
    // `canDebug` governs printing alone: the post and the report above went out regardless.
    expect(out.standardLines).toEqual([]);
  });
});
