/*
 * Exercises the bounded event log against an in-memory storage and a counting clock, so order,
 * timestamps and trimming can be checked exactly. Each test builds its own storage and log, so
 * nothing carries over between them. The log keeps no events in memory: what a send wrote is
 * parsed back from storage by the next read.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsLog, analyticsLogKey } from './analytics.ts';
import type { StorageLike } from './preferences.ts';

/** Storage with a size limit, as browsers have (a few MB per origin). */
class SmallStorage implements StorageLike {
  readonly items = new Map<string, string>();
  constructor(readonly maxChars = Infinity) {}
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Throws before the map is touched, so a refused write leaves the previous log in place. Only
    // the value's length counts, not the key's.
    if (value.length > this.maxChars) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * The clock advances once per logged event, so the nth event gets time 999 + n; reading does not
 * advance it.
 */
function logOver(storage: StorageLike, limit?: number) {
  let clock = 1000;
  return new AnalyticsLog(() => storage, { limit, now: () => clock++ });
}

describe('AnalyticsLog', () => {
  it('keeps events in order with their time and parameters, and only the newest beyond the limit', () => {
    const log = logOver(new SmallStorage(), 3);
    for (const name of ['homepage', 'pdf_merge', 'pdf_split', 'dark_theme']) log.send(name);
    log.send('pdf_rotate', { mode: 'rotate' });
    expect(log.read()).toEqual([
      { name: 'pdf_split', at: 1002 },
      { name: 'dark_theme', at: 1003 },
      { name: 'pdf_rotate', at: 1004, params: { mode: 'rotate' } },
    ]);
  });

  it('starts over from a damaged log instead of failing', () => {
    const storage = new SmallStorage();
    // The cut-off JSON fails to parse as a whole, so even its valid first event is lost.
    storage.items.set(analyticsLogKey, '[{"name":"homepage","at":1},{"broken":true},');
    const log = logOver(storage);
    expect(log.read()).toEqual([]);
    expect(log.send('homepage')).toBe(true);
    expect(log.read().map((event) => event.name)).toEqual(['homepage']);
  });

  it('drops the oldest events when storage is full, keeping the newest', () => {
    // Six events take 175 characters and a seventh makes 204, so that write is refused, the four
    // oldest go and three remain. The limit of 100 events is never reached here.
    const storage = new SmallStorage(200);
    const log = logOver(storage, 100);
    for (let i = 0; i < 20; i += 1) expect(log.send(`event_${i}`)).toBe(true);
    const names = log.read().map((event) => event.name);
    expect(names.at(-1)).toBe('event_19');
    expect(names.length).toBeLessThan(20);
    expect(storage.items.get(analyticsLogKey)!.length).toBeLessThanOrEqual(200);
  });

  it('refuses events without a name and survives storage that is switched off', () => {
    expect(logOver(new SmallStorage()).send('')).toBe(false);
    const off = new AnalyticsLog(() => null);
    expect(off.send('homepage')).toBe(false);
    expect(off.read()).toEqual([]);
  });

  it('clears the log', () => {
    const log = logOver(new SmallStorage());
    log.send('homepage');
    log.clear();
    expect(log.read()).toEqual([]);
  });
});
