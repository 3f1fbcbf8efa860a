/*
 * Exercises the app's two directories over an in-memory file system: writing, replacing, reading
 * by name or path, emptying, and falling back when the browser's storage is unusable. Apart from
 * the fallback cases, the tests build a fresh root through `over`, so no file carries over from
 * one to the next. Results are mostly read back through `Directories` itself; the raw root is
 * opened only where the stored entry matters.
 */
import { describe, expect, it } from 'vitest';
import { Directories, MemoryDirectory, type DirectoryHandle } from './directories.ts';

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * `Directories` asks for its root again on every operation, so the function must hand back the
 * same object each time; creating the directory inside it would lose every write.
 */
function over(root: DirectoryHandle = new MemoryDirectory()) {
  return { root, dirs: new Directories(async () => root) };
}

describe('Directories', () => {
  it('writes, reads and measures a file, and replaces it whole on a second write', async () => {
    const { dirs } = over();
    const first = await dirs.writeFile('temporary', 'out.pdf', bytes(1, 2, 3, 4, 5));
    expect(first).toEqual({ ok: true, file: { directory: 'temporary', name: 'out.pdf', path: 'tmp/out.pdf' } });
    await dirs.writeFile('temporary', 'out.pdf', bytes(9, 8));
    // No tail of the longer first version may survive.
    expect(await dirs.readFile('temporary', 'out.pdf')).toEqual(bytes(9, 8));
    expect(await dirs.fileLength('temporary', 'out.pdf')).toBe(2);
  });

  it.each([
    ['a path that climbs out', '../../support/prefs.json'],
    ['a nested path', 'a/b\\c.pdf'],
    ['a dot name', '..'],
    ['control characters', 'x\u0000\nname.pdf'],
  ])('keeps %s inside the directory as one plain entry', async (_, name) => {
    const { root, dirs } = over();
    const result = await dirs.writeFile('temporary', name, bytes(7));
    expect(result.ok).toBe(true);
    // Narrows the union so that `result.file` can be used; a failed write has already failed the
    // assertion above.
    if (!result.ok) return;
    // eslint-disable-next-line no-control-regex
    expect(result.file.name).not.toMatch(/[/\\\u0000-\u001f]/);
    expect(['.', '..', '']).not.toContain(result.file.name);
    // Goes through the raw root to show that the entry sits directly in "tmp" under the reported
    // name. Without `create`, a missing folder or file throws here.
    const temporary = await root.getDirectoryHandle('tmp');
    expect(new Uint8Array(await (await (await temporary.getFileHandle(result.file.name)).getFile()).arrayBuffer())).toEqual(bytes(7));
    // The same name finds the same file again.
    expect(await dirs.readFile('temporary', name)).toEqual(bytes(7));
    // The first row's name points at this very file; null shows that nothing was written there.
    expect(await dirs.readFile('support', 'prefs.json')).toBeNull();
  });

  it('empties the temporary directory at start and leaves the support one alone', async () => {
    const { dirs } = over();
    await dirs.writeFile('temporary', 'old.pdf', bytes(1));
    await dirs.writeFile('support', 'keep.bin', bytes(2));
    expect(await dirs.emptyTemporaryDirectory()).toBe(true);
    expect(await dirs.readFile('temporary', 'old.pdf')).toBeNull();
    expect(await dirs.readFile('support', 'keep.bin')).toEqual(bytes(2));
    // A first start, with no temporary directory yet, still ends with an empty one.
    const fresh = over().dirs;
    // Nothing exists to remove, so the deletion reports false. `emptyTemporaryDirectory` ignores
    // that answer and returns the result of the creation step.
    expect(await fresh.deleteDirectory('temporary')).toBe(false);
    expect(await fresh.emptyTemporaryDirectory()).toBe(true);
    expect(await fresh.fileLength('temporary', 'x')).toBeNull();
  });

  it('reads a file back by the path it was given, in the directory the path names', async () => {
    const { dirs } = over();
    // The same name goes into both directories with different bytes, so a read from the wrong one
    // would show.
    await dirs.writeFile('temporary', '2024-03-01-10:15:42.jpg', bytes(1));
    await dirs.writeFile('support', '2024-03-01-10:15:42.jpg', bytes(2));
    // `pathOf` keeps the colons as given, while `readPath` ends in `readFile`, which sanitizes the
    // name just as `writeFile` did, so both arrive at the same entry.
    const path = dirs.pathOf('temporary', '2024-03-01-10:15:42.jpg');
    expect(path).toBe('tmp/2024-03-01-10:15:42.jpg');
    expect(await dirs.readPath(path)).toEqual(bytes(1));
    expect(await dirs.readPath(dirs.pathOf('support', '2024-03-01-10:15:42.jpg'))).toEqual(bytes(2));
    // The first two have no known folder in front. The third is cut at its first slash, so
    // "../support/x" is looked up as a sanitized name inside "tmp" and not found.
    for (const elsewhere of ['other/2024-03-01-10:15:42.jpg', '2024-03-01-10:15:42.jpg', 'tmp/../support/x']) {
      expect(await dirs.readPath(elsewhere)).toBeNull();
    }
  });

  it('answers absent files with null, not an error', async () => {
    const { dirs } = over();
    expect(await dirs.readFile('temporary', 'missing.pdf')).toBeNull();
    expect(await dirs.fileLength('support', 'missing.pdf')).toBeNull();
  });

  // The two rows fail at different points: the first when the root is requested, the second only
  // in `writeFile`, which then switches to memory and repeats the write.
  it.each([
    ['has no private file system', async (): Promise<DirectoryHandle> => Promise.reject(new DOMException('no', 'SecurityError'))],
    [
      'cannot write there from the page (Safari)',
      async (): Promise<DirectoryHandle> => {
        // Each folder request returns the same object, and file handles pass on `getFile` alone.
        // The absent `createWritable` is what makes `writeFile` raise `NotSupportedError`.
        const real = new MemoryDirectory();
        const withoutWritable: DirectoryHandle = {
          getDirectoryHandle: async () => withoutWritable,
          getFileHandle: async (name, options) => ({ getFile: (await real.getFileHandle(name, options)).getFile }),
          removeEntry: (name, options) => real.removeEntry(name, options),
        };
        return withoutWritable;
      },
    ],
  ])('works in memory for this run when the browser %s', async (_, root) => {
    // One instance must do both the write and the read, because the memory fallback belongs to the
    // instance.
    const dirs = new Directories(root);
    expect((await dirs.writeFile('temporary', 'a.pdf', bytes(4, 2))).ok).toBe(true);
    expect(await dirs.readFile('temporary', 'a.pdf')).toEqual(bytes(4, 2));
  });
});
