/*
 * Runs sendParts for saving, sharing and mailing against a fake host, so no real sheet, file or
 * mail draft is involved. The fake writes each host call into one ordered log, which lets a test
 * check which calls were made and in what order. Canned answers steer the outcome: a queue of save
 * statuses, one file name whose write fails, and one share status. Each test then compares the
 * returned toast flag with what the log or the recorded mails show.
 */
import { describe, expect, it } from 'vitest';
import type { MailMessage } from '../../../platform/mail.ts';
import type { SaveRequest, SaveResult } from '../../../platform/save.ts';
import type { ShareResult } from '../../../platform/outgoingShare.ts';
import { GridCardPDFData } from '../../components/pageItems.ts';
import { sendParts, type PartsHost } from './outputs.ts';

/**
 * The single byte identifies the part: it ends the save log entry, so 'report-2.pdf' logged with 2
 * shows that a name travelled with its own data.
 */
const part = (name: string, byte: number) => new GridCardPDFData({ fileName: name, pdfData: new Uint8Array([byte]), imageData: new Uint8Array() });
const parts = [part('report-1.pdf', 1), part('report-2.pdf', 2), part('report-3.pdf', 3)];

/** A host that records every call, answering saves in turn from `saves`. */
function fakeHost(options: { saves?: SaveResult['status'][]; writeFails?: string; share?: ShareResult['status'] } = {}) {
  const calls: string[] = [];
  const mails: MailMessage[] = [];
  // Copied because each save shifts an answer off the front, which would otherwise empty the
  // caller's array. Once the queue runs out, saves answer 'saved'.
  const saves = [...(options.saves ?? [])];
  const host: PartsHost = {
    save: async (request: SaveRequest) => {
      calls.push(`save ${request.name} ${request.extension} ${request.mimeType} ${request.bytes[0]}`);
      const status = saves.shift() ?? 'saved';
      return status === 'saved' ? { status, location: request.name, via: 'download' } : status === 'cancelled' ? { status, location: '' } : { status, location: '', error: 'disk full' };
    },
    writeTemporary: async (name) => {
      calls.push(`write ${name}`);
      // With no writeFails given, the comparison is against undefined, so every write succeeds.
      return name !== options.writeFails;
    },
    mail: async (message) => {
      mails.push(message);
      calls.push('mail');
      return { via: 'share-sheet', status: 'success' };
    },
    share: async (files) => {
      calls.push(`share ${files.map((file) => file.name).join(',')}`);
      return { status: options.share ?? 'success', fallback: 'none' };
    },
  };
  return { host, calls, mails };
}

describe('sending the parts', () => {
  it('offers one save sheet per part, in order, each awaited before the next', async () => {
    const { host, calls } = fakeHost();
    expect(await sendParts('save', parts, host)).toBe(true);
    expect(calls).toEqual([
      'save report-1.pdf pdf application/pdf 1',
      'save report-2.pdf pdf application/pdf 2',
      'save report-3.pdf pdf application/pdf 3',
    ]);
  });

  // The toast needs one saved part, wherever it falls: the first row counts one save and gives
  // true, the second counts none and gives false. Three calls in both rows show that a cancelled
  // or failed sheet doesn't end the loop.
  it.each([
    [['cancelled', 'saved', 'cancelled'], true],
    [['cancelled', 'failed', 'cancelled'], false], // nothing was saved: no "saved" toast
  ] as const)('save sheets answering %o call for the toast: %s', async (saves, toast) => {
    const { host, calls } = fakeHost({ saves: [...saves] });
    expect(await sendParts('save', parts, host)).toBe(toast);
    expect(calls).toHaveLength(3);
  });

  it('shares every part at once, and only a completed share calls for the toast', async () => {
    const shared = fakeHost();
    expect(await sendParts('share', parts, shared.host)).toBe(true);
    expect(shared.calls).toEqual(['write report-1.pdf', 'write report-2.pdf', 'write report-3.pdf', 'share report-1.pdf,report-2.pdf,report-3.pdf']);
    expect(await sendParts('share', parts, fakeHost({ share: 'dismissed' }).host)).toBe(false);
  });

  it('mails every part under the subject "Images" and never calls for a toast', async () => {
    const { host, mails } = fakeHost();
    expect(await sendParts('email', parts, host)).toBe(false);
    expect(mails).toHaveLength(1);
    expect(mails[0]!.subject).toBe('Images');
    expect(mails[0]!.body).toBe('');
    expect(mails[0]!.attachments?.map((file) => file.name)).toEqual(['report-1.pdf', 'report-2.pdf', 'report-3.pdf']);
  });

  // The second write answers false, so the third part is never written and the log holds no share
  // entry.
  it('stops before the sheet when a part cannot be written', async () => {
    const { host, calls } = fakeHost({ writeFails: 'report-2.pdf' });
    expect(await sendParts('share', parts, host)).toBe(false);
    expect(calls).toEqual(['write report-1.pdf', 'write report-2.pdf']);
  });
});
