/** Clipboard text through the Async Clipboard API. */

export type ClipboardResult =
  | { readonly status: 'text'; readonly text: string }
  /** Nothing, or no text, on the clipboard. */
  | { readonly status: 'empty'; readonly text: '' }
  /** The user or the browser refused to let the page read the clipboard. */
  | { readonly status: 'denied'; readonly text: '' }
  /** This browser cannot read the clipboard at all (old browsers, insecure origins). */
  | { readonly status: 'unavailable'; readonly text: '' };

export interface ClipboardHost {
  readText?(): Promise<string>;
}

export function browserClipboardHost(): ClipboardHost {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  return { readText: clipboard?.readText ? () => clipboard.readText() : undefined };
}

/** Reads the clipboard as plain text; never throws. `text` is "" in every case but "text". */
export async function readClipboardText(host: ClipboardHost = browserClipboardHost()): Promise<ClipboardResult> {
  if (!host.readText) return { status: 'unavailable', text: '' };
  try {
    const text = await host.readText();
    return text ? { status: 'text', text } : { status: 'empty', text: '' };
  } catch (error) {
    const name = error instanceof Error || error instanceof DOMException ? error.name : '';
    // Chromium answers NotAllowedError when refused; Firefox and Safari also when the user
    // dismissed their paste button, which is a refusal too.
    if (name === 'NotAllowedError' || name === 'SecurityError') return { status: 'denied', text: '' };
    // Support: Chromium — a clipboard holding only a picture rejects with NotFoundError/DataError.
    return { status: 'empty', text: '' };
  }
}
