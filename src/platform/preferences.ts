/**
 * The key-value preference store over localStorage, for the keys of `PrefKeys`. Values are kept
 * as JSON so a bool reads back as a bool and an integer as an integer; a value of the wrong type
 * reads as absent, which the callers turn into their defaults.
 *
 * Storage can be switched off (private modes, blocked site data) or full. Then a write is kept in
 * memory for this run, so a setting the user just changed still holds until the app closes, and
 * `persistent()` says so; nothing throws.
 */
import type { KeyValueStore, PrefKeys } from '../core/rules/index.ts';

type Keys = typeof PrefKeys;
/** The keys that hold bools. */
export type BoolPrefKey = Keys['canVibrate'] | Keys['themeStatus'];
/** The keys that hold integers (counters, and times in milliseconds since 1970-01-01 UTC). */
export type IntPrefKey = Exclude<Keys[keyof Keys], BoolPrefKey>;
export type PrefKey = BoolPrefKey | IntPrefKey;

/** The part of the Web Storage API the store uses; a Map-backed fake in tests. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class PreferenceStore implements KeyValueStore {
  readonly #storage: () => StorageLike | null;
  /** Values that could not be persisted; newer than what storage holds. */
  readonly #unsaved = new Map<string, string>();

  /** `storage` is asked for on every call: reaching localStorage can itself throw. */
  constructor(storage: () => StorageLike | null) {
    this.#storage = storage;
  }

  has(key: PrefKey): boolean {
    return this.#read(key) !== undefined;
  }

  /** The stored bool, or undefined when absent or not a bool. */
  getBool(key: BoolPrefKey): boolean | undefined {
    const value = this.#read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  /** The stored integer, or undefined when absent or not an integer. */
  getInt(key: IntPrefKey): number | undefined {
    const value = this.#read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  setBool(key: BoolPrefKey, value: boolean): void {
    this.#write(key, JSON.stringify(value));
  }

  /** Stores the integer, with any fraction cut off; a number that is not finite is not stored. */
  setInt(key: IntPrefKey, value: number): void {
    const whole = Math.trunc(value);
    if (Number.isSafeInteger(whole)) this.#write(key, JSON.stringify(whole));
  }

  /** False while some value lives only in memory: storage is off or full, and it will not survive a restart. */
  persistent(): boolean {
    try {
      return this.#unsaved.size === 0 && this.#storage() !== null;
    } catch {
      return false;
    }
  }

  remove(key: PrefKey): boolean {
    this.#unsaved.delete(key);
    try {
      const storage = this.#storage();
      storage?.removeItem(key);
      return storage !== null;
    } catch {
      return false;
    }
  }

  /** The parsed value, or undefined when absent, unreadable or not JSON. */
  #read(key: string): unknown {
    try {
      const raw = this.#unsaved.get(key) ?? this.#storage()?.getItem(key);
      if (raw == null) return undefined;
      return JSON.parse(raw) as unknown;
    } catch {
      return undefined;
    }
  }

  #write(key: string, raw: string): void {
    try {
      const storage = this.#storage();
      if (storage) {
        storage.setItem(key, raw);
        this.#unsaved.delete(key);
        return;
      }
    } catch {
      // Full or blocked: keep it for this run below.
    }
    this.#unsaved.set(key, raw);
  }
}

/** localStorage, or null where the browser denies it (it throws on access then). */
export function browserStorage(): StorageLike | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The app's preference store. */
export const preferences = new PreferenceStore(browserStorage);

/**
 * Obtains the preference store. Async so that a native shell, whose stores are asynchronous, can
 * slot in without changing the screens that wait for it.
 */
export async function getPreferences(): Promise<PreferenceStore> {
  return preferences;
}
