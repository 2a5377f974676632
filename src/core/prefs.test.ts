/*
 * Exercises `AppPrefs` over in-memory stores, checking how stored strings become typed values and
 * how setters write them back. Cases either seed the preference store with raw text and read
 * through the getters, or call setters and then look at both the getters and the store's own
 * `data`. Each case starts from new stores, so nothing carries over between them.
 */
import { MemoryStore } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { AppPrefs } from './prefs';

/**
 * Returns both stores beside the preferences, because a getter answers from a copy in memory and
 * cannot prove what was written through.
 */
async function load(values: Record<string, string> = {}) {
  const store = new MemoryStore(values);
  const secure = new MemorySecureStore();
  return { prefs: await AppPrefs.load(store, secure), store, secure };
}

describe('AppPrefs', () => {
  it('answers the defaults of an empty store', async () => {
    const { prefs } = await load();
    expect({
      token: prefs.token,
      user: prefs.cachedUser,
      theme: prefs.themeMode,
      notifications: prefs.notificationsEnabled,
      lock: prefs.appLockEnabled,
      check: prefs.lastUpdateCheck,
      notified: prefs.lastNotifiedTicketMessageId,
      autoCache: prefs.storageAutoCache,
      autoDelete: prefs.storageAutoDelete,
      limit: prefs.storageCacheLimitMb,
      timeEnabled: prefs.parentalTimeEnabled,
      minutes: prefs.parentalMaxMinutes,
      episodes: prefs.parentalMaxEpisodes,
      used: prefs.parentalUsedSeconds,
    }).toEqual({
      token: undefined,
      user: undefined,
      theme: 'system',
      notifications: true,
      lock: false,
      check: undefined,
      notified: 0,
      autoCache: true,
      autoDelete: true,
      limit: 4096,
      timeEnabled: false,
      minutes: 60,
      episodes: 10,
      used: 0,
    });
  });

  // The empty text is turned away before parsing, the second row throws inside `JSON.parse`, and
  // the next two parse but are not objects. All four read as undefined rather than failing.
  it.each([
    ['', undefined],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['"text"', undefined],
    ['{"id":1}', { id: 1 }],
  ])('reads cached_user %j as %j', async (text, expected) => {
    const { prefs } = await load({ cached_user: text });
    expect(prefs.cachedUser).toEqual(expected);
  });

  it('reads unknown theme modes and broken times as their defaults', async () => {
    // `Date.parse('soon')` is NaN, which the getter turns into undefined.
    const { prefs } = await load({ theme_mode: 'sepia', last_update_check: 'soon' });
    expect(prefs.themeMode).toBe('system');
    expect(prefs.lastUpdateCheck).toBeUndefined();
  });

  it('keeps the token in the secure store only, and removes it on an empty one', async () => {
    const { prefs, store, secure } = await load();
    await prefs.setToken('s3cret');
    expect(secure.data.get('auth_token')).toBe('s3cret');
    // An empty key list shows that the token leaves no trace in the preference store.
    expect([...store.data.keys()]).toEqual([]);
    expect(prefs.token).toBe('s3cret');
    await prefs.setToken('');
    expect(secure.data.has('auth_token')).toBe(false);
    expect(prefs.token).toBeUndefined();
  });

  it('writes both parts of the parental PIN or neither', async () => {
    const { prefs, store } = await load();
    await prefs.setParentalPin('h', 's');
    expect([prefs.parentalPinHash, prefs.parentalPinSalt]).toEqual(['h', 's']);
    // An empty salt counts as missing, so the hash saved just before goes as well.
    await prefs.setParentalPin('h', '');
    expect(store.data.has('parental_time_pin_hash')).toBe(false);
    expect(store.data.has('parental_time_pin_salt')).toBe(false);
  });

  it('round-trips the update-check time and removes empty texts', async () => {
    const { prefs, store } = await load();
    // Months count from 0, so 2 is March. The time is built and stored in local terms, and a
    // date-time without a zone parses as local, so this holds in any time zone.
    const t = new Date(2024, 2, 21, 9, 5, 0).getTime();
    await prefs.setLastUpdateCheck(t);
    expect(prefs.lastUpdateCheck).toBe(t);
    expect(store.data.get('last_update_check')).toBe('2024-03-21T09:05:00.000');
    await prefs.setThemeMode('dark');
    await prefs.setThemeMode('');
    await prefs.setParentalUsageDate('');
    expect(store.data.has('theme_mode')).toBe(false);
    // A second load sees what the first wrote.
    const again = await AppPrefs.load(store, new MemorySecureStore());
    expect(again.lastUpdateCheck).toBe(t);
  });
});
