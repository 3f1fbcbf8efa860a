import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { OPTIONAL_ASSET_GLOBS } from './src/sw/optionalAssets.ts';
import { HEADERS, securityHeaders } from './security-headers.config.ts';
import { createRequire } from 'node:module';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { pageChunkGraph } from './scripts/page-weight.ts';
import { licenceNotices } from './scripts/licence-notices.ts';
import { fixMozjpegCopy, isMozjpegGlue } from './scripts/mozjpeg-copy-fix.mjs';
import { fixPdfjsWorker } from './scripts/pdfjs-worker-fix.mjs';
import { OCR_LANGUAGES } from './src/core/ocr/languages.ts';
import { MODEL_SET, ocrFiles, OCR_FOLDER } from './src/core/ocr/files.ts';

const require = createRequire(import.meta.url);
const pdfjsRoot = dirname(require.resolve('pdfjs-dist/package.json'));

/** Folders of pdf.js data that rendering needs at run time; shipped so it works offline. */
const pdfjsAssets = ['standard_fonts', 'cmaps', 'wasm'];

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/**
 * Serves files of node_modules under fixed addresses in development and emits them into the
 * build, so their versions always match what is installed. `files` maps each address (relative
 * to the app's base) to its file on disk.
 */
function nodeModulesData(name: string, files: () => Map<string, string>): Plugin {
  let table: Map<string, string> | undefined;
  const lookup = () => (table ??= files());
  return {
    name,
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = lookup().get(decodeURIComponent((req.url ?? '').split('?')[0]!).replace(/^\/+/, ''));
        if (!path) return next();
        res.end(readFileSync(path));
      });
    },
    generateBundle() {
      for (const [fileName, path] of lookup()) this.emitFile({ type: 'asset', fileName, source: readFileSync(path) });
    },
  };
}

/** pdf.js's fonts, cmaps and wasm under /pdfjs/. */
function pdfjsTable() {
  const table = new Map<string, string>();
  for (const folder of pdfjsAssets) {
    for (const file of listFiles(join(pdfjsRoot, folder))) table.set(join('pdfjs', relative(pdfjsRoot, file)), file);
  }
  return table;
}

/**
 * Text recognition under /ocr/: tesseract.js's worker, its wasm core (with and without SIMD) and
 * every language model. Loaded on first use only, never precached (see src/core/ocr/files.ts).
 */
function ocrTable() {
  const table = new Map<string, string>();
  table.set(ocrFiles.worker, require.resolve('tesseract.js/dist/worker.min.js'));
  for (const simd of [true, false]) {
    const script = ocrFiles.core(simd);
    const base = script.split('/').pop()!.replace(/\.js$/, '');
    table.set(script, require.resolve(`tesseract.js-core/${base}.js`));
    table.set(script.replace(/\.js$/, '.wasm'), require.resolve(`tesseract.js-core/${base}.wasm`));
  }
  for (const { code } of OCR_LANGUAGES) {
    table.set(ocrFiles.model(code), join(dirname(require.resolve(`@tesseract.js-data/${code}/package.json`)), MODEL_SET, `${code}.traineddata.gz`));
  }
  return table;
}

/**
 * Web components that @ionic/react's one module would otherwise define, and so carry, in the code
 * the home screen waits for. Screens loaded on first use define the ones they need themselves
 * (src/ui/components/ionic/); the app has no tabs at all. Builds only: the development
 * server prebundles @ionic/react whole, where a second definition is harmless.
 */
const IONIC_DEFINED_ON_FIRST_USE = ['ion-modal', 'ion-action-sheet', 'ion-back-button', 'ion-button', 'ion-buttons', 'ion-tab', 'ion-tabs', 'ion-tab-bar', 'ion-tab-button'];
/**
 * The modules @ionic/react takes those from. Its icon is ionicons' own build, which would also
 * carry a second copy of the Stencil runtime; src/ui/components/ionic/icon.ts takes @ionic/core's
 * build of the same icon, on the runtime the page loads anyway.
 */
const IONIC_LEFT_OUT = new Map([
  ...IONIC_DEFINED_ON_FIRST_USE.map((tag) => [`@ionic/core/components/${tag}.js`, tag] as const),
  ['ionicons/components/ion-icon.js', 'ion-icon'],
]);

function ionicComponentsOnFirstUse(): Plugin {
  const stub = '\0ionic-defined-on-first-use:';
  const stubbed = new Set<string>();
  return {
    name: 'paperloom-ionic-on-first-use',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      if (!importer || !/[\\/]@ionic[\\/]react[\\/]dist[\\/]/.test(importer)) return null;
      const tag = IONIC_LEFT_OUT.get(source);
      if (!tag) return null;
      stubbed.add(source);
      return stub + tag;
    },
    load(id) {
      if (!id.startsWith(stub)) return null;
      // @ionic/react also names the element's class; the components made with it are pure and, unused, dropped.
      const className = id.slice(stub.length).replace(/(^|-)([a-z])/g, (_match, _dash, letter: string) => letter.toUpperCase());
      return `export const defineCustomElement = () => {};\nexport const ${className} = undefined;`;
    },
    buildEnd() {
      // A new @ionic/react that imports these some other way would quietly put them back on the page.
      if (stubbed.size > 0 && stubbed.size < IONIC_LEFT_OUT.size) this.warn(`only ${stubbed.size} of ${IONIC_LEFT_OUT.size} Ionic components were left to their screens`);
    },
  };
}

/**
 * React's DOM renderer as the page's first script (src/ui/app/reactFirst.ts): a build entry of its
 * own, whose script tag goes in front of the app's. React's code becomes a chunk that both scripts
 * import, preloaded from the page like the rest.
 */
function reactFirst(): Plugin {
  let base = '/';
  return {
    name: 'paperloom-react-first',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find((item) => item.type === 'chunk' && item.isEntry && item.name === 'reactFirst');
        if (!chunk) throw new Error('The build has no reactFirst entry for index.html.');
        return html.replace('<script type="module"', `<script type="module" crossorigin src="${base}${chunk.fileName}"></script>\n    <script type="module"`);
      },
    },
  };
}

/** pdf.js's worker code as the engine worker bundles it, with our fix (scripts/pdfjs-worker-fix.mjs). */
function pdfjsWorkerFix(): Plugin {
  return {
    name: 'paperloom-pdfjs-worker-fix',
    transform(code, id) {
      return /\/pdfjs-dist\/build\/pdf\.worker\.min\.mjs$/.test(id.split('?')[0]!) ? { code: fixPdfjsWorker(code), map: null } : null;
    },
  };
}

/** MozJPEG's glue as the engine worker bundles it, its input copied at once (scripts/mozjpeg-copy-fix.mjs). */
function mozjpegCopyFix(): Plugin {
  return {
    name: 'paperloom-mozjpeg-copy-fix',
    transform(code, id) {
      return isMozjpegGlue(id) ? { code: fixMozjpegCopy(code), map: null } : null;
    },
  };
}

/**
 * Asks V8 to compile every function of the chunks the page loads at once (its scripts and what
 * they import) while they stream in. Nearly all of that code runs before home can be used, and
 * compiling it lazily, one function at a time on the main thread, cost about as much there as
 * running it; streamed, it happens on a background thread while the bytes still arrive.
 * Browsers without this hint read a comment.
 */
function compileEntryWhileStreaming(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'paperloom-compile-entry-while-streaming',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite has put its preload table at the top: the hint counts only at the very start.
      order: 'post',
      handler(_options, bundle) {
        // The entries and what they import at once: everything the page loads before it runs.
        const initial = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (initial.has(fileName) || chunk?.type !== 'chunk') return;
          initial.add(fileName);
          chunk.imports.forEach(visit);
        };
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !initial.has(chunk.fileName)) continue;
          chunk.code = hint + chunk.code;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

/** The licence notices of every package the page, its workers and the service worker ship. */
const licences = licenceNotices(() => [...pdfjsTable().values(), ...ocrTable().values()]);

export default defineConfig({
  plugins: [
    react(),
    nodeModulesData('paperloom-pdfjs-data', pdfjsTable),
    pageChunkGraph(),
    ionicComponentsOnFirstUse(),
    compileEntryWhileStreaming(),
    reactFirst(),
    nodeModulesData('paperloom-ocr-data', ocrTable),
    securityHeaders(),
    licences.page,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Paperloom',
        short_name: 'Paperloom',
        description: 'Everyday PDF tools for your phone. Everything happens on the device; nothing is uploaded.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // The light theme's background: app bar, status bar and the launch screen's colour.
        theme_color: '#f1f5fb',
        background_color: '#f1f5fb',
        categories: ['productivity', 'utilities'],
        // Other apps share PDFs, photos, text files and plain text with the app (Chromium-based
        // browsers only); the service worker receives the POST. Phones match by MIME type,
        // desktops by extension, so both are listed; the app keeps ".pdf", ".jpg", ".png", ".heic",
        // ".heif" and ".txt".
        share_target: {
          action: '/share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            title: 'title',
            text: 'text',
            url: 'url',
            files: [{ name: 'files', accept: ['application/pdf', '.pdf', 'image/jpeg', '.jpg', 'image/png', '.png', 'image/heic', '.heic', 'image/heif', '.heif', 'text/plain', '.txt'] }],
          },
        },
        // "Open with Paperloom" for PDFs and photos (Chromium on desktops); the page takes the
        // files from window.launchQueue, as if they had been shared.
        file_handlers: [
          { action: '/', accept: { 'application/pdf': ['.pdf'] } },
          { action: '/', accept: { 'image/jpeg': ['.jpg'], 'image/png': ['.png'], 'image/heic': ['.heic'], 'image/heif': ['.heif'] } },
        ],
        // A file opened while the app is open goes to that window, not to a second one.
        launch_handler: { client_mode: ['focus-existing', 'auto'] },
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,webp,ico,json,wasm,pfb,ttf,otf,bcmap,woff2,webmanifest}'],
        // Script fonts, the HEIC decoder (see src/sw/optionalAssets.ts) and text recognition (27 MB
        // of models and a 3 MB core, see src/core/ocr/files.ts) come on first use instead.
        globIgnores: [...OPTIONAL_ASSET_GLOBS, `${OCR_FOLDER}**`],
        // OpenCV.js (one ~11 MB file) and the CJK font must be in the precache, or offline
        // silently loses the scanner and Chinese text.
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        buildPlugins: { vite: [licences.serviceWorker()] },
      },
      devOptions: { enabled: false, type: 'module' },
    }),
  ],
  worker: { format: 'es', plugins: () => [licences.worker(), pdfjsWorkerFix(), mozjpegCopyFix()] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      // The page, and React's renderer as a script of its own in front of it (reactFirst()).
      input: { index: 'index.html', reactFirst: 'src/ui/app/reactFirst.ts' },
      // Ionic does not declare itself side-effect free, so every component would be bundled.
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic\/(core\/components|react\/dist)\/(?!index\.js)/.test(id),
        // @ionic/react makes a few of its components without a pure mark (IonNav, IonTabBar, …),
        // which kept them and their web components on the page though no screen uses them.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  // The preview serves the build as a well-set static host would, headers included.
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: HEADERS },
});
