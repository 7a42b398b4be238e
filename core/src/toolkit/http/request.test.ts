/*
 * Exercises the maps GET, the link launcher and the e-mail test with stub clients, in-memory
 * openers and spies. The code under test reads its collaborators from module state, so a test
 * first installs its stub, then makes the call, and finally checks both the answer and what the
 * stub recorded. The hooks fix the environment before each test and put that state back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G, inMemoryHost } from '../../global/g';
import {
  middlewareEnvironment,
  resetMiddlewareEnvironment,
  setMiddlewareEnvironment,
} from '../../middleware_data_source/middleware_environment';
import { InMemoryLinkOpener, type LinkOpener } from '../../platform/links';
import {
  resetToolKitRequestSettings,
  setToolKitRequestSettings,
  TavoToolKitRequest,
  TavoToolKitUri,
  URL_LAUNCH_FAILURE_EVENT,
} from './request';

beforeEach(() => {
  // The user agent asserted below depends on these fixed values; the other middleware settings are
  // carried over unchanged.
  setMiddlewareEnvironment({
    settings: { ...middlewareEnvironment().settings, appName: () => 'Tavo' },
    packageInfo: () => ({ version: '3.2.1', buildNumber: '3020105' }),
    platformWord: () => 'web',
  });
});
afterEach(() => {
  resetMiddlewareEnvironment();
  // New settings are merged into the current ones, so without this reset an innerClient set by one
  // test would still serve the next.
  resetToolKitRequestSettings();
  G.configure(inMemoryHost());
});

describe('TavoToolKitRequest.get', () => {
  it('sends one GET to the maps host with the query and no middleware credentials', async () => {
    const sent: Request[] = [];
    setToolKitRequestSettings({
      mapsBaseAddress: 'https://maps.example.com',
      innerClient: async (r) => {
        sent.push(r);
        // An error status must resolve like any other response; only a failure to send rejects.
        return new Response('{"status":"REQUEST_DENIED"}', { status: 403 });
      },
    });
    const response = await TavoToolKitRequest.get(
      { fields: 'photos', place_id: 'abc 1', key: 'k' },
      'maps/api/place/details/json',
    );
    expect(response.status).toBe(403);
    expect(sent).toHaveLength(1);
    const request = sent[0] as Request;
    expect(request.method).toBe('GET');
    // Parameters keep the object's insertion order, and URLSearchParams writes the blank of "abc
    // 1" as "+".
    expect(request.url).toBe(
      'https://maps.example.com/maps/api/place/details/json?fields=photos&place_id=abc+1&key=k',
    );
    expect(request.headers.get('content-type')).toBe('application/json');
    expect(request.headers.get('user-agent')).toBe('Tavo web/3.2.1+3020105');
    expect(request.headers.has('token_db')).toBe(false);
    expect(request.headers.has('token_uid')).toBe(false);
  });

  it('lets a failure to send reach the caller, without retrying', async () => {
    const inner = vi.fn(async () => {
      throw new TypeError('fetch failed');
    });
    setToolKitRequestSettings({
      scheme: 'http',
      mapsBaseAddress: 'http://127.0.0.1:1',
      innerClient: inner,
    });
    await expect(TavoToolKitRequest.get({}, 'maps/api/place/photo')).rejects.toThrow(
      'fetch failed',
    );
    // The inner promise is handed straight back, so a rejection leads to no second attempt.
    expect(inner).toHaveBeenCalledTimes(1);
  });
});

describe('TavoToolKitUri.urlLaunch', () => {
  function analyticsSpy() {
    const logEvent = vi.fn(async (_name: string, _parameters?: Record<string, unknown>) => {});
    G.configure({ analytics: { logEvent } });
    return logEvent;
  }

  it('opens an address that an application can open, without an event', async () => {
    const logEvent = analyticsSpy();
    const opener = new InMemoryLinkOpener();
    expect(await TavoToolKitUri.urlLaunch('m', 'trace', 'mailto:a@example.fr', opener)).toBe(true);
    expect(opener.opened).toEqual(['mailto:a@example.fr']);
    expect(logEvent).not.toHaveBeenCalled();
  });

  // canLaunch answers true so that control reaches launch, whose rejection must end in the catch
  // of urlLaunch.
  const throwing: LinkOpener = {
    canLaunch: async () => true,
    launch: async () => {
      throw new Error('no activity');
    },
  };
  // The rows fail at different points: the opener refuses, parsing gives null before the opener is
  // asked, or launch rejects. All three end in the same event.
  it.each([
    ['no application can open it', 'mailto:a@example.fr', new InMemoryLinkOpener(new Set())],
    ['it does not parse', 'not a link', new InMemoryLinkOpener()],
    ['opening throws', 'https://example.fr', throwing],
  ])('answers false and sends the event when %s', async (_case, url, opener) => {
    const logEvent = analyticsSpy();
    expect(await TavoToolKitUri.urlLaunch('Impossible', '#0 f (x:1:1)', url, opener)).toBe(false);
    expect(logEvent).toHaveBeenCalledWith(URL_LAUNCH_FAILURE_EVENT, {
      message: 'Impossible',
      stacktrace: '#0 f (x:1:1)',
    });
  });

  it('answers false even when analytics fails', async () => {
    G.configure({
      analytics: {
        logEvent: async () => {
          throw new Error('down');
        },
      },
    });
    // "x" does not parse, which leads to the event; its rejection is swallowed and the answer
    // stays false.
    expect(await TavoToolKitUri.urlLaunch('m', null, 'x', new InMemoryLinkOpener())).toBe(false);
  });
});

describe('TavoToolKitUri.isValidMail', () => {
  // Null and the empty text are refused before the pattern runs. The text is not trimmed, so a
  // leading blank makes it invalid.
  it.each([
    ['jean.dupont+pro@example.fr', true],
    ['a1.b2@sub.example.com', true],
    ['jean@example', false],
    ['jean@@example.fr', false],
    ['', false],
    [null, false],
    [' jean@example.fr', false],
  ])('%j → %s', (text, expected) => {
    expect(TavoToolKitUri.isValidMail(text)).toBe(expected);
  });
});
