/*
 * Builds small one-page PDFs and checks which of them are read as a single photo, and what is read
 * from those. A case goes through one helper that writes the PDF, loads it again and asks for page
 * 0, so it states only its difference from a page with one placed JPEG. The accepted cases compare
 * placement, view and rotation; the table of refusals expects undefined, whether the page, its
 * content stream or the photo's dictionary is the cause.
 */
import { PDFDocument } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { quadrantJpeg } from '../../../tests/fixtures/images/jpegs.ts';
import { photoPagePdf, type PhotoPageLayout } from '../../../tests/fixtures/pdf/photo-pages.ts';
import { photoPageOf } from './photo-page.ts';

/**
 * The unit square becomes 48 by 36 points with its lower left corner at (20, 30), so the matrix
 * read back is [48, 0, 0, 36, 20, 30].
 */
const PLACED = 'q 48 0 0 36 20 30 cm /Im0 Do Q';
/**
 * F1 is the name OCR_TEXT selects with Tf. Without this entry the font lookup refuses the page
 * before the text's mode matters.
 */
const HELVETICA = { F1: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>' };
/** What a scan's recognised text adds: shown, but neither filled nor stroked. */
const OCR_TEXT = 'BT 3 Tr /F1 12 Tf 1 0 0 1 20 40 Tm 90 Tz [(Invoice) -250 <4e6f2e>] TJ 0 -14 Td (\\(total\\) 12) Tj T* 1 0 (x) " ET';

/**
 * The case's layout is spread last, so its content replaces PLACED outright; a case that still
 * wants the photo has to repeat it.
 */
async function photoOf(layout: Partial<PhotoPageLayout>) {
  const pdf = await photoPagePdf(await quadrantJpeg('ycbcr'), { size: [300, 260], content: PLACED, ...layout });
  return photoPageOf(await PDFDocument.load(pdf), 0);
}

describe('photoPageOf', () => {
  it('reads the photo, its placement and the page as pdf.js does', async () => {
    // The second cm applies before the first, so its offset (10, 20) moves by (10, 10) to (20,
    // 30). Rotate -90 wraps to 270, and the crop box is cut to the media box: -5 becomes 0 and 400
    // becomes 300.
    const photo = await photoOf({ content: 'q 1 0 0 1 10 10 cm\n48 0 0 36 10 20 cm /Im0 Do Q', page: { Rotate: '-90', CropBox: '[-5 0 400 200]' } });
    expect(photo).toMatchObject({ width: 64, height: 48, interpolate: false, rotate: 270, view: [0, 0, 300, 200], matrix: [48, 0, 0, 36, 20, 30] });
    // FF D8 opens every JPEG, which shows the stream comes back still encoded.
    expect(photo!.jpeg.subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
  });

  it.each<[string, string]>([
    ['after it', `${PLACED} ${OCR_TEXT}`],
    ['before it, in marked content, with a colour', `/Span << /ActualText (x) >> BDC 0 g ${OCR_TEXT} EMC /Artifact BMC ${PLACED} EMC`],
  ])('reads a scan whose recognised text lies %s as a photo page', async (_, content) => {
    // The text's own Td and Tm leave the photo's matrix alone, on whichever side of the photo they
    // stand.
    expect(await photoOf({ content, fonts: HELVETICA })).toMatchObject({ matrix: [48, 0, 0, 36, 20, 30] });
  });

  // Each of these is drawn otherwise than a photo alone on white, or drawn by pdf.js in its own way.
  it.each<[string, Partial<PhotoPageLayout>]>([
    ['text beside the photo', { content: `${PLACED} BT /F1 12 Tf (x) Tj ET`, fonts: HELVETICA }],
    ['text shown before it is made invisible', { content: `${PLACED} BT /F1 12 Tf (x) Tj 3 Tr (y) Tj ET`, fonts: HELVETICA }],
    ['invisible text whose mode Q took back', { content: `q 3 Tr Q ${PLACED} BT /F1 12 Tf (x) Tj ET`, fonts: HELVETICA }],
    ['text added to the clip', { content: `BT 7 Tr /F1 12 Tf (x) Tj ET ${PLACED}`, fonts: HELVETICA }],
    ['invisible text in a font the page does not have', { content: `${PLACED} ${OCR_TEXT}` }],
    ['invisible text in a font named as pdf.js names its stand-ins', { content: `${PLACED} ${OCR_TEXT}`, fonts: { F1: '<< /Type /Font /Subtype /Type1 /BaseFont /InvalidPDFjsFont_Arial_1 >>' } }],
    ['a text object left open', { content: `${PLACED} BT 3 Tr /F1 12 Tf (x) Tj`, fonts: HELVETICA }],
    ['optional content marked in the content', { content: `/OC /oc1 BDC ${PLACED} EMC` }],
    ['a string left open', { content: `${PLACED} BT 3 Tr /F1 12 Tf (x Tj ET`, fonts: HELVETICA }],
    ['a second picture', { content: `${PLACED} ${PLACED}` }],
    ['an inline picture', { content: `${PLACED} BI /W 1 /H 1 /CS /G /BPC 8 ID x EI` }],
    ['a graphics state (transparency, blending)', { content: `/GS0 gs ${PLACED}` }],
    ['a clip', { content: `0 0 10 10 re W n ${PLACED}` }],
    ['a name with an escape', { content: 'q 48 0 0 36 20 30 cm /Im#30 Do Q' }],
    ['a Q with nothing saved', { content: `Q ${PLACED}` }],
    ['a comment', { content: `% scanned\n${PLACED}` }],
    ['annotations', { page: { Annots: '[<< /Type /Annot /Subtype /Square /Rect [0 0 10 10] >>]' } }],
    ['a /UserUnit', { page: { UserUnit: '2' } }],
    ['a crop box outside the media box', { page: { CropBox: '[400 400 500 500]' } }],
    ['a soft mask', { photo: { SMask: '<< /Type /XObject /Subtype /Image /Width 1 /Height 1 /ColorSpace /DeviceGray /BitsPerComponent 8 >>' } }],
    ['a colour-key mask', { photo: { Mask: '[0 10 0 10 0 10]' } }],
    ['a /Decode array', { photo: { Decode: '[1 0 1 0 1 0]' } }],
    ['DCT parameters', { photo: { DecodeParms: '<< /ColorTransform 0 >>' } }],
    ['optional content', { photo: { OC: '<< /Type /OCG /Name (Layer) >>' } }],
    ['an ICC colour space', { photo: { ColorSpace: '[/ICCBased << /N 3 >>]' } }],
    ['another filter before DCT', { photo: { Filter: '[/FlateDecode /DCTDecode]' } }],
    ['16 bits a sample', { photo: { BitsPerComponent: '16' } }],
  ])('is no photo page with %s', async (_, layout) => {
    // A row with text gets HELVETICA where the refusal must come from something other than the
    // font. With "q 3 Tr Q", for example, Q restores mode 0, so the later Tj counts as visible.
    expect(await photoOf(layout)).toBeUndefined();
  });
});
