/** In-app review and the store page. */
import { storeLinks } from './config.ts';
import { currentPlatform } from './device.ts';

/** Whether the platform can show its rating prompt. The web has none. */
export async function isReviewAvailable(): Promise<boolean> {
  return false;
}

/** Asks the platform for its rating prompt; the app never learns the outcome. Nothing on the web. */
export async function requestReview(): Promise<void> {}

/** The store page for this platform: the Android or iOS listing, else the web address. */
export function storePageUrl(): string {
  const platform = currentPlatform();
  return platform === 'android' ? storeLinks.android : platform === 'ios' ? storeLinks.ios : storeLinks.web;
}

/** Opens the store page in a new tab; false when the browser refused. */
export async function openStorePage(): Promise<boolean> {
  try {
    // With "noopener" the browser hands back no window, so there is nothing more to check.
    window.open(storePageUrl(), '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
