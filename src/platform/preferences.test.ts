/*
 * Checks that PreferenceStore keeps value types through JSON text, treats unusable stored text as
 * absent, and falls back to memory when storage fails. The cases write through the store or plant
 * raw text in FakeStorage, then read back through the same store or a second one over the same
 * storage. A second store starts with no values held in memory, so what it returns must have come
 * from storage.
 */
import { describe, expect, it } from 'vitest';
import { loadThemeStatus, loadUserSettings, PrefKeys } from '../core/rules/index.ts';
import { PreferenceStore, type StorageLike } from './preferences.ts';

/** localStorage as the browser gives it: strings only, optionally full or switched off. */
class FakeStorage implements StorageLike {
  /**
   * Public so that tests can plant raw text past the setters and look at exactly what was written.
   */
  readonly items = new Map<string, string>();
  full = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Thrown before the map changes, so a refused write leaves the old value in place, as
    // localStorage does. Reads and removals still work while full.
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

function storeOver(storage: FakeStorage | null = new FakeStorage()) {
  return { storage, store: new PreferenceStore(() => storage) };
}

describe('PreferenceStore', () => {
  it('reads back real bools and integers, not strings', () => {
    const { storage, store } = storeOver();
    store.setBool(PrefKeys.canVibrate, false);
    store.setInt(PrefKeys.appFirstLoadTime, 1_704_614_703_000);
    // A fresh store over the same storage, as after a restart.
    const again = new PreferenceStore(() => storage);
    expect(again.getBool(PrefKeys.canVibrate)).toBe(false);
    expect(again.getInt(PrefKeys.appFirstLoadTime)).toBe(1_704_614_703_000);
    // A stored false still counts as present: `has` compares with undefined, not truthiness.
    expect(again.has(PrefKeys.canVibrate)).toBe(true);
  });

  it.each([
    ['absent', undefined],
    ['the string "true" (how some apps store bools)', '"true"'],
    ['an integer under a bool key', '1'],
    ['damaged JSON', '{tru'],
  ])('reads %s as absent for a bool', (_, raw) => {
    const { storage, store } = storeOver();
    // With undefined the key stays missing. Of the planted texts, '"true"' parses to a string and
    // '1' to a number, so both fail the type check, while '{tru' makes JSON.parse throw, which the
    // store catches.
    if (raw !== undefined) storage!.items.set(PrefKeys.themeStatus, raw);
    expect(store.getBool(PrefKeys.themeStatus)).toBeUndefined();
  });

  it.each([
    ['a bool under an integer key', 'true'],
    ['a fraction', '2.5'],
    ['a number beyond safe integers', '1e300'],
  ])('reads %s as absent for an integer', (_, raw) => {
    const { storage, store } = storeOver();
    // 1e300 is a whole number to JavaScript, but it fails Number.isSafeInteger, as 2.5 does; true
    // already fails the typeof check.
    storage!.items.set(PrefKeys.totalConvertCount, raw);
    expect(store.getInt(PrefKeys.totalConvertCount)).toBeUndefined();
  });

  it('cuts fractions off and refuses numbers that are not finite', () => {
    const { store } = storeOver();
    store.setInt(PrefKeys.reviewAskTimes, 2.9);
    expect(store.getInt(PrefKeys.reviewAskTimes)).toBe(2);
    // Math.trunc(NaN) is still NaN, so nothing is written and the 2 from the earlier call stays.
    store.setInt(PrefKeys.reviewAskTimes, Number.NaN);
    expect(store.getInt(PrefKeys.reviewAskTimes)).toBe(2);
  });

  it.each([
    ['full', () => Object.assign(new FakeStorage(), { full: true })],
    ['switched off', () => null],
    [
      'throwing on access',
      () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    ],
  ])('keeps a setting for this run when storage is %s, and says it is not persistent', (_, storage) => {
    const store = new PreferenceStore(storage as () => StorageLike | null);
    store.setBool(PrefKeys.canVibrate, false);
    // The failed write left an entry in memory, and that alone makes this false before storage is
    // asked for.
    expect(store.persistent()).toBe(false);
    expect(store.getBool(PrefKeys.canVibrate)).toBe(false);
    expect(store.has(PrefKeys.canVibrate)).toBe(true);
  });

  it('persists a value that was held in memory once storage has room again', () => {
    const storage = Object.assign(new FakeStorage(), { full: true });
    const store = new PreferenceStore(() => storage);
    store.setBool(PrefKeys.themeStatus, true);
    storage.full = false;
    // A successful write must also drop the value held in memory, because reads prefer that one:
    // otherwise the old true would hide the new false and persistent() would stay false.
    store.setBool(PrefKeys.themeStatus, false);
    expect(store.persistent()).toBe(true);
    expect(new PreferenceStore(() => storage).getBool(PrefKeys.themeStatus)).toBe(false);
  });

  it('holds the first-start defaults after the start-up rules ran over it', async () => {
    const { storage, store } = storeOver();
    await loadUserSettings(store, new Date(1_704_614_703_000));
    await loadThemeStatus(store);
    // Compares the raw text of the whole storage, so an extra key fails the test too. Both times
    // equal the date passed in above.
    expect(Object.fromEntries(storage!.items)).toEqual({
      'SharedPrefs.canVibrate': 'true',
      'SharedPrefs.appFirstLoadTime': '1704614703000',
      'SharedPrefs.reviewLastCheckDate': '1704614703000',
      'SharedPrefs.totalConvertCount': '0',
      'SharedPrefs.totalScanCount': '0',
      'SharedPrefs.totalViewCount': '0',
      THEMESTATUS: 'false',
    });
  });
});
