/**
 * The key-value preference store over localStorage. Values are kept as JSON so a bool reads back
 * as a bool and an integer as an integer; a value of the wrong type reads as absent, which the
 * callers turn into their defaults.
 *
 * Every call is wrapped: storage can be switched off (private modes, blocked site data) or full,
 * and the app must keep working on its defaults then, so reads answer null and writes false.
 */

/** The part of the Web Storage API the store uses; a Map-backed fake in tests. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class PreferenceStore {
  readonly #storage: () => StorageLike | null;

  /** `storage` is asked for on every call: reaching localStorage can itself throw. */
  constructor(storage: () => StorageLike | null) {
    this.#storage = storage;
  }

  containsKey(key: string): boolean {
    return this.#read(key) !== undefined;
  }

  /** The stored bool, or null when absent or not a bool. */
  getBool(key: string): boolean | null {
    const value = this.#read(key);
    return typeof value === 'boolean' ? value : null;
  }

  /** The stored integer, or null when absent or not an integer. */
  getInt(key: string): number | null {
    const value = this.#read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  /** Stores the bool; false when storage refused it. */
  setBool(key: string, value: boolean): boolean {
    return this.#write(key, value);
  }

  /** Stores the integer; false when storage refused it or the number is not a safe integer. */
  setInt(key: string, value: number): boolean {
    if (!Number.isSafeInteger(value)) return false;
    return this.#write(key, value);
  }

  remove(key: string): boolean {
    try {
      const storage = this.#storage();
      if (!storage) return false;
      storage.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }

  /** The parsed value, or undefined when absent, unreadable or not JSON. */
  #read(key: string): unknown {
    try {
      const raw = this.#storage()?.getItem(key);
      if (raw == null) return undefined;
      return JSON.parse(raw) as unknown;
    } catch {
      return undefined;
    }
  }

  #write(key: string, value: boolean | number): boolean {
    try {
      const storage = this.#storage();
      if (!storage) return false;
      storage.setItem(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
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
