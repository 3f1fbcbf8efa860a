/*
 * Places a picture of a signature on one page of a PDF. The output path is claimed before anything
 * is read. The probe then supplies the page count, which bounds --page, and the page's size and
 * rotation, which give the default place. The picture may first have its paper removed, and the
 * same password options serve both the probe and the signing.
 */
import { formatBytes, probePdf, signatureFromPhoto, signPdf, type Art } from '../../core/index.ts';
import { usageError, type Command } from '../command.ts';
import { onInput, onInputs } from '../failures.ts';
import { passwordOptions, readInput, readPassword, requirePages } from '../files.ts';
import { outputsFor } from '../outputs.ts';
import { outputOption, requireOutput, wholeNumber } from '../options.ts';

/** Room left at the page's edges by the default place, and the default width as a share of the page's. */
const MARGIN_PT = 36;
/**
 * Applies to the width as shown, after rotation.
 */
const DEFAULT_WIDTH_SHARE = 0.3;

/**
 * Parses --at into a box without a height. The x and y may be zero or negative, but the width must
 * be above zero.
 */
function placeOf(text: string): { x: number; y: number; width: number } {
  const parts = text.split(',').map((part) => part.trim());
  const numbers = parts.map(Number);
  // Number turns an empty string into 0, so "380,,160" would pass as y = 0 without the separate
  // test for empty parts.
  if (parts.length !== 3 || parts.some((part) => part === '') || !numbers.every(Number.isFinite) || !(numbers[2]! > 0)) {
    throw usageError(`--at: "${text}" is not x,y,width in points, like 380,60,160.`);
  }
  const [x, y, width] = numbers as [number, number, number];
  return { x, y, width };
}

export const sign: Command = {
  name: 'sign',
  synopsis: 'IN.pdf --image sig.png [--photo] --page N [--at x,y,width] [--flatten] [--password-file F | --password -] -o OUT.pdf',
  summary:
    'a picture of a signature on page N (a visible signature, not a cryptographic one); --at in points from the shown page\'s lower-left corner, lower right unless given; --photo makes the paper of a photographed signature transparent; --flatten fixes form fields',
  options: {
    image: { type: 'string' },
    photo: { type: 'boolean' },
    page: { type: 'string' },
    at: { type: 'string' },
    flatten: { type: 'boolean' },
    ...passwordOptions,
    ...outputOption,
  },
  positionals: { min: 1, max: 1, name: 'IN.pdf' },
  async run({ values, positionals }, io) {
    const [file = ''] = positionals;
    const output = requireOutput(values, 'file');
    const image = values['image'];
    if (typeof image !== 'string' || image === '') throw usageError('Say which signature to place: --image sig.png.');
    // The picture is an input too: -o must not point at it.
    const outputs = outputsFor({ values, positionals: [...positionals, image] });
    await outputs.claim([output]);
    if (typeof values['page'] !== 'string') throw usageError('Say which page to sign: --page N.');
    // Only the lower bound can be checked yet; the upper one waits until the probe has counted the
    // pages.
    const pageNumber = wholeNumber(values['page'], '--page', 1);
    const at = typeof values['at'] === 'string' ? placeOf(values['at']) : undefined;
    let picture = await readInput(image);
    const bytes = await readInput(file);
    const password = await readPassword(values, io);
    const open = password === undefined ? {} : { password };
    const hints = { takesPassword: true };
    const { pageCount, pages } = await onInput(file, () => probePdf(bytes, open), hints);
    requirePages(file, pageCount);
    if (pageNumber > pageCount) throw usageError(`--page: page ${pageNumber} is outside pages 1 to ${pageCount}.`);
    // The cleaned PNG replaces the picture before it is placed; failures here are reported against
    // the image, not the PDF.
    if (values['photo'] === true) picture = (await onInput(image, () => signatureFromPhoto(picture))).png;
    const page = pages[pageNumber - 1]!;
    // A quarter turn swaps the sides: a 600×800 page with rotate 90 is shown 800 wide.
    const sideways = page.rotate === 90 || page.rotate === 270;
    const shownWidth = sideways ? page.height : page.width;
    const width = at?.width ?? shownWidth * DEFAULT_WIDTH_SHARE;
    // On a page shown 600 wide, the default width is 180 and x is 600 - 36 - 180 = 384, with y at
    // 36. A given --at is used as it stands, with no check against the page's size.
    const box = at ?? { x: shownWidth - MARGIN_PT - width, y: MARGIN_PT, width };
    const arts: Art[] = [{ kind: 'image', bytes: picture }];
    // Signing takes in both files, so both names are passed along for the error message.
    const result = await onInputs(file, image, () => signPdf(bytes, arts, [{ art: 0, page: pageNumber - 1, box }], { ...open, flatten: values['flatten'] === true }), hints);
    await outputs.write(output, result);
    io.stdout.write(`${output}: signed on page ${pageNumber}, ${formatBytes(result.byteLength)}\n`);
  },
};
