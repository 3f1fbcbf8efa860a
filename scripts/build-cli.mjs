#!/usr/bin/env node
// Builds the `paperloom` command line into one JavaScript file, dist-cli/paperloom.mjs, which
// bin/paperloom.mjs runs: nothing is compiled when a command starts. pdf-lib is bundled (the
// engine reaches one of its inner modules, which must be the same copy as the rest of it);
// what is native, large or read as data at run time stays a dependency, loaded when used.
import { build } from 'esbuild';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatLicences, licencesOf } from './licences.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

export const CLI_BUNDLE = 'dist-cli/paperloom.mjs';

/** Beside the bundle: what `paperloom --licences` prints. */
export const CLI_LICENCES = 'dist-cli/licenses.txt';

const EXTERNAL = ['pdfjs-dist', '@napi-rs/canvas', 'jpeg-js', 'pngjs', '@cantoo/fontkit', '@expo-google-fonts/*', 'tesseract.js', '@tesseract.js-data/*'];

// Required by name at run time (src/cli/node-env.ts), so esbuild neither bundles nor lists it.
const REQUIRED_AT_RUN_TIME = ['libheif-js/libheif-wasm/libheif.js', 'libheif-js/libheif-wasm/libheif.wasm'];

const manifest = (dir) => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));

/** The package folders `name` needs at run time, itself first: Node's lookup from `from` upwards. */
function withDependencies(name, from, found) {
  for (let base = from; ; base = join(base, '..', '..')) {
    const dir = join(base, 'node_modules', name);
    if (existsSync(join(dir, 'package.json'))) {
      if (found.has(dir)) return;
      found.add(dir);
      const { dependencies = {}, optionalDependencies = {} } = manifest(dir);
      for (const next of Object.keys({ ...dependencies, ...optionalDependencies })) withDependencies(next, dir, found);
      return;
    }
    if (base === root || !base.startsWith(root)) return;
  }
}

/**
 * The packages the command line runs: those bundled (the metafile's inputs) and the dependencies
 * it leaves outside the bundle and loads or reads at run time (the external list, its patterns
 * matched against package.json), with theirs.
 */
function cliPackages(metafile) {
  const outside = Object.keys(manifest(root).dependencies).filter((name) =>
    EXTERNAL.some((pattern) => (pattern.endsWith('/*') ? name.startsWith(pattern.slice(0, -1)) : name === pattern)),
  );
  const dirs = new Set();
  for (const name of outside) withDependencies(name, root, dirs);
  // A package folder's package.json stands for the package (its top-level licence files).
  const files = [...[...dirs].map((dir) => join(dir, 'package.json')), ...REQUIRED_AT_RUN_TIME.map((file) => createRequire(join(root, 'package.json')).resolve(file))];
  return licencesOf([...Object.keys(metafile.inputs).map((input) => join(root, input)), ...files]);
}

export async function buildCli() {
  const { metafile } = await build({
    absWorkingDir: root,
    entryPoints: ['src/cli/main.ts'],
    outfile: CLI_BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: EXTERNAL,
    // CommonJS code inside the bundle may require Node's own modules.
    banner: { js: "import { createRequire as __paperloomRequire } from 'node:module';\nconst require = __paperloomRequire(import.meta.url);" },
    // Less to read at every start; names stay, so PAPERLOOM_DEBUG's stack traces stay readable.
    minifyWhitespace: true,
    minifySyntax: true,
    legalComments: 'linked',
    logLevel: 'warning',
    metafile: true,
  });
  const title = 'The paperloom command line runs the following open-source packages, each under its own licence.';
  writeFileSync(join(root, CLI_LICENCES), formatLicences(cliPackages(metafile), title));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildCli();
