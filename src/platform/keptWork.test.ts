/*
 * Runs the keeper's paths (keep, restore, forget, a full disk, damaged records) against a real
 * folder backend over an in-memory directory, then checks the manifest parser alone. A recording
 * wrapper sits between keeper and folder, so a test can assert both the answer and which files
 * were really written. The bare folder is handed out as well, to inspect or damage storage behind
 * the keeper's back. Building a second keeper over the same folder plays an app restart, because
 * remembered ids and manifests live in the keeper instance.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDirectory } from './directories.ts';
import { FolderBackend, parseManifest, SLICE_BYTES, WorkKeeper, type FolderHandle, type WorkBackend } from './keptWork.ts';

const bytes = (...values: number[]) => new Uint8Array(values);
const file = (name: string, content: Uint8Array) => ({ name, type: 'image/jpeg', bytes: content });

/** A keeper over `folder` that counts the files it writes and can be told to fail. */
function counting(folder: FolderBackend, options: { quota?: number; failWrite?: (name: string) => Error | undefined } = {}) {
  const written: string[] = [];
  const backend: WorkBackend = {
    async write(tool, name, data, wanted) {
      // Throws before the folder is touched, so the error reaches the keeper's own catch just as a
      // refusing storage's would.
      const failure = options.failWrite?.(name);
      if (failure) throw failure;
      const done = await folder.write(tool, name, data, wanted);
      // A write stopped by `wanted` answers false and is not recorded.
      if (done) written.push(name);
      return done;
    },
    read: (tool, name) => folder.read(tool, name),
    remove: (tool, name) => folder.remove(tool, name),
    clear: (tool) => folder.clear(tool),
  };
  // Usage is fixed at 0, so the quota is exactly the free room. Without a quota there is no
  // estimate, and the keeper goes straight to writing.
  const estimate = options.quota === undefined ? undefined : async () => ({ quota: options.quota, usage: 0 });
  // The fixed clock makes `savedAt` predictable: 1000 in the expectations below.
  return { keeper: new WorkKeeper({ backend: async () => backend, estimate, now: () => 1000 }), written };
}

function setUp(options: Parameters<typeof counting>[1] = {}) {
  const root = new MemoryDirectory() as unknown as FolderHandle;
  const folder = new FolderBackend(async () => root);
  return { folder, ...counting(folder, options) };
}

/** The ids the tool's manifest lists, in order. */
async function keptIds(folder: FolderBackend, tool: string): Promise<string[]> {
  // Needs a finished keep for the tool, since the manifest is assumed to exist.
  const manifest = JSON.parse(new TextDecoder().decode((await folder.read(tool, 'manifest.json'))!)) as { files: { id: string }[] };
  return manifest.files.map((entry) => entry.id);
}

describe('WorkKeeper', () => {
  it('gives back the files in order with the settings, and rewrites only what changed', async () => {
    const { keeper, folder, written } = setUp();
    // Held in variables because the keeper recognises a stored file by the identity of its array,
    // not by its content: a new array with equal bytes would be written again.
    const a = bytes(1, 2, 3);
    const b = bytes(4, 5);
    expect(await keeper.keep('image2pdf', { state: { turns: [0, 1] }, files: [file('a.jpg', a), file('b.jpg', b)] })).toEqual({ status: 'kept' });
    // Ids are generated, so only the number of file writes can be checked, not their names.
    expect(written.filter((name) => name !== 'manifest.json')).toHaveLength(2);

    // A reorder and a setting: the same arrays, so only the manifest is written again.
    written.length = 0;
    await keeper.keep('image2pdf', { state: { turns: [1, 0] }, files: [file('b.jpg', b), file('a.jpg', a)] });
    expect(written).toEqual(['manifest.json']);

    // A removed photo leaves the storage too.
    const [bId, aId] = await keptIds(folder, 'image2pdf');
    // The previous manifest lists b and a, this one only b, so a's id becomes the plan's one
    // removal.
    await keeper.keep('image2pdf', { state: null, files: [file('b.jpg', b)] });
    expect(await folder.read('image2pdf', aId!)).toBeNull();
    expect(await folder.read('image2pdf', bId!)).toEqual(b);

    // A fresh start (a new keeper over the same storage) restores it; another tool has nothing.
    const restarted = counting(folder);
    const restored = await restarted.keeper.restore('image2pdf');
    expect(restored).toEqual({ status: 'restored', work: { state: null, savedAt: 1000, files: [file('b.jpg', b)] } });
    expect(await restarted.keeper.restore('viewer')).toEqual({ status: 'none' });
    expect(await restarted.keeper.keptAt('image2pdf')).toBe(1000);

    // What was restored counts as stored: keeping it again (even listed twice) writes no file.
    if (restored.status !== 'restored') throw new Error('expected the work');
    // Restoring registered the returned array under its stored id. Listed twice, it gives two
    // manifest entries that share this id, and nothing to write.
    await restarted.keeper.keep('image2pdf', { state: { x: 1 }, files: [...restored.work.files, ...restored.work.files] });
    expect(restarted.written).toEqual(['manifest.json']);
  });

  it('writes a big file in slices, and a write no longer wanted stops and leaves the old file whole', async () => {
    const { folder } = setUp();
    // Three full slices and a rest of 7 bytes, so a complete write takes four rounds and ends on a
    // short slice.
    const big = new Uint8Array(SLICE_BYTES * 3 + 7).fill(9);
    expect(await folder.write('viewer', 'f1', bytes(1, 2), () => true)).toBe(true);
    let asked = 0;
    // `wanted` is asked before each slice: calls 1 and 2 say yes, call 3 says no. Two slices have
    // then gone to the stream, which is aborted instead of closed.
    expect(await folder.write('viewer', 'f1', big, () => ++asked < 3)).toBe(false);
    expect(asked).toBe(3);
    expect(await folder.read('viewer', 'f1')).toEqual(bytes(1, 2));

    expect(await folder.write('viewer', 'f1', big, () => true)).toBe(true);
    const back = (await folder.read('viewer', 'f1'))!;
    expect(back.byteLength).toBe(big.byteLength);
    // Compares over 12 MB in one native call rather than element by element.
    expect(Buffer.from(back).equals(Buffer.from(big))).toBe(true);
  });

  it('forgets a keep still waiting when the tool is left', async () => {
    const { keeper } = setUp();
    // Deliberately not awaited: `forget` must raise the tool's turn before the queued job starts,
    // so that the job finds itself outdated.
    const keeping = keeper.keep('viewer', { state: {}, files: [file('a.pdf', bytes(1))] });
    await keeper.forget('viewer');
    expect(await keeping).toEqual({ status: 'superseded' });
    expect(await keeper.restore('viewer')).toEqual({ status: 'none' });
  });

  it('skips keeps that a newer one replaced before they started', async () => {
    const { keeper } = setUp();
    // All three calls take their turn synchronously, 1, 2 and 3, before the first job runs; only
    // the last still matches.
    const results = await Promise.all([
      keeper.keep('text2pdf', { state: { text: 'one' }, files: [] }),
      keeper.keep('text2pdf', { state: { text: 'two' }, files: [] }),
      keeper.keep('text2pdf', { state: { text: 'three' }, files: [] }),
    ]);
    expect(results.map((result) => result.status)).toEqual(['superseded', 'superseded', 'kept']);
    const restored = await keeper.restore('text2pdf');
    // The `&&` narrows the result type; any other status yields false, which fails the comparison.
    expect(restored.status === 'restored' && restored.work.state).toEqual({ text: 'three' });
  });

  // Two routes to the same quota error: the first is raised before any write because 64 bytes
  // exceed 10, the second comes from the file write itself.
  it.each([
    ['the estimate says there is no room', { quota: 10 }],
    ['the storage refuses the write', { failWrite: (name: string) => (name === 'manifest.json' ? undefined : new DOMException('full', 'QuotaExceededError')) }],
  ])('answers "full" when %s, and drops the older record rather than bring it back', async (_, options) => {
    const { keeper } = setUp(options);
    // With no files nothing counts against the quota, so this succeeds in both cases and leaves an
    // older record to be dropped.
    expect(await keeper.keep('image2pdf', { state: 1, files: [] })).toEqual({ status: 'kept' });
    expect(await keeper.keep('image2pdf', { state: 2, files: [file('a.jpg', new Uint8Array(64))] })).toEqual({ status: 'full' });
    expect(await keeper.restore('image2pdf')).toEqual({ status: 'none' });
  });

  it('keeps nothing, and says so, where the browser has no storage', async () => {
    const keeper = new WorkKeeper({ backend: async () => null });
    expect(await keeper.keep('viewer', { state: {}, files: [file('a.pdf', bytes(1))] })).toEqual({ status: 'unavailable' });
    expect(await keeper.restore('viewer')).toEqual({ status: 'none' });
    await expect(keeper.forget('viewer')).resolves.toBeUndefined();
  });

  // The short file has 1 byte where the manifest says 3; the size comparison is what catches it.
  it.each([
    ['a file gone', async (folder: FolderBackend, id: string) => folder.remove('viewer', id)],
    ['a file cut short', async (folder: FolderBackend, id: string) => void (await folder.write('viewer', id, bytes(1), () => true))],
    ['a manifest that does not parse', async (folder: FolderBackend) => void (await folder.write('viewer', 'manifest.json', bytes(123, 34), () => true))],
  ])('drops a record with %s instead of restoring part of it', async (_, damage) => {
    const { keeper, folder } = setUp();
    await keeper.keep('viewer', { state: {}, files: [file('a.pdf', bytes(1, 2, 3))] });
    const [id] = await keptIds(folder, 'viewer');
    await damage(folder, id!);
    expect(await counting(folder).keeper.restore('viewer')).toEqual({ status: 'none' });
    // The manifest is gone from the folder too, so the record was cleared and not merely passed
    // over.
    expect(await folder.read('viewer', 'manifest.json')).toBeNull();
  });
});

describe('parseManifest', () => {
  const good = { version: 1, tool: 'viewer', savedAt: 5, state: { a: 1 }, files: [{ id: 'fabc1', name: 'x.pdf', type: 'application/pdf', size: 3 }] };
  it('reads a manifest of this version for this tool', () => {
    expect(parseManifest(JSON.stringify(good), 'viewer')).toEqual(good);
  });
  // Each row spoils one field of the good manifest. `JSON.stringify` omits an undefined property,
  // so the last row has no `files` key at all.
  it.each([
    ['another tool', { ...good, tool: 'merge' }],
    ['an older version', { ...good, version: 0 }],
    ['a file id that names another folder', { ...good, files: [{ ...good.files[0], id: '../manifest.json' }] }],
    ['a size that is not a count', { ...good, files: [{ ...good.files[0], size: -1 }] }],
    ['no file list', { ...good, files: undefined }],
  ])('refuses %s', (_, value) => {
    expect(parseManifest(JSON.stringify(value), 'viewer')).toBeNull();
  });
});
