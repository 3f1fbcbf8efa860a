/*
 * Exercises merging from picked files to the saved PDF: pages from several files share one grid of
 * cards, where they are turned, removed and dragged before the output is made. Cards keep the
 * number they got on arrival, so the names in order tell which source page sits where. The tests
 * compare that order and the turns with the pages read back from the PDF, and also follow the grid
 * through later additions, skipped files, undo and redo, and the return from the preview.
 */
import { expect, test } from '@playwright/test';
import { analyticsEvents, currentScreen, pressBack, PrefKey, readPreferences } from './helpers/app.ts';
import { toast } from './helpers/components.ts';
import { cardNames, cardTurns, createPdf, dragCard, expectPicturesDrawn, openTool, pick, removeCard, SavedPdf, saveFromPreview, turnCard } from './helpers/pages.ts';

const alpha = 'alpha-three-pages.pdf';
const beta = 'beta-two-pages.pdf';

test('a 3-page and a 2-page file, one page deleted, one turned and one dragged, merge into 4 real pages', async ({ page }) => {
  await openTool(page, 'Merge PDFs');
  await pick(page, 'Add PDFs', [alpha, beta]);
  await expect(cardNames(page)).toHaveText(['Page-1', 'Page-2', 'Page-3', 'Page-4', 'Page-5']);
  await expectPicturesDrawn(page);

  await removeCard(page, 'Page-2');
  await turnCard(page, 'Page-4');
  // Positions count the cards that are left: with Page-2 gone the row is 1, 3, 4, 5, and moving
  // position 0 to 3 gives 3, 4, 5, 1.
  await dragCard(page, 0, 3);
  await expect(cardNames(page)).toHaveText(['Page-3', 'Page-4', 'Page-5', 'Page-1']);
  expect(await cardTurns(page)).toEqual([0, 1, 0, 0]);

  // The counter may not be stored yet in a fresh profile, which reads as 0; the check is on the
  // increase by one.
  const before = Number((await readPreferences(page))[PrefKey.totalConvertCount] ?? 0);
  await createPdf(page, 'Merge PDF', 'combined');
  expect((await readPreferences(page))[PrefKey.totalConvertCount]).toBe(before + 1);
  const saved = await saveFromPreview(page);
  expect(saved.name).toBe('combined.pdf');

  const pdf = new SavedPdf(saved.bytes);
  try {
    pdf.check();
    expect(pdf.pageCount()).toBe(4);
    // Alpha has three pages, so Page-4 and Page-5 are the first and second of beta.
    expect([1, 2, 3, 4].map((n) => pdf.text(n))).toEqual(['Alpha page 3', 'Beta page 1', 'Beta page 2', 'Alpha page 1']);
    // The source pages themselves, at their own size; the turned card turned its page.
    expect(pdf.pages()).toEqual([
      { width: 595, height: 842, rotation: 0 },
      { width: 595, height: 842, rotation: 90 },
      { width: 595, height: 842, rotation: 0 },
      { width: 595, height: 842, rotation: 0 },
    ]);
  } finally {
    pdf.remove();
  }
  expect(await analyticsEvents(page)).toContain('pdf_merge');

  // Back from the preview, the pages and the name are as they were, ready for another go.
  await pressBack(page);
  await expect(cardNames(page)).toHaveText(['Page-3', 'Page-4', 'Page-5', 'Page-1']);
  expect(await cardTurns(page)).toEqual([0, 1, 0, 0]);
  await expect(currentScreen(page).locator('ion-toolbar .pl-marquee')).toHaveText('combined.pdf');
});

test('files added later go to the end, and a protected one among them is skipped with its toast', async ({ page }) => {
  await openTool(page, 'Merge PDFs');
  await pick(page, 'Add PDFs', [alpha]);
  await expect(cardNames(page)).toHaveText(['Page-1', 'Page-2', 'Page-3']);
  await removeCard(page, 'Page-2');

  // Alpha is taken a second time, not dropped as a duplicate: beta gives Page-4 and Page-5, alpha
  // Page-6 to Page-8, and the locked file between them uses up no number.
  await pick(page, 'Open another PDF', [beta, 'locked.pdf', alpha]);
  await expect(toast(page, 'locked is password protected!')).toBeVisible();
  // Page numbers keep counting across files and never fill a gap.
  await expect(cardNames(page)).toHaveText(['Page-1', 'Page-3', 'Page-4', 'Page-5', 'Page-6', 'Page-7', 'Page-8']);
  await expect(toast(page, /password protected/)).toHaveCount(1);
});

test('each turn, removal and move undoes and redoes, by the buttons and the keys, until the PDF is made', async ({ page }) => {
  await openTool(page, 'Merge PDFs');
  await pick(page, 'Add PDFs', [alpha, beta]);
  await expect(cardNames(page)).toHaveText(['Page-1', 'Page-2', 'Page-3', 'Page-4', 'Page-5']);
  const undo = currentScreen(page).getByRole('button', { name: 'Undo' });
  const redo = currentScreen(page).getByRole('button', { name: 'Redo' });
  await expect(undo).toBeDisabled();
  await expect(redo).toBeDisabled();

  await turnCard(page, 'Page-4');
  await removeCard(page, 'Page-2');
  await dragCard(page, 0, 3);
  // After each step: the names in order and each card's turns.
  const states: [string[], number[]][] = [
    [['Page-1', 'Page-2', 'Page-3', 'Page-4', 'Page-5'], [0, 0, 0, 0, 0]],
    [['Page-1', 'Page-2', 'Page-3', 'Page-4', 'Page-5'], [0, 0, 0, 1, 0]],
    [['Page-1', 'Page-3', 'Page-4', 'Page-5'], [0, 0, 1, 0]],
    [['Page-3', 'Page-4', 'Page-5', 'Page-1'], [0, 1, 0, 0]],
  ];
  // The names go first because toHaveText retries until the grid has settled, while the turns are
  // read just once.
  const expectState = async ([names, turns]: [string[], number[]]) => {
    await expect(cardNames(page)).toHaveText(names);
    expect(await cardTurns(page)).toEqual(turns);
  };
  await expectState(states[3]!);

  for (const step of [2, 1, 0]) {
    await undo.click();
    await expectState(states[step]!);
  }
  await expect(undo).toBeDisabled();
  // From state 0 the two key chords and the button redo one step each, through states 1, 2 and 3;
  // Control+Z then goes back to 2.
  await page.keyboard.press('Control+Shift+Z');
  await expectState(states[1]!);
  await page.keyboard.press('Control+Y');
  await expectState(states[2]!);
  await redo.click();
  await expectState(states[3]!);
  await expect(redo).toBeDisabled();
  await page.keyboard.press('Control+Z');
  await expectState(states[2]!);

  // A new step drops what could be redone.
  await turnCard(page, 'Page-1');
  // At state 2 the drag could still be redone; the new turn takes that away.
  await expect(redo).toBeDisabled();

  await createPdf(page, 'Merge PDF', 'undone');
  await pressBack(page);
  await expect(cardNames(page)).toHaveText(['Page-1', 'Page-3', 'Page-4', 'Page-5']);
  // Making the PDF keeps the edited pages but ends their history: the turns and the removal stay
  // and can no longer be undone.
  await expect(undo).toBeDisabled();
});
