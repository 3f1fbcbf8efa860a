/*
 * Checks by example which build files wait until the app is idle, and how the cache key of such a
 * file is built. Both functions under test are pure, so no worker or cache is set up.
 */
import { describe, expect, it } from 'vitest';
import { optionalCacheKey, splitPrecache } from './precacheParts.ts';

describe('the two steps of offline', () => {
  // The font rows guard a narrow exception: `NotoSans_400Regular-` stays in the first step, while
  // `NotoSansSC_400Regular-` waits, because the excluded name includes the underscore.
  it.each([
    ['index.html', false],
    ['assets/engine.worker-Dqa2KHwp.js', false],
    ['assets/pdf.worker.min-FHbmGBN0.mjs', false],
    ['pdfjs/standard_fonts/LiberationSans-Regular.ttf', false],
    ['assets/NotoSans_400Regular-D96CXwz4.ttf', false],
    ['assets/scanner.worker-DV-mxZjf.js', true],
    ['assets/NotoSansSC_400Regular-j7Y_Znm4.ttf', true],
    ['assets/NotoEmoji_400Regular-DWC9mHeE.ttf', true],
    ['pdfjs/cmaps/UniJIS-UCS2-H.bcmap', true],
    ['pdfjs/wasm/openjpeg.wasm', true],
    ['assets/NotoSansArabic_400Regular-Ab12Cd34.ttf', true],
    ['assets/roboto-latin-wght-normal-ccAYIvAh.woff2', false],
    ['licenses.json', true],
  ])('%s waits for idle: %s', (url, optional) => {
    // With one entry in, the lengths must be 1 and 0, so a file can be neither lost nor listed
    // twice.
    const { core, optional: later } = splitPrecache([{ url, revision: null }]);
    expect(later.length === 1).toBe(optional);
    expect(core.length === 1).toBe(!optional);
  });

  it('keys an unhashed file by its revision, so a new build fetches it again and an unchanged hashed one is kept', () => {
    const origin = 'https://app.example';
    const cmap = (revision: string) => optionalCacheKey({ url: 'pdfjs/cmaps/UniJIS-UCS2-H.bcmap', revision }, origin);
    expect(cmap('a')).not.toBe(cmap('b'));
    // A null revision adds no query, so the key is the bare address.
    expect(optionalCacheKey({ url: 'assets/scanner.worker-DV-mxZjf.js', revision: null }, origin)).toBe(`${origin}/assets/scanner.worker-DV-mxZjf.js`);
  });
});
