import { Global } from './globals.ts';

/**
 * Taking up a pending share: the home screen's one-second timer asks here, the share sheet (which
 * classifies the share and offers the fitting tools) answers. Until the sheet is registered a
 * pending share simply stays pending.
 */
export type PendingShareHandler = () => void | Promise<void>;

let handler: PendingShareHandler | null = null;

export function setPendingShareHandler(next: PendingShareHandler | null): void {
  handler = next;
}

/** One tick of the home screen's timer. True when a pending share was handed to the sheet. */
export function checkPendingShare(): boolean {
  if (!handler || !Global.hasSharedContent || Global.sharedContentHandled) return false;
  void handler();
  return true;
}
