import { directories } from '../../../platform/directories.ts';
import type { FileRef } from '../../../platform/files.ts';
import { composeMail } from '../../../platform/mail.ts';
import { saveFile, type SaveResult } from '../../../platform/save.ts';
import { shareFiles } from '../../../platform/outgoingShare.ts';
import type { GridCardPDFData } from '../../components/pageItems.ts';

/** The three ways the parts leave the screen. */
export type PartsAction = 'save' | 'email' | 'share';

/** What the platform calls do; the browser's own by default, fakes in tests. */
export interface PartsHost {
  save(request: Parameters<typeof saveFile>[0]): Promise<SaveResult>;
  writeTemporary(name: string, bytes: Uint8Array): Promise<boolean>;
  mail: typeof composeMail;
  share: typeof shareFiles;
}

export const browserPartsHost: PartsHost = {
  save: (request) => saveFile(request),
  writeTemporary: async (name, bytes) => (await directories.writeFile('temporary', name, bytes)).ok,
  mail: (message) => composeMail(message),
  share: (files) => shareFiles(files),
};

const pdf = (part: GridCardPDFData): FileRef => ({ name: part.fileName, bytes: part.pdfData, type: 'application/pdf' });

/**
 * Writes every part to the temporary directory under its name, in order, on its way to the mail
 * composer or the share sheet; a file of that name is replaced. Stops at the first that fails.
 */
async function stageAll(parts: readonly GridCardPDFData[], host: PartsHost): Promise<FileRef[] | null> {
  const staged: FileRef[] = [];
  for (const part of parts) {
    if (!(await host.writeTemporary(part.fileName, part.pdfData))) return null;
    staged.push(pdf(part));
  }
  return staged;
}

/**
 * Sends every part, in order, the way `action` asks; answers whether the success toast is due.
 *
 * - "save": one save-as sheet per part, each awaited before the next. The toast is due when at
 *   least one part was saved: sheets the user cancelled saved nothing, and saying "saved" then
 *   would report a failure as a success.
 * - "email": a draft with the subject "Images" and every part attached; no toast follows.
 * - "share": the share sheet with every part; the toast only when the sheet reports a share.
 */
export async function sendParts(action: PartsAction, parts: readonly GridCardPDFData[], host: PartsHost = browserPartsHost): Promise<boolean> {
  if (parts.length === 0) return false;
  if (action === 'save') {
    let saved = 0;
    for (const part of parts) {
      const result = await host.save({ name: part.fileName, bytes: part.pdfData, extension: 'pdf', mimeType: 'application/pdf' });
      if (result.status === 'saved') saved++;
    }
    return saved > 0;
  }
  const staged = await stageAll(parts, host);
  if (!staged) return false;
  if (action === 'email') {
    await host.mail({ subject: 'Images', body: '', attachments: staged });
    return false;
  }
  return (await host.share(staged)).status === 'success';
}
