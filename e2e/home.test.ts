/*
 * Drives the running app from its home screen and checks what a user sees together with what the
 * app stores and reports. Each test opens the app itself in a fresh Playwright page, so stored
 * preferences do not carry over from one test to the next. The tests cover the start, the cards,
 * the settings sheet and the way into tools and back. Screen state is mostly awaited with retrying
 * expectations, while preferences and analytics events are often read once, after something on
 * screen or in storage has shown that the app is done. The two tables of cards are the expected
 * content, so a renamed or moved card has to be changed there as well.
 */
import { expect, test } from '@playwright/test';
import {
  analyticsEvents,
  closeSettings,
  currentScreen,
  expectHome,
  expectSettingsClosed,
  expectSwitch,
  homeCard,
  homeScreen,
  isDark,
  openApp,
  openSettings,
  PrefKey,
  presetPreferences,
  pressBack,
  readPreferences,
  tapCard,
  tapSwitch,
  waitForTransitions,
} from './helpers/app.ts';

test.describe('first start', () => {
  test('writes the defaults: haptics on, light theme, counters at zero, both dates now', async ({ page }) => {
    const before = Date.now();
    await openApp(page);
    // Seven keys are the five matched below plus the two dates. Waiting for the full count first
    // keeps the single read that follows from catching a half-written set.
    await expect.poll(async () => Object.keys(await readPreferences(page)).length).toBe(7);
    const prefs = await readPreferences(page);
    expect(prefs).toMatchObject({
      [PrefKey.canVibrate]: true,
      [PrefKey.totalConvertCount]: 0,
      [PrefKey.totalScanCount]: 0,
      [PrefKey.totalViewCount]: 0,
      [PrefKey.themeStatus]: false,
    });
    // toMatchObject ignores extra keys, so a key that must be absent needs a check of its own.
    expect(prefs).not.toHaveProperty(PrefKey.reviewAskTimes);
    // The lower bound was taken before the app opened and the upper one is taken now, so a date of
    // zero or one left from an earlier run falls outside.
    for (const key of [PrefKey.appFirstLoadTime, PrefKey.reviewLastCheckDate]) {
      expect(prefs[key]).toBeGreaterThanOrEqual(before);
      expect(prefs[key]).toBeLessThanOrEqual(Date.now());
    }
    // The whole list is compared, so a second event during the start fails here too.
    expect(await analyticsEvents(page)).toEqual(['homepage']);
    const sheet = await openSettings(page);
    await expect(sheet).toBeVisible();
    await expectSwitch(page, 'Dark Theme', false);
    await expectSwitch(page, 'Haptic Feedback', true);
  });

  test('a later start keeps what is stored and shows it', async ({ page }) => {
    // The switches and counters differ from the defaults of a first start (haptics off, dark
    // theme, counters 7, 3 and 5 instead of 0), so a start that wrote its defaults again would
    // show up in the comparison.
    const stored = {
      [PrefKey.canVibrate]: false,
      [PrefKey.appFirstLoadTime]: 1_600_000_000_000,
      [PrefKey.reviewLastCheckDate]: 1_700_000_000_000,
      [PrefKey.reviewAskTimes]: 2,
      [PrefKey.totalConvertCount]: 7,
      [PrefKey.totalScanCount]: 3,
      [PrefKey.totalViewCount]: 5,
      [PrefKey.themeStatus]: true,
    };
    // This has to come before the app opens, so that the start finds the values and counts as a
    // later one.
    await presetPreferences(page, stored);
    await openApp(page);
    await expect.poll(() => isDark(page)).toBe(true);
    // An exact match: the start may neither refresh the dates, raise a counter nor add a key.
    expect(await readPreferences(page)).toEqual(stored);
    await openSettings(page);
    await expectSwitch(page, 'Dark Theme', true);
    await expectSwitch(page, 'Haptic Feedback', false);
  });
});

test.describe('home screen', () => {
  // The nesting is the same as that of the list built from the page below, so one comparison
  // covers headings, titles, subtitles, grouping and order.
  const groups: [heading: string, cards: [title: string, subtitle: string][]][] = [
    ['', [
      ['Document Scanner', 'Use camera to convert photos to PDF'],
      ['PDF Viewer', 'View PDF documents'],
    ]],
    ['Converters', [
      ['Photos to PDF', 'Convert photos to PDF'],
      ['PDF to Photos', 'Convert PDF to photos'],
      ['Text to PDF', 'Convert text documents to PDF'],
      ['Make Searchable', 'Recognise the text of scanned PDFs'],
    ]],
    ['Editing', [
      ['Merge PDFs', 'Combine multiple PDFs into one'],
      ['Split PDFs', 'Split large PDF into multiple PDFs'],
      ['Reduce PDF Size', 'Reduce the size of your PDF'],
      ['Rotate PDF', 'Rotate one or more pages of your PDF'],
      ['Delete Pages', 'Remove one or more pages of your PDF'],
      ['Rearrange Pages', 'Rearrange pages of your PDF'],
    ]],
    ['Tools', [
      ['Protect PDF', 'Password protect your PDF'],
      ['Unlock PDF', 'Remove Password protection your PDF'],
      ['Sign PDF', 'Sign your PDF using your signature'],
      ['Watermark PDF', 'Add watermark or logo to your PDF'],
    ]],
  ];

  test('shows the sixteen cards in their four groups, in order, each with its picture', async ({ page }) => {
    await openApp(page);
    // evaluateAll does not wait for elements to appear; it takes the groups that exist at that
    // moment, so the cards have to be rendered once openApp returns.
    const shown = await homeScreen(page).locator('.home-group').evaluateAll((sections) =>
      sections.map((section) => [
        section.querySelector('.home-heading')?.textContent ?? '',
        Array.from(section.querySelectorAll('.home-card')).map((card) => [
          card.querySelector('.home-card-title')?.textContent ?? '',
          card.querySelector('.home-card-subtitle')?.textContent ?? '',
        ]),
      ]),
    );
    expect(shown).toEqual(groups);
    // Every picture is one of ours and loaded (a missing file has no natural width).
    const pictures = homeScreen(page).locator('.home-card-picture');
    // The groups hold 2 + 4 + 6 + 4 = 16 cards. The count comes first because the check after it,
    // that no picture has zero width, would also pass with no pictures at all.
    await expect(pictures).toHaveCount(16);
    // A picture that is still loading has a natural width of 0 as well, hence polling instead of a
    // single look.
    await expect
      .poll(() => pictures.evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth === 0).length))
      .toBe(0);
  });

  test('no card carries a "Coming Soon" ribbon: Sign PDF and Watermark PDF open their tools', async ({ page }) => {
    await openApp(page);
    await expect(homeScreen(page).locator('.home-ribbon')).toHaveCount(0);
    // Neither tool is in the table of the navigation tests, so this loop is what covers their way
    // in and back.
    for (const title of ['Sign PDF', 'Watermark PDF']) {
      await tapCard(page, title);
      await expect(currentScreen(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
      await pressBack(page);
      await expectHome(page);
    }
  });

  test('the app bar stays pinned while the cards scroll under it', async ({ page }) => {
    await openApp(page);
    // Home can be up before the web font: its arrival would change the title's width, not its place.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const title = homeScreen(page).getByRole('heading', { name: 'PDF Tools' });
    // The box is measured from the viewport, so a title that scrolled along with the cards would
    // come back with a smaller y.
    const before = await title.boundingBox();
    await homeCard(page, 'Watermark PDF').scrollIntoViewIfNeeded();
    await expect(homeCard(page, 'Watermark PDF')).toBeInViewport();
    expect(await title.boundingBox()).toEqual(before);
    // Proves that the screen really scrolled; if all cards fitted at once, the title would keep
    // its place without being pinned.
    await expect(homeCard(page, 'Document Scanner')).not.toBeInViewport();
  });
});

test.describe('settings sheet', () => {
  test('switches the theme and haptics, and both survive a reload', async ({ page }, testInfo) => {
    await openApp(page);
    await openSettings(page);
    await testInfo.attach('settings-light', { body: await page.screenshot(), contentType: 'image/png' });

    await tapSwitch(page, 'Dark Theme');
    await expect.poll(() => isDark(page)).toBe(true);
    // The home screen below the sheet is recoloured at once.
    await expect(homeScreen(page).locator('.home-content')).toHaveCSS('--background', /#1a1f25/i);
    await tapSwitch(page, 'Haptic Feedback');
    await expect.poll(async () => (await readPreferences(page))[PrefKey.canVibrate]).toBe(false);
    // The theme was switched first, so it is read once after the later haptics value has reached
    // the storage.
    expect((await readPreferences(page))[PrefKey.themeStatus]).toBe(true);
    expect(await analyticsEvents(page)).toEqual(['homepage', 'dark_theme', 'vibrate_off']);
    await testInfo.attach('settings-dark', { body: await page.screenshot(), contentType: 'image/png' });

    await page.reload();
    await expect(page.locator('#launch-screen')).toHaveCount(0);
    await expect.poll(() => isDark(page)).toBe(true);
    // The same dark colour as above in the form computed styles use: #1a1f25 is 26, 31, 37.
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(26, 31, 37)');
    await openSettings(page);
    await expectSwitch(page, 'Dark Theme', true);
    await expectSwitch(page, 'Haptic Feedback', false);

    // A tap flips whatever is set, so the two checks before it also establish the direction: from
    // dark to light and from off to on.
    await tapSwitch(page, 'Dark Theme');
    await tapSwitch(page, 'Haptic Feedback');
    await expect.poll(() => isDark(page)).toBe(false);
    expect(await readPreferences(page)).toMatchObject({ [PrefKey.themeStatus]: false, [PrefKey.canVibrate]: true });
    // Only the last two events count here, which leaves open what the reload itself reported.
    expect((await analyticsEvents(page)).slice(-2)).toEqual(['light_theme', 'vibrate_on']);
  });

  test('lists every row and closes by tapping outside it', async ({ page }) => {
    await openApp(page);
    const sheet = await openSettings(page);
    // Given a list, toHaveText demands the same number of rows in the same order, so a new row has
    // to be added here.
    await expect(sheet.locator('.settings-row-label')).toHaveText([
      'Dark Theme',
      'Haptic Feedback',
      'Rate App',
      'Share App',
      'Request Feature',
      'Give Feedback',
      'About',
    ]);
    // As high as its content: the sheet's top edge is well below the top of the screen.
    const box = await sheet.locator('.settings-content').boundingBox();
    expect(box!.y).toBeGreaterThan(300);
    // The top plus the height is the bottom edge, which may lie at 844 or up to one pixel further,
    // so a fraction of a pixel in the layout does not fail the test.
    expect(box!.y + box!.height).toBeLessThanOrEqual(844 + 1);
    await closeSettings(page);
    await expectHome(page);
  });

  test('"About" closes the sheet and names the app and its version', async ({ page }) => {
    await openApp(page);
    const sheet = await openSettings(page);
    await sheet.getByRole('button', { name: 'About' }).click();
    await expectSettingsClosed(page);
    const about = page.getByRole('dialog', { name: 'Paperloom' });
    await expect(about).toBeVisible();
    await expect(about).toContainText('0.1.0');
    // On a rendered image, width is the size it is laid out at, not the size of the picture file.
    await expect(about.locator('img')).toHaveJSProperty('width', 50);
    await about.getByRole('button', { name: 'Close' }).click();
    await expect(about).toHaveCount(0);
  });

  test('"Open-source licences" in About lists the packages, each licence text opens, back returns', async ({ page }) => {
    await openApp(page);
    const sheet = await openSettings(page);
    await sheet.getByRole('button', { name: 'About' }).click();
    await page.getByRole('dialog', { name: 'Paperloom' }).getByRole('button', { name: 'Open-source licences' }).click();
    const licences = page.getByRole('dialog', { name: 'Open-source licences' });
    const packages = licences.getByRole('list', { name: 'Packages' });
    // The pattern starts at the package name and takes any version without spaces, so updating the
    // package keeps the test green while a different licence breaks it.
    const pdfjs = packages.getByRole('listitem').filter({ hasText: /^pdfjs-dist \S+\s*Apache-2\.0/ });
    await expect(pdfjs).toHaveCount(1);
    await pdfjs.getByText('pdfjs-dist').click();
    await expect(pdfjs.getByRole('region', { name: 'LICENSE', exact: true })).toContainText('Apache License');
    await expect(packages.getByRole('listitem').filter({ hasText: 'libheif-js' })).toContainText('LGPL-3.0');
    await licences.getByRole('button', { name: 'Back' }).click();
    // Back leads one level up, to the About dialog the list was opened from, not straight to the
    // home screen.
    await expect(page.getByRole('dialog', { name: 'Paperloom' })).toBeVisible();
  });

  test('"Give Feedback" drafts a mail to support with the version line, and the sheet stays open', async ({ page }) => {
    await openApp(page);
    // Outside a phone the draft is a mailto: link; catch it instead of leaving the page.
    await page.evaluate(() => {
      // Set up after the app has loaded, because a page load brings a new window and would drop
      // both the list and the replaced click.
      (window as unknown as { drafts: string[] }).drafts = [];
      // A plain function rather than an arrow, since the link being clicked arrives as `this`. It
      // replaces click() for every link on the page and only records the address.
      HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
        (window as unknown as { drafts: string[] }).drafts.push(this.href);
      };
    });
    const sheet = await openSettings(page);
    await sheet.getByRole('button', { name: 'Give Feedback' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { drafts: string[] }).drafts.length)).toBe(1);
    // Parsing the link decodes its percent escapes, so the subject and body can be matched below
    // as plain text with real line breaks.
    const draft = new URL(await page.evaluate(() => (window as unknown as { drafts: string[] }).drafts[0]!));
    expect(draft.protocol).toBe('mailto:');
    expect(draft.searchParams.get('subject')).toMatch(/^Feedback for Paperloom - (Android|iOS)$/);
    // Four empty lines leave room for the user's words above the dashes; the device line may hold
    // any text.
    expect(draft.searchParams.get('body')).toMatch(/^(\r\n){4}------\r\nVersion: 0\.1\.0\r\nDevice: .*\r\n$/);
    await expect(sheet.locator('.settings-content')).toBeVisible();
  });
});

test.describe('navigation', () => {
  // The card and its screen can carry different titles: "Split PDFs" opens "Split PDF", and
  // "Reduce PDF Size" opens "Reduce PDF". The route is the last part of the address.
  const tools: [card: string, route: string, screenTitle: string][] = [
    ['Document Scanner', 'scanner', 'Document Scanner'],
    ['PDF Viewer', 'viewer', 'PDF Viewer'],
    ['Photos to PDF', 'image2pdf', 'Photos to PDF'],
    ['PDF to Photos', 'pdf2images', 'PDF to Photos'],
    ['Text to PDF', 'text2pdf', 'Text to PDF'],
    ['Merge PDFs', 'merge', 'Merge PDFs'],
    ['Split PDFs', 'split', 'Split PDF'],
    ['Reduce PDF Size', 'compress', 'Reduce PDF'],
    ['Rotate PDF', 'rotate', 'Rotate pages in PDF'],
    ['Delete Pages', 'delete', 'Delete Pages in PDF'],
    ['Rearrange Pages', 'rearrange', 'Rearrange Pages in PDF'],
    ['Protect PDF', 'lock', 'Protect PDF'],
    ['Unlock PDF', 'unlock', 'Unlock PDF'],
  ];

  test('every tool card opens its own screen, and back returns home', async ({ page }) => {
    await openApp(page);
    // All tools run in one session, so each way back must truly end at home or the next card
    // cannot be tapped.
    for (const [card, route, screenTitle] of tools) {
      await tapCard(page, card);
      await expect(page).toHaveURL(new RegExp(`/tool/${route}$`));
      // The outlet keeps covered pages in the document and marks them hidden. Without that filter
      // "Merge PDFs" could match the card on the home screen instead of the tool's title.
      await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByText(screenTitle, { exact: true }).first()).toBeVisible();
      if (route === 'split') {
        // Split PDF refuses the system back action; its app bar's back button leaves.
        await pressBack(page);
        await expect(page).toHaveURL(/\/tool\/split$/);
        await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back' }).click();
        await waitForTransitions(page);
      } else {
        await pressBack(page);
      }
      await expectHome(page);
    }
  });

  test("the screen's own back button returns home too, and the card's picture is shown on the screen", async ({ page }) => {
    await openApp(page);
    await tapCard(page, 'Reduce PDF Size');
    // Matched by the end of the address, so the base path the app is served from does not matter.
    const picture = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) img[src$="assets/images/reducepdf.png"]');
    await expect(picture).toBeVisible();
    // Accepts either Ionic's own back button or any element labelled "Back", whichever comes first
    // in the visible screen.
    await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-back-button, ion-router-outlet > .ion-page:not(.ion-page-hidden) [aria-label="Back"]').first().click();
    await waitForTransitions(page);
    await expectHome(page);
  });

  test("a start at a tool's address opens that tool over the home screen", async ({ page }) => {
    await openApp(page, '/tool/unlock');
    await expect(page).toHaveURL(/\/tool\/unlock$/);
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByText('Unlock PDF', { exact: true }).first()).toBeVisible();
    // The home screen ran its opening sequence below it.
    await expect.poll(async () => (await readPreferences(page))[PrefKey.canVibrate]).toBe(true);
    // No card was tapped in this session, yet back must find the home screen beneath the tool. The
    // second press is then refused there.
    await pressBack(page);
    await expectHome(page);
    await pressBack(page);
    await expectHome(page);
  });

  test('back on the home screen is refused, also after a tool was open and with the settings sheet up', async ({ page }) => {
    await openApp(page);
    await pressBack(page);
    await expectHome(page);
    // Pressed twice in a row, so that a refusal that works only the first time is noticed.
    await pressBack(page);
    await expectHome(page);

    await tapCard(page, 'Merge PDFs');
    await pressBack(page);
    await expectHome(page);
    await pressBack(page);
    await expectHome(page);

    // With the sheet up, back closes the sheet; the next back is refused as before.
    await openSettings(page);
    await pressBack(page);
    await expectSettingsClosed(page);
    await pressBack(page);
    await expectHome(page);
    await expect(homeCard(page, 'Merge PDFs')).toBeVisible();
  });
});
