import { sanitizeFileName } from '../../core/rules/index.ts';
import { directories } from '../../platform/directories.ts';
import { successTick } from '../../platform/haptics.ts';
import { composeMail } from '../../platform/mail.ts';
import { saveFile } from '../../platform/save.ts';
import { shareFiles } from '../../platform/outgoingShare.ts';
import { workDelivered } from '../state/keptWork.ts';
import { toastSaved, toastShared } from './toast.ts';

/** A finished output held in memory, under the name the user sees (extension included). */
export interface OutputFile {
  name: string;
  bytes: Uint8Array;
  /** Defaults to "application/pdf". */
  mimeType?: string;
}

export interface ActionOptions {
  /** The screen's haptic flag: the device can vibrate and the user left haptics on. */
  vibrationEnabled: boolean;
}

export type ActionOutcome = 'done' | 'cancelled' | 'failed';

function tick(options: ActionOptions): void {
  if (options.vibrationEnabled) successTick();
}

/**
 * Writes the output to the temporary directory on its way to the share sheet or the mail
 * composer. The file on disk gets a name that is safe for the file system; the name handed on
 * keeps the user's text. Writing the same name again replaces the earlier file.
 */
async function stage(output: OutputFile): Promise<boolean> {
  const written = await directories.writeFile('temporary', sanitizeFileName(output.name), output.bytes);
  return written.ok;
}

function asRef(output: OutputFile) {
  return { name: output.name, bytes: output.bytes, type: output.mimeType ?? 'application/pdf' };
}

// Each action that delivered the result ends the tool's kept work (`workDelivered`).

/**
 * Share: the system share sheet for the one file; "File Shared!" only when the sheet reports
 * that the user shared it. A dismissed sheet shows nothing; where the browser has no share sheet
 * the file is downloaded instead (by the platform layer), also without a toast.
 */
export async function shareOutput(output: OutputFile, options: ActionOptions, successText = 'File Shared!'): Promise<ActionOutcome> {
  tick(options);
  if (!(await stage(output))) return 'failed';
  const result = await shareFiles([asRef(output)]);
  if (result.status !== 'success') return result.status === 'dismissed' ? 'cancelled' : 'failed';
  toastShared(successText);
  workDelivered();
  return 'done';
}

/**
 * E-mail: a new message with the output attached and its name as the subject. "Email Sent!"
 * follows whenever a draft was handed over; the share sheet (the phones' way to mail a file)
 * tells when the user closed it without choosing an app, and then nothing is claimed. Tools
 * that say nothing after the composer returns pass null as `successText`.
 */
export async function emailOutput(output: OutputFile, options: ActionOptions, successText: string | null = 'Email Sent!'): Promise<ActionOutcome> {
  tick(options);
  if (!(await stage(output))) return 'failed';
  const result = await composeMail({ subject: output.name, body: '', attachments: [asRef(output)] });
  const handedOver = result.via === 'share-sheet' ? result.status === 'success' : result.status === 'opened';
  if (!handedOver) return result.via === 'share-sheet' && result.status === 'dismissed' ? 'cancelled' : 'failed';
  if (successText !== null) toastShared(successText);
  workDelivered();
  return 'done';
}

/**
 * Save: the save-as dialog (or a download) under the output's name. "Saved to Files!" when the
 * file was saved; a cancelled dialog saved nothing, so it says nothing.
 */
export async function saveOutput(output: OutputFile, options: ActionOptions, successText = 'Saved to Files!'): Promise<ActionOutcome> {
  tick(options);
  const mimeType = output.mimeType ?? 'application/pdf';
  const extension = mimeType === 'application/pdf' ? 'pdf' : (/\.([^.]+)$/.exec(output.name)?.[1] ?? '');
  const result = await saveFile({ name: output.name, bytes: output.bytes, extension, mimeType });
  if (result.status !== 'saved') return result.status;
  toastSaved(successText);
  workDelivered();
  return 'done';
}
