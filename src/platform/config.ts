/// <reference types="vite/client" />
/**
 * Product settings, in one place and fixed at build time. Each can be set for a build through the
 * environment (`VITE_ANDROID_STORE_URL=… npm run build`); without them the store pages are the
 * app's own web address, from which it is installed.
 */
import type { Platform } from './device.ts';

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() ? value.trim() : fallback;
}

/** Where this build is served: the page to install the app from. */
function webAddress(): string {
  const base = import.meta.env.BASE_URL ?? '/';
  if (typeof location === 'undefined') return base;
  return new URL(base, location.origin).href;
}

const env = import.meta.env as Record<string, unknown>;

export const storeLinks = {
  get android(): string {
    return setting(env.VITE_ANDROID_STORE_URL, webAddress());
  },
  get ios(): string {
    return setting(env.VITE_IOS_STORE_URL, webAddress());
  },
  get web(): string {
    return webAddress();
  },
};

/** Where feature requests and feedback go. */
export const supportEmail: string = setting(env.VITE_SUPPORT_EMAIL, 'support@paperloom.app');

/** The first line of the share-the-app text; the platform's store link follows it. */
export const shareAppTextBase = 'Paperloom \n';

/** The one-line legal notice of the about dialog. */
export const legalNotice = 'Copyright © Paperloom contributors. Free software under the MIT License.';

/** The share-the-app text for a platform, or null where the app offers none (not Android, not iOS). */
export function shareAppText(platform: Platform): string | null {
  if (platform === 'android') return shareAppTextBase + storeLinks.android;
  if (platform === 'ios') return shareAppTextBase + storeLinks.ios;
  return null;
}
