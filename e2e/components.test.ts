/*
 * Checks the shared dialogs, prompts, toasts and output actions by driving the harness page as a
 * user would. One harness is started for the whole run of the file, while each test gets a fresh
 * page, so history, toasts and kept texts do not leak between tests. A typical test taps a button
 * by its label, acts on the dialog that opens, and then reads the outcome from `#result`. The
 * "result actions" group differs in its order: the fake share sheet and save dialog must be
 * installed first, and only then is the page opened.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  deviceRecord,
  dialog,
  errorLineOf,
  fakeDevice,
  expectResult,
  openHarness,
  startHarness,
  tap,
  tapOutside,
  temporaryFiles,
  toast,
  toastBox,
  type Harness,
} from './helpers/components.ts';

/**
 * Set once in `beforeAll` and only read by the tests. Playwright runs that hook once per worker,
 * so parallel workers each have their own.
 */
let harness: Harness;

test.beforeAll(async () => {
  harness = await startHarness();
});
test.afterAll(async () => {
  // The hook also runs when starting the harness failed; the variable is then still undefined, and
  // the optional call keeps a second error from hiding the first.
  await harness?.close();
});

// The match is on the title of the group, so the string here and the title of that `describe` must
// stay the same. If they differ, the page is loaded before the fakes are in place.
test.beforeEach(async ({ page }, info) => {
  // The result actions open their page with fake devices of their own.
  if (!info.titlePath.includes('result actions')) await openHarness(page, harness);
});

/**
 * A date, a hyphen, a time with colons and the ending. The anchors at both ends matter:
 * `draft.pdf` must not pass as an untouched default name.
 */
const dateName = /^\d{4}-\d{2}-\d{2}-\d{2}:\d{2}:\d{2}\.pdf$/;

/**
 * Waits for the dialog before handing out its field, so callers can type at once. It is called
 * again after each reopening for the same reason.
 */
async function nameField(page: Page) {
  const box = dialog(page, 'Enter File Name');
  await expect(box).toBeVisible();
  return box.getByRole('textbox');
}

test.describe('file name dialog', () => {
  test('refuses an empty name with a live error line and keeps it until a name is accepted', async ({ page }) => {
    await tap(page, 'Name the output');
    const field = await nameField(page);
    await expect(field).toBeFocused();
    const error = await errorLineOf(field);
    // Nothing is reported before the first OK, unlike the open form for passwords, which shows its
    // advice as soon as it appears.
    await expect(error).toHaveText('');

    await tap(page, 'OK');
    // The error has the same wording as the dialog's title, so it is looked up through the field's
    // own error line and not by its text on the page.
    await expect(error).toHaveText('Enter File Name');
    await expect(dialog(page, 'Enter File Name')).toBeVisible();

    // Typing does not clear the error; the accepted name closes the dialog.
    await field.fill('scan 1');
    await expect(error).toHaveText('Enter File Name');
    await tap(page, 'OK');
    await expect(dialog(page, 'Enter File Name')).toHaveCount(0);
    await expectResult(page, 'named scan 1.pdf');
    await expect(page.locator('#output-name')).toHaveText('scan 1.pdf');

    // The screen keeps the text for the next opening.
    await tap(page, 'Name the output');
    // The kept text is what was typed, without the ending. If it were `scan 1.pdf`, a second OK
    // would produce `scan 1.pdf.pdf`.
    await expect(await nameField(page)).toHaveValue('scan 1');
  });

  // Only an empty text is refused. Blanks count as a name, an ending typed by hand gets a second
  // one, and a colon or slash stays in the name.
  for (const [typed, named] of [
    ['a.pdf', 'a.pdf.pdf'],
    ['   ', '   .pdf'],
    ['Q3: sales/north', 'Q3: sales/north.pdf'],
  ]) {
    test(`takes "${typed}" as it stands and names the output "${named}"`, async ({ page }) => {
      await tap(page, 'Name the output');
      await (await nameField(page)).fill(typed);
      await tap(page, 'OK');
      await expect(page.locator('#output-name')).toHaveText(named);
    });
  }

  test('Cancel, a tap outside and back leave the date-based name alone', async ({ page }) => {
    await expect(page.locator('#output-name')).toHaveText(dateName);
    await tap(page, 'Name the output');
    await (await nameField(page)).fill('draft');

    // A tap beside the dialog must not throw away what was typed; only Cancel and back close it.
    await tapOutside(page);
    await expect(dialog(page, 'Enter File Name')).toBeVisible();

    await page.goBack();
    await expect(dialog(page, 'Enter File Name')).toHaveCount(0);
    await expectResult(page, 'name cancelled');
    // The harness pushed `#screen` when it loaded. The hash still being there shows that going
    // back was used up by the dialog and did not leave the screen as well.
    expect(new URL(page.url()).hash).toBe('#screen');

    await tap(page, 'Name the output');
    // Cancelling drops the answer but not the text: `draft` is offered again while the output
    // keeps its date-based name.
    await expect(await nameField(page)).toHaveValue('draft');
    await tap(page, 'Cancel');
    await expect(page.locator('#output-name')).toHaveText(dateName);
  });
});

test.describe('password dialog, create form', () => {
  test('shows each error line live and protects only two equal texts', async ({ page }) => {
    await tap(page, 'Create a password');
    const box = dialog(page, 'Create Password');
    const first = box.getByLabel('Enter password');
    const second = box.getByLabel('Confirm password');
    await expect(first).toBeFocused();
    await expect(first).toHaveAttribute('type', 'password');
    await expect(second).toHaveAttribute('type', 'password');
    const firstError = await errorLineOf(first);
    const secondError = await errorLineOf(second);

    // A table of what each pair of texts shows under the two fields.
    const cases: [string, string, string, string][] = [
      ['', '', "Can't be empty", "Can't be empty"],
      ['abc', '', 'Too short', "Can't be empty"],
      ['abcd', 'abc', '', 'Too short'],
      ['abcd', 'abce', '', "Passwords Don't Match"],
      ['abcd', 'ABCD', '', "Passwords Don't Match"],
      ['abcd', 'abcd', '', ''],
      ['abc', 'abc', 'Too short', 'Too short'],
    ];
    // The rows pin the order of the checks: empty first, then shorter than four characters, then
    // different from the other field. So `abcd` / `abc` reads "Too short" although the texts also
    // differ, and `abc` / `abc` is too short under both although they match. `ABCD` shows that
    // case counts.
    for (const [password, confirm, underFirst, underSecond] of cases) {
      await first.fill(password);
      await second.fill(confirm);
      // The second argument of `expect` names the row, so a failure in the loop tells which pair
      // of texts caused it.
      await expect(firstError, `"${password}"`).toHaveText(underFirst);
      await expect(secondError, `"${password}" / "${confirm}"`).toHaveText(underSecond);
    }

    await first.fill('abcd');
    await second.fill('abce');
    await tap(page, 'Protect');
    // With both fields filled, Protect compares them and reports the difference in a toast. The
    // dialog and its texts stay, so the user can correct one field instead of typing both again.
    await expect(toast(page, "Passwords Don't Match")).toBeVisible();
    await expect(box).toBeVisible();
    await expect(first).toHaveValue('abcd');

    // Advice only: a short password typed the same way twice is accepted.
    await first.fill('abc');
    await second.fill('abc');
    await tap(page, 'Protect');
    await expect(box).toHaveCount(0);
    await expectResult(page, 'protect with abc');
  });

  // Only the first field is filled here. The absence of a toast shows that the empty check comes
  // before the comparison, which would otherwise report `secret` and an empty text as different.
  test('an empty field makes Protect do nothing, and every opening starts empty', async ({ page }) => {
    await tap(page, 'Create a password');
    const box = dialog(page, 'Create Password');
    await box.getByLabel('Enter password').fill('secret');
    await tap(page, 'Protect');
    await expect(box).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await tap(page, 'Cancel');
    await expectResult(page, 'create cancelled');
    await tap(page, 'Create a password');
    // Passwords are not carried over to the next opening, in contrast to the file name dialog,
    // which keeps its text.
    await expect(box.getByLabel('Enter password')).toHaveValue('');
    await expect(box.getByLabel('Confirm password')).toHaveValue('');
  });
});

test.describe('password dialog, open form', () => {
  // The limit is lower than in the create form: `ab` is too short but `abc` is not, while creating
  // a password gives that advice up to three characters.
  test('advises from three characters and tries any password that is not empty', async ({ page }) => {
    await tap(page, 'Open a protected file');
    const box = dialog(page, 'File is Password Protected');
    const field = box.getByLabel('Enter password');
    const error = await errorLineOf(field);
    await expect(error).toHaveText("Can't be empty");
    await expect(box.getByLabel('Confirm password')).toHaveCount(0);

    // An empty field is never tried as a password: nothing closes and no "Invalid Password"
    // appears.
    await tap(page, 'Open');
    await expect(box).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await field.fill('ab');
    await expect(error).toHaveText('Too short');
    await field.fill('abc');
    await expect(error).toHaveText('');

    // `abc` passes the advice but is refused by the harness, which accepts only `secret`. This is
    // the path of a well-formed but wrong password.
    await tap(page, 'Open');
    await expect(toast(page, 'Invalid Password')).toBeVisible();
    await expect(box).toBeVisible();
    // The toast is about the dialog's input: it must lie over the dialog's backdrop, not under it.
    const bar = await toastBox(toast(page, 'Invalid Password'));
    // Probes the centre of the bar. The bar is drawn inside the toast's shadow root, so
    // `document.elementFromPoint` reports the host element, ION-TOAST; a backdrop on top would
    // give another tag. It is polled because the toast may still be entering.
    await expect
      .poll(() => page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.tagName, [bar.x + bar.width / 2, bar.y + bar.height / 2]))
      .toBe('ION-TOAST');
    // The refused password stays in the field, so a typing mistake can be corrected.
    await expect(field).toHaveValue('abc');

    await field.fill('secret');
    await tap(page, 'Open');
    await expect(box).toHaveCount(0);
    await expectResult(page, 'opened with secret');
  });

  test('a tap outside does nothing; back cancels', async ({ page }) => {
    await tap(page, 'Open a protected file');
    const box = dialog(page, 'File is Password Protected');
    await box.getByLabel('Enter password').fill('abc');
    await tapOutside(page);
    await expect(box).toBeVisible();
    await page.goBack();
    await expect(box).toHaveCount(0);
    // Back counts as Cancel: the waiting promise resolves with null instead of being left open.
    await expectResult(page, 'open cancelled');
    expect(new URL(page.url()).hash).toBe('#screen');
  });
});

test('the progress dialog stays through taps outside and back until its caller closes it', async ({ page }) => {
  await tap(page, 'Show progress');
  const box = dialog(page, 'Decrypting File');
  await expect(box).toBeVisible();
  await expect(box.getByText('page 3 of 12')).toBeVisible();
  await expect(box.locator('ion-spinner')).toBeVisible();

  await tapOutside(page);
  // Going back twice matters: a dialog that blocked only the first attempt would be closed, or the
  // screen left, by the second.
  await page.goBack();
  await page.goBack();
  await expect(box).toBeVisible();
  expect(new URL(page.url()).hash).toBe('#screen');

  // Plays the part of the caller finishing its work. If the harness had not set the function, the
  // optional call would do nothing and the next expectation would fail.
  await page.evaluate(() => (window as Window & { closeLoading?: () => void }).closeLoading?.());
  await expect(box).toHaveCount(0);
  await expectResult(page, 'progress closed');
});

test.describe('settings prompt', () => {
  const wordings = [
    ['Camera prompt', 'Camera Permission', 'Camera permission should Be granted to use this feature, would you like to go to app settings to give camera permission?'],
    ['Files prompt', 'Files Permission', 'Files permission should Be granted to use this feature, would you like to go to app settings to give files permission?'],
    ['Photos prompt', 'Photos Permission', 'Photos permission should Be granted to use this feature, would you like to go to app settings to give photos permission?'],
    ['Unknown prompt', 'Photos Permission', 'Photos permission should Be granted to use this feature, would you like to go to app settings to give photos permission?'],
  ] as const;
  // The last row passes `microphone`, a kind without a wording of its own, and gets the photos
  // prompt as the fallback.
  for (const [trigger, title, text] of wordings) {
    test(`"${trigger}" reads "${title}"`, async ({ page }) => {
      await tap(page, trigger);
      const box = dialog(page, title);
      await expect(box.getByText(text, { exact: true })).toBeVisible();
      // An array compares the number of buttons, their order and their texts in one step.
      await expect(box.getByRole('button')).toHaveText(['Cancel', 'Open']);
    });
  }

  test('a refusal stacks the "files" prompt above the "photos" prompt, each closed on its own', async ({ page }) => {
    await tap(page, 'Refuse photo access');
    const photos = dialog(page, 'Photos Permission');
    const files = dialog(page, 'Files Permission');
    await expect(photos).toBeVisible();
    await expect(files).toBeVisible();
    // The later prompt lies on top: a tap in the middle of the screen reaches it.
    const onTop = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[role=dialog]')?.textContent);
    // `closest` climbs from whatever was hit to the dialog around it. If neither prompt lay there,
    // the value would be undefined and the check would fail.
    expect(onTop).toContain('Files Permission');

    // The upper prompt goes first because it covers the lower one. Closing it must leave the other
    // open, since each has its own answer.
    await files.getByRole('button', { name: 'Cancel' }).click();
    await expect(files).toHaveCount(0);
    await expect(photos).toBeVisible();
    await photos.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  // In the browser Open has no settings page to go to, so the prompt closes and a toast says where
  // to allow access.
  test('Open explains where access is given when there is no settings page to open', async ({ page }) => {
    await tap(page, 'Camera prompt');
    await tapOutside(page);
    await expect(dialog(page, 'Camera Permission')).toBeVisible();
    await dialog(page, 'Camera Permission').getByRole('button', { name: 'Open' }).click();
    await expect(dialog(page, 'Camera Permission')).toHaveCount(0);
    await expect(toast(page, /Allow camera access/)).toBeVisible();
  });

  test('without a text the title sits 15 above the buttons', async ({ page }) => {
    await tap(page, 'Prompt without text');
    const box = dialog(page, 'Nothing to say');
    const title = await box.getByRole('heading').boundingBox();
    const button = await box.getByRole('button', { name: 'Open' }).boundingBox();
    // `boundingBox` gives null for an element that is not visible; checking both here makes the
    // non-null assertions below hold.
    expect(title && button).toBeTruthy();
    // The gap runs from the bottom edge of the title to the top of the button. A title at y 300
    // with height 24 and a button at y 339 give 339 - 324 = 15. Rounding absorbs fractions of a
    // pixel from the layout.
    expect(Math.round(button!.y - (title!.y + title!.height))).toBe(15);
    // An empty `negativeText` leaves that button out altogether, so Open stands alone.
    await expect(box.getByRole('button')).toHaveCount(1);
  });
});

test.describe('toasts', () => {
  const colours = [
    ['green toast', 'rgb(46, 125, 50)'],
    ['red toast', 'rgb(198, 40, 40)'],
    ['amber toast', 'rgb(148, 98, 0)'],
  ] as const;
  for (const [trigger, background] of colours) {
    test(`the ${trigger} is a bar at the top in its colour`, async ({ page }) => {
      await tap(page, trigger);
      const shown = toast(page, `A ${trigger}`);
      await expect(shown).toBeVisible();
      const box = await toastBox(shown);
      expect(box.y).toBeLessThan(80);
      expect(box.width).toBeGreaterThan(300);
      // The colour belongs to the wrapper inside the toast, not to the `ion-toast` element.
      // Computed styles come back in `rgb()` form, which is why the table is written that way.
      const fill = await shown.locator('.toast-wrapper').evaluate((bar) => getComputedStyle(bar).backgroundColor);
      expect(fill).toBe(background);
    });
  }

  // Durations are read as properties of the element, so the test need not sit through ten seconds
  // to tell the two kinds apart.
  test('two in a row show one after the other, each with the duration of its kind', async ({ page }) => {
    await tap(page, 'Shared toast');
    await tap(page, 'Wrong input toast');
    const shared = toast(page, 'File Shared!');
    const wrong = toast(page, 'Invalid Password');
    await expect(shared).toBeVisible();
    await expect(shared).toHaveJSProperty('duration', 10_000);
    // The second toast waits its turn: it must not exist at all while the first has just appeared.
    await expect(wrong).toHaveCount(0);
    // The first makes way after a moment instead of holding the second back for its ten seconds.
    await expect(wrong).toBeVisible({ timeout: 5_000 });
    await expect(shared).toHaveCount(0);
    await expect(wrong).toHaveJSProperty('duration', 3_000);
    await expect(wrong).toHaveJSProperty('position', 'top');
  });

  test('a newer toast of the same kind replaces the one shown instead of stacking on it', async ({ page }) => {
    await tap(page, 'Wrong input toast');
    // A handle stays tied to this very element. A locator would be resolved again later and find
    // the replacement, so it could not show that the first toast was removed.
    const first = await toast(page, 'Invalid Password').elementHandle();
    await tap(page, 'Wrong input toast');
    await expect.poll(() => first!.evaluate((el) => el.isConnected)).toBe(false);
    await expect(toast(page, 'Invalid Password')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(1);
  });
});

// Comparing `scrollWidth` with `clientWidth` proves that text is really cut off; the ellipsis
// style alone would also be set on a label that fits.
test('a card button cuts a long label with an ellipsis on one line', async ({ page }) => {
  const card = page.getByRole('button', { name: /A label far too long/ });
  const label = card.locator('.pl-card-button-label');
  const style = await label.evaluate((el) => ({
    overflow: getComputedStyle(el).textOverflow,
    cut: el.scrollWidth > el.clientWidth,
    wraps: getComputedStyle(el).whiteSpace !== 'nowrap',
  }));
  expect(style).toEqual({ overflow: 'ellipsis', cut: true, wraps: false });
  // The card keeps the 175 it was given, although its container is 200 wide and the label would
  // need more.
  expect((await card.boundingBox())!.width).toBe(175);
  await card.click();
  await expectResult(page, 'card pressed');
});

// The harness puts the name in a box 150 wide, too narrow for it. Exactly one animation on the
// text means it is moving and that no second one was started over it.
test('a name wider than its line scrolls sideways', async ({ page }) => {
  const moving = await page.locator('#scrolling .pl-marquee-text').evaluate((el) => el.getAnimations().length);
  expect(moving).toBe(1);
});

test.describe('result actions', () => {
  // Must equal the name of the output in the harness. Its colon and slash make the typed name and
  // the file-system name differ.
  const name = 'Q3: north/south.pdf';

  test('share: the sheet gets the file under the name as typed, written to the temporary directory under a safe one', async ({ page }) => {
    // Installed before the page is opened, so the app's code meets the fakes from its first line.
    await fakeDevice(page, { share: 'complete', save: 'save' });
    await openHarness(page, harness);
    await tap(page, 'Share');
    await expectResult(page, 'share done');
    await expect(toast(page, 'File Shared!')).toHaveJSProperty('duration', 10_000);
    const record = await deviceRecord(page);
    expect(record.shared).toEqual([{ files: [name], title: '' }]);
    // The colon and the slash each become an underscore while the space stays: `Q3:
    // north/south.pdf` is written as `Q3_ north_south.pdf`. Only the temporary copy has this name;
    // the sheet above received the typed one.
    expect(await temporaryFiles(page)).toEqual(['Q3_ north_south.pdf']);
    expect(record.vibrations).toBe(1);
  });

  test('e-mail: the file goes to the share sheet with its name as the subject; "Email Sent!" for 10 s', async ({ page }) => {
    await fakeDevice(page, { share: 'complete', save: 'save' });
    await openHarness(page, harness);
    await tap(page, 'E-mail');
    await expectResult(page, 'email done');
    await expect(toast(page, 'Email Sent!')).toHaveJSProperty('duration', 10_000);
    // The subject travels as the share title. A plain share leaves that title empty, which is the
    // difference between the two records.
    expect((await deviceRecord(page)).shared).toEqual([{ files: [name], title: name }]);
  });

  test('save: the save dialog offers the name as typed; "Saved to Files!" for 5 s', async ({ page }) => {
    await fakeDevice(page, { share: 'complete', save: 'save' });
    await openHarness(page, harness);
    await tap(page, 'Save');
    await expectResult(page, 'save done');
    await expect(toast(page, 'Saved to Files!')).toHaveJSProperty('duration', 5_000);
    expect((await deviceRecord(page)).saved).toEqual([name]);
  });

  // Closing the sheet or the save dialog did nothing with the file, so no toast claims it did.
  for (const [button, outcome] of [
    ['Share', 'share cancelled'],
    ['E-mail', 'email cancelled'],
    ['Save', 'save cancelled'],
  ] as const) {
    test(`${button}, closed without choosing: no toast`, async ({ page }) => {
      await fakeDevice(page, { share: 'dismiss', save: 'cancel' });
      await openHarness(page, harness);
      await tap(page, button);
      // The outcome is awaited before looking for toasts. Checked earlier, their absence would
      // prove nothing, as the action might still be running.
      await expectResult(page, outcome);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }

  test('with haptics off none of the three vibrates', async ({ page }) => {
    await fakeDevice(page, { share: 'complete', save: 'save' });
    // Opened directly because the switch is read from the query when the page loads; the fakes are
    // already in place by then.
    await page.goto(`${harness.url}?vibrate=0`);
    for (const [button, done] of [
      ['Share', 'share done'],
      ['E-mail', 'email done'],
      ['Save', 'save done'],
    ] as const) {
      await tap(page, button);
      // Each action is awaited before the next tap, so the three do not overlap and the count
      // below covers all of them.
      await expectResult(page, done);
    }
    // All three ended in "done", so zero means the vibration was held back and not that an action
    // stopped early. With haptics on, a single share already counts one.
    expect((await deviceRecord(page)).vibrations).toBe(0);
  });
});
