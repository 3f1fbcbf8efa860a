/*
 * Table-driven checks that user agent strings, touch counts and client hints lead to the right
 * platform and phone flag, and that a model name is cut out of an Android agent. Both suites draw
 * on one set of sample agents and pass plain values, so no browser `navigator` is involved. Some
 * agents appear in two rows with different touch counts or hints, which shows that input deciding
 * the answer.
 */
import { describe, expect, it } from 'vitest';
import { androidModelFrom, detectDevice, type UserAgentInfo } from './device.ts';

/**
 * The tokens matter here, not the version numbers: `androidTablet` must lack "Mobile", and `linux`
 * must not contain "Android", or the desktop-mode row would pass without its client hints.
 */
const ua = {
  androidPhone: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  androidReduced: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  androidTablet: 'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  androidBuild: 'Mozilla/5.0 (Linux; U; Android 11; SM-G991B Build/RP1A.200720.012) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/90.0 Mobile Safari/537.36',
  firefoxAndroid: 'Mozilla/5.0 (Android 14; Mobile; rv:127.0) Gecko/127.0 Firefox/127.0',
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iPadOld: 'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1',
  macSafari: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
};

describe('detectDevice', () => {
  // Each row holds the label, the input, the expected platform and the expected `isPhone`. Touch
  // counts only matter next to "Macintosh": `macSafari` with 5 points is above the limit of 1 and
  // becomes "ios", with 0 it stays "other", and Windows with 10 stays "other" too.
  const cases: [string, UserAgentInfo, string, boolean][] = [
    ['an Android phone', { userAgent: ua.androidPhone, maxTouchPoints: 5 }, 'android', true],
    ['an Android tablet (no "Mobile")', { userAgent: ua.androidTablet, maxTouchPoints: 10 }, 'android', false],
    ['Firefox on an Android phone', { userAgent: ua.firefoxAndroid, maxTouchPoints: 5 }, 'android', true],
    // Chromium's "Request desktop site" sends a Linux agent, but its client hints stay honest.
    ['Android in desktop mode, by its client hints', { userAgent: ua.linux, maxTouchPoints: 5, userAgentData: { platform: 'Android', mobile: true } }, 'android', true],
    ['an iPhone', { userAgent: ua.iPhone, maxTouchPoints: 5 }, 'ios', true],
    ['an iPad with the old agent', { userAgent: ua.iPadOld, maxTouchPoints: 5 }, 'ios', false],
    ['an iPad asking for desktop sites (says Macintosh, has touch)', { userAgent: ua.macSafari, maxTouchPoints: 5 }, 'ios', false],
    ['a Mac (no touch screen)', { userAgent: ua.macSafari, maxTouchPoints: 0 }, 'other', false],
    ['a Windows touch laptop', { userAgent: ua.windows, maxTouchPoints: 10 }, 'other', false],
    ['desktop Chromium on Linux', { userAgent: ua.linux, maxTouchPoints: 0, userAgentData: { platform: 'Linux', mobile: false } }, 'other', false],
  ];
  it.each(cases)('%s', (_, info, platform, isPhone) => {
    expect(detectDevice(info)).toEqual({ platform, isPhone });
  });
});

describe('androidModelFrom', () => {
  // In `androidBuild` the match starts at "Android 11;", captures "SM-G991B" and lets the optional
  // "Build/…" part run up to the closing bracket. The iPhone agent has no "Android" to match, so
  // it falls through to "".
  it.each([
    [ua.androidPhone, 'Pixel 7'],
    [ua.androidBuild, 'SM-G991B'],
    // The reduced agent's placeholder is no model.
    [ua.androidReduced, ''],
    [ua.iPhone, ''],
  ])('%s → "%s"', (agent, model) => {
    expect(androidModelFrom(agent)).toBe(model);
  });
});
