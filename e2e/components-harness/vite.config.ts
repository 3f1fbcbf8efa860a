import { defineConfig, type Plugin, type PluginOption } from 'vite';
import { fileURLToPath } from 'node:url';
import app from '../../vite.config.ts';

/**
 * A page that shows the shared components and the PDF tool screen skeleton on their own, built
 * with the app's own plugins (pdf.js data, the engine worker) but without its service worker, so
 * the end-to-end tests can drive each dialog, toast and load path in Chromium whatever screens
 * the tools have by now. Not part of the app: it is built only for the tests.
 */
const here = fileURLToPath(new URL('.', import.meta.url));

function flatten(options: PluginOption[] | undefined): Plugin[] {
  return (options ?? []).flat(Infinity as 1).filter((p): p is Plugin => !!p && typeof p === 'object' && 'name' in p);
}

export default defineConfig({
  root: here,
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  plugins: flatten(app.plugins).filter((plugin) => !plugin.name.startsWith('vite-plugin-pwa')),
  worker: app.worker,
  build: {
    ...app.build,
    outDir: fileURLToPath(new URL('../../dist-components-harness', import.meta.url)),
    emptyOutDir: true,
  },
  logLevel: 'warn',
});
