/*
 * Drives the push subscriptions and the start message through in-memory services. Before each test
 * the push service, the local notifications and the action handler factory are replaced, and the
 * handler records its payloads in `actions`. A test then sends messages through `push` and reads
 * what arrived in `actions` or `notifications.shown`.
 */
import {
  AuthenticationAnonymous,
  AuthenticationSuccess,
  type CarriersBloc,
  InMemoryPushMessaging,
  setPushMessaging,
} from '@tavo/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StandInAuthentication } from '../../test_support/shell';
import {
  InMemoryLocalNotifications,
  setLocalNotifications,
} from '../../widgets/layers/local_notifications';
import {
  handOnStartMessage,
  setPushActionHandlerFactory,
  subscribeToPushMessages,
} from './push_subscriptions';

let push: InMemoryPushMessaging;
let notifications: InMemoryLocalNotifications;
let actions: unknown[];
/**
 * Can stay empty because the recording factory ignores its arguments.
 */
const carriers = {} as CarriersBloc;

beforeEach(() => {
  push = new InMemoryPushMessaging();
  setPushMessaging(push);
  notifications = new InMemoryLocalNotifications();
  setLocalNotifications(notifications);
  actions = [];
  setPushActionHandlerFactory(() => ({ executeAction: (payload) => void actions.push(payload) }));
});
// The factory lives in a module variable and would outlast the test, so a handler that does
// nothing takes its place.
afterEach(() => setPushActionHandlerFactory(() => ({ executeAction: () => undefined })));

const signedIn = () => new StandInAuthentication(new AuthenticationSuccess({})).asBloc();
const data = { redirect: 'true', where: 'product', id: 'p1' };

describe("the gate's push messages", () => {
  it('follows opened and foreground messages while subscribed, and nothing after', async () => {
    const end = subscribeToPushMessages(signedIn(), carriers);
    push.open({ data });
    expect(actions).toEqual([data]);

    push.receive({ data, notification: { title: 'Nouveauté', body: 'Pain aux noix' } });
    // The subscription does not wait for the foreground handling, so a microtask turn lets the
    // notification appear first.
    await Promise.resolve();
    expect(notifications.shown.map((n) => n.title)).toEqual(['Nouveauté']);
    const shown = notifications.shown[0];
    expect(shown && notifications.tap(shown.id)).toBe(true);
    expect(actions).toHaveLength(2);

    end();
    push.open({ data });
    push.receive({ data, notification: { title: 'Encore' } });
    await Promise.resolve();
    // Both counts stay where they were before `end()`, although one message of each sort was sent
    // after it.
    expect([actions.length, notifications.shown.length]).toEqual([2, 1]);
  });

  it.each([
    ['a signed-in user', () => signedIn(), [data]],
    ['a guest', () => new StandInAuthentication(new AuthenticationAnonymous({})).asBloc(), []],
  ])('hands on the start message once, for %s', async (_, authentication, expected) => {
    push.startWith({ data });
    await handOnStartMessage(authentication(), carriers);
    // The repeated call must add nothing: a signed-in user ends with one payload, not two. For the
    // guest the gate's position reports no successful authentication, and the list stays empty.
    await handOnStartMessage(authentication(), carriers);
    expect(actions).toEqual(expected);
  });
});
