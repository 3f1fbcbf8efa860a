import { loadReviewData, loadUserSettings } from '../../core/rules/index.ts';
import { sendAnalyticsEvent } from '../../platform/analytics.ts';
import { getPreferences } from '../../platform/preferences.ts';
import { isReviewAvailable, requestReview } from '../../platform/review.ts';
import { hideKeyboard, releaseLaunchScreen } from '../../platform/system.ts';
import { checkPendingShare } from '../state/shareIntake.ts';

/** The one-second look for a pending share; it runs for the whole life of the app. */
export const SHARE_POLL_MS = 1000;

let started = false;

/** Empties the temporary directory, where outputs only ever stay until the next start. */
export function clearCache(): Promise<boolean> {
  // A chore, not part of showing home: its code may come a moment later.
  return import('../../platform/directories.ts').then((files) => files.emptyTemporaryDirectory()).catch(() => false);
}

/**
 * The home screen's start-up chores, once per run, none awaited before the next: analytics,
 * emptying the temporary directory, the first-start defaults and the review rule, the share poll,
 * and last the release of the launch screen. `onSettings` receives the stored haptic setting.
 */
export function runOpeningSequence(onSettings: (settings: { canVibrate: boolean }) => void): void {
  if (started) return;
  started = true;
  hideKeyboard();
  sendAnalyticsEvent('homepage');
  void clearCache();
  void getPreferences()
    .then(async (prefs) => {
      const settings = await loadUserSettings(prefs);
      onSettings(settings);
      void loadReviewData(prefs, { isAvailable: isReviewAvailable, requestReview }).catch(() => undefined);
    })
    .catch((error: unknown) => console.warn('Preferences unavailable:', error));
  // Never cleared: a share that arrives while a tool is open is offered over that tool.
  setInterval(checkPendingShare, SHARE_POLL_MS);
  void releaseLaunchScreen();
}
