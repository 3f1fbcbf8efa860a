#!/usr/bin/env node
// Builds the `paperloom` command line into one JavaScript file, dist-cli/paperloom.cjs, which
// bin/paperloom.mjs runs: nothing is compiled from TypeScript when a command starts, and what V8
// compiled of the bundle is kept between runs (see bin/paperloom.mjs). pdf-lib is bundled (the
// engine reaches one of its inner modules, which must be the same copy as the rest of it);
// what is native, large or read as data at run time stays a dependency, loaded when used.
import { build } from 'esbuild';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatLicences, licencesOf } from './licences.mjs';
import { fixMozjpegCopy, isMozjpegGlue } from './mozjpeg-copy-fix.mjs';
import { FIX_NOTICE, fixPdfjsWorker } from './pdfjs-worker-fix.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

export const CLI_BUNDLE = 'dist-cli/paperloom.cjs';

/** What bin/paperloom.mjs keeps of V8's work between runs; stale once the bundle changes. */
const CLI_CODE_CACHE = 'dist-cli/cache';

/** The bundles of older builds, which nothing runs any more. */
const OLD_BUNDLES = ['dist-cli/paperloom.mjs', 'dist-cli/picture-worker.mjs', 'dist-cli/pdf.worker.mjs'];

/** Beside the bundle: pdf.js's worker half with our fix (see pdfjs-worker-fix.mjs), run by src/cli/node-env.ts. */
export const CLI_PDFJS_WORKER = 'dist-cli/pdf.worker.cjs';

/** Beside the bundle: pdf.js's own half as CommonJS, which src/cli/node-env.ts runs with V8's code cache. */
export const CLI_PDFJS = 'dist-cli/pdf.cjs';

/** Beside the bundle: what `paperloom --licences` prints. */
export const CLI_LICENCES = 'dist-cli/licenses.txt';

/** Apache-2.0 §4(b): a file we changed says so, even when only its module format changed. */
const CONVERSION_NOTICE = '// Changed by Paperloom: pdf.js (Apache-2.0) turned from an ES module into CommonJS by its build; nothing else differs.\n';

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

/**
 * The bundle runs as a script compiled by bin/paperloom.mjs (so that V8 can keep its compiled
 * code, which Node 20 does for no module), and `import()` inside such a script needs a flag in
 * Node 20: the few imports of packages left outside the bundle go through the loader's own
 * `import()`, handed in as `__paperloomImport`.
 */
function throughLoaderImport(code) {
  const external = /\bimport\((["'])([^"']+)\1\)/g;
  const rewritten = code.replace(external, (call, _quote, specifier) => {
    if (!EXTERNAL.some((pattern) => (pattern.endsWith('/*') ? specifier.startsWith(pattern.slice(0, -1)) : specifier === pattern || specifier.startsWith(`${pattern}/`)))) {
      throw new Error(`build-cli: the bundle imports ${specifier}, which is neither bundled nor an external package`);
    }
    return `__paperloomImport(${JSON.stringify(specifier)})`;
  });
  if (/\bimport\(/.test(rewritten.replace(/__paperloomImport\(/g, ''))) throw new Error('build-cli: an import() the loader cannot serve is left in the bundle');
  return rewritten;
}

/** MozJPEG's glue with its input copied at once (see mozjpeg-copy-fix.mjs). */
const mozjpegCopyFix = {
  name: 'paperloom-mozjpeg-copy-fix',
  setup(build) {
    build.onLoad({ filter: /mozjpeg_(enc|dec)\.js$/ }, ({ path }) => (isMozjpegGlue(path) ? { contents: fixMozjpegCopy(readFileSync(path, 'utf8')), loader: 'js' } : undefined));
  },
};

const LAZY_HTML_ENTITIES = join(root, 'scripts/lazy-html-entities.cjs');

/** html-entities through lazy-html-entities.cjs, which alone reaches the package itself. */
const lazyHtmlEntities = {
  name: 'paperloom-lazy-html-entities',
  setup(build) {
    build.onResolve({ filter: /^html-entities$/ }, ({ importer }) => (importer === LAZY_HTML_ENTITIES ? undefined : { path: LAZY_HTML_ENTITIES }));
  },
};

/**
 * pdf-lib inflates and parses its three standard-font encodings as the bundle loads, and its
 * font decoder reverses one of them at once (together some 6-16 ms at every start), though only
 * text in a standard font or a font's decoding needs them: made on first use instead, each once,
 * the same objects from then on. Each file's source must be the one written for, or the build
 * stops.
 */
const LAZY_TABLES = [
  {
    file: /@cantoo[\\/]pdf-lib[\\/]es[\\/]packages[\\/]standard-fonts[\\/]Encoding\.js$/,
    edits: [
      [
        'const decompressedEncodings = decompressJson(AllEncodingsCompressed);\nconst allUnicodeMappings = JSON.parse(decompressedEncodings);\n',
        'let allUnicodeMappings;\nconst mappings = () => (allUnicodeMappings ??= JSON.parse(decompressJson(AllEncodingsCompressed)));\n',
      ],
      [
        "export const Encodings = {\n    Symbol: new Encoding('Symbol', allUnicodeMappings.symbol),\n    ZapfDingbats: new Encoding('ZapfDingbats', allUnicodeMappings.zapfdingbats),\n    WinAnsi: new Encoding('WinAnsi', allUnicodeMappings.win1252),\n};\n",
        [
          'const made = {};',
          'export const Encodings = {',
          "    get Symbol() { return (made.Symbol ??= new Encoding('Symbol', mappings().symbol)); },",
          "    get ZapfDingbats() { return (made.ZapfDingbats ??= new Encoding('ZapfDingbats', mappings().zapfdingbats)); },",
          "    get WinAnsi() { return (made.WinAnsi ??= new Encoding('WinAnsi', mappings().win1252)); },",
          '};',
          '',
        ].join('\n'),
      ],
    ],
  },
  {
    file: /@cantoo[\\/]pdf-lib[\\/]es[\\/]api[\\/]extraction[\\/]FontDecoder\.js$/,
    edits: [
      ['const winAnsiReverse = (() => {\n', 'let winAnsiMap;\nconst winAnsiReverse = () => (winAnsiMap ??= (() => {\n'],
      ['    return map;\n})();\n', '    return map;\n})());\n'],
      ['return winAnsiReverse;', 'return winAnsiReverse();'],
    ],
  },
];

const lazyTables = {
  name: 'paperloom-lazy-tables',
  setup(build) {
    for (const { file, edits } of LAZY_TABLES) {
      build.onLoad({ filter: file }, ({ path }) => {
        let source = readFileSync(path, 'utf8');
        for (const [from, to] of edits) {
          if (!source.includes(from)) throw new Error(`build-cli: ${path} is not the source its lazy tables were written for`);
          source = source.replaceAll(from, to);
        }
        return { contents: source, loader: 'js' };
      });
    }
  },
};

/** A half of pdf.js (`input`: esbuild's entry or stdin) as CommonJS at `outfile`, `notice` on top. */
function pdfjsAsCommonJs(input, outfile, notice) {
  return build({
    ...input,
    absWorkingDir: root,
    outfile,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    define: { 'import.meta.url': '__paperloomUrl' },
    banner: { js: `${notice}const __paperloomUrl = require('node:url').pathToFileURL(__filename).href;` },
    legalComments: 'inline',
    logLevel: 'warning',
  });
}

export async function buildCli() {
  const { metafile, outputFiles } = await build({
    absWorkingDir: root,
    // The picture and page threads' scripts lie beside the command's (src/cli/picture-workers.ts,
    // src/cli/page-helpers.ts).
    entryPoints: { paperloom: 'src/cli/main.ts', 'picture-worker': 'src/cli/picture-worker.ts', 'page-thread': 'src/cli/page-thread.ts', 'page-worker': 'src/cli/page-worker.ts' },
    outdir: dirname(CLI_BUNDLE),
    outExtension: { '.js': '.cjs' },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: EXTERNAL,
    define: { 'import.meta.url': '__paperloomUrl' },
    banner: { js: "const __paperloomUrl = require('node:url').pathToFileURL(__filename).href;" },
    // Less to read at every start; names stay, so PAPERLOOM_DEBUG's stack traces stay readable.
    minifyWhitespace: true,
    minifySyntax: true,
    legalComments: 'linked',
    logLevel: 'warning',
    metafile: true,
    write: false,
    plugins: [mozjpegCopyFix, lazyHtmlEntities, lazyTables],
  });
  for (const file of outputFiles) {
    mkdirSync(dirname(file.path), { recursive: true });
    writeFileSync(file.path, file.path === join(root, CLI_BUNDLE) ? throughLoaderImport(file.text) : file.contents);
  }
  rmSync(join(root, CLI_CODE_CACHE), { recursive: true, force: true });
  for (const old of OLD_BUNDLES) rmSync(join(root, old), { force: true });
  const resolve = createRequire(join(root, 'package.json')).resolve;
  // pdf.js's worker half with our fix, as CommonJS, so the bundle can require it (see node-env.ts).
  const worker = readFileSync(resolve('pdfjs-dist/legacy/build/pdf.worker.mjs'), 'utf8');
  await pdfjsAsCommonJs({ stdin: { contents: fixPdfjsWorker(worker), loader: 'js', sourcefile: 'pdf.worker.mjs' } }, CLI_PDFJS_WORKER, FIX_NOTICE);
  // pdf.js's own half, only turned into CommonJS so that it can run with a code cache.
  await pdfjsAsCommonJs({ entryPoints: [resolve('pdfjs-dist/legacy/build/pdf.mjs')] }, CLI_PDFJS, CONVERSION_NOTICE);
  const title = 'The paperloom command line runs the following open-source packages, each under its own licence.';
  writeFileSync(join(root, CLI_LICENCES), formatLicences(cliPackages(metafile), title));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildCli();
