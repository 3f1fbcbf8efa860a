#!/usr/bin/env node
// The command line as the build made it (npm run build:cli): one bundle, nothing compiled from
// TypeScript at start. Node 20 keeps no compiled code between runs, so this does it with V8's
// code cache: after the first successful run of each command, what V8 compiled of the bundle for
// it goes to dist-cli/cache/ (when that folder can be written; a read-only install just runs
// without), and later runs of that command skip most of the compiling. The cache sits beside the
// code it was made from, never in a shared folder; V8 refuses one that does not fit the bundle.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';

const bundle = fileURLToPath(new URL('../dist-cli/paperloom.cjs', import.meta.url));
let source;
try {
  source = readFileSync(bundle, 'utf8');
} catch {
  process.stderr.write('paperloom: not built yet; run "npm run build:cli" in its folder.\n');
  process.exit(1);
}

const word = process.argv[2] ?? '';
const cacheFile = join(dirname(bundle), 'cache', `${/^[a-z0-9]{1,32}$/.test(word) ? word : 'other'}.bin`);
let cachedData;
try {
  cachedData = readFileSync(cacheFile);
} catch {
  // None yet.
}
// Strict, as the modules it was bundled from.
const script = new Script(`(function (module, exports, require, __filename, __dirname, __paperloomImport) {'use strict';${source}\n})`, {
  filename: bundle,
  cachedData,
});
if (cachedData === undefined || script.cachedDataRejected) {
  process.once('exit', (code) => {
    // Only after a command that worked: a mistyped word leaves nothing behind.
    if (code !== 0) return;
    const temporary = `${cacheFile}.${process.pid}.tmp`;
    try {
      mkdirSync(dirname(cacheFile), { recursive: true });
      writeFileSync(temporary, script.createCachedData());
      renameSync(temporary, cacheFile);
    } catch {
      try {
        rmSync(temporary, { force: true });
      } catch {
        // Nothing was written.
      }
    }
  });
}
const module = { exports: {} };
script.runInThisContext()(module, module.exports, createRequire(bundle), bundle, dirname(bundle), (specifier) => import(specifier));
