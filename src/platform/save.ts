/**
 * Save-as: the File System Access save dialog where the browser has one (desktop Chromium), else
 * a download, which the browser files in its downloads folder (or asks, if the user set it to).
 */
import { toFile, type FileRef } from './files.ts';

export type SaveResult =
  /** `location` is the name the file was saved under; `via` tells whether the user chose the place. */
  | { readonly status: 'saved'; readonly location: string; readonly via: 'dialog' | 'download' }
  | { readonly status: 'cancelled'; readonly location: '' }
  | { readonly status: 'failed'; readonly location: ''; readonly error: string };

export interface SaveRequest {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** Without the dot, e.g. "pdf"; added to the name when it does not end with it. */
  readonly extension: string;
  readonly mimeType: string;
}

interface WritableLike {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort?(): Promise<void>;
}

interface SaveFileHandle {
  readonly name: string;
  createWritable(): Promise<WritableLike>;
}

type ShowSaveFilePicker = (options: {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}) => Promise<SaveFileHandle>;

/** What saving needs from the browser; fakes in tests. */
export interface SaveHost {
  readonly showSaveFilePicker?: ShowSaveFilePicker | undefined;
  download(file: File): void;
}

const descriptions: Readonly<Record<string, string>> = {
  'application/pdf': 'PDF document',
  'image/png': 'PNG image',
  'image/jpeg': 'JPEG image',
  'text/plain': 'Text document',
};

/** The name with the extension added unless it already ends with it (in any letter case). */
export function nameWithExtension(name: string, extension: string): string {
  const ext = extension.replace(/^\.+/, '');
  if (!ext) return name;
  return name.toLowerCase().endsWith(`.${ext.toLowerCase()}`) ? name : `${name}.${ext}`;
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** How long a download's object URL stays alive: revoking it at once cancels slow downloads. */
const downloadUrlLifetimeMs = 60_000;

/** Starts a download of the file under its own name. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
}

export function browserSaveHost(): SaveHost {
  const picker = (globalThis as { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker;
  return { showSaveFilePicker: picker?.bind(globalThis), download: downloadFile };
}

/**
 * Offers the bytes for saving. Never throws: a dismissed dialog is "cancelled" and a write that
 * failed is "failed", so the caller can tell both from a saved file.
 */
export async function saveFile(request: SaveRequest, host: SaveHost = browserSaveHost()): Promise<SaveResult> {
  const name = nameWithExtension(request.name, request.extension);
  const file = toFile({ name, bytes: request.bytes, type: request.mimeType } satisfies FileRef);
  if (host.showSaveFilePicker) {
    let handle: SaveFileHandle;
    try {
      const ext = request.extension.replace(/^\.+/, '');
      handle = await host.showSaveFilePicker({
        suggestedName: name,
        types: ext ? [{ description: descriptions[request.mimeType] ?? ext.toUpperCase(), accept: { [request.mimeType]: [`.${ext}`] } }] : [],
      });
    } catch (error) {
      if (errorName(error) === 'AbortError') return { status: 'cancelled', location: '' };
      // No user gesture left, or blocked by policy: the download still gets the file out.
      return download(file, host);
    }
    let writable: WritableLike | undefined;
    try {
      writable = await handle.createWritable();
      await writable.write(file);
      await writable.close();
      return { status: 'saved', location: handle.name, via: 'dialog' };
    } catch (error) {
      await writable?.abort?.().catch(() => undefined);
      return { status: 'failed', location: '', error: errorText(error) };
    }
  }
  return download(file, host);
}

function download(file: File, host: SaveHost): SaveResult {
  try {
    host.download(file);
    return { status: 'saved', location: file.name, via: 'download' };
  } catch (error) {
    return { status: 'failed', location: '', error: errorText(error) };
  }
}
