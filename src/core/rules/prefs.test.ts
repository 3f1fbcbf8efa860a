/*
 * Exercises the stored preferences through an in-memory store, reading the keys back after each
 * call to see what was written as well as what was returned. Time is passed in as a fixed date, so
 * the day limits do not depend on the real clock. The review cases pair the store with a mocked
 * service and check that the request, the ask count and the check date change together or not at
 * all.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  incrementTotalConvertCount,
  incrementTotalViewCount,
  loadReviewData,
  loadThemeStatus,
  loadUserSettings,
  MemoryStore,
  PrefKeys,
  updateConvertCount,
} from './prefs.ts';

const DAY = 86_400_000;
/**
 * Months count from 0, so this is 20 June at local noon. Noon keeps a one-hour clock change from
 * moving a date computed in whole days back onto a neighbouring calendar day.
 */
const now = new Date(2024, 5, 20, 12, 0, 0);

/**
 * Fills the map directly instead of going through the setters, so a key given as undefined is
 * still present for `has`.
 */
function storeWith(values: Partial<Record<string, boolean | number>>): MemoryStore {
  const store = new MemoryStore();
  for (const [key, value] of Object.entries(values)) store.values.set(key, value!);
  return store;
}

function reviewService(available = true) {
  return { isAvailable: vi.fn(() => available), requestReview: vi.fn(async () => {}) };
}

describe('first start', () => {
  // The exact comparison also proves an absence: a review count written as 0 would add a key and
  // fail it. The theme flag appears only because `loadThemeStatus` writes back what it read.
  it('writes every default but the review count, and the theme flag when it is read', async () => {
    const store = new MemoryStore();
    expect(await loadUserSettings(store, now)).toEqual({ canVibrate: true });
    expect(await loadThemeStatus(store)).toBe(false);
    expect(Object.fromEntries(store.values)).toEqual({
      [PrefKeys.canVibrate]: true,
      [PrefKeys.appFirstLoadTime]: now.getTime(),
      [PrefKeys.reviewLastCheckDate]: now.getTime(),
      [PrefKeys.totalConvertCount]: 0,
      [PrefKeys.totalScanCount]: 0,
      [PrefKeys.totalViewCount]: 0,
      [PrefKeys.themeStatus]: false,
    });
  });

  it('leaves what a later start finds as it is', async () => {
    const earlier = now.getTime() - 30 * DAY;
    const store = storeWith({
      [PrefKeys.canVibrate]: false,
      [PrefKeys.appFirstLoadTime]: earlier,
      [PrefKeys.reviewLastCheckDate]: earlier,
      [PrefKeys.totalConvertCount]: 12,
      [PrefKeys.themeStatus]: true,
    });
    expect(await loadUserSettings(store, now)).toEqual({ canVibrate: false });
    expect(await loadThemeStatus(store)).toBe(true);
    expect(store.getInt(PrefKeys.appFirstLoadTime)).toBe(earlier);
    expect(store.getInt(PrefKeys.totalConvertCount)).toBe(12);
    expect(store.getInt(PrefKeys.totalScanCount)).toBe(0); // absent keys still get their default
  });
});

describe('counters', () => {
  it('start at 1 when absent and add one otherwise', async () => {
    const store = storeWith({ [PrefKeys.totalViewCount]: 4 });
    expect(await incrementTotalConvertCount(store)).toBe(1);
    expect(await incrementTotalViewCount(store)).toBe(5);
    expect(store.getInt(PrefKeys.totalViewCount)).toBe(5);
  });

  it('updateConvertCount raises the convert counter by exactly one whatever n is', async () => {
    const store = storeWith({ [PrefKeys.totalConvertCount]: 3 });
    await updateConvertCount(store, 7);
    expect(store.getInt(PrefKeys.totalConvertCount)).toBe(4);
  });
});

describe('the review rule', () => {
  // The limits are tested from both sides: 9 against 10 days, 10 against 11 actions, and 5 against
  // 6 earlier requests.
  it.each([
    // case, asked before, days since the last check, finished actions, service available, asks
    ['eleven actions, nine days', undefined, 9, 11, true, false],
    ['eleven actions, ten days', undefined, 10, 11, true, true],
    ['exactly ten actions never', undefined, 300, 10, true, false],
    ['a sixth request after five', 5, 10, 11, true, true],
    ['no seventh request', 6, 100, 500, true, false],
    ['the review service unavailable', 0, 100, 500, false, false],
  ])('%s', async (_case, asked, days, converts, available, requested) => {
    const last = now.getTime() - days * DAY;
    const store = storeWith({ [PrefKeys.reviewLastCheckDate]: last, [PrefKeys.totalConvertCount]: converts, [PrefKeys.reviewAskTimes]: asked });
    // Removes the key that `storeWith` created with an undefined value, so "never asked" means a
    // truly absent key.
    if (asked === undefined) store.values.delete(PrefKeys.reviewAskTimes);
    const review = reviewService(available);
    expect((await loadReviewData(store, review, now)).requested).toBe(requested);
    expect(review.requestReview).toHaveBeenCalledTimes(requested ? 1 : 0);
    // A refused request must leave both values untouched; otherwise each start would push the next
    // request further away.
    expect(store.getInt(PrefKeys.reviewAskTimes)).toBe(requested ? (asked ?? 0) + 1 : asked);
    expect(store.getInt(PrefKeys.reviewLastCheckDate)).toBe(requested ? now.getTime() : last);
  });

  // Days are counted by calendar date: 1 June 9:00 to 11 June 8:00 is an hour short of ten full
  // days, yet it qualifies. The request stores 11 June as the new check date, so the 20th is nine
  // days on and the 21st is ten. The action count stays at 11 throughout, as asking does not reset
  // it.
  it('asks on the first start ten days after installation, then waits ten days again', async () => {
    const installed = new Date(2024, 5, 1, 9, 0);
    const store = new MemoryStore();
    await loadUserSettings(store, installed);
    store.setInt(PrefKeys.totalConvertCount, 11);
    const review = reviewService();
    const startOn = (day: number) => loadReviewData(store, review, new Date(2024, 5, day, 8, 0));
    expect((await startOn(10)).requested).toBe(false); // nine calendar days later
    expect((await startOn(11)).requested).toBe(true);
    expect(store.getInt(PrefKeys.reviewAskTimes)).toBe(1);
    expect((await startOn(20)).requested).toBe(false);
    expect((await startOn(21)).requested).toBe(true);
    expect(store.getInt(PrefKeys.reviewAskTimes)).toBe(2);
  });
});
