import { classifyShare, getFormattedDateFileName, type ShareType } from '../../../core/rules/index.ts';
import { directories } from '../../../platform/directories.ts';
import { Global, type SharedMediaEntry } from '../../state/globals.ts';
import { assetUrl } from '../../components/pictures.ts';

export const TEXT_CONTENT_PICTURE = 'assets/images/textcontent.png';
export const PROTECTED_PDF_PICTURE = 'assets/images/protectedpdf.png';

/** One round picture of the share sheet: a packaged picture or one made from the shared input. */
export interface ShareThumbnail {
  readonly key: string;
  readonly src: string;
}

/** A share taken up: what it is, its pictures, and how many files it holds. */
export interface IncomingShare {
  readonly shareType: ShareType;
  readonly thumbnails: readonly ShareThumbnail[];
  readonly fileCount: number;
}

/** What drawing the pictures needs; the app's engine and directories by default. */
export interface IncomingFilesHost {
  /** Page 1 drawn at its natural size (one pixel per point), as PNG bytes; throws when it cannot be drawn. */
  drawFirstPage(bytes: Uint8Array): Promise<Uint8Array>;
  /** Keeps a picture file in the temporary directory (emptied at the next start). */
  writeThumbnail(name: string, png: Uint8Array): Promise<void>;
  /** An address the sheet can show the bytes at. */
  pictureUrl(bytes: Uint8Array, type: string): string;
}

let sequence = 0;

/** "<0–999>-<local date and time>": the thumbnail file's name. */
function thumbnailName(): string {
  return `${Math.floor(Math.random() * 1000)}-${getFormattedDateFileName()}`;
}

export const appIncomingFilesHost: IncomingFilesHost = {
  async drawFirstPage(bytes) {
    // The engine's client comes with the first share, not with the home screen.
    const { renderPage } = await import('../../../worker/client/engine.ts');
    const image = await renderPage(bytes, 0, { scale: 1, type: 'image/png' });
    return image.bytes;
  },
  async writeThumbnail(name, png) {
    const written = await directories.writeFile('temporary', name, png);
    if (!written.ok) throw new Error(written.error);
  },
  pictureUrl(bytes, type) {
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    return URL.createObjectURL(new Blob([copy.buffer], { type }));
  },
};

function picture(src: string): ShareThumbnail {
  return { key: `share-picture-${++sequence}`, src };
}

/**
 * Takes up the pending share: marks it handled at once (so the one-second timer starts no second
 * run while pictures are drawn), classifies it and draws its pictures. Only the first file's kind
 * decides; files win over text, whose picture stays first. A single file whose first page cannot
 * be drawn is taken as a protected PDF and shown with the lock picture; in a list such a file
 * simply has no picture. Returns null when nothing was pending after all.
 */
export async function processIncomingFiles(host: IncomingFilesHost = appIncomingFilesHost): Promise<IncomingShare | null> {
  Global.sharedContentHandled = true;
  const { sharedFiles, sharedText } = Global.snapshot();
  const thumbnails: ShareThumbnail[] = [];
  if (sharedText !== '') thumbnails.push(picture(assetUrl(TEXT_CONTENT_PICTURE)));

  const files: readonly SharedMediaEntry[] = sharedFiles;
  const single = files.length === 1;
  let firstDrawn = false;
  if (files[0]?.kind === 'image') {
    for (const entry of files) thumbnails.push(picture(host.pictureUrl(entry.bytes, entry.type)));
  } else if (files.length > 0) {
    for (const [index, entry] of files.entries()) {
      try {
        const png = await host.drawFirstPage(entry.bytes);
        await host.writeThumbnail(thumbnailName(), png);
        thumbnails.push(picture(host.pictureUrl(png, 'image/png')));
        if (index === 0) firstDrawn = true;
      } catch (error) {
        console.warn('A shared file has no first page to show', error instanceof Error ? error.name : error);
        if (single) thumbnails.push(picture(assetUrl(PROTECTED_PDF_PICTURE)));
      }
    }
  }

  const shareType = await classifyShare({ files, text: sharedText }, async () => firstDrawn);
  if (!shareType) return null;
  return { shareType, thumbnails, fileCount: files.length };
}
