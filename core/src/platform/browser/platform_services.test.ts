/*
 * Checks the platform services at two levels. The start-up functions run against in-memory
 * services that record what was asked of them; the browser classes run against hand-made fakes of
 * the service worker container, notifications, geolocation, permissions and page. Many cases count
 * the prompts as well as checking the answer, since prompting the user needlessly, or holding up
 * start-up for a prompt, would be a regression that the answer alone does not show.
 */
import { describe, expect, it, vi } from 'vitest';
import { InMemoryLocationService, initLocation } from '../location';
import { InMemoryPushMessaging, initFCM, type PushMessage } from '../push_messaging';
import { InMemorySupportChat, startSupportChat } from '../support_chat';
import { BrowserLocationService } from './location';
import { BrowserPushMessaging, PUSH_CHANNEL } from './push_messaging';
import { BrowserSupportChat } from './support_chat';

describe('start-up of the platform services', () => {
  it('asks the push permission, then shows foreground notifications whole; asks the location', async () => {
    const push = new InMemoryPushMessaging();
    // Even with the permission refused, the presentation options below are still expected to be
    // set.
    push.permission = 'denied';
    await initFCM(push);
    expect([push.permissionRequests, push.presentation]).toEqual([
      1,
      { alert: true, badge: true, sound: true },
    ]);
    const location = new InMemoryLocationService('denied');
    await initLocation(location);
    expect(location.requests).toBe(1);
  });

  const keys = { intercomAppID: 'app', intercomAndroidKey: 'and', intercomIOsKey: 'ios' };
  // The last case has the active flag on and still must not open: the flag does not make up for a
  // missing application id.
  it.each([
    ['all three keys', { ...keys, isSupportActive: true }, true],
    ['no iOS key', { ...keys, intercomIOsKey: '', isSupportActive: false }, false],
    ['no application id', { ...keys, intercomAppID: '', isSupportActive: true }, false],
  ])('the support chat with %s', async (_, config, opened) => {
    const chat = new InMemorySupportChat();
    expect(await startSupportChat(config, chat)).toBe(opened);
    expect(chat.keys).toEqual(opened ? { appId: 'app', androidKey: 'and', iosKey: 'ios' } : null);
  });
});

describe('the browser layers', () => {
  // Builds the push layer over fakes: `post` plays a service worker message through the captured
  // listener, and `asked` records each permission prompt. A null permission stands for a browser
  // without the notifications API.
  function browserPush(permission: NotificationPermission | null = 'granted') {
    let listener: ((event: MessageEvent) => void) | undefined;
    const container = {
      addEventListener: (_: string, l: (event: MessageEvent) => void) => {
        listener = l;
      },
    } as unknown as ServiceWorkerContainer;
    const asked: string[] = [];
    const notifications =
      permission === null
        ? undefined
        : ({
            permission,
            requestPermission: async () => {
              asked.push('asked');
              return 'granted';
            },
          } as unknown as typeof Notification);
    const push = new BrowserPushMessaging(container, notifications);
    const post = (data: unknown) => listener?.({ data } as MessageEvent);
    return { push, post, asked };
  }

  it('routes what the service worker hands over, and ignores anything else', async () => {
    const { push, post } = browserPush();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.onMessage.subscribe((m) => foreground.push(m));
    push.onMessageOpenedApp.subscribe((m) => opened.push(m));
    const message = { data: { where: 'deal', id: 'd1' }, notification: { title: 'Promo' } };
    post({ channel: PUSH_CHANNEL, kind: 'foreground', message });
    post({ channel: PUSH_CHANNEL, kind: 'opened', message });
    // An initial message reaches neither stream; it is held until getInitialMessage takes it.
    post({ channel: PUSH_CHANNEL, kind: 'initial', message });
    // Each of these misses one condition: the channel, the kind, a data map, a message, or being
    // an object at all. The worker's channel can carry other libraries' messages, so none may
    // throw or be delivered.
    for (const other of [
      { channel: 'workbox', kind: 'opened', message },
      { channel: PUSH_CHANNEL, kind: 'later', message },
      { channel: PUSH_CHANNEL, kind: 'opened', message: { data: ['not', 'a', 'map'] } },
      { channel: PUSH_CHANNEL, kind: 'opened', message: null },
      'text',
    ])
      post(other);
    // The missing body comes out as null, so the message is normalized and not passed on as
    // received.
    const expected = { data: message.data, notification: { title: 'Promo', body: null } };
    expect([foreground, opened]).toEqual([[expected], [expected]]);
    expect(await push.getInitialMessage()).toEqual(expected);
    // The initial message is handed out once; a second read would otherwise handle the same
    // opening twice.
    expect(await push.getInitialMessage()).toBeNull();
    expect(await push.getToken()).toBeNull();
  });

  it.each([
    ['decided', 'denied' as const, 'denied', 0],
    ['not yet asked', 'default' as const, 'default', 1],
    ['unknown to the browser', null, 'denied', 0],
  ])('the notification permission %s', async (_, permission, answer, asks) => {
    const { push, asked } = browserPush(permission);
    // For "default" the fake prompt would grant, yet the answer stays "default": the call does not
    // wait for the user.
    expect(await push.requestPermission()).toBe(answer);
    // Lets a prompt started in the background run before the prompts are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toHaveLength(asks);
  });

  it.each([
    ['no geolocation', false, 'granted', 'unavailable', 0],
    ['a decided answer', true, 'granted', 'granted', 0],
    ['an answer to ask', true, 'prompt', 'prompt', 1],
  ])('the location permission with %s', async (_, hasGeo, state, answer, asks) => {
    let asked = 0;
    const geolocation = {
      // Neither callback is ever called, so requestPermission can only resolve here if it does not
      // wait for the prompt.
      getCurrentPosition: () => {
        asked += 1;
      },
    } as unknown as Geolocation;
    const permissions = { query: async () => ({ state }) } as unknown as Permissions;
    // Passing undefined brings in the constructor's default, so the first case relies on the test
    // environment's navigator having no geolocation. The permission state is "granted" there,
    // which shows that the missing geolocation wins.
    const location = new BrowserLocationService(hasGeo ? geolocation : undefined, permissions);
    expect(await location.requestPermission()).toBe(answer);
    expect(asked).toBe(asks);
  });

  // A null code means success. Only code 1 is a refusal; with code 2 the user did allow the
  // reading, though no position was found.
  it.each<[string, GeolocationPositionError['code'] | null, string]>([
    ['a position', null, 'granted'],
    ['a refusal', 1, 'denied'],
    ['a position not found', 2, 'granted'],
  ])('asking the location permission waits for the prompt: %s', async (_, code, answer) => {
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback, failed: PositionErrorCallback) =>
        setTimeout(() =>
          code === null
            ? ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition)
            : failed({ code } as GeolocationPositionError),
        ),
    } as unknown as Geolocation;
    expect(await new BrowserLocationService(geolocation).askPermission()).toBe(answer);
  });

  it('gives the device position, or none when the device answers nothing in time', async () => {
    // The fake clock must be in place before currentPosition is called, since that call starts its
    // timer at once.
    vi.useFakeTimers();
    try {
      let answer: PositionCallback | null = null;
      const geolocation = {
        getCurrentPosition: (ok: PositionCallback) => {
          answer = ok;
        },
      } as unknown as Geolocation;
      const location = new BrowserLocationService(geolocation);
      const first = location.currentPosition(10_000);
      // The request is made synchronously, so the callback is already captured here. The cast is
      // needed because the compiler does not see the assignment inside the callback and narrows
      // `answer` to null.
      (answer as PositionCallback | null)?.({
        coords: { latitude: 45.5, longitude: 4.5 },
      } as GeolocationPosition);
      expect(await first).toEqual({ lat: 45.5, lng: 4.5 });
      const late = location.currentPosition(10_000);
      // The second request is left unanswered; moving the clock by the full 10,000 ms fires the
      // service's own timer, which resolves with null.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await late).toBeNull();
      expect(await new BrowserLocationService(undefined).currentPosition(10)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("sets the web messenger's settings on the page", async () => {
    const page: Record<string, unknown> = {};
    const chat = new BrowserSupportChat(page);
    await chat.initialize({ appId: 'app', androidKey: 'and', iosKey: 'ios' });
    // Only the application id reaches the page; the two mobile keys are left out.
    expect([chat.isInitialized, page.intercomSettings]).toEqual([true, { app_id: 'app' }]);
  });
});
