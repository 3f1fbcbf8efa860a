/**
 * Writes `licenses.json` (for the app's "Open-source licences" screen) and `licenses.txt` into the
 * build: every npm package whose code or data the build ships. The page's bundle, each worker's
 * and the service worker's know their module ids; data copied straight out of node_modules (pdf.js
 * fonts, OCR models) is named by the plugins that copy it. Workers are bundled while the page is
 * still being transformed, so they have reported by the time the page's bundle is generated; the
 * service worker is built after the page and rewrites both files with its packages added, before
 * its precache list is made from the folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { formatLicences, licencesOf, type LicenceEntry } from './licences.mjs';

export const LICENCES_JSON = 'licenses.json';
export const LICENCES_TXT = 'licenses.txt';

export const LICENCES_TITLE = 'Paperloom ships the following open-source packages, each under its own licence.';

export function licenceFiles(entries: LicenceEntry[]): Record<string, string> {
  return {
    [LICENCES_JSON]: JSON.stringify({ packages: entries }),
    [LICENCES_TXT]: formatLicences(entries, LICENCES_TITLE),
  };
}

export interface LicenceNotices {
  /** For the page's build. */
  page: Plugin;
  /** For `worker.plugins`: one per worker build. */
  worker: () => Plugin;
  /** For the service worker's build. */
  serviceWorker: () => Plugin;
}

/** `files` lists the files other plugins copy from node_modules into the build. */
export function licenceNotices(files: () => Iterable<string>): LicenceNotices {
  const ids = new Set<string>();
  let outDir = 'dist';
  const record = (bundle: Rolldown.OutputBundle) => {
    for (const item of Object.values(bundle)) if (item.type === 'chunk') for (const id of item.moduleIds) ids.add(id);
  };
  return {
    page: {
      name: 'paperloom-licences',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
      generateBundle(_options, bundle) {
        record(bundle);
        for (const file of files()) ids.add(file);
        for (const [fileName, source] of Object.entries(licenceFiles(licencesOf(ids)))) this.emitFile({ type: 'asset', fileName, source });
      },
    },
    worker: () => ({
      name: 'paperloom-licences-worker',
      generateBundle(_options, bundle) {
        record(bundle);
      },
    }),
    serviceWorker: () => ({
      name: 'paperloom-licences-sw',
      generateBundle(_options, bundle) {
        record(bundle);
      },
      writeBundle() {
        mkdirSync(outDir, { recursive: true });
        for (const [fileName, source] of Object.entries(licenceFiles(licencesOf(ids)))) writeFileSync(join(outDir, fileName), source);
      },
    }),
  };
}
