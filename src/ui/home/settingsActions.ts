/**
 * What the settings rows that leave the app do: rate, share the app, write to support. They
 * come with the first tap on one of them, not with the home screen.
 */
import { shareAppText, supportEmail } from '../../platform/config.ts';
import { currentPlatform, deviceModel } from '../../platform/device.ts';
import { composeMail } from '../../platform/mail.ts';
import { getPackageInfo } from '../../platform/packageInfo.ts';
import { isReviewAvailable, openStorePage } from '../../platform/review.ts';
import { shareText } from '../../platform/outgoingShare.ts';
import { buildFeedbackMail, type FeedbackKind } from './feedbackMail.ts';

export async function rateApp(): Promise<void> {
  if (await isReviewAvailable()) await openStorePage();
}

export async function shareApp(): Promise<void> {
  const text = shareAppText(currentPlatform());
  if (text !== null) await shareText(text);
}

export async function composeFeedbackMail(kind: FeedbackKind): Promise<void> {
  const [app, deviceLine] = await Promise.all([getPackageInfo(), deviceModel()]);
  const mail = buildFeedbackMail(kind, app, currentPlatform(), deviceLine, supportEmail);
  await composeMail(mail);
}
