import { expect, test, type Page } from '@playwright/test';
import { currentScreen, openApp, openSettings, pickFiles, presetPreferences, PrefKey, tapCard } from './helpers/app.ts';
import { axeViolations, type AxeFinding } from './helpers/axe.ts';

// Every screen a user meets, in both looks, checked by axe-core against WCAG 2.2 AA: nothing
// serious or critical may be found. One page walks through a group of screens, so a failure
// names every screen that has one rather than stopping at the first.

// axe-core goes into the page as an inline script, which the app's own policy refuses (the app
// never ships it); this file alone lets the browser ignore the policy.
test.use({ bypassCSP: true });

const pdf = 'tests/fixtures/pdf/seven-pages.pdf';
const locked = 'tests/fixtures/pdf/aes128.pdf';
const photo = 'tests/fixtures/images/upright.png';

const firstScreens = [
  'Document Scanner', 'PDF Viewer', 'Photos to PDF', 'PDF to Photos', 'Text to PDF', 'Merge PDFs', 'Split PDFs',
  'Reduce PDF Size', 'Rotate PDF', 'Delete Pages', 'Rearrange Pages', 'Protect PDF', 'Unlock PDF', 'Sign PDF', 'Watermark PDF',
];

const anotherPdf = (page: Page) => expect(currentScreen(page).getByRole('button', { name: 'Open another PDF' })).toBeVisible();
const tap = (name: string) => (page: Page) => currentScreen(page).getByRole('button', { name, exact: true }).click();

/**
 * Each tool with its input picked by the button of this name; `then` opens what the loaded screen
 * leads to (a settings dialog, a sheet), checked as well.
 */
const loadedScreens: Array<{ card: string; pick: string; file: string; shown: (page: Page) => Promise<void>; then?: (page: Page) => Promise<void> }> = [
  {
    card: 'PDF Viewer',
    pick: 'Select PDF',
    file: pdf,
    shown: (page) => expect(page.locator('.pl-pages[data-state="ready"]')).toBeVisible(),
    // "Go to Page", with a number past the end refused.
    then: async (page) => {
      await currentScreen(page).getByRole('button', { name: /Go to page$/ }).click();
      await page.getByRole('textbox', { name: 'Go to Page' }).fill('99');
      await page.getByRole('button', { name: 'Go', exact: true }).click();
      await expect(page.getByText('Enter a page number from 1 to 7')).toBeVisible();
    },
  },
  { card: 'PDF to Photos', pick: 'Select PDF', file: pdf, shown: (page) => expect(page.locator('.pl-page-card')).toHaveCount(7) },
  { card: 'Merge PDFs', pick: 'Add PDFs', file: pdf, shown: (page) => expect(page.locator('.pl-page-card')).toHaveCount(7) },
  { card: 'Split PDFs', pick: 'Select PDF', file: pdf, shown: anotherPdf, then: tap('Split Settings') },
  { card: 'Reduce PDF Size', pick: 'Select PDF', file: pdf, shown: anotherPdf, then: tap('Compress PDF') },
  { card: 'Rotate PDF', pick: 'Select PDF', file: pdf, shown: (page) => expect(page.locator('.pl-page-card')).toHaveCount(7) },
  { card: 'Delete Pages', pick: 'Select PDF', file: pdf, shown: (page) => expect(page.locator('.pl-page-card')).toHaveCount(7) },
  { card: 'Protect PDF', pick: 'Select PDF', file: pdf, shown: anotherPdf },
  { card: 'Unlock PDF', pick: 'Select PDF', file: locked, shown: (page) => expect(page.getByRole('dialog')).toBeVisible() },
  { card: 'Watermark PDF', pick: 'Select PDF', file: pdf, shown: anotherPdf },
  { card: 'Sign PDF', pick: 'Select PDF', file: pdf, shown: anotherPdf },
  { card: 'Photos to PDF', pick: 'Add Photos', file: photo, shown: (page) => expect(page.locator('.pl-page-card')).toHaveCount(1) },
];

function describe(findings: Record<string, AxeFinding[]>): string {
  return Object.entries(findings)
    .map(([screen, list]) => `${screen}:\n${list.map((f) => `  ${f.rule} (${f.impact}): ${f.help}\n${f.nodes.map((n) => `    ${n}`).join('\n')}`).join('\n')}`)
    .join('\n');
}

async function check(page: Page, screen: string, found: Record<string, AxeFinding[]>): Promise<void> {
  // Let the entry transition end: axe reads the colours as drawn, half-faded text would count.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const list = await axeViolations(page);
  if (list.length) found[screen] = list;
}

for (const dark of [false, true]) {
  const look = dark ? 'dark' : 'light';
  test.describe(`${look} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await presetPreferences(page, { [PrefKey.themeStatus]: dark });
    });

    test('home, settings and every tool before anything is picked', async ({ page }) => {
      test.setTimeout(120_000);
      const found: Record<string, AxeFinding[]> = {};
      await openApp(page);
      await check(page, 'home', found);
      const sheet = await openSettings(page);
      await check(page, 'settings', found);
      await sheet.getByRole('button', { name: 'About' }).click();
      await check(page, 'about', found);
      await page.getByRole('button', { name: 'Open-source licences' }).click();
      await page.getByRole('listitem').filter({ hasText: /^pdfjs-dist/ }).getByText('pdfjs-dist').click();
      await check(page, 'licences', found);
      for (const card of firstScreens) {
        await openApp(page);
        await tapCard(page, card);
        await check(page, card, found);
      }
      expect(found, describe(found)).toEqual({});
    });

    test('every tool with its input loaded, and its dialogs', async ({ page }) => {
      test.setTimeout(180_000);
      const found: Record<string, AxeFinding[]> = {};
      for (const tool of loadedScreens) {
        await openApp(page);
        await tapCard(page, tool.card);
        await pickFiles(page, () => currentScreen(page).getByRole('button', { name: tool.pick, exact: true }).click(), [tool.file]);
        await tool.shown(page);
        await check(page, `${tool.card}, loaded`, found);
        if (tool.then) {
          await tool.then(page);
          await page.waitForTimeout(300);
          await check(page, `${tool.card}, its next step`, found);
        }
      }
      expect(found, describe(found)).toEqual({});
    });
  });
}
