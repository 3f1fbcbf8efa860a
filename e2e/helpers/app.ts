/**
 * The app in user terms, for the end-to-end tests: open it, tap a card, go back, open the
 * settings, pick files. Every step waits on what the user would see, never on time.
 */
import { expect, type FileChooser, type Locator, type Page } from '@playwright/test';

/** The preference keys as the app stores them (JSON values in localStorage). */
export const PrefKey = {
  canVibrate: 'SharedPrefs.canVibrate',
  appFirstLoadTime: 'SharedPrefs.appFirstLoadTime',
  reviewLastCheckDate: 'SharedPrefs.reviewLastCheckDate',
  reviewAskTimes: 'SharedPrefs.reviewAskTimes',
  totalConvertCount: 'SharedPrefs.totalConvertCount',
  totalScanCount: 'SharedPrefs.totalScanCount',
  totalViewCount: 'SharedPrefs.totalViewCount',
  themeStatus: 'THEMESTATUS',
} as const;

export type Preferences = Record<string, boolean | number>;

/** Stores preferences before the app's first script runs, as if an earlier run had left them. */
export async function presetPreferences(page: Page, prefs: Preferences): Promise<void> {
  await page.addInitScript((values) => {
    // Only on the first load of this page: a reload must find what the app itself stored.
    if (sessionStorage.getItem('e2e-preset')) return;
    sessionStorage.setItem('e2e-preset', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, prefs);
}

/** Every stored preference of the app (keys of the tables above), parsed. */
export async function readPreferences(page: Page): Promise<Preferences> {
  return page.evaluate((keys) => {
    const out: Record<string, boolean | number> = {};
    for (const key of keys) {
      const raw = localStorage.getItem(key);
      if (raw !== null) out[key] = JSON.parse(raw) as boolean | number;
    }
    return out;
  }, Object.values(PrefKey));
}

/** Names of the analytics events logged on the device, oldest first. */
export async function analyticsEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('paperloom.analytics');
    return raw ? (JSON.parse(raw) as { name: string }[]).map((event) => event.name) : [];
  });
}

/** The screen on top of the navigation stack. */
export function currentScreen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

export function homeScreen(page: Page): Locator {
  return page.locator('.home-page');
}

/** Waits until a view transition (the card picture's flight) has finished and taps reach the page again. */
export async function waitForTransitions(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.matches(':active-view-transition'));
}

/**
 * A start afresh: the work a tool kept when the page was left without leaving the tool (the app
 * would reopen that tool with it) is dropped first, from a page of the app's origin that does
 * not run the app (so nothing is writing it meanwhile).
 */
async function forgetKeptWork(page: Page): Promise<void> {
  const origin = new URL(page.url()).origin;
  if (!origin.startsWith('http')) return;
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(async () => {
    await (await navigator.storage.getDirectory()).removeEntry('work', { recursive: true }).catch(() => undefined);
  });
}

/** Opens the app afresh at its home screen and waits until the launch screen has let go. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await forgetKeptWork(page);
  await page.goto(path);
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  if (path === '/') await expect(homeScreen(page).getByRole('heading', { name: 'PDF Tools' })).toBeVisible();
}

/** The tool card with this title on the home screen. */
export function homeCard(page: Page, title: string): Locator {
  return homeScreen(page).locator('.home-card').filter({ has: page.locator('.home-card-title', { hasText: new RegExp(`^${escape(title)}$`) }) });
}

/** Taps a tool card and waits until its screen is the one shown. */
export async function tapCard(page: Page, title: string): Promise<void> {
  await homeCard(page, title).click();
  await expect(homeScreen(page)).toBeHidden();
  // The card's flight may start only once the screen's code is in, and holds every touch (they
  // land on the root) until it has ended: home is hidden before it does.
  await waitForTransitions(page);
}

/** The system back action (browser back button, Android back gesture). */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await waitForTransitions(page);
}

/** Answers "Discard" to the question a screen holding work asks before it goes. */
export async function discardWork(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: /^Discard the / }).getByRole('button', { name: 'Discard' }).click();
  await waitForTransitions(page);
}

/** Waits until the home screen is the screen on top again. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/$/);
  await expect(homeScreen(page)).toBeVisible();
  await expect(homeScreen(page)).not.toHaveClass(/ion-page-hidden/);
}

/** The settings sheet, opened with the gear of the home screen's app bar. */
export function settingsSheet(page: Page): Locator {
  return page.locator('ion-modal.settings-sheet');
}

export async function openSettings(page: Page): Promise<Locator> {
  await homeScreen(page).getByRole('button', { name: 'Settings' }).click();
  const sheet = settingsSheet(page);
  await expect(sheet.locator('.settings-content')).toBeVisible();
  // The sheet slides up; wait until it rests so taps land where they aim.
  await expect(async () => {
    const a = await sheet.locator('.settings-content').boundingBox();
    await page.waitForTimeout(50);
    const b = await sheet.locator('.settings-content').boundingBox();
    expect(a?.y).toBe(b?.y);
  }).toPass();
  return sheet;
}

/** Closes the settings sheet by tapping outside it. */
export async function closeSettings(page: Page): Promise<void> {
  await page.mouse.click(195, 40);
  await expectSettingsClosed(page);
}

export async function expectSettingsClosed(page: Page): Promise<void> {
  await expect(settingsSheet(page)).toBeHidden();
}

/** One of the sheet's two switches, by its label ("Dark Theme", "Haptic Feedback"). */
export function settingsSwitch(page: Page, label: string): Locator {
  return settingsSheet(page).locator('ion-toggle', { has: page.locator(`[aria-label="${label}"]`) }).or(
    settingsSheet(page).locator(`ion-toggle[aria-label="${label}"]`),
  );
}

export async function expectSwitch(page: Page, label: string, on: boolean): Promise<void> {
  await expect(settingsSwitch(page, label)).toHaveJSProperty('checked', on);
}

/** Taps a switch of the settings sheet. */
export async function tapSwitch(page: Page, label: string): Promise<void> {
  const toggle = settingsSwitch(page, label);
  const before = (await toggle.evaluate((el) => (el as HTMLInputElement).checked)) as boolean;
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', !before);
}

/** True when the dark look is on the document. */
export async function isDark(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
}

/**
 * Picks files in the browser's file chooser that `open` brings up (a tap on "Select PDF", the
 * empty-state picture, …). `files` are paths relative to the repository root.
 */
export async function pickFiles(page: Page, open: () => Promise<void>, files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files);
}

/** Dismisses the file chooser that `open` brings up without choosing anything. */
export async function cancelPicker(page: Page, open: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  const input = (await chooser).element();
  await input.dispatchEvent('cancel');
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
