/**
 * Files opened with the installed app ("Open with Paperloom" in a file manager, a double click
 * on the desktop): the manifest's `file_handlers` name the kinds, and the browser hands the files
 * to the page through `window.launchQueue`, once when the app starts for them and again for every
 * later launch into an open window. Only Chromium-based browsers on desktops have it; elsewhere
 * nothing ever arrives.
 */
import type { SharedMedia } from './incomingShare.ts';
import { sharedMediaKind } from './incomingShare.ts';
import { mimeTypeFor, readBlob } from './files.ts';

interface FileHandleLike {
  readonly kind: string;
  readonly name: string;
  getFile?(): Promise<File>;
}

interface LaunchParamsLike {
  readonly files?: readonly FileHandleLike[];
}

interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

export type LaunchListener = (files: readonly SharedMedia[]) => void;

let listener: LaunchListener | null = null;
let consuming = false;

/** The files of one launch; a file that cannot be read is left out, with a warning. */
async function mediaOf(params: LaunchParamsLike): Promise<SharedMedia[]> {
  const media: SharedMedia[] = [];
  for (const handle of params.files ?? []) {
    if (handle.kind !== 'file' || !handle.getFile) continue;
    try {
      const file = await handle.getFile();
      const type = file.type || mimeTypeFor(file.name);
      media.push({ name: file.name, bytes: await readBlob(file), type, kind: sharedMediaKind(file.name, file.type) });
    } catch (error) {
      console.warn('A launched file could not be read', error);
    }
  }
  return media;
}

/**
 * Calls `next` with the files of each launch, the one that started the app included. Returns the
 * function that stops listening. Launches while nobody listens are dropped.
 */
export function onLaunchedFiles(next: LaunchListener, queue: LaunchQueueLike | undefined = (window as { launchQueue?: LaunchQueueLike }).launchQueue): () => void {
  listener = next;
  if (queue && !consuming) {
    consuming = true;
    // A consumer cannot be taken back; it stays for the page's life and hands on to whoever listens.
    queue.setConsumer((params) => {
      void mediaOf(params).then((media) => {
        if (media.length > 0) listener?.(media);
      });
    });
  }
  return () => {
    if (listener === next) listener = null;
  };
}
