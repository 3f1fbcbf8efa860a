/*
 * Checks how a message becomes a `mailto:` URL and which route `composeMail` takes for it. The URL
 * cases compare the result whole or read it back with `parseMailto`, so escaping is judged by what
 * a reader would recover. The `composeMail` cases run on a fake host that records shared data,
 * download names and opened URLs. Those records also show what did not happen, such as a draft
 * opening after a share.
 */
import { describe, expect, it } from 'vitest';
import type { FileRef } from './files.ts';
import { buildMailtoUrl, composeMail, type MailHost } from './mail.ts';
import type { Platform } from './device.ts';

/** Reads a mailto URL back the way a mail program does. */
function parseMailto(url: string) {
  // Only the first two pieces are kept, so an unescaped "?" inside a value would cut off the rest
  // and fail the comparison.
  const [target, query = ''] = url.slice('mailto:'.length).split('?');
  const fields = new Map<string, string>();
  // Splitting an empty query gives one empty string; the filter drops it, so a URL without fields
  // yields an empty map.
  for (const pair of query.split('&').filter(Boolean)) {
    const [key, value = ''] = pair.split('=');
    fields.set(key!, decodeURIComponent(value));
  }
  // Commas are split before decoding, so an escaped comma stays inside its address.
  return { to: target!.split(',').filter(Boolean).map(decodeURIComponent), fields };
}

describe('buildMailtoUrl', () => {
  it('keeps the support e-mail footer intact, with CRLF line breaks', () => {
    const body = '\n\n\n\n------\nVersion: 0.1.0\nDevice: Pixel 7\n';
    const url = buildMailtoUrl({ to: ['support@example.org'], subject: 'Feedback for Paperloom - Android', body });
    expect(url.startsWith('mailto:support@example.org?subject=Feedback%20for%20Paperloom%20-%20Android&body=')).toBe(true);
    // A "+" would mean form-style encoding, which mail programs read as a literal plus sign;
    // spaces have to come out as %20.
    expect(url).not.toMatch(/[\s+]/);
    expect(parseMailto(url).fields.get('body')).toBe(body.replace(/\n/g, '\r\n'));
  });

  it('escapes every character that would end a value or add a header', () => {
    const subject = 'Q&A? 50% off = #1 + ü/ß';
    const { to, fields } = parseMailto(buildMailtoUrl({ to: ['a@b.example?bcc=evil@x.example'], subject, body: 'x&body=y' }));
    // `encodeAddresses` turns only %40 back into "@"; "?" and "=" stay %3F and %3D, so the whole
    // string remains one recipient.
    expect(to).toEqual(['a@b.example?bcc=evil@x.example']);
    expect([...fields.keys()]).toEqual(['subject', 'body']);
    expect(fields.get('subject')).toBe(subject);
    // An unescaped "&" would not show in the keys above: the second `body` would overwrite the
    // first in the map, leaving "y". Hence the check of the value.
    expect(fields.get('body')).toBe('x&body=y');
  });

  it('leaves out empty fields and lists several recipients', () => {
    expect(buildMailtoUrl({ subject: '', body: '' })).toBe('mailto:');
    expect(buildMailtoUrl({ to: ['a@x.example', ' b@y.example '], cc: ['c@z.example'], subject: 'Hi', body: '' })).toBe(
      'mailto:a@x.example,b@y.example?cc=c@z.example&subject=Hi',
    );
  });
});

describe('composeMail', () => {
  const report: FileRef = { name: 'report.pdf', bytes: new Uint8Array([1, 2, 3]), type: 'application/pdf' };

  // Without an outcome `canShare` answers false; with one, the sheet accepts the data and then
  // resolves or rejects by that name.
  function fakeHost(platform: Platform, shareOutcome?: 'success' | 'AbortError' | 'NotAllowedError') {
    const calls = { shared: [] as ShareData[], downloaded: [] as string[], opened: [] as string[] };
    const host: MailHost = {
      platform: () => platform,
      openUrl: (url) => calls.opened.push(url),
      share: {
        canShare: () => shareOutcome !== undefined,
        share: async (data) => {
          calls.shared.push(data);
          if (shareOutcome !== 'success') throw new DOMException('no', shareOutcome);
        },
        download: (file) => calls.downloaded.push(file.name),
      },
    };
    return { host, calls };
  }

  it('on a phone hands the files and the subject to the share sheet, without a draft', async () => {
    const { host, calls } = fakeHost('android', 'success');
    expect(await composeMail({ subject: 'report.pdf', body: '', attachments: [report] }, host)).toEqual({ via: 'share-sheet', status: 'success' });
    expect(calls.shared).toHaveLength(1);
    expect(calls.shared[0]!.title).toBe('report.pdf');
    expect(calls.shared[0]!.files!.map((file) => file.name)).toEqual(['report.pdf']);
    expect(calls.opened).toEqual([]);
  });

  it('on a phone reports a dismissed sheet and opens nothing else', async () => {
    const { host, calls } = fakeHost('ios', 'AbortError');
    // `composeMail` returns as soon as the sheet is dismissed, before its own downloads and the
    // draft.
    expect(await composeMail({ subject: 's', body: '', attachments: [report] }, host)).toEqual({ via: 'share-sheet', status: 'dismissed' });
    expect(calls.downloaded).toEqual([]);
    expect(calls.opened).toEqual([]);
  });

  // Both rows end alike by different paths: on the desktop `composeMail` downloads the files
  // itself, while on the phone `shareFiles` has already done so after the refusal.
  it.each([
    ['a desktop', 'other' as Platform, undefined],
    ['a phone whose sheet refuses the files', 'android' as Platform, 'NotAllowedError' as const],
  ])('on %s downloads each attachment once, then opens the draft', async (_, platform, outcome) => {
    const { host, calls } = fakeHost(platform, outcome);
    const result = await composeMail({ subject: 'Images', body: '', attachments: [report, { ...report, name: 'b.png', type: 'image/png' }] }, host);
    expect(result).toEqual({ via: 'mailto', status: 'opened', downloaded: ['report.pdf', 'b.png'] });
    // If `composeMail` downloaded again after the fallback of `shareFiles`, this list would hold
    // four names.
    expect(calls.downloaded).toEqual(['report.pdf', 'b.png']);
    expect(calls.opened).toEqual(['mailto:?subject=Images']);
  });

  it('writes to an address through a draft even on a phone, since the share sheet cannot address mail', async () => {
    const { host, calls } = fakeHost('android', 'success');
    // With no attachments the whole share and download block is skipped, whatever the platform.
    await composeMail({ to: ['support@example.org'], subject: 'Feedback', body: '' }, host);
    expect(calls.shared).toEqual([]);
    expect(calls.opened).toEqual(['mailto:support@example.org?subject=Feedback']);
  });
});
