/** What another app shared with us: which files we keep, what kind of share it is, and how we name it. */

/** The kinds a share receiver reports for each entry. */
export type SharedKind = 'image' | 'video' | 'file';

export interface SharedEntry {
  /** A path or file name; only its extension is read here. */
  readonly path: string;
  readonly kind: SharedKind;
}

export type ShareType = 'singleImage' | 'multipleImage' | 'singlePDF' | 'singleProtectedPDF' | 'multiplePDF' | 'text';

export const SHARED_EXTENSIONS: readonly string[] = ['.pdf', '.txt', '.jpg', '.png', '.heic', '.heif'];
const IMAGE_EXTENSIONS: readonly string[] = ['.jpg', '.png', '.heic', '.heif'];

/**
 * The extension of a file name, from its last dot on ("a.b.PDF" → ".PDF"). A name without a dot,
 * or whose only dot is its first character (".profile"), has none: "".
 */
export function extensionOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** True for the files the app accepts from a share: ".pdf", ".txt", ".jpg", ".png", ".heic", ".heif" in any letter case. */
export function isAcceptedSharedFile(path: string): boolean {
  return SHARED_EXTENSIONS.includes(extensionOf(path).toLowerCase());
}

/** The accepted entries of a share, in the order they were delivered. */
export function filterSharedFiles<T extends { readonly path: string }>(entries: readonly T[]): T[] {
  return entries.filter((entry) => isAcceptedSharedFile(entry.path));
}

/** The kind a share receiver would report for a file it knows only by name. */
export function sharedKindOf(path: string): SharedKind {
  const extension = extensionOf(path).toLowerCase();
  return IMAGE_EXTENSIONS.includes(extension) ? 'image' : 'file';
}

export interface PendingShare {
  readonly files: readonly SharedEntry[];
  readonly text: string;
}

/**
 * The kind of a pending share. Only the first file's kind decides; files win over text. A single
 * file of kind "file" is "singlePDF" when `canDrawFirstPage` says its first page can be drawn, and
 * "singleProtectedPDF" when it cannot (in practice a password) or the check fails. Returns
 * `undefined` when nothing is pending.
 */
export async function classifyShare(
  share: PendingShare,
  canDrawFirstPage: (entry: SharedEntry) => Promise<boolean>,
): Promise<ShareType | undefined> {
  const [first] = share.files;
  if (!first) return share.text !== '' ? 'text' : undefined;
  const single = share.files.length === 1;
  if (first.kind === 'image') return single ? 'singleImage' : 'multipleImage';
  if (!single) return 'multiplePDF';
  const drawable = await canDrawFirstPage(first).catch(() => false);
  return drawable ? 'singlePDF' : 'singleProtectedPDF';
}

/**
 * The message line of the share sheet, from the share type and the number of shared files.
 *
 * @example getShareTypeText('multipleImage', 3) // "3 Photos selected"
 */
export function getShareTypeText(shareType: string, fileCount: number): string {
  const n = String(fileCount);
  switch (shareType) {
    case 'multiplePDF':
      return `${n} PDF files selected`;
    case 'singleImage':
      return `${n} Photo selected`;
    case 'multipleImage':
      return `${n} Photos selected`;
    case 'singleProtectedPDF':
      return `${n} Protected PDF file selected`;
    case 'text':
      return 'Selected Text';
    default:
      return `${n} PDF file selected`;
  }
}

/** Where files opened with the app go: one PDF to the viewer, photos to Photos to PDF, anything else to the share sheet. */
export type LaunchTarget = 'viewer' | 'image2pdf' | 'sheet';

/** The screen for files opened with the app (the accepted ones, in order), as if they had been shared. */
export function launchTarget(files: readonly SharedEntry[]): LaunchTarget {
  const [first] = files;
  if (!first) return 'sheet';
  if (files.length === 1 && first.kind === 'file' && extensionOf(first.path).toLowerCase() === '.pdf') return 'viewer';
  if (files.every((file) => file.kind === 'image')) return 'image2pdf';
  return 'sheet';
}
