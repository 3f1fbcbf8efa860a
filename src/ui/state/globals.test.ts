/*
 * Exercises the intake of shared files and text against the one module-level `Global` object, with
 * no mocks, so the extension filter from the core rules runs for real. Each case delivers input
 * through `receiveSharedMedia` or `receiveSharedText`, then reads the outcome back through the
 * getters or `snapshot`. Because that state outlives a single case, it is reset before each one;
 * without this, files or flags from one case would decide the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Global, receiveSharedMedia, receiveSharedText, resetSharedFiles, type SharedMediaEntry } from './globals.ts';

function entry(path: string, kind: SharedMediaEntry['kind'] = 'file'): SharedMediaEntry {
  return { path, name: path, kind, type: '', bytes: new Uint8Array([1]) };
}

const paths = () => Global.sharedFiles.map((file) => file.path);

describe('shared input intake', () => {
  beforeEach(() => resetSharedFiles());

  // Matching ignores case yet keeps the delivered spelling ('REPORT.PDF', 'scan.Png'). A bare
  // '.pdf' and the extensionless 'README' are both dropped.
  it.each([
    // [delivered, kept]
    [['REPORT.PDF'], ['REPORT.PDF']],
    [['photo.jpeg'], []],
    [['notes.txt'], ['notes.txt']],
    [['a.pdf', 'archive.zip', 'b.pdf'], ['a.pdf', 'b.pdf']],
    [['.pdf', 'README', 'scan.Png', 'clip.mp4'], ['scan.Png']],
  ])('from %j keeps %j, in order', (delivered, kept) => {
    receiveSharedMedia(delivered.map((path) => entry(path)));
    expect(paths()).toEqual(kept);
    expect(Global.hasSharedContent).toBe(kept.length > 0);
  });

  // Pins the early return: with nothing kept, no update runs, so neither the files nor the pending
  // flag is touched.
  it('a share with nothing acceptable leaves an earlier pending share as it was', () => {
    receiveSharedMedia([entry('first.pdf')]);
    receiveSharedMedia([entry('movie.mov', 'video')]);
    expect(paths()).toEqual(['first.pdf']);
    expect(Global.hasSharedContent).toBe(true);
  });

  it('a later share replaces the files but not the taken-up mark', () => {
    receiveSharedMedia([entry('first.pdf')]);
    Global.sharedContentHandled = true;
    receiveSharedMedia([entry('second.pdf'), entry('third.pdf')]);
    expect(paths()).toEqual(['second.pdf', 'third.pdf']);
    expect(Global.sharedContentHandled).toBe(true);
  });

  it('a text file is a file, not shared text', () => {
    receiveSharedMedia([entry('notes.txt')]);
    expect(Global.sharedText).toBe('');
  });

  // The last row is the subtle one: '' overwrites 'hello', yet pending stays true because empty
  // text patches `sharedText` alone.
  it.each([
    // [texts in order, sharedText, hasSharedContent]
    [['hello'], 'hello', true],
    [[''], '', false],
    [[null], '', false],
    [['hello', ''], '', true],
  ])('texts %j leave sharedText %j and pending %s', (texts, text, pending) => {
    for (const value of texts) receiveSharedText(value);
    expect(Global.sharedText).toBe(text);
    expect(Global.hasSharedContent).toBe(pending);
  });

  it('reset empties everything and tells the subscribers once', () => {
    receiveSharedMedia([entry('a.pdf')]);
    receiveSharedText('words');
    Global.sharedContentHandled = true;
    // Taken before the reset, which must install a new array rather than truncate this one.
    const before = Global.sharedFiles;
    let calls = 0;
    // Subscribed after the setup calls, so only notifications from the reset are counted.
    const stop = Global.subscribe(() => calls++);
    resetSharedFiles();
    stop();
    expect(Global.snapshot()).toEqual({ sharedFiles: [], hasSharedContent: false, sharedText: '', sharedContentHandled: false });
    expect(calls).toBe(1);
    // The list handed out earlier is not emptied under its holder's feet.
    expect(before.map((file) => file.path)).toEqual(['a.pdf']);
  });
});
