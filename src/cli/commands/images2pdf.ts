/*
 * Builds one PDF from photos, in the order of the arguments, and can add searchable text before
 * writing it. Options are checked and the output claimed before any photo is read, and all photos
 * are in memory before the PDF is made.
 */
import { formatBytes, makePdf2, type PageImage } from '../../core/index.ts';
import { usageError, type Command } from '../command.ts';
import { failureFor } from '../failures.ts';
import { progressLine, readInput } from '../files.ts';
import { outputsFor } from '../outputs.ts';
import { outputOption, requireOutput, turnList } from '../options.ts';
import { languageOption, languagesOf, ocrSummary, recognizeDocument } from './ocr.ts';

export const images2pdf: Command = {
  name: 'images2pdf',
  synopsis: 'A.jpg B.png ... [--turn 2:1] [--ocr [--lang eng]] -o OUT.pdf',
  summary:
    'one A4 page per photo, 1.5 cm margins, as Photos to PDF makes it; --turn gives photo:quarter-turns clockwise; ' +
    '--ocr makes the text searchable',
  options: { turn: { type: 'string' }, ocr: { type: 'boolean' }, ...languageOption, ...outputOption },
  positionals: { min: 1, name: 'A.jpg' },
  async run(args, io) {
    const { values, positionals: files } = args;
    const output = requireOutput(values, 'file');
    // `languages` doubles as the switch for OCR: undefined means off, so a lone --lang is refused
    // instead of being ignored.
    const languages = values['ocr'] === true ? languagesOf(values) : undefined;
    if (!languages && values['lang'] !== undefined) throw usageError('--lang goes with --ocr.');
    const outputs = outputsFor(args);
    await outputs.claim([output]);
    const turns = typeof values['turn'] === 'string' ? turnList(values['turn'], '--turn', files.length, 'photo') : new Map<number, number>();
    const images: PageImage[] = [];
    for (const [i, file] of files.entries()) {
      // Turns are keyed by photo number from 1: `2:1` is found at i = 1, and photos not listed get
      // 0.
      images.push({ bytes: await readInput(file), turns: turns.get(i + 1) ?? 0 });
    }
    const progress = progressLine(io, 'Photos');
    // Photos go in one at a time: the count done so far says which one failed.
    let done = 0;
    let pdf: Uint8Array;
    try {
      pdf = await makePdf2(images, {
        onProgress: (finished, total) => {
          done = finished;
          progress.onProgress(finished, total);
        },
      });
    } catch (error) {
      // With 1 of 3 photos done, files[1] is blamed, the second. After all 3, the cap keeps the
      // index at 2, the last photo.
      throw failureFor(error, files[Math.min(done, files.length - 1)]);
    } finally {
      progress.end();
    }
    let searchable = '';
    // OCR works on the finished PDF and replaces its bytes, so the file is written once, with the
    // text in it.
    if (languages) {
      const result = await recognizeDocument(output, pdf, languages, io);
      pdf = result.bytes;
      searchable = `, ${ocrSummary(result)}`;
    }
    await outputs.write(output, pdf);
    io.stdout.write(`${output}: ${files.length} pages${searchable}, ${formatBytes(pdf.byteLength)}\n`);
  },
};
