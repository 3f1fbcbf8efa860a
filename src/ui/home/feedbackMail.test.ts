/*
 * Pins the exact recipient, subject and body of the mail for three pairings of kind and platform,
 * so changed wording or line breaks fail here.
 */
import { describe, expect, it } from 'vitest';
import { buildFeedbackMail } from './feedbackMail.ts';

describe('feature-request and feedback mail', () => {
  const app = { appName: 'Paperloom', version: '0.1.0' };

  it.each([
    ['featureRequest', 'android', 'Pixel 7', 'Feature Request for Paperloom - Android'],
    ['feedback', 'ios', 'iPhone', 'Feedback for Paperloom - iOS'],
    // Neither Android nor iOS still ends in "iOS".
    ['feedback', 'other', '', 'Feedback for Paperloom - iOS'],
  ] as const)('%s on %s', (kind, platform, device, subject) => {
    const mail = buildFeedbackMail(kind, app, platform, device, 'help@example.org');
    // The empty device of the third row still keeps its footer line: the body then ends in
    // "Device: " and a line break.
    expect(mail).toEqual({
      to: ['help@example.org'],
      subject,
      body: `\n\n\n\n------\nVersion: 0.1.0\nDevice: ${device}\n`,
    });
  });
});
