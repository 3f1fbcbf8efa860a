/*
 * Reports what a probe of one PDF finds as indented JSON on stdout. The file is read before the
 * password, both go to the probe, and the result is copied field by field into a fixed report, so
 * other probe fields stay out.
 */
import { probePdf } from '../../core/index.ts';
import type { Command } from '../command.ts';
import { onInput } from '../failures.ts';
import { passwordOptions, readInput, readPassword } from '../files.ts';

export const info: Command = {
  name: 'info',
  synopsis: 'IN.pdf [--password-file F | --password -]',
  summary: "page count, encryption and each page's size and rotation, as JSON",
  options: { ...passwordOptions },
  positionals: { min: 1, max: 1, name: 'IN.pdf' },
  async run({ values, positionals: [file = ''] }, io) {
    const bytes = await readInput(file);
    const password = await readPassword(values, io);
    // Without a password the key is left out, not set to undefined; an empty string still counts
    // as given.
    const facts = await onInput(file, () => probePdf(bytes, password === undefined ? {} : { password }), { takesPassword: true });
    const report = {
      pages: facts.pageCount,
      encrypted: facts.encrypted,
      needsPassword: facts.needsPassword,
      pageSizes: facts.pages.map(({ width, height, rotate }) => ({ width, height, rotate })),
    };
    io.stdout.write(`${JSON.stringify(report, null, 2)}\n`);
  },
};
