/**
 * What a command of `paperloom` is, and the failures that decide its exit code. Each command
 * lives in its own file under ./commands/ and is listed once in ./commands/index.ts.
 */
import type { ParseArgsConfig } from 'node:util';

/** Exit codes, the command line's contract with scripts. */
export const EXIT = {
  ok: 0,
  /** Bad usage: unknown command or option, missing or malformed argument. Usage text follows. */
  usage: 1,
  /** An input cannot be read, is not what it should be, or its password is wrong. */
  input: 2,
  /** `compress` made nothing smaller, or cannot reach its --target-size; nothing was written. */
  notSmaller: 3,
} as const;

export type ExitCode = (typeof EXIT)[keyof typeof EXIT];

/** A failure the command line reports in one line and turns into its exit code. */
export class CliError extends Error {
  override readonly name = 'CliError';
  constructor(
    message: string,
    readonly exitCode: ExitCode,
  ) {
    super(message);
  }
}

export const usageError = (message: string) => new CliError(message, EXIT.usage);
export const inputError = (message: string) => new CliError(message, EXIT.input);

/** Where a command writes and reads besides its files; the real process streams in `main.ts`. */
export interface CliIo {
  stdout: NodeJS.WritableStream & { isTTY?: boolean };
  stderr: NodeJS.WritableStream & { isTTY?: boolean };
  stdin: NodeJS.ReadableStream & { isTTY?: boolean };
}

export type OptionShape = NonNullable<ParseArgsConfig['options']>;

export interface Command {
  name: string;
  /** The command's arguments as the usage text shows them, after the command's name. */
  synopsis: string;
  /** One line: what it does. */
  summary: string;
  /** Options for `util.parseArgs`; `--help` is handled for every command. */
  options: OptionShape;
  /** How many file arguments it takes. */
  positionals: { min: number; max?: number; name: string };
  run(args: ParsedArgs, io: CliIo): Promise<void>;
}

export interface ParsedArgs {
  values: Record<string, string | boolean | undefined>;
  positionals: string[];
}
