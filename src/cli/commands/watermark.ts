/*
 * Draws a text or a picture over the chosen pages of a PDF. `markOf` settles what is drawn, while
 * `run` gathers where and how in one options object that both the probe and the drawing step
 * receive. The probe has to come first, because its page count bounds `--pages` and appears in the
 * summary.
 */
import { formatBytes, parseHexColor, probePdf, watermarkPdf, WATERMARK_POSITIONS, type WatermarkMark, type WatermarkOptions, type WatermarkPosition } from '../../core/index.ts';
import { usageError, type Command } from '../command.ts';
import { onInput, onInputs } from '../failures.ts';
import { passwordOptions, progressLine, readInput, readPassword, requirePages } from '../files.ts';
import { outputsFor } from '../outputs.ts';
import { decimal, numberList, outputOption, requireOutput } from '../options.ts';

const FONTS = ['sans', 'serif', 'mono'] as const;

/**
 * Builds the mark from the text or the image options. The image branch also reads the picture
 * file, so a missing logo is reported before the output is claimed or the PDF is opened.
 */
async function markOf(values: Record<string, unknown>): Promise<WatermarkMark> {
  const { text, image, size, color, font, scale } = values;
  // The two tests are equal when both options are given or neither is, so one comparison refuses
  // both cases; past it exactly one is a string.
  if ((typeof text === 'string') === (typeof image === 'string')) throw usageError('Say what to draw: either --text "DRAFT" or --image logo.png.');
  if (typeof text === 'string') {
    // Trimming serves this test alone; the text is drawn with its outer spaces kept.
    if (text.trim() === '') throw usageError('--text: give some text to draw.');
    if (typeof font === 'string' && !(FONTS as readonly string[]).includes(font)) throw usageError(`--font: "${font}" is not one of ${FONTS.join(', ')}.`);
    let argb: number | undefined;
    if (typeof color === 'string') {
      argb = parseHexColor(color);
      if (argb === undefined) throw usageError(`--color: "${color}" is not a colour like '#C62828'.`);
    }
    // Options not given are left out as keys rather than set to `undefined`. The mask keeps the
    // low 24 bits of the colour: 0xFFC62828 becomes 0xC62828.
    return {
      kind: 'text',
      text,
      ...(typeof size === 'string' ? { size: decimal(size, '--size', 4, 400) } : {}),
      ...(argb === undefined ? {} : { color: argb & 0xffffff }),
      ...(typeof font === 'string' ? { font: font as (typeof FONTS)[number] } : {}),
    };
  }
  return {
    kind: 'image',
    bytes: await readInput(String(image)),
    ...(typeof scale === 'string' ? { scale: decimal(scale, '--scale', 0.01, 1) } : {}),
  };
}

export const watermark: Command = {
  name: 'watermark',
  synopsis:
    "IN.pdf (--text \"DRAFT\" [--size 48] [--color '#RRGGBB'] [--font sans|serif|mono] | --image logo.png [--scale 0.3]) [--opacity 0.3] [--rotate 45] [--position center|tile|top-left|top-right|bottom-left|bottom-right] [--pages 1-3] [--password-file F | --password -] -o OUT.pdf",
  summary: 'a word (real text) or a logo (one picture for all pages) over the pages; --scale is the logo\'s share of the page width',
  options: {
    text: { type: 'string' },
    image: { type: 'string' },
    size: { type: 'string' },
    color: { type: 'string' },
    font: { type: 'string' },
    scale: { type: 'string' },
    opacity: { type: 'string' },
    rotate: { type: 'string' },
    position: { type: 'string' },
    pages: { type: 'string' },
    ...passwordOptions,
    ...outputOption,
  },
  positionals: { min: 1, max: 1, name: 'IN.pdf' },
  async run({ values, positionals }, io) {
    const [file = ''] = positionals;
    const output = requireOutput(values, 'file');
    const { opacity, rotate, position, pages } = values;
    if (typeof position === 'string' && !(WATERMARK_POSITIONS as readonly string[]).includes(position)) {
      throw usageError(`--position: "${position}" is not one of ${WATERMARK_POSITIONS.join(', ')}.`);
    }
    const options: WatermarkOptions = {
      ...(typeof opacity === 'string' ? { opacity: decimal(opacity, '--opacity', 0, 1) } : {}),
      ...(typeof rotate === 'string' ? { rotate: decimal(rotate, '--rotate', -360, 360) } : {}),
      ...(typeof position === 'string' ? { position: position as WatermarkPosition } : {}),
    };
    const mark = await markOf(values);
    const picture = typeof values['image'] === 'string' ? values['image'] : undefined;
    // A logo is an input too: -o must not point at it.
    const outputs = outputsFor({ values, positionals: picture === undefined ? positionals : [...positionals, picture] });
    await outputs.claim([output]);
    const bytes = await readInput(file);
    const password = await readPassword(values, io);
    // Has to be set before the probe, which opens the same protected bytes with these options.
    if (password !== undefined) options.password = password;
    const hints = { takesPassword: true };
    const { pageCount } = await onInput(file, () => probePdf(bytes, options), hints);
    requirePages(file, pageCount);
    // User pages count from 1 and the engine's from 0. The set drops repeats and keeps the order:
    // 2, 2, 3 becomes [1, 2], so the summary below counts two pages, not three.
    if (typeof pages === 'string') options.pages = [...new Set(numberList(pages, '--pages', pageCount, 'page'))].map((n) => n - 1);
    const progress = progressLine(io, 'Watermarking: page');
    // A picture that fails to decode is reported under the logo's name, other failures under the
    // PDF's. `finally` clears the progress line on success and failure alike, before any later
    // message is printed.
    const result = await onInputs(file, picture, () => watermarkPdf(bytes, mark, { ...options, onProgress: progress.onProgress }), hints).finally(progress.end);
    await outputs.write(output, result);
    // Without `--pages` the list is undefined and the whole document counts as marked.
    const marked = options.pages?.length ?? pageCount;
    io.stdout.write(`${output}: ${marked} of ${pageCount} page${pageCount === 1 ? '' : 's'} watermarked, ${formatBytes(result.byteLength)}\n`);
  },
};
