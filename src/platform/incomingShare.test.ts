/*
 * Pins down how received shares are classified, reduced to one text and handed to the app. The
 * first two suites map sample names, types and text fields to expected values. The receiver suite
 * runs against a fake host whose stored shares can each be taken once, so the opening share, later
 * arrivals, unsubscribing and failed reads are all driven by hand.
 */
import { describe, expect, it } from 'vitest';
import type { TakenShare } from '../sw/shareProtocol.ts';
import { createShareReceiver, sharedMediaKind, sharedTextOf, type ShareHost } from './incomingShare.ts';

describe('sharedMediaKind', () => {
  it.each([
    ['photo.jpg', 'image/jpeg', 'image'],
    ['clip.mp4', 'video/mp4', 'video'],
    ['report.pdf', 'application/pdf', 'file'],
    ['notes.txt', 'text/plain', 'file'],
    // Senders that give no type, or a generic one: the name tells.
    ['scan.PNG', '', 'image'],
    ['scan.jpg', 'application/octet-stream', 'image'],
    ['report.pdf', '', 'file'],
    // The type wins over a name that says otherwise.
    ['picture.pdf', 'image/png', 'image'],
  ])('%s (%s) is %s', (name, type, kind) => {
    expect(sharedMediaKind(name, type)).toBe(kind);
  });
});

describe('sharedTextOf', () => {
  // Text and link are joined by a line break, as in "Read this" plus its address. The title "Page"
  // is dropped there; a title is expected back only when text and link are both empty.
  it.each([
    [{ title: '', text: 'Hello', url: '' }, 'Hello'],
    [{ title: 'Page', text: 'Read this', url: 'https://example.org/a' }, 'Read this\nhttps://example.org/a'],
    // Android puts the link into the text itself: not twice.
    [{ title: '', text: 'Read this https://example.org/a', url: 'https://example.org/a' }, 'Read this https://example.org/a'],
    [{ title: '', text: '', url: 'https://example.org/a' }, 'https://example.org/a'],
    [{ title: 'Only a subject', text: '', url: '' }, 'Only a subject'],
    [{ title: '', text: '', url: '' }, ''],
  ])('%j → %j', (share, text) => {
    expect(sharedTextOf(share)).toBe(text);
  });
});

/**
 * Each file's bytes are its own encoded name, so decoding them tells which file arrived. The type
 * is left empty, so an expected "application/pdf" has to come from the name.
 */
const share = (names: string[], text = ''): TakenShare => ({
  files: names.map((name) => ({ name, type: '', bytes: new TextEncoder().encode(name).buffer as ArrayBuffer })),
  title: '',
  text,
  url: '',
});

/**
 * Holds a single arrival listener, and a second registration would replace the first; the receiver
 * therefore has to pass arrivals on to its own listeners. `taken` records every requested id,
 * found or not.
 */
function fakeHost(startId: string | null, stored: Record<string, TakenShare>) {
  const taken: string[] = [];
  let arrive: ((id: string) => void) | null = null;
  const host: ShareHost = {
    takeStartShareId: () => startId,
    take: async (id) => {
      taken.push(id);
      const found = stored[id] ?? null;
      // Taking removes the share, so a second request for the same id gets null.
      delete stored[id];
      return found;
    },
    onArrived: (listener) => {
      arrive = listener;
      return () => {
        arrive = null;
      };
    },
  };
  return { host, taken, arrive: (id: string) => arrive?.(id), listening: () => arrive !== null };
}

describe('createShareReceiver', () => {
  it('hands the share that opened the app over once, files and text each', async () => {
    const { host, taken } = fakeHost('s1', { s1: share(['a.pdf', 'b.jpg'], 'words') });
    const receiver = createShareReceiver(host);
    // Both halves are requested at once although the share can be taken only once. They have to
    // rest on one `take`, which the single "s1" in `taken` confirms below.
    const [media, text] = await Promise.all([receiver.getInitialMedia(), receiver.getInitialText()]);
    expect(media.map((m) => [m.name, m.kind, m.type, new TextDecoder().decode(m.bytes)])).toEqual([
      ['a.pdf', 'file', 'application/pdf', 'a.pdf'],
      ['b.jpg', 'image', 'image/jpeg', 'b.jpg'],
    ]);
    expect(text).toBe('words');
    expect(await receiver.getInitialMedia()).toEqual([]);
    expect(await receiver.getInitialText()).toBe('');
    expect(taken).toEqual(['s1']);
  });

  it('has no initial share when the app was opened without one', async () => {
    const { host, taken } = fakeHost(null, {});
    const receiver = createShareReceiver(host);
    expect(await receiver.getInitialMedia()).toEqual([]);
    expect(await receiver.getInitialText()).toBe('');
    expect(taken).toEqual([]);
  });

  it('delivers later shares to every listener, a share another window took to none, and stops listening with the last', async () => {
    const fake = fakeHost(null, { s2: share(['c.png'], 'more') });
    const receiver = createShareReceiver(fake.host);
    const got: string[] = [];
    const stopMedia = receiver.onMedia((media) => got.push(`media:${media.map((m) => m.name).join(',')}`));
    const stopText = receiver.onText((text) => got.push(`text:${text}`));
    fake.arrive('s2');
    // No share is stored under this id, so `take` answers null and neither listener may be called.
    fake.arrive('gone');
    // `arrive` returns no promise to await, so the test polls until both ids have been requested.
    await expect.poll(() => fake.taken).toEqual(['s2', 'gone']);
    // An id is recorded before its `take` resolves, so a full `taken` list alone does not prove
    // delivery; this yields once more.
    await Promise.resolve();
    expect(got).toEqual(['media:c.png', 'text:more']);
    stopMedia();
    // The text listener is still registered, so the host subscription has to outlive the media
    // one.
    expect(fake.listening()).toBe(true);
    stopText();
    expect(fake.listening()).toBe(false);
  });

  it('reports a share that could not be read to the listeners’ error callbacks', async () => {
    const fake = fakeHost(null, {});
    // Replaces `take` before any share arrives, so the rejection has to travel through the
    // receiver to the second argument of `onMedia`.
    fake.host.take = async () => {
      throw new Error('storage gone');
    };
    const receiver = createShareReceiver(fake.host);
    const errors: unknown[] = [];
    receiver.onMedia(() => undefined, (error) => errors.push(error));
    fake.arrive('s3');
    await expect.poll(() => errors.length).toBe(1);
  });
});
