/*
 * Writes a copy of a password-protected PDF that opens without the password. The output is claimed
 * before the input is read, and the password is asked for last, so an unreadable input fails
 * before standard input is consumed.
 */
import { formatBytes, unlockPdf } from '../../core/index.ts';
import { usageError, type Command } from '../command.ts';
import { onInput } from '../failures.ts';
import { passwordOptions, PASSWORD_RULE, readInput, readPassword } from '../files.ts';
import { outputsFor } from '../outputs.ts';
import { outputOption, requireOutput } from '../options.ts';

export const unlock: Command = {
  name: 'unlock',
  synopsis: 'IN.pdf (--password-file F | --password -) -o OUT.pdf',
  summary: 'save a protected file without its password',
  options: { ...passwordOptions, ...outputOption },
  positionals: { min: 1, max: 1, name: 'IN.pdf' },
  async run(args, io) {
    const { values, positionals: [file = ''] } = args;
    const output = requireOutput(values, 'file');
    const outputs = outputsFor(args);
    await outputs.claim([output]);
    const bytes = await readInput(file);
    const password = await readPassword(values, io);
    // Only a password that was not given is refused here; an empty first line arrives as '' and
    // goes on to `unlockPdf`.
    if (password === undefined) throw usageError(`Give the file's password. ${PASSWORD_RULE}`);
    const result = await onInput(file, () => unlockPdf(bytes, password));
    await outputs.write(output, result);
    io.stdout.write(`${output}: unlocked, ${formatBytes(result.byteLength)}\n`);
  },
};
