import type { Platform } from '../../platform/device.ts';

export type FeedbackKind = 'featureRequest' | 'feedback';

export interface FeedbackMail {
  to: string[];
  subject: string;
  body: string;
}

/**
 * The feature-request and feedback e-mails. The four leading line breaks leave room for the
 * user's own text above the footer that tells support which version and device they run.
 */
export function buildFeedbackMail(
  kind: FeedbackKind,
  app: { appName: string; version: string },
  platform: Platform,
  deviceLine: string,
  supportAddress: string,
): FeedbackMail {
  const prefix = kind === 'featureRequest' ? 'Feature Request for ' : 'Feedback for ';
  return {
    to: [supportAddress],
    subject: `${prefix}${app.appName} - ${platform === 'android' ? 'Android' : 'iOS'}`,
    body: `\n\n\n\n------\nVersion: ${app.version}\nDevice: ${deviceLine}\n`,
  };
}
