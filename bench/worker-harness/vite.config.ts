import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import harness from '../../e2e/components-harness/vite.config.ts';

/**
 * A page with nothing but the app's engine client, built as the components harness is (the
 * app's plugins without its service worker), so a benchmark can hand the worker large documents
 * without driving the screens. Built only for the benchmarks.
 */
export default defineConfig({
  ...harness,
  root: fileURLToPath(new URL('.', import.meta.url)),
  build: { ...harness.build, outDir: fileURLToPath(new URL('../../dist-worker-bench', import.meta.url)) },
});
