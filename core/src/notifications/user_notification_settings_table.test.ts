/*
 * Pins down which JSON values a user's setting override accepts, which make it throw, and that a
 * record survives a trip through `toJson`.
 */
import { describe, expect, it } from 'vitest';
import { UserNotificationSetting } from './user_notification_settings_table';

const at = '2024-05-01T10:00:00.000Z';

describe('UserNotificationSetting.fromJson', () => {
  it.each([
    [true, true],
    ['TRUE', true],
    ['yes', false],
    [false, false],
  ])('reads enabled %j as %s', (enabled, expected) => {
    const s = UserNotificationSetting.fromJson({ id: 's', enabled, updatedAt: at, userId: 'u' });
    expect(s.enabled).toBe(expected);
    const back = UserNotificationSetting.fromJson(s.toJson());
    // The original date is copied in before the deep comparison, so that it covers the other
    // fields; the next check compares the dates by moment alone.
    expect(back.copyWith({ updatedAt: s.updatedAt })).toEqual(s);
    expect(back.updatedAt.isAtSameMomentAs(s.updatedAt)).toBe(true);
  });

  it.each([
    ['no enabled', { updatedAt: at }],
    ['no date', { enabled: true }],
    ['an unreadable date', { enabled: true, updatedAt: 'soon' }],
    ['a number for enabled', { enabled: 1, updatedAt: at }],
    ['no user', { enabled: true, updatedAt: at, userId: null }],
  ])('fails for %s', (_, json) => {
    // The case's map is spread last, so its `userId: null` overrides "u".
    expect(() => UserNotificationSetting.fromJson({ id: 's', userId: 'u', ...json })).toThrow(
      TypeError,
    );
  });

  it('reads milliseconds since the epoch', () => {
    const s = UserNotificationSetting.fromJson({
      id: 's',
      enabled: true,
      updatedAt: Date.parse(at),
      userId: 'u',
    });
    expect(s.updatedAt.toUtc().toIso8601String()).toBe(at);
  });
});
