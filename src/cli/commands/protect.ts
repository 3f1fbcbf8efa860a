/*
 * Writes an encrypted copy of one PDF that opens with the given password. The output is claimed
 * first, then the input and the password are read, and the password is checked before any
 * encryption starts.
 */
import { formatBytes, protectPdf } from '../../core/index.ts';
import { usageError, type Command } from '../command.ts';
import { onInput } from '../failures.ts';
import { passwordOptions, PASSWORD_RULE, readInput, readPassword } from '../files.ts';
import { outputsFor } from '../outputs.ts';
import { outputOption, requireOutput } from '../options.ts';

export const protect: Command = {
  name: 'protect',
  synopsis: 'IN.pdf (--password-file F | --password -) -o OUT.pdf',
  summary: 'encrypt with AES-256: the password opens it, every permission granted',
  options: { ...passwordOptions, ...outputOption },
  positionals: { min: 1, max: 1, name: 'IN.pdf' },
  async run(args, io) {
    const { values, positionals: [file = ''] } = args;
    const output = requireOutput(values, 'file');
    const outputs = outputsFor(args);
    await outputs.claim([output]);
    const bytes = await readInput(file);
    const password = await readPassword(values, io);
    // A missing password and an empty one are told apart: undefined means no password option
    // supplied one, so the message explains how to give it, while an empty string was supplied and
    // is refused just below.
    if (password === undefined) throw usageError(`Give the new password. ${PASSWORD_RULE}`);
    if (password === '') throw usageError('The password is empty: a protected file needs a password to open it.');
    const result = await onInput(file, () => protectPdf(bytes, password));
    await outputs.write(output, result);
    io.stdout.write(`${output}: protected with AES-256, ${formatBytes(result.byteLength)}\n`);
  },
};
