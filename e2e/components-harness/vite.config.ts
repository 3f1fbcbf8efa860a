import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/**
 * A page that shows the shared components one at a time, built with the app's own toolchain, so
 * the end-to-end tests can drive each dialog and toast in Chromium on its own, before any tool
 * screen uses it. Not part of the app: it is built only for the tests.
 */
const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  plugins: [react()],
  build: {
    outDir: process.env.HARNESS_OUT_DIR ?? fileURLToPath(new URL('../../dist-components-harness', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
  preview: { host: '127.0.0.1', strictPort: true },
});
