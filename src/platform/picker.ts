/**
 * The file picker and the gallery picker, on the browser's file input. The input's `accept` list is
 * only a hint (Android's pickers often ignore it), so the extension filter is applied again to what
 * comes back; files that do not fit are left out and named in `skipped`.
 */
import { extensionName, fileRefFrom, mimeTypeFor, type FileRef } from './files.ts';

export type PickResult =
  /** At least one file, in the order the picker gave them. */
  | { readonly status: 'picked'; readonly files: readonly FileRef[]; readonly skipped: readonly string[] }
  /** Nothing chosen, or nothing that fits the filter. */
  | { readonly status: 'cancelled'; readonly skipped: readonly string[] }
  /** The browser refused or failed the request (no user gesture, unreadable file). */
  | { readonly status: 'error'; readonly error: string };

export interface PickOptions {
  /** Allowed extensions without the dot, any letter case: ["pdf"], ["txt"]. */
  readonly extensions: readonly string[];
  readonly multiple?: boolean;
}

/** What picking needs from the browser: show a chooser and hand back the files, or null when cancelled. */
export interface PickerHost {
  choose(request: { accept: string; multiple: boolean }): Promise<readonly File[] | null>;
}

/** The photo kinds the gallery picker offers and the app can decode everywhere (HEIC through its own decoder). */
export const photoTypes: readonly string[] = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'];
const photoExtensions: readonly string[] = ['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif'];

/** The input's accept list for extensions: each as ".ext" and, where known, as its MIME type. */
export function acceptFor(extensions: readonly string[]): string {
  const parts = extensions.flatMap((ext) => {
    const clean = ext.replace(/^\.+/, '').toLowerCase();
    const mime = mimeTypeFor(`file.${clean}`);
    return mime ? [`.${clean}`, mime] : [`.${clean}`];
  });
  return [...new Set(parts)].join(',');
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function collect(chosen: readonly File[] | null, fits: (file: File) => boolean): Promise<PickResult> {
  if (!chosen || chosen.length === 0) return { status: 'cancelled', skipped: [] };
  const kept = chosen.filter(fits);
  const skipped = chosen.filter((file) => !fits(file)).map((file) => file.name);
  if (kept.length === 0) return { status: 'cancelled', skipped };
  try {
    const files: FileRef[] = [];
    // One at a time: reading many large files at once would hold all of them twice in memory.
    for (const file of kept) files.push(await fileRefFrom(file));
    return { status: 'picked', files, skipped };
  } catch (error) {
    // Support: Android — a file from a cloud provider that is offline fails to read (NotReadableError).
    return { status: 'error', error: errorText(error) };
  }
}

/** Lets the user pick files whose extension is in the filter; never throws. */
export async function pickFiles(options: PickOptions, host: PickerHost = browserPickerHost()): Promise<PickResult> {
  const allowed = new Set(options.extensions.map((ext) => ext.replace(/^\.+/, '').toLowerCase()));
  let chosen: readonly File[] | null;
  try {
    chosen = await host.choose({ accept: acceptFor(options.extensions), multiple: options.multiple ?? false });
  } catch (error) {
    return { status: 'error', error: errorText(error) };
  }
  const picked = await collect(chosen, (file) => allowed.has(extensionName(file.name)));
  // A single pick that came back with several files keeps the first, as a single picker would.
  if (picked.status === 'picked' && !options.multiple && picked.files.length > 1) {
    return { ...picked, files: picked.files.slice(0, 1) };
  }
  return picked;
}

/** Lets the user pick several photos (JPEG, PNG, WebP, HEIC) from the gallery; never throws. */
export async function pickPhotos(host: PickerHost = browserPickerHost()): Promise<PickResult> {
  let chosen: readonly File[] | null;
  try {
    chosen = await host.choose({ accept: [...photoTypes, ...photoExtensions.map((ext) => `.${ext}`)].join(','), multiple: true });
  } catch (error) {
    return { status: 'error', error: errorText(error) };
  }
  // Support: Chrome on desktop — it gives HEIC files no type or "application/octet-stream", so the name decides.
  return collect(chosen, (file) => photoTypes.includes(file.type) || photoExtensions.includes(extensionName(file.name)));
}

let abandon: (() => void) | undefined;

interface NavigatorWithActivation {
  userActivation?: { isActive: boolean };
}

/** The browser's chooser through a hidden file input. */
export function browserPickerHost(): PickerHost {
  return {
    choose: ({ accept, multiple }) =>
      new Promise<readonly File[] | null>((resolve, reject) => {
        // Browsers show a chooser only right after a tap; without one the input would wait forever.
        if ((navigator as NavigatorWithActivation).userActivation?.isActive === false) {
          reject(new DOMException('The file picker needs a tap to open', 'NotAllowedError'));
          return;
        }
        // Support: browsers without the input's "cancel" event — a chooser that closed without
        // telling counts as cancelled once the next one opens.
        abandon?.();
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.multiple = multiple;
        input.style.display = 'none';
        const finish = (files: readonly File[] | null) => {
          if (abandon === cancel) abandon = undefined;
          input.remove();
          resolve(files);
        };
        const cancel = () => finish(null);
        abandon = cancel;
        input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
        input.addEventListener('cancel', cancel, { once: true });
        // Support: Safari — an input outside the document never reports its files.
        document.body.append(input);
        try {
          input.click();
        } catch (error) {
          if (abandon === cancel) abandon = undefined;
          input.remove();
          reject(error);
        }
      }),
  };
}
