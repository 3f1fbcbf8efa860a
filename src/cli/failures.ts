/**
 * Engine failures as the command line reports them: one line naming the file, and the exit code
 * of the contract (2 for an input that cannot be used, 1 for page numbers that do not fit).
 */
import { engineErrorName, forFile, ImageDecodeError, NoInkError } from '../core/errors.ts';
import { CliError, EXIT, inputError, usageError } from './command.ts';

export interface FailureHints {
  /** The command takes --password-file / --password: say so when a password is missing. */
  takesPassword?: boolean;
}

export function failureFor(error: unknown, file: string | undefined, hints: FailureHints = {}): CliError {
  if (error instanceof CliError) return error;
  const named = file === undefined ? error : forFile(error, file);
  const message = named instanceof Error ? named.message : String(named);
  const subject = file === undefined ? 'the input' : file;
  if (error instanceof ImageDecodeError || error instanceof NoInkError) return inputError(`${subject}: ${error.message}`);
  switch (engineErrorName(error)) {
    case 'EncryptedPdfError':
      return inputError(
        hints.takesPassword
          ? `${message} Give it with --password-file FILE or --password -.`
          : `${message} Unlock it first with "paperloom unlock".`,
      );
    case 'PageRangeError':
      return usageError(message);
    case undefined:
      break;
    default:
      return inputError(message);
  }
  // What a library said is for the debug log (PAPERLOOM_DEBUG=1), not for the user.
  return new CliError(`${subject}: could not be processed; it may be damaged.`, EXIT.input);
}

/** Runs one step on one input, reporting any failure as that input's. */
export async function onInput<T>(file: string, work: () => Promise<T>, hints?: FailureHints): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw failureFor(error, file, hints);
  }
}

/** `onInput` for a step that reads a document and a picture: a picture that cannot be read is reported as the picture's. */
export async function onInputs<T>(file: string, picture: string | undefined, work: () => Promise<T>, hints?: FailureHints): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const pictureFault = picture !== undefined && error instanceof Error && error.name === 'ImageDecodeError';
    throw pictureFault ? failureFor(error, picture) : failureFor(error, file, hints);
  }
}
