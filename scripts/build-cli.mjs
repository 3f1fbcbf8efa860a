#!/usr/bin/env node
// Builds the `paperloom` command line into one JavaScript file, dist-cli/paperloom.mjs, which
// bin/paperloom.mjs runs: nothing is compiled when a command starts. pdf-lib is bundled (the
// engine reaches one of its inner modules, which must be the same copy as the rest of it);
// what is native, large or read as data at run time stays a dependency, loaded when used.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export const CLI_BUNDLE = 'dist-cli/paperloom.mjs';

export async function buildCli() {
  await build({
    absWorkingDir: root,
    entryPoints: ['src/cli/main.ts'],
    outfile: CLI_BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['pdfjs-dist', '@napi-rs/canvas', 'jpeg-js', 'pngjs', '@cantoo/fontkit', '@expo-google-fonts/*', 'tesseract.js', '@tesseract.js-data/*'],
    // CommonJS code inside the bundle may require Node's own modules.
    banner: { js: "import { createRequire as __paperloomRequire } from 'node:module';\nconst require = __paperloomRequire(import.meta.url);" },
    // Less to read at every start; names stay, so PAPERLOOM_DEBUG's stack traces stay readable.
    minifyWhitespace: true,
    minifySyntax: true,
    legalComments: 'linked',
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildCli();
