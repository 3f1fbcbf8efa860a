/**
 * Analytics that stay on the device: each event goes into a bounded log in local storage, which
 * the user's own device is the only reader of. Nothing is ever sent anywhere.
 */
import { browserStorage, type StorageLike } from './preferences.ts';

export type AnalyticsParams = Readonly<Record<string, string | number | boolean>>;

export interface AnalyticsEvent {
  readonly name: string;
  /** Milliseconds since 1970-01-01 UTC. */
  readonly at: number;
  readonly params?: AnalyticsParams;
}

/** The log's storage key; outside the preference keys, so it never collides with one. */
export const analyticsLogKey = 'paperloom.analytics';

/** Oldest events are dropped beyond this many, so the log cannot grow without end. */
export const maxLoggedEvents = 200;

function isEvent(value: unknown): value is AnalyticsEvent {
  const event = value as AnalyticsEvent | null;
  return typeof event === 'object' && event !== null && typeof event.name === 'string' && typeof event.at === 'number';
}

export class AnalyticsLog {
  readonly #storage: () => StorageLike | null;
  readonly #limit: number;
  readonly #now: () => number;

  constructor(storage: () => StorageLike | null, options: { limit?: number; now?: () => number } = {}) {
    this.#storage = storage;
    this.#limit = Math.max(1, options.limit ?? maxLoggedEvents);
    this.#now = options.now ?? Date.now;
  }

  /** The logged events, oldest first; an unreadable or damaged log reads as empty. */
  read(): AnalyticsEvent[] {
    try {
      const raw = this.#storage()?.getItem(analyticsLogKey);
      const parsed: unknown = raw ? JSON.parse(raw) : [];
      return Array.isArray(parsed) ? parsed.filter(isEvent) : [];
    } catch {
      return [];
    }
  }

  /** Logs one event; false when the name is empty or storage refused it even after trimming. */
  send(name: string, params?: AnalyticsParams): boolean {
    if (!name) return false;
    const event: AnalyticsEvent = params && Object.keys(params).length > 0 ? { name, at: this.#now(), params } : { name, at: this.#now() };
    let events = [...this.read(), event].slice(-this.#limit);
    // A full storage keeps the newest events: halve the log until it fits.
    for (;;) {
      try {
        const storage = this.#storage();
        if (!storage) return false;
        storage.setItem(analyticsLogKey, JSON.stringify(events));
        return true;
      } catch {
        if (events.length <= 1) return false;
        events = events.slice(Math.ceil(events.length / 2));
      }
    }
  }

  clear(): boolean {
    try {
      this.#storage()?.removeItem(analyticsLogKey);
      return true;
    } catch {
      return false;
    }
  }
}

export const analyticsLog = new AnalyticsLog(browserStorage);

/** Readies the analytics service at start-up. The local log needs nothing, so it resolves at once. */
export async function initAnalytics(): Promise<void> {}

/** Logs one event by name (see the events of the screens). Callers need not wait for it. */
export function sendAnalyticsEvent(name: string, params?: AnalyticsParams): boolean {
  return analyticsLog.send(name, params);
}

export const readAnalyticsLog = (): AnalyticsEvent[] => analyticsLog.read();
export const clearAnalyticsLog = (): boolean => analyticsLog.clear();
