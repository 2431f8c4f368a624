/*
 * Pins how account JSON turns into preference and user objects and back again. The reading side is
 * lenient about absent keys, null and unreadable times, but throws a TypeError for a value of the
 * wrong type. The writing side is compared as text in places, because there the order of the keys
 * counts too.
 */
import { describe, expect, it } from 'vitest';
import { AppUser, UserPreferences } from './session';

describe('UserPreferences JSON', () => {
  // An empty list counts as missing, so the single "body" fills it, while a list with content
  // wins: ['X-S20'] stays although "body" says 'X-T5'.
  it.each([
    [{ bodies: [], body: 'X-T5' }, ['X-T5']],
    [{ bodies: ['X-S20'], body: 'X-T5' }, ['X-S20']],
    [{ body: 'X-T5' }, ['X-T5']],
    [{ bodies: null }, []],
    [{}, []],
  ])('reads bodies from %j as %j', (json, bodies) => {
    expect(UserPreferences.fromJson(json).bodies).toEqual(bodies);
  });

  it('reads the legacy sensor key the same way', () => {
    expect(UserPreferences.fromJson({ sensors: [], sensor: 'X-Trans V' }).sensors).toEqual([
      'X-Trans V',
    ]);
  });

  // An offset is taken off to reach UTC, so 10:00+01:00 becomes 09:00, and .123456 is cut to 123
  // ms. Texts without a zone are compared with a local Date, so these rows hold in whatever time
  // zone the tests run.
  it.each([
    ['2026-03-01T10:00:00Z', Date.UTC(2026, 2, 1, 10)],
    ['2026-03-01T10:00:00.123456+01:00', Date.UTC(2026, 2, 1, 9, 0, 0, 123)],
    ['2026-03-01T10:00:00', new Date(2026, 2, 1, 10).getTime()],
    ['2026-03-01', new Date(2026, 2, 1).getTime()],
    ['yesterday', undefined],
    ['Mar 1 2026', undefined],
    ['2026-02-31T00:00:00Z', undefined],
    ['2026-13-01T00:00:00Z', undefined],
  ])('reads onboardedAt %j', (text, time) => {
    expect(UserPreferences.fromJson({ onboardedAt: text }).onboardedAt?.getTime()).toBe(time);
  });

  // A number for onboardedAt throws, whereas an unreadable text such as 'yesterday' gives
  // undefined: the type is enforced, the wording is not.
  it.each([
    [{ bodies: 'X-T5' }],
    [{ sensors: {} }],
    [{ filmSimFamilies: 'mono' }],
    [{ body: 5 }],
    [{ onboardedAt: 17 }],
    [{ bodies: ['X-T5', 3] }],
    [{ filmSimFamilies: ['mono', null] }],
  ])('refuses %j with a type error', (json) => {
    expect(() => UserPreferences.fromJson(json)).toThrow(TypeError);
  });

  it('writes only keys with content, the time in UTC', () => {
    expect(UserPreferences.empty.toJson()).toEqual({});
    const prefs = new UserPreferences({
      bodies: ['X-T5', 'X100VI'],
      filmSimFamilies: ['mono'],
      onboardedAt: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
    });
    expect(JSON.stringify(prefs.toJson())).toBe(
      '{"bodies":["X-T5","X100VI"],"filmSimFamilies":["mono"],"onboardedAt":"2026-01-02T03:04:05.000Z"}',
    );
    expect(prefs.bodiesLabel).toBe('X-T5 · X100VI');
    expect(UserPreferences.empty.bodiesLabel).toBe('');
  });
});

describe('AppUser JSON', () => {
  it('reads defaults and writes the keys in order', () => {
    const user = AppUser.fromJson({ id: 'u1', email: 'a@b.c', displayName: null });
    expect(user).toMatchObject({ displayName: '', role: 'user', photoUrl: undefined });
    expect(user.isAdmin).toBe(false);
    // A missing photo is written as an explicit null but read back as undefined, and empty
    // preferences still appear as {}.
    expect(JSON.stringify(user.toJson())).toBe(
      '{"id":"u1","email":"a@b.c","displayName":"","photoUrl":null,"role":"user","preferences":{}}',
    );
    expect(AppUser.fromJson({ id: 'u2', email: 'x@y.z', role: 'admin' }).isAdmin).toBe(true);
  });

  it('survives its own round trip', () => {
    const user = new AppUser({
      id: 'u1',
      email: 'a@b.c',
      displayName: 'Ann',
      preferences: new UserPreferences({ sensors: ['X-Trans IV'], onboardedAt: new Date(1e12) }),
    });
    // Going through real JSON text turns the Date into a string, so the time has to be parsed
    // again to match.
    const back = AppUser.fromJson(
      JSON.parse(JSON.stringify(user.toJson())) as Record<string, unknown>,
    );
    expect(back.toJson()).toEqual(user.toJson());
    expect(back.photoUrl).toBeUndefined();
    expect(back.preferences.onboardedAt?.getTime()).toBe(1e12);
    const moved = user.copyWith({ preferences: UserPreferences.empty });
    expect(moved).toMatchObject({
      id: 'u1',
      displayName: 'Ann',
      preferences: UserPreferences.empty,
    });
  });

  it.each([
    [{ email: 'a@b.c' }],
    [{ id: 1, email: 'a@b.c' }],
    [{ id: 'u1', email: 'a@b.c', photoUrl: 3 }],
    [{ id: 'u1', email: 'a@b.c', preferences: [] }],
  ])('refuses %j with a type error', (json) => {
    expect(() => AppUser.fromJson(json)).toThrow(TypeError);
  });
});
