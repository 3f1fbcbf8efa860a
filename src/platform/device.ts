/** Which phone platform the app runs on, read from what the browser says about itself. */
export type Platform = 'android' | 'ios' | 'other';

/** What the browser tells about the device; a fake in tests, `navigator` in the app. */
export interface UserAgentInfo {
  readonly userAgent: string;
  /** 0 on devices without a touch screen. */
  readonly maxTouchPoints: number;
  /** Client hints where the browser has them (Chromium): more honest than the user agent. */
  readonly userAgentData?: { readonly platform: string; readonly mobile: boolean };
}

export interface DeviceInfo {
  readonly platform: Platform;
  /** A phone, not a tablet or a desktop: the one form factor that gets the phone-only paths. */
  readonly isPhone: boolean;
}

/** Reads the platform and form factor from a user agent; pure, so every case can be tested. */
export function detectDevice(info: UserAgentInfo): DeviceInfo {
  const ua = info.userAgent;
  const hints = info.userAgentData;
  if (hints?.platform === 'Android' || /\bAndroid\b/i.test(ua)) {
    // Android phones say "Mobile"; Android tablets leave it out.
    return { platform: 'android', isPhone: /\bMobile\b/.test(ua) || hints?.mobile === true };
  }
  if (/\b(iPhone|iPod)\b/.test(ua)) return { platform: 'ios', isPhone: true };
  if (/\biPad\b/.test(ua)) return { platform: 'ios', isPhone: false };
  // Support: iPadOS 13+ — Safari on an iPad asks for desktop sites and says "Macintosh"; only the
  // touch screen gives it away (no Mac has one).
  if (/\bMacintosh\b/.test(ua) && info.maxTouchPoints > 1) return { platform: 'ios', isPhone: false };
  return { platform: 'other', isPhone: false };
}

interface NavigatorWithHints extends Navigator {
  userAgentData?: {
    platform: string;
    mobile: boolean;
    getHighEntropyValues?(hints: string[]): Promise<{ model?: string }>;
  };
}

function browserNavigator(): NavigatorWithHints | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as NavigatorWithHints);
}

/** The device this app runs on. */
export function currentDevice(): DeviceInfo {
  const nav = browserNavigator();
  if (!nav) return { platform: 'other', isPhone: false };
  return detectDevice({ userAgent: nav.userAgent, maxTouchPoints: nav.maxTouchPoints, userAgentData: nav.userAgentData });
}

export function currentPlatform(): Platform {
  return currentDevice().platform;
}

/** The model name in an Android user agent ("Pixel 7"), or "" when the agent hides it. */
export function androidModelFrom(userAgent: string): string {
  const match = /\bAndroid[^;)]*;\s*([^;)]+?)\s*(?:Build\/[^;)]*)?\)/.exec(userAgent);
  const model = match?.[1]?.trim() ?? '';
  // Support: Chrome 110+ — the reduced user agent says "K" instead of the model.
  return model === 'K' ? '' : model;
}

/**
 * The device line for support e-mails: the model on Android, the kind of device on iOS (the web
 * cannot read the hardware identifier), "" elsewhere.
 */
export async function deviceModel(): Promise<string> {
  const nav = browserNavigator();
  if (!nav) return '';
  const { platform, isPhone } = currentDevice();
  if (platform === 'ios') return /\biPod\b/.test(nav.userAgent) ? 'iPod' : isPhone ? 'iPhone' : 'iPad';
  if (platform !== 'android') return '';
  try {
    const values = await nav.userAgentData?.getHighEntropyValues?.(['model']);
    if (values?.model) return values.model;
  } catch {
    // The browser refused the hint: the user agent is all there is.
  }
  return androidModelFrom(nav.userAgent);
}
