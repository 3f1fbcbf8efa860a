import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextAlign } from '../../../core/text/index.ts';
import { makeTextPdf } from '../../../worker/client/engine.ts';

/** What the document is made from: the text and the three settings. */
export interface TextLayout {
  readonly text: string;
  readonly size: number;
  readonly align: TextAlign;
  /** 0xAARRGGBB. */
  readonly color: number;
}

export interface TextDocument {
  /** The document of the last build that finished for the layout asked for then (`finalPDF`). */
  finalPDF: Uint8Array | null;
  /**
   * The document for the layout on screen now: at once when it is built, else when its build
   * finishes. Falls back to the last document when that build fails.
   */
  current(): Promise<Uint8Array | null>;
}

const same = (a: TextLayout | null, b: TextLayout | null) =>
  a !== null && b !== null && a.text === b.text && a.size === b.size && a.align === b.align && a.color === b.color;

/**
 * Builds the text's document in the engine whenever the text or a setting changes. One build
 * runs at a time: changes made meanwhile are folded into one next build of the latest layout,
 * so running through the sizes never queues a build per size, and a finished build that is
 * already out of date is dropped instead of flashing on screen.
 */
export function useTextDocument(layout: TextLayout | null): TextDocument {
  const [finalPDF, setFinalPDF] = useState<Uint8Array | null>(null);
  const latest = useRef<Uint8Array | null>(null);
  const wanted = useRef<TextLayout | null>(null);
  /** The layout of `latest`, or the one whose build failed last (nothing new to wait for). */
  const settled = useRef<TextLayout | null>(null);
  const running = useRef(false);
  const waiters = useRef<(() => void)[]>([]);
  const leaving = useRef<AbortController | null>(null);

  const wake = () => {
    const waiting = waiters.current;
    waiters.current = [];
    for (const resolve of waiting) resolve();
  };

  const pump = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      while (wanted.current && !same(wanted.current, settled.current)) {
        const job = wanted.current;
        const controller = leaving.current;
        if (!controller || controller.signal.aborted) return;
        try {
          const result = await makeTextPdf(job.text, { size: job.size, align: job.align, color: job.color, signal: controller.signal });
          if (controller.signal.aborted) return;
          if (same(job, wanted.current)) {
            latest.current = result.bytes;
            setFinalPDF(result.bytes);
          }
        } catch (error) {
          if (controller.signal.aborted) return;
          console.error('Laying out the text failed', error);
        }
        settled.current = job;
        if (same(job, wanted.current)) wake();
      }
    } finally {
      running.current = false;
    }
  }, []);

  useEffect(() => {
    const controller = new AbortController();
    leaving.current = controller;
    return () => {
      // The screen is gone: nobody will look at the document any more.
      controller.abort();
      wake();
    };
  }, []);

  useEffect(() => {
    wanted.current = layout;
    if (layout) void pump();
    else wake();
  }, [layout, pump]);

  const current = useCallback(
    () =>
      new Promise<Uint8Array | null>((resolve) => {
        if (!wanted.current || same(wanted.current, settled.current)) resolve(latest.current);
        else waiters.current.push(() => resolve(latest.current));
      }),
    [],
  );

  return { finalPDF, current };
}
