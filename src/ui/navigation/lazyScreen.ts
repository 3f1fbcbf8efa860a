import { createElement, Suspense, use, type ComponentType } from 'react';

/**
 * A screen whose code loads on first use, so the page that opens the app carries the home screen
 * and not every tool. Navigation loads the screen before it pushes (`load`), so a push never
 * shows a blank page while its chunk arrives and the card's flight has its picture to land on;
 * the home screen fetches the rest once it is idle (`prefetchScreensWhenIdle`).
 */
export interface LazyScreen<P> {
  /** Starts loading, once; a failed load is tried again on the next call. */
  load(): Promise<ComponentType<P>>;
  /** The screen, if it has arrived. */
  loaded(): ComponentType<P> | undefined;
}

export function lazyScreen<P>(importer: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  let screen: ComponentType<P> | undefined;
  const screens: LazyScreen<P> = {
    load() {
      pending ??= importer().then(
        (arrived) => (screen = arrived),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => screen,
  };
  all.push(screens as LazyScreen<unknown>);
  return screens;
}

const all: LazyScreen<unknown>[] = [];

/**
 * The component of a lazy screen inside render: at once when it has arrived, otherwise it
 * suspends (an address opened directly, a screen pushed before the idle prefetch got to it).
 */
export function useLazyScreen<P>(screen: LazyScreen<P>): ComponentType<P> {
  return screen.loaded() ?? use(screen.load());
}

/**
 * A component that renders the lazy screen with its props, waiting in its own Suspense (showing
 * nothing) while the code arrives.
 */
export function suspended<P extends object>(screen: LazyScreen<P>): ComponentType<P> {
  const Arrived = (props: P) => createElement(useLazyScreen(screen), props);
  return (props: P) => createElement(Suspense, { fallback: null }, createElement(Arrived, props));
}

/**
 * Runs `task` once the page is idle, at the latest after `timeoutMs` (Safari, which has no
 * requestIdleCallback, after `fallbackMs`). Returns the function that cancels it.
 */
export function afterIdle(task: () => void, timeoutMs: number, fallbackMs: number): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(task, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(task, fallbackMs);
  return () => window.clearTimeout(id);
}

/**
 * Once the app is idle, loads every lazy screen not loaded yet. All at once: on a phone's round
 * trips, one after the other would take seconds, and the browser queues them anyway. `then` runs
 * once they are all in (or failed).
 */
export function prefetchScreensWhenIdle(then?: () => void): () => void {
  return afterIdle(() => {
    const loads = all.filter((screen) => !screen.loaded()).map((screen) => screen.load().catch(() => undefined));
    if (then) void Promise.all(loads).then(then);
  }, 4_000, 1_500);
}
