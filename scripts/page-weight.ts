/**
 * What the page loads, chunk by chunk. The app promises a home screen that opens fast on a phone,
 * so the page must not carry the engine: pdf-lib, fontkit and OpenCV live in their workers, and
 * pdf.js comes only with the screens that draw pages. A Vite plugin records which modules went
 * into which chunk (the bundle knows; the built files alone do not), and `checkPageWeight` walks
 * that graph from index.html after the build.
 */
import { gzipSync } from 'node:zlib';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export interface ChunkRecord {
  file: string;
  entry: boolean;
  imports: string[];
  dynamicImports: string[];
  modules: string[];
  /** Each module's share of the chunk, in characters of output before compression. */
  sizes: Record<string, number>;
}

const GRAPH_FILE = '.vite/page-chunks.json';

/** Writes the page's chunk graph beside the build, for `checkPageWeight`. */
export function pageChunkGraph(): Plugin {
  let outDir = 'dist';
  return {
    name: 'paperloom-page-chunk-graph',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle(_options, bundle) {
      const chunks: ChunkRecord[] = [];
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks.push({
          file: item.fileName,
          entry: item.isEntry,
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          modules: item.moduleIds,
          sizes: Object.fromEntries(Object.entries(item.modules).map(([id, info]) => [id, info.renderedLength])),
        });
      }
      mkdirSync(join(outDir, '.vite'), { recursive: true });
      writeFileSync(join(outDir, GRAPH_FILE), JSON.stringify(chunks));
    },
  };
}

/** Libraries that belong to the engine's workers, never to the page, and where they may appear. */
export const ENGINE_LIBRARIES: ReadonlyArray<{ name: string; pattern: RegExp; lazyAllowed: boolean }> = [
  { name: 'pdf-lib', pattern: /node_modules\/@cantoo\/pdf-lib\//, lazyAllowed: false },
  { name: 'fontkit', pattern: /node_modules\/@cantoo\/fontkit\//, lazyAllowed: false },
  { name: 'OpenCV.js', pattern: /node_modules\/@techstark\/opencv-js\//, lazyAllowed: false },
  // The viewer and the page thumbnails draw with pdf.js on the page; they load it when opened.
  { name: 'pdf.js', pattern: /node_modules\/pdfjs-dist\/(?!.*\?url$)/, lazyAllowed: true },
];

export const INITIAL_JS_BUDGET_GZIP = 200 * 1024;

export interface PageWeight {
  initial: Array<{ file: string; gzip: number }>;
  initialGzip: number;
  lazy: Array<{ file: string; gzip: number }>;
  problems: string[];
}

export function measurePageWeight(outDir: string): PageWeight {
  const chunks: ChunkRecord[] = JSON.parse(readFileSync(join(outDir, GRAPH_FILE), 'utf8'));
  const byFile = new Map(chunks.map((chunk) => [chunk.file, chunk]));
  // The bundler may list a dynamic import under its name before the final content hash was set
  // (seen with pdf.js's viewer chunk): find those by the name in front of the hash.
  const stem = (file: string) => file.replace(/-[\w]{8}\.js$/, '');
  const byStem = new Map(chunks.map((chunk) => [stem(chunk.file), chunk]));
  const chunkOf = (file: string) => {
    const chunk = byFile.get(file) ?? byStem.get(stem(file));
    if (!chunk) throw new Error(`the chunk graph names ${file}, which the build did not write`);
    return chunk;
  };
  const gzip = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;

  // What index.html loads before anything runs: the entry and its static imports (Vite preloads them).
  const initial = new Set<string>();
  const visit = (name: string, into: Set<string>, follow: (chunk: ChunkRecord) => string[]) => {
    const chunk = chunkOf(name);
    if (into.has(chunk.file)) return;
    into.add(chunk.file);
    for (const next of follow(chunk)) visit(next, into, follow);
  };
  const entries = chunks.filter((chunk) => chunk.entry).map((chunk) => chunk.file);
  for (const entry of entries) visit(entry, initial, (chunk) => chunk.imports);
  const page = new Set<string>();
  for (const entry of entries) visit(entry, page, (chunk) => [...chunk.imports, ...chunk.dynamicImports]);

  const problems: string[] = [];
  for (const file of page) {
    const chunk = chunkOf(file);
    for (const library of ENGINE_LIBRARIES) {
      const module = chunk.modules.find((id) => library.pattern.test(id));
      if (!module) continue;
      if (initial.has(file)) problems.push(`${file} is loaded with the page and carries ${library.name} (${module})`);
      else if (!library.lazyAllowed) problems.push(`${file} is a page chunk and carries ${library.name} (${module}); it belongs in a worker`);
    }
  }
  const sized = (files: Iterable<string>) =>
    [...files].map((file) => ({ file, gzip: gzip(file) })).sort((a, b) => b.gzip - a.gzip);
  const initialSizes = sized(initial);
  const initialGzip = initialSizes.reduce((sum, chunk) => sum + chunk.gzip, 0);
  if (initialGzip > INITIAL_JS_BUDGET_GZIP) {
    problems.push(`the page's initial JavaScript is ${(initialGzip / 1024).toFixed(1)} KB gzip, over the ${INITIAL_JS_BUDGET_GZIP / 1024} KB budget`);
  }
  return { initial: initialSizes, initialGzip, lazy: sized([...page].filter((file) => !initial.has(file))), problems };
}
