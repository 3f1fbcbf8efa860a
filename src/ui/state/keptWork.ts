import { useEffect, useRef, useState } from 'react';
import { forgetWork, keepWork, restoreWork, type KeptWork, type Work } from '../../platform/keptWork.ts';

export type { KeptWork, Work, WorkFile } from '../../platform/keptWork.ts';

/** A change waits this long for the next one: running through settings keeps once. */
const SETTLE_MS = 400;

/** The screen keeping work now (one tool screen is open at a time), told when its result went out. */
let delivered: (() => void) | null = null;

/**
 * The result was saved or shared: the open tool's kept work is done with. It is kept again only
 * once the user changes something.
 */
export function workDelivered(): void {
  delivered?.();
}

function sameWork(a: Work | null, b: Work | null, aState: string, bState: string): boolean {
  if (a === null || b === null) return a === b;
  return aState === bState && a.files.length === b.files.length && a.files.every((file, i) => file.bytes === b.files[i]!.bytes && file.name === b.files[i]!.name);
}

export interface KeptWorkOptions {
  /** Opened with a share: what was kept gives way to what was shared. */
  fromShare: boolean;
  /** The work kept from before (a reload, the app ended by the system), once, as the screen opens. */
  onRestore(work: KeptWork): void | Promise<void>;
}

/**
 * Keeps a tool screen's `work` (null: nothing worth keeping) in the origin's storage while the
 * screen is open, and hands it back when the same screen opens again. Leaving the screen or
 * delivering the result (`workDelivered`) forgets it. Work that could not be kept (no room) is
 * simply not kept: the screen goes on. While `restoring`, nothing is kept or forgotten.
 */
export function useKeptWork(tool: string, work: Work | null, { fromShare, onRestore }: KeptWorkOptions): { restoring: boolean } {
  const [restoring, setRestoring] = useState(!fromShare);
  const ready = useRef(false);
  const latestRestore = useRef(onRestore);
  useEffect(() => {
    latestRestore.current = onRestore;
  });
  /** What was kept last (or found on screen after delivering), to keep only real changes. */
  const kept = useRef<{ work: Work | null; state: string }>({ work: null, state: 'null' });
  /** Something was kept since the screen opened: an empty screen after it forgets. */
  const held = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const current = useRef<Work | null>(work);
  current.current = work;

  useEffect(() => {
    let open = true;
    void (async () => {
      if (fromShare) {
        await forgetWork(tool);
      } else {
        const found = await restoreWork(tool);
        if (!open) return;
        if (found.status === 'restored') {
          held.current = true;
          await latestRestore.current(found.work);
        }
      }
      if (!open) return;
      ready.current = true;
      setRestoring(false);
    })();
    delivered = () => {
      clearTimeout(timer.current);
      held.current = false;
      kept.current = { work: current.current, state: JSON.stringify(current.current?.state ?? null) };
      void forgetWork(tool);
    };
    return () => {
      open = false;
      delivered = null;
      clearTimeout(timer.current);
      // Leaving the screen ends the work (the leave question was answered, or nothing was loaded).
      void forgetWork(tool);
    };
  }, [tool, fromShare]);

  useEffect(() => {
    // The same object as kept last (a screen that memoises its work): nothing changed.
    if (!ready.current || restoring || work === kept.current.work) return;
    const state = JSON.stringify(work?.state ?? null);
    if (sameWork(work, kept.current.work, state, kept.current.state)) return;
    kept.current = { work, state };
    clearTimeout(timer.current);
    if (work === null) {
      if (!held.current) return;
      held.current = false;
      void forgetWork(tool);
      return;
    }
    timer.current = setTimeout(() => {
      held.current = true;
      void keepWork(tool, work).then((result) => {
        if (result.status === 'full' || result.status === 'failed') console.warn('The work is not kept', result);
      });
    }, SETTLE_MS);
  });

  return { restoring };
}
