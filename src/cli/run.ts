/**
 * `paperloom`: finds the command, parses its arguments, runs it and turns the outcome into the
 * exit code. Usage text goes to standard output when asked for (--help) and to standard error
 * with bad usage.
 */
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import pkg from '../../package.json' with { type: 'json' };
import { EXIT, usageError, type CliIo, type Command, type ExitCode, type ParsedArgs } from './command.ts';
import { COMMANDS } from './commands/index.ts';
import { failureFor } from './failures.ts';
import { PASSWORD_RULE } from './files.ts';
import { OUTPUT_RULE } from './outputs.ts';
import { printable, printableLines } from './printable.ts';

const PROGRAM = 'paperloom';

// Read when the command line is built, so the bundle needs no package.json beside it.
const version = (): string => (pkg as { version?: string }).version ?? 'unknown';

const writes = (command: Command) => 'force' in command.options;

const line = (command: Command) => `${PROGRAM} ${command.name} ${command.synopsis}${writes(command) ? ' [--force]' : ''}`;

/** Lines wrapped at `width` characters, each after the first indented by `indent`. */
function wrap(text: string, width: number, indent: string): string {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ')) {
    if (current && current.length + 1 + word.length > width) {
      lines.push(current);
      current = indent + word;
    } else {
      current = current ? `${current} ${word}` : word;
    }
  }
  if (current) lines.push(current);
  return lines.join('\n');
}

const EXIT_CODES = [
  'Exit codes: 0 done; 1 bad usage or a refused output; 2 an input cannot be read, or its password is wrong;',
  '3 compress made nothing smaller or cannot reach --target-size (nothing written).',
].join('\n');

const PRIVACY = 'Everything happens on this machine: no file, page or password leaves it.';

const takesPassword = (command: Command) => 'password' in command.options;

export function usage(): string {
  const commands = COMMANDS.map((command) => `  ${line(command)}\n      ${wrap(command.summary, 90, '      ')}`).join('\n');
  return [
    `Usage: ${PROGRAM} <command> [options]`,
    '',
    'Commands:',
    commands,
    '',
    `${PROGRAM} <command> --help shows one command; ${PROGRAM} --version the version; ${PROGRAM} --licences the`,
    'open-source packages it runs and their licences.',
    '',
    wrap(PASSWORD_RULE, 96, ''),
    wrap(OUTPUT_RULE, 96, ''),
    '',
    EXIT_CODES,
    PRIVACY,
    '',
  ].join('\n');
}

export function commandUsage(command: Command): string {
  const password = takesPassword(command) ? [wrap(PASSWORD_RULE, 96, ''), ''] : [];
  const output = writes(command) ? [wrap(OUTPUT_RULE, 96, ''), ''] : [];
  return [`Usage: ${line(command)}`, '', wrap(command.summary, 96, ''), '', ...password, ...output, EXIT_CODES, ''].join('\n');
}

/** After a usage error: the command's form and where to read more, not the whole page. */
function usageReminder(command: Command): string {
  return `Usage: ${line(command)}\nSee "${PROGRAM} ${command.name} --help".\n`;
}

/** The options before a lone "--" (after it everything is a file name). */
function asksForHelp(argv: readonly string[]): boolean {
  const end = argv.indexOf('--');
  return (end < 0 ? argv : argv.slice(0, end)).some((arg) => arg === '--help' || arg === '-h');
}

function parse(command: Command, argv: string[]): ParsedArgs {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: command.options, allowPositionals: true, strict: true });
  } catch (error) {
    // Node's messages for unknown options and missing values are clear; only its advice about
    // positionals starting with "-" is trimmed to its first sentence.
    const message = error instanceof Error ? error.message.split('. ')[0]!.replace(/\.$/, '') : String(error);
    throw usageError(`${message}.`);
  }
  const { min, max, name } = command.positionals;
  const count = parsed.positionals.length;
  if (count < min) throw usageError(`Missing ${name}.`);
  if (max !== undefined && count > max) throw usageError(`Too many files: ${command.name} takes ${max === 1 ? 'one' : max}.`);
  return { values: parsed.values as ParsedArgs['values'], positionals: parsed.positionals };
}

/**
 * The streams a command writes to, with control characters in what it prints escaped: the lines
 * name files, and a file's name is whatever its sender chose.
 */
function shown(io: CliIo): CliIo {
  const escaping = (stream: CliIo['stdout']): CliIo['stdout'] =>
    ({
      isTTY: stream.isTTY,
      write: (chunk: string | Uint8Array, ...rest: unknown[]) =>
        (stream.write as (...args: unknown[]) => boolean)(typeof chunk === 'string' ? printableLines(chunk) : chunk, ...rest),
    }) as CliIo['stdout'];
  return { stdin: io.stdin, stdout: escaping(io.stdout), stderr: io.stderr };
}

/** Written beside the bundle by its build, from the packages the bundle holds and loads. */
const LICENCES = new URL('./licenses.txt', import.meta.url);

async function printLicences(io: CliIo): Promise<ExitCode> {
  let text: string;
  try {
    text = await readFile(LICENCES, 'utf8');
  } catch {
    io.stderr.write(`${PROGRAM}: the licence list is missing; it is written by "npm run build:cli".\n`);
    return EXIT.input;
  }
  io.stdout.write(text);
  return EXIT.ok;
}

/** Runs one command line; resolves to its exit code and never throws. */
export async function runCli(argv: readonly string[], io: CliIo): Promise<ExitCode> {
  const [name, ...rest] = argv;
  if (name === undefined) {
    io.stderr.write(usage());
    return EXIT.usage;
  }
  if (name === '--help' || name === '-h' || name === 'help') {
    const topic = COMMANDS.find((command) => command.name === rest[0]);
    io.stdout.write(topic ? commandUsage(topic) : usage());
    return EXIT.ok;
  }
  if (name === '--version' || name === '-v') {
    io.stdout.write(`${PROGRAM} ${version()}\n`);
    return EXIT.ok;
  }
  if (name === '--licences' || name === '--licenses') return printLicences(io);
  const command = COMMANDS.find((candidate) => candidate.name === name);
  if (!command) {
    io.stderr.write(`${PROGRAM}: "${printable(name)}" is not a command.\n\n${usage()}`);
    return EXIT.usage;
  }
  if (asksForHelp(rest)) {
    io.stdout.write(commandUsage(command));
    return EXIT.ok;
  }
  try {
    await command.run(parse(command, rest), shown(io));
    return EXIT.ok;
  } catch (error) {
    const failure = failureFor(error, undefined);
    io.stderr.write(`${PROGRAM} ${command.name}: ${printable(failure.message)}\n`);
    if (failure.exitCode === EXIT.usage) io.stderr.write(usageReminder(command));
    if (process.env['PAPERLOOM_DEBUG'] && error instanceof Error && error.stack) io.stderr.write(`${error.stack}\n`);
    return failure.exitCode;
  }
}
