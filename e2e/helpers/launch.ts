/**
 * Opening files with the installed app, as Chromium does it: the browser queues one
 * LaunchParams per launch (its `files` are FileSystemFileHandles) and hands each to the page's
 * consumer once `launchQueue.setConsumer` is called, queued ones first. Headless Chromium does
 * not install apps, so `window.launchQueue` is this stand-in with the same behaviour.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

export interface LaunchedFile {
  name: string;
  type: string;
  base64: string;
}

/** A fixture file (path from the repository root, or its bytes) launched under `name`. */
export function launchedFile(path: string, name = basename(path), type = '', bytes?: Uint8Array): LaunchedFile {
  return { name, type, base64: Buffer.from(bytes ?? readFileSync(path)).toString('base64') };
}

/** Installs the launch queue before the app loads; `atStart` files are the launch that opens the app. */
export async function installLaunchQueue(page: Page, atStart: LaunchedFile[] = []): Promise<void> {
  await page.addInitScript((start) => {
    type Params = { targetURL: string; files: { kind: 'file'; name: string; getFile(): Promise<File> }[] };
    const queued: Params[] = [];
    let consumer: ((params: Params) => void) | null = null;
    const params = (files: typeof start): Params => ({
      targetURL: location.href,
      files: files.map((file) => ({
        kind: 'file',
        name: file.name,
        getFile: async () => new File([Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0))], file.name, { type: file.type }),
      })),
    });
    const launch = (files: typeof start) => {
      if (consumer) consumer(params(files));
      else queued.push(params(files));
    };
    Object.defineProperty(window, 'launchQueue', {
      value: {
        setConsumer(next: (params: Params) => void) {
          consumer = next;
          for (const waiting of queued.splice(0)) next(waiting);
        },
      },
    });
    (window as unknown as { e2eLaunch: typeof launch }).e2eLaunch = launch;
    if (start.length > 0) launch(start);
  }, atStart);
}

/** Opens files with the app while it is open (the launch handler's "focus-existing"). */
export async function launchFiles(page: Page, files: LaunchedFile[]): Promise<void> {
  await page.evaluate((list) => (window as unknown as { e2eLaunch(files: unknown): void }).e2eLaunch(list), files);
}
