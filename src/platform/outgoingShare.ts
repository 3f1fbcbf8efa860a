/**
 * The system share sheet through the Web Share API. Where a browser cannot share the files (most
 * desktops, Firefox on Android), the files are downloaded instead, so a share button always gets
 * the output somewhere; the result says which of the two happened.
 */
import { downloadFile } from './save.ts';
import { toFile, type FileRef } from './files.ts';

export type ShareStatus = 'success' | 'dismissed' | 'unavailable';

export interface ShareResult {
  readonly status: ShareStatus;
  /** What was done instead when the sheet was unavailable. */
  readonly fallback: 'none' | 'downloaded' | 'copied';
}

/** What sharing needs from the browser; fakes in tests. */
export interface ShareHost {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
  download(file: File): void;
  writeText?(text: string): Promise<void>;
}

export interface ShareOptions {
  /** The subject line where the receiving app has one (mail apps). */
  readonly title?: string;
  readonly text?: string;
}

/**
 * What a rejected `navigator.share` means for the user: AbortError is the sheet closed without a
 * target, InvalidStateError a sheet that is already open; anything else (no user gesture left,
 * blocked by policy, files the platform will not take) means this browser cannot share them.
 */
export function shareStatusFor(error: unknown): Exclude<ShareStatus, 'success'> {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'AbortError' || name === 'InvalidStateError' ? 'dismissed' : 'unavailable';
}

export function browserShareHost(): ShareHost {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: nav?.share ? (data) => nav.share(data) : undefined,
    canShare: nav?.canShare ? (data) => nav.canShare(data) : undefined,
    download: downloadFile,
    writeText: nav?.clipboard?.writeText ? (text) => nav.clipboard.writeText(text) : undefined,
  };
}

function downloadAll(files: readonly File[], host: ShareHost): ShareResult {
  try {
    for (const file of files) host.download(file);
    return { status: 'unavailable', fallback: 'downloaded' };
  } catch {
    return { status: 'unavailable', fallback: 'none' };
  }
}

/** Opens the share sheet for the files, or downloads them where the browser cannot share them. */
export async function shareFiles(files: readonly FileRef[], options: ShareOptions = {}, host: ShareHost = browserShareHost()): Promise<ShareResult> {
  const browserFiles = files.map(toFile);
  const data: ShareData = { files: browserFiles };
  if (options.title) data.title = options.title;
  if (options.text) data.text = options.text;
  let canShare = false;
  try {
    canShare = !!host.share && !!host.canShare && host.canShare(data);
  } catch {
    canShare = false;
  }
  if (!canShare) return downloadAll(browserFiles, host);
  try {
    await host.share!(data);
    return { status: 'success', fallback: 'none' };
  } catch (error) {
    const status = shareStatusFor(error);
    return status === 'dismissed' ? { status, fallback: 'none' } : downloadAll(browserFiles, host);
  }
}

/** Shares plain text, or copies it to the clipboard where the browser has no share sheet. */
export async function shareText(text: string, options: Pick<ShareOptions, 'title'> = {}, host: ShareHost = browserShareHost()): Promise<ShareResult> {
  const copy = async (): Promise<ShareResult> => {
    try {
      if (!host.writeText) return { status: 'unavailable', fallback: 'none' };
      await host.writeText(text);
      return { status: 'unavailable', fallback: 'copied' };
    } catch {
      return { status: 'unavailable', fallback: 'none' };
    }
  };
  if (!host.share) return copy();
  const data: ShareData = options.title ? { text, title: options.title } : { text };
  try {
    await host.share(data);
    return { status: 'success', fallback: 'none' };
  } catch (error) {
    return shareStatusFor(error) === 'dismissed' ? { status: 'dismissed', fallback: 'none' } : copy();
  }
}

/** True when this browser can hand these kinds of files to the share sheet. */
export function canShareFiles(files: readonly FileRef[], host: ShareHost = browserShareHost()): boolean {
  try {
    return !!host.share && !!host.canShare && host.canShare({ files: files.map(toFile) });
  } catch {
    return false;
  }
}
