import { getFormattedDateFileName, sanitizeFileName } from '../../../core/rules/index.ts';
import { directories } from '../../../platform/directories.ts';
import type { FileRef } from '../../../platform/files.ts';
import { saveToGallery } from '../../../platform/gallery.ts';
import { composeMail } from '../../../platform/mail.ts';
import { shareFiles } from '../../../platform/outgoingShare.ts';
import type { GridCardImageData } from '../../components/pageItems.ts';

/** The three ways the page photos leave the screen. */
export type OutputKind = 'save' | 'email' | 'share';

const png = (name: string, bytes: Uint8Array): FileRef => ({ name, bytes, type: 'image/png' });

/**
 * Writes every photo to the temporary directory under its name, in order, on its way to the mail
 * composer or the share sheet; a file of that name is replaced. Stops at the first that fails.
 */
async function stageAll(items: readonly GridCardImageData[]): Promise<FileRef[] | null> {
  const staged: FileRef[] = [];
  for (const item of items) {
    const written = await directories.writeFile('temporary', item.fileName, item.imageData);
    if (!written.ok) return null;
    staged.push(png(item.fileName, item.imageData));
  }
  return staged;
}

/**
 * Sends the photos, in the list's order, the way `kind` asks; answers what the success toast says,
 * or null when none is due. The photos are the PNGs as drawn: a card's turn is its thumbnail's alone.
 *
 * - "save": into the gallery, each under one date stem shared by this save, "-" and its name,
 *   so saving again later gives new names. Where the photos went to the share sheet instead of a
 *   gallery the toast says so ("Shared 2 images"), and says nothing when the sheet was dismissed.
 * - "email": a draft with the subject "Images" and every photo attached.
 * - "share": the share sheet with every photo; true only when the sheet reports it shared them.
 */
export async function sendPhotos(kind: OutputKind, items: readonly GridCardImageData[]): Promise<SentPhotos | null> {
  if (kind === 'save') {
    const stem = getFormattedDateFileName();
    // The stem's colons are not allowed in file names on most systems the photos land on.
    const result = await saveToGallery(items.map((item) => png(sanitizeFileName(`${stem}-${item.fileName}`), item.imageData)));
    if (result.via === 'download') return { message: 'Images saved to gallery!', shared: false };
    return result.result.status === 'success' ? { message: sharedImagesText(items.length), shared: true } : null;
  }
  const staged = await stageAll(items);
  if (!staged) return null;
  if (kind === 'email') {
    await composeMail({ subject: 'Images', body: '', attachments: staged });
    return null;
  }
  return (await shareFiles(staged)).status === 'success' ? { message: 'Images Shared!', shared: true } : null;
}

/** What the toast after sending says, and whether it reports a share (its icon and duration). */
export interface SentPhotos {
  message: string;
  shared: boolean;
}

/** "Shared 1 image", "Shared 3 images". */
export function sharedImagesText(count: number): string {
  return `Shared ${count} ${count === 1 ? 'image' : 'images'}`;
}
