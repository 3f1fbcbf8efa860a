/**
 * The engine worker: one module worker that runs every PDF and picture operation off the
 * screen's thread. It must not depend on anything outside the engine and this folder: it is
 * started by URL and shares no state with the page.
 */
import { expose } from 'comlink';
import { api } from './api.ts';
import { configureBrowserEngine } from './browser-env.ts';
import { installErrorWire } from './wire.ts';

configureBrowserEngine();
installErrorWire();

// An error that escapes a job (a stray callback inside pdf.js) is logged here instead of
// reaching the page, where a worker error means "the worker is gone" and fails every job.
self.addEventListener('error', (event) => {
  console.error('Engine worker:', event.message);
  event.preventDefault();
});

expose(api);

export type { EngineApi } from './api.ts';
