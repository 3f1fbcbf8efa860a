/**
 * CommonJS files beside the bundle run with V8's code cache, as bin/paperloom.mjs runs the bundle
 * itself: pdf.js's two halves take a quarter of a second to compile at every start of a command
 * that draws, and Node 20 keeps no compiled code between runs. The cache lies in the bundle's
 * cache/ folder, is written after a run that ended well (by the main thread as the process
 * exits, by a thread when told its work is done), and V8 refuses one that does not fit the file.
 */
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';
import { isMainThread } from 'node:worker_threads';

function writeCache(script: Script, file: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(temporary, script.createCachedData());
    renameSync(temporary, file);
  } catch {
    // A folder that cannot be written (a read-only install): the next run compiles again.
    rmSync(temporary, { force: true });
  }
}

/** In a thread, which has no exit code of its own: the caches to write once its work went well. */
const unsaved: (() => void)[] = [];

/** Writes a thread's new caches (see `unsaved`). */
export function saveThreadCaches(): void {
  for (const save of unsaved.splice(0)) save();
}

/**
 * The exports of the CommonJS file at `url`, compiled with its code cache when there is one.
 * `scope` names values the file sees in place of the globals of those names.
 */
export function requireCached(url: URL, scope: Record<string, unknown> = {}): unknown {
  const file = fileURLToPath(url);
  const cacheFile = join(dirname(file), 'cache', `${basename(file)}.bin`);
  let cachedData: Buffer | undefined;
  try {
    cachedData = readFileSync(cacheFile);
  } catch {
    // None yet.
  }
  const source = readFileSync(file, 'utf8');
  const names = Object.keys(scope);
  const parameters = ['module', 'exports', 'require', '__filename', '__dirname', ...names].join(', ');
  const script = new Script(`(function (${parameters}) {'use strict';${source}\n})`, { filename: file, cachedData });
  if (cachedData === undefined || script.cachedDataRejected) {
    const save = () => writeCache(script, cacheFile);
    if (!isMainThread) unsaved.push(save);
    else {
      process.once('exit', (code) => {
        if (code === 0) save();
      });
    }
  }
  // Strict, as the modules these files were built from.
  const module = { exports: {} as unknown };
  (script.runInThisContext() as (...args: unknown[]) => void)(module, module.exports, createRequire(file), file, dirname(file), ...names.map((name) => scope[name]));
  return module.exports;
}
