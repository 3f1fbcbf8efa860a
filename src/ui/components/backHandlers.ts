import { useEffect, useRef } from 'react';

/**
 * The system back action is the browser's history: Android's back gesture in the installed app
 * and the browser's back button both arrive as `popstate`. While a dialog is up, back must act on
 * the dialog (close it, or nothing at all for the progress dialog) and never pop the screen under
 * it, so the topmost handler takes the event before the router sees it and the history entry is
 * put back.
 */

type BackHandler = () => void;

interface Entry {
  handler: BackHandler;
  /** The history position when the handler came up (react-router keeps `idx` in the state). */
  index: number | undefined;
}

const handlers: Entry[] = [];
/** Asked first at every back action (see `beforeBack`). */
const beforeBackHooks: Array<(event: PopStateEvent) => boolean> = [];
/** Set while our own `history.go` that restores the entry is in flight. */
let restoring = false;
let listening = false;
/** When a handler last answered a back action of the app's own, and one of the history. */
const answeredAt = { own: -Infinity, history: -Infinity };
/**
 * A browser that takes an edge swipe as its own history swipe too (Safari in a tab, Chromium
 * when a box of the page lets the drag through) sends its back step about when the swipe ends,
 * before or after our own. The two are one gesture: the second must not answer the question
 * the first raised.
 */
const SAME_GESTURE_MS = 700;

function sameGesture(other: keyof typeof answeredAt): boolean {
  return performance.now() - answeredAt[other] < SAME_GESTURE_MS;
}

function historyIndex(state: unknown): number | undefined {
  if (state && typeof state === 'object' && 'idx' in state && typeof state.idx === 'number') return state.idx;
  return undefined;
}

function onPopState(event: PopStateEvent): void {
  if (restoring) {
    restoring = false;
    event.stopImmediatePropagation();
    return;
  }
  let claimed = false;
  for (const hook of beforeBackHooks) if (hook(event)) claimed = true;
  const top = handlers.at(-1);
  if (!top) {
    if (claimed) event.stopImmediatePropagation();
    return;
  }
  // Registered in the capture phase: at the window target capture listeners run before the
  // router's, so stopping here keeps the router on the current screen.
  event.stopImmediatePropagation();
  const now = historyIndex(event.state);
  const delta = top.index !== undefined && now !== undefined ? now - top.index : -1;
  if (delta !== 0) {
    restoring = true;
    window.history.go(-delta);
  }
  if (sameGesture('own')) return;
  answeredAt.history = performance.now();
  top.handler();
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState, true);
}

/**
 * Runs `hook` at every back action before the top handler is chosen; a listener of its own could
 * run after this module's and come too late. A hook answering true keeps the back action from the
 * router; a handler on top (an open dialog) still gets it.
 */
export function beforeBack(hook: (event: PopStateEvent) => boolean): void {
  beforeBackHooks.push(hook);
  listen();
}

/**
 * A back action of the app's own (the edge swipe): the handler on top answers it as it would the
 * system back action, without a history step to undo; with none, the history goes one step back.
 */
export function requestBack(): void {
  const top = handlers.at(-1);
  if (!top) {
    window.history.back();
    return;
  }
  if (sameGesture('history')) return;
  answeredAt.own = performance.now();
  top.handler();
}

/** Makes `handler` the answer to the system back action until the returned function is called. */
export function pushBackHandler(handler: BackHandler): () => void {
  listen();
  const entry: Entry = { handler, index: historyIndex(window.history.state) };
  handlers.push(entry);
  return () => {
    const at = handlers.lastIndexOf(entry);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/**
 * While `active`, the system back action calls `onBack` (the latest one passed) instead of
 * leaving the screen. Pass a function that does nothing to refuse back altogether.
 */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    return pushBackHandler(() => latest.current());
  }, [active]);
}
