/**
 * The mail composer. The web cannot attach files to a draft, so on phones and tablets files go
 * through the share sheet, where the user picks the mail app and the subject comes along; on
 * other devices (and for messages to an address, which the share sheet cannot fill in) the
 * attachments are downloaded first and a `mailto:` draft opens in the user's mail program.
 */
import { currentPlatform, type Platform } from './device.ts';
import { toFile, type FileRef } from './files.ts';
import { browserShareHost, shareFiles, type ShareHost, type ShareStatus } from './outgoingShare.ts';

export interface MailMessage {
  readonly to?: readonly string[];
  readonly cc?: readonly string[];
  readonly bcc?: readonly string[];
  readonly subject: string;
  /** Plain text; line breaks become CRLF in the draft, as mail wants. */
  readonly body: string;
  readonly attachments?: readonly FileRef[];
}

export type MailResult =
  | { readonly via: 'share-sheet'; readonly status: ShareStatus }
  /** `downloaded`: the attachments saved as downloads for the user to attach. */
  | { readonly via: 'mailto'; readonly status: 'opened' | 'failed'; readonly downloaded: readonly string[] };

export interface MailHost {
  platform(): Platform;
  share: ShareHost;
  openUrl(url: string): void;
}

/** RFC 6068 needs every reserved character of a header value escaped, and line breaks as CRLF. */
function encodeValue(value: string): string {
  return encodeURIComponent(value.replace(/\r\n|\r|\n/g, '\r\n'));
}

// "@" may stand as it is in an address, and some mail programs do not undo "%40".
function encodeAddresses(addresses: readonly string[]): string {
  return addresses.map((address) => encodeURIComponent(address.trim()).replace(/%40/g, '@')).join(',');
}

/** The `mailto:` URL of a draft. Every field is escaped, so no value can add a header of its own. */
export function buildMailtoUrl(message: Omit<MailMessage, 'attachments'>): string {
  const fields: string[] = [];
  if (message.cc?.length) fields.push(`cc=${encodeAddresses(message.cc)}`);
  if (message.bcc?.length) fields.push(`bcc=${encodeAddresses(message.bcc)}`);
  if (message.subject) fields.push(`subject=${encodeValue(message.subject)}`);
  if (message.body) fields.push(`body=${encodeValue(message.body)}`);
  const to = encodeAddresses(message.to ?? []);
  return `mailto:${to}${fields.length ? `?${fields.join('&')}` : ''}`;
}

function openWithLink(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

export function browserMailHost(): MailHost {
  return { platform: currentPlatform, share: browserShareHost(), openUrl: openWithLink };
}

/** Hands the message to the mail program, by the share sheet or as a draft (see above). */
export async function composeMail(message: MailMessage, host: MailHost = browserMailHost()): Promise<MailResult> {
  const attachments = message.attachments ?? [];
  const mobile = host.platform() !== 'other';
  let downloaded: string[] = [];
  if (attachments.length > 0) {
    if (mobile && !message.to?.length) {
      const options = message.body ? { title: message.subject, text: message.body } : { title: message.subject };
      const shared = await shareFiles(attachments, options, host.share);
      if (shared.status !== 'unavailable') return { via: 'share-sheet', status: shared.status };
      // The share sheet refused the files and they were downloaded instead: go on with a draft.
      if (shared.fallback === 'downloaded') downloaded = attachments.map((file) => file.name);
    }
    if (downloaded.length === 0) {
      for (const file of attachments) {
        try {
          host.share.download(toFile(file));
          downloaded.push(file.name);
        } catch {
          // One download refused: the others still help, and the draft still opens.
        }
      }
    }
  }
  try {
    host.openUrl(buildMailtoUrl(message));
    return { via: 'mailto', status: 'opened', downloaded };
  } catch {
    return { via: 'mailto', status: 'failed', downloaded };
  }
}
