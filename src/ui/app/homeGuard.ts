import { pushBackHandler } from '../components/backHandlers.ts';

/**
 * Back on the home screen is refused: the app stays open. The home screen is the app's first
 * history entry, and back from there would leave the document altogether (nothing a page can
 * stop), so a second entry for the same address, the guard, is kept on top of it. Back from the
 * guard lands on the first entry inside our document, and the guard is put back at once.
 */
const GUARD = 'paperloomHomeGuard';

let homeActive = false;

function isGuardEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

function ensureGuard(): void {
  const state: unknown = window.history.state;
  if (isGuardEntry(state)) return;
  const base = typeof state === 'object' && state !== null ? state : {};
  window.history.pushState({ ...base, [GUARD]: true }, '', window.location.href);
}

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  // Capture phase, registered before any dialog's back handler: whichever handler answers the back
  // action (a dialog on the home screen closes, or nothing happens), the guard comes back.
  window.addEventListener(
    'popstate',
    () => {
      if (homeActive) ensureGuard();
    },
    true,
  );
}

/** Holds back while the home screen is the screen on top; call the result when it is covered. */
export function refuseBackOnHome(): () => void {
  // Ionic can report the home screen as entered after a screen was already pushed over it (a
  // start at a tool's address): then it is not on top, and back must stay with that screen.
  if (window.location.pathname !== import.meta.env.BASE_URL) return () => undefined;
  listen();
  homeActive = true;
  ensureGuard();
  // Nothing to do on back: the handler only keeps the router from popping the home screen.
  const release = pushBackHandler(() => undefined);
  return () => {
    homeActive = false;
    release();
  };
}

// Registered when the module loads, so it runs before the back handlers of the components.
if (typeof window !== 'undefined') listen();
