/**
 * The share receiver: files and text that another app shares with this one. On the web the
 * manifest's share target posts them to the service worker, which keeps them until a page takes
 * them (src/sw/shareTarget.ts). The share that opened the app is named by the address it opened
 * at and is obtainable once; a share that reaches the app while a window stays open arrives as an
 * event. Each entry has a name, its bytes and a kind (image, video or file); which of them the
 * app keeps is the listener's business.
 */
import { sharedKindOf, type SharedKind } from '../core/rules/index.ts';
import { MAX_SHARE_BYTES, SHARE_ARRIVED, SHARE_ID_PARAM, SHARE_REFUSED_PARAM, TAKE_SHARE, type ShareRefusal, type TakenShare } from '../sw/shareProtocol.ts';
import { mimeTypeFor } from './files.ts';

export interface SharedMedia {
  /** The name the sending app gave the file. */
  readonly name: string;
  readonly bytes: Uint8Array;
  /** MIME type; from the name when the sender did not say. */
  readonly type: string;
  readonly kind: SharedKind;
}

export type MediaListener = (media: readonly SharedMedia[]) => void;
export type TextListener = (text: string) => void;
export type ErrorListener = (error: unknown) => void;

export interface ShareReceiver {
  /** The files of the share that opened the app: once, then always empty. */
  getInitialMedia(): Promise<readonly SharedMedia[]>;
  /** The text of the share that opened the app: once, then always "". */
  getInitialText(): Promise<string>;
  /** Files shared later; returns the function that stops listening. */
  onMedia(listener: MediaListener, onError?: ErrorListener): () => void;
  /** Text shared later; returns the function that stops listening. */
  onText(listener: TextListener, onError?: ErrorListener): () => void;
}

/**
 * The kind of a shared file: what its MIME type says, and where the sender gave none (or only
 * "application/octet-stream") what its name says.
 */
export function sharedMediaKind(name: string, type: string): SharedKind {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type === '' || type === 'application/octet-stream') return sharedKindOf(name);
  return 'file';
}

/**
 * The shared text of a share's three fields. Apps put plain text in `text` and a link in `url`
 * (Android puts both in `text`); the link is added on a line of its own unless the text already
 * holds it. `title` (a mail's subject, a page's title) counts only when nothing else came.
 */
export function sharedTextOf(share: { title: string; text: string; url: string }): string {
  const text = share.text;
  const url = share.url && !text.includes(share.url) ? share.url : '';
  const joined = [text, url].filter((part) => part !== '').join('\n');
  return joined !== '' ? joined : share.title;
}

function mediaOf(share: TakenShare): SharedMedia[] {
  return share.files.map((file) => {
    const type = file.type || mimeTypeFor(file.name);
    return { name: file.name, bytes: new Uint8Array(file.bytes), type, kind: sharedMediaKind(file.name, file.type) };
  });
}

/** What the receiver needs of the browser; the service worker's messages fit. */
export interface ShareHost {
  /** The id of the share the page was opened for, removed from the address; null when none. */
  takeStartShareId(): string | null;
  /** Asks the service worker for a share; null when it is gone or another page took it. */
  take(id: string): Promise<TakenShare | null>;
  /** Calls `listener` with the id of each share announced to this page. */
  onArrived(listener: (id: string) => void): () => void;
}

/** Builds a receiver over a host; the app uses `shareReceiver`, tests their own host. */
export function createShareReceiver(host: ShareHost): ShareReceiver {
  let initial: Promise<TakenShare | null> | undefined;
  let mediaTaken = false;
  let textTaken = false;
  const mediaListeners = new Set<{ listener: MediaListener; onError?: ErrorListener }>();
  const textListeners = new Set<{ listener: TextListener; onError?: ErrorListener }>();
  let stopArrivals: (() => void) | null = null;

  const initialShare = () => {
    if (!initial) {
      const id = host.takeStartShareId();
      initial = id === null ? Promise.resolve(null) : host.take(id);
    }
    return initial;
  };

  const arrived = async (id: string) => {
    let share: TakenShare | null;
    try {
      share = await host.take(id);
    } catch (error) {
      for (const { onError } of mediaListeners) onError?.(error);
      for (const { onError } of textListeners) onError?.(error);
      return;
    }
    if (!share) return;
    const media = mediaOf(share);
    const text = sharedTextOf(share);
    for (const { listener } of [...mediaListeners]) listener(media);
    for (const { listener } of [...textListeners]) listener(text);
  };

  const listen = () => {
    stopArrivals ??= host.onArrived((id) => void arrived(id));
  };
  const maybeStop = () => {
    if (mediaListeners.size === 0 && textListeners.size === 0) {
      stopArrivals?.();
      stopArrivals = null;
    }
  };

  return {
    async getInitialMedia() {
      const share = await initialShare();
      if (mediaTaken || !share) return [];
      mediaTaken = true;
      return mediaOf(share);
    },
    async getInitialText() {
      const share = await initialShare();
      if (textTaken || !share) return '';
      textTaken = true;
      return sharedTextOf(share);
    },
    onMedia(listener, onError) {
      const entry = { listener, onError };
      mediaListeners.add(entry);
      listen();
      return () => {
        mediaListeners.delete(entry);
        maybeStop();
      };
    },
    onText(listener, onError) {
      const entry = { listener, onError };
      textListeners.add(entry);
      listen();
      return () => {
        textListeners.delete(entry);
        maybeStop();
      };
    },
  };
}

/** How long a page waits for the service worker's answer before it gives the share up. */
const TAKE_TIMEOUT_MS = 15_000;

/** The receiver's host in the browser: the address, and messages to and from the service worker. */
export function browserShareHost(): ShareHost {
  const container = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  return {
    takeStartShareId() {
      const url = new URL(window.location.href);
      const id = url.searchParams.get(SHARE_ID_PARAM);
      if (id === null) return null;
      // A reload or a bookmark of this address must not look for the share again.
      url.searchParams.delete(SHARE_ID_PARAM);
      window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
      return id;
    },
    async take(id) {
      if (!container) return null;
      const registration = await container.ready;
      const worker = registration.active;
      if (!worker) return null;
      return new Promise<TakenShare | null>((resolve) => {
        const channel = new MessageChannel();
        const timer = setTimeout(() => {
          channel.port1.close();
          resolve(null);
        }, TAKE_TIMEOUT_MS);
        channel.port1.onmessage = (event: MessageEvent<TakenShare | null>) => {
          clearTimeout(timer);
          channel.port1.close();
          resolve(event.data ?? null);
        };
        worker.postMessage({ type: TAKE_SHARE, id }, [channel.port2]);
      });
    },
    onArrived(listener) {
      if (!container) return () => undefined;
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; id?: unknown } | null;
        if (data?.type === SHARE_ARRIVED && typeof data.id === 'string') listener(data.id);
      };
      container.addEventListener('message', onMessage);
      // Messages from the worker wait until the page says it is ready for them.
      container.startMessages();
      return () => container.removeEventListener('message', onMessage);
    },
  };
}

/**
 * Why the share that opened the app was not kept, said once and removed from the address; null
 * when nothing was refused. A post from another website is not refused this way: it opens the
 * app as if nothing came.
 */
export function takeShareRefusal(): { refusal: ShareRefusal; message: string } | null {
  if (typeof window === 'undefined') return null;
  const url = new URL(window.location.href);
  const refusal = url.searchParams.get(SHARE_REFUSED_PARAM);
  if (refusal === null) return null;
  url.searchParams.delete(SHARE_REFUSED_PARAM);
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return refusal === 'too-large'
    ? { refusal, message: `The shared files are larger than ${MAX_SHARE_BYTES / 1_000_000} MB: Paperloom cannot open them.` }
    : { refusal: 'not-kept', message: 'The shared files could not be kept on this device: its storage may be full.' };
}

/** The app's share receiver. */
export const shareReceiver: ShareReceiver = createShareReceiver(browserShareHost());
