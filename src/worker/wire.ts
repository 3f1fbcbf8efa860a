/**
 * How failures cross the engine worker's boundary. Comlink's own handler keeps only `name`,
 * `message` and `stack`, and the error that arrives is a plain `Error`; the screens tell an
 * `EncryptedPdfError` from a `WrongPasswordError`, and the command line and messages need the
 * file name and the reason an input was refused. So both ends register this handler: the worker
 * sends the fields that matter and the app rebuilds the engine's own error classes from them.
 *
 * Runtime-neutral: imported by the worker and by the app, so it uses no DOM or worker globals.
 */
import { transferHandlers, type TransferHandler } from 'comlink';
import { ERROR_FIELDS, rebuildEngineError, type ErrorFields } from '../core/errors.ts';

/** A failure as it travels: plain data that structured cloning keeps. */
export interface WireError extends ErrorFields {
  name: string;
  stack?: string;
}

export function toWireError(error: unknown): WireError {
  if (!(error instanceof Error)) {
    return { name: 'Error', message: typeof error === 'string' ? error : String(error) };
  }
  const wire: WireError = { name: error.name, message: error.message };
  if (error.stack !== undefined) wire.stack = error.stack;
  for (const key of ERROR_FIELDS) {
    const value = (error as unknown as Record<string, unknown>)[key];
    if (typeof value === 'string') wire[key] = value;
  }
  return wire;
}

/** The engine's own class for a known name, so `instanceof` works in the app; a plain Error otherwise. */
export function fromWireError(wire: WireError): Error {
  let error = rebuildEngineError(wire.name, wire);
  if (!error) {
    error = new Error(wire.message);
    error.name = wire.name;
  }
  // The message as the worker wrote it wins: it may name the file or carry detail the rebuilt
  // error cannot know.
  if (error.message !== wire.message) error.message = wire.message;
  if (wire.stack !== undefined) error.stack = wire.stack;
  return error;
}

interface Thrown {
  value: unknown;
}

let installed = false;

/**
 * Replaces Comlink's "throw" handler with one that keeps our error shapes; values thrown that are
 * not errors travel as they are (cloned), as Comlink does. Both ends of the bridge call it once
 * before they talk.
 */
export function installErrorWire(): void {
  if (installed) return;
  const original = transferHandlers.get('throw');
  if (!original) throw new Error('Comlink has no "throw" handler to replace.');
  const handler: TransferHandler<Thrown, { isError: boolean; value: unknown }> = {
    // Comlink marks a thrown value with a private symbol: only its own handler recognises it.
    canHandle: (value: unknown): value is Thrown => original.canHandle(value),
    serialize: ({ value }) => [
      value instanceof Error ? { isError: true, value: toWireError(value) } : { isError: false, value },
      [],
    ],
    deserialize: (serialized) => {
      throw serialized.isError ? fromWireError(serialized.value as WireError) : serialized.value;
    },
  };
  transferHandlers.set('throw', handler as TransferHandler<unknown, unknown>);
  installed = true;
}
