/**
 * Preferences, usage counters, the first-start defaults and the store-review rule, over any
 * key-value store. The platform's preference store implements `KeyValueStore` with these keys.
 */
import { daysBetween } from './dates.ts';

export const PrefKeys = {
  canVibrate: 'SharedPrefs.canVibrate',
  appFirstLoadTime: 'SharedPrefs.appFirstLoadTime',
  reviewLastCheckDate: 'SharedPrefs.reviewLastCheckDate',
  reviewAskTimes: 'SharedPrefs.reviewAskTimes',
  totalConvertCount: 'SharedPrefs.totalConvertCount',
  totalScanCount: 'SharedPrefs.totalScanCount',
  totalViewCount: 'SharedPrefs.totalViewCount',
  themeStatus: 'THEMESTATUS',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

type MaybePromise<T> = T | Promise<T>;

/** Bool and integer values under string keys; a read of an absent key gives `undefined`. */
export interface KeyValueStore {
  has(key: string): MaybePromise<boolean>;
  getBool(key: string): MaybePromise<boolean | undefined>;
  getInt(key: string): MaybePromise<number | undefined>;
  setBool(key: string, value: boolean): MaybePromise<void>;
  setInt(key: string, value: number): MaybePromise<void>;
}

/** The in-app review service as the rule needs it. */
export interface ReviewService {
  isAvailable(): MaybePromise<boolean>;
  requestReview(): MaybePromise<void>;
}

/**
 * First-start defaults: writes every key that is still absent and returns the haptic setting.
 * The first start is recognised by absent keys alone; there is no separate first-run flag.
 */
export async function loadUserSettings(store: KeyValueStore, now: Date = new Date()): Promise<{ canVibrate: boolean }> {
  let canVibrate = true;
  if (await store.has(PrefKeys.canVibrate)) canVibrate = (await store.getBool(PrefKeys.canVibrate)) ?? true;
  else await store.setBool(PrefKeys.canVibrate, canVibrate);
  for (const key of [PrefKeys.appFirstLoadTime, PrefKeys.reviewLastCheckDate]) {
    if (!(await store.has(key))) await store.setInt(key, now.getTime());
  }
  for (const key of [PrefKeys.totalConvertCount, PrefKeys.totalScanCount, PrefKeys.totalViewCount]) {
    if (!(await store.has(key))) await store.setInt(key, 0);
  }
  return { canVibrate };
}

/** The dark-theme flag: absent reads as false, and the value read is written back. */
export async function loadThemeStatus(store: KeyValueStore): Promise<boolean> {
  const dark = (await store.getBool(PrefKeys.themeStatus)) ?? false;
  await store.setBool(PrefKeys.themeStatus, dark);
  return dark;
}

/** A screen's haptic flag: the device can vibrate and the user has not turned feedback off. */
export async function isVibrationEnabled(store: KeyValueStore, deviceCanVibrate: boolean): Promise<boolean> {
  return deviceCanVibrate && ((await store.getBool(PrefKeys.canVibrate)) ?? true);
}

async function increment(store: KeyValueStore, key: PrefKey): Promise<number> {
  const next = (await store.has(key)) ? ((await store.getInt(key)) ?? 0) + 1 : 1;
  await store.setInt(key, next);
  return next;
}

/** One finished tool action. Returns the new count. */
export const incrementTotalConvertCount = (store: KeyValueStore) => increment(store, PrefKeys.totalConvertCount);
export const incrementTotalScanCount = (store: KeyValueStore) => increment(store, PrefKeys.totalScanCount);
export const incrementTotalViewCount = (store: KeyValueStore) => increment(store, PrefKeys.totalViewCount);

/** Tools count their work through this; it raises the convert counter by one whatever `n` is. */
export function updateConvertCount(store: KeyValueStore, _n?: number): Promise<number> {
  return incrementTotalConvertCount(store);
}

export const REVIEW_MAX_ASKS = 6;
export const REVIEW_MIN_DAYS = 10;
export const REVIEW_MIN_CONVERTS = 11;

export interface ReviewOutcome {
  /** True when a review was requested at this start. */
  requested: boolean;
  /** The last check time as stored before this run (the current time when absent); unset when the rule stopped before reading it. */
  lastCheckDate?: Date;
}

/**
 * The review rule, run once per start: ask at most six times over the installation's life, at
 * least ten calendar days after the first start or the previous request, and only after more
 * than ten finished tool actions.
 */
export async function loadReviewData(store: KeyValueStore, review: ReviewService, now: Date = new Date()): Promise<ReviewOutcome> {
  const asked = (await store.getInt(PrefKeys.reviewAskTimes)) ?? 0;
  if (asked >= REVIEW_MAX_ASKS) return { requested: false };
  if (!(await review.isAvailable())) return { requested: false };
  const stored = await store.getInt(PrefKeys.reviewLastCheckDate);
  const lastCheckDate = new Date(stored ?? now.getTime());
  if (daysBetween(lastCheckDate, now) < REVIEW_MIN_DAYS) return { requested: false, lastCheckDate };
  const converts = (await store.getInt(PrefKeys.totalConvertCount)) ?? 0;
  if (converts < REVIEW_MIN_CONVERTS) return { requested: false, lastCheckDate };
  await store.setInt(PrefKeys.reviewLastCheckDate, now.getTime());
  await store.setInt(PrefKeys.reviewAskTimes, asked + 1);
  await review.requestReview();
  return { requested: true, lastCheckDate };
}

/** A store in memory: for tests, and as the fallback when the platform has no storage. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, boolean | number>();
  has(key: string): boolean {
    return this.values.has(key);
  }
  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }
  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }
  setBool(key: string, value: boolean): void {
    this.values.set(key, value);
  }
  setInt(key: string, value: number): void {
    this.values.set(key, Math.trunc(value));
  }
}
