import { pushBackHandler } from '../components/backHandlers.ts';

/**
 * Back on the home screen is refused: the app stays open. The home screen is the app's first
 * history entry, and back from there would leave the document altogether (nothing a page can
 * stop), so a second entry for the same address, the guard, is kept on top of it and below every
 * pushed screen. Back from the guard lands on the first entry inside our document, and the guard
 * is put back at once.
 */
const GUARD = 'paperloomHomeGuard';

/** The home screen is the screen on top (between its will-enter and will-leave). */
let homeActive = false;
/** The current history entry is a guard, as far as our own pushes and the last back tell. */
let onGuard = false;

function isGuardEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

function atHome(): boolean {
  return window.location.pathname === import.meta.env.BASE_URL;
}

/** Puts the guard on top of the home entry, unless the current entry already is one. */
export function armHomeGuard(): void {
  const state: unknown = window.history.state;
  if (!atHome()) return;
  if (!isGuardEntry(state)) {
    const base = typeof state === 'object' && state !== null ? state : {};
    window.history.pushState({ ...base, [GUARD]: true }, '', window.location.href);
  }
  onGuard = true;
}

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  // Capture phase, registered before any dialog's back handler: whichever handler answers the back
  // action (a dialog on the home screen closes, or nothing happens), the guard comes back. Coming
  // down from the guard counts too, so a quick second back right after leaving a tool (before the
  // home screen has entered again) is refused as well.
  window.addEventListener(
    'popstate',
    (event) => {
      const fromGuard = onGuard;
      onGuard = isGuardEntry(event.state);
      if ((homeActive || fromGuard) && !onGuard && atHome()) armHomeGuard();
    },
    true,
  );
}

/** Holds back while the home screen is the screen on top; call the result when it is covered. */
export function refuseBackOnHome(): () => void {
  // Ionic can report the home screen as entering after a screen was already pushed over it (a
  // start at a tool's address): then it is not on top, and back must stay with that screen.
  if (!atHome()) return () => undefined;
  listen();
  homeActive = true;
  armHomeGuard();
  // Nothing to do on back: the handler only keeps the router from popping the home screen.
  const release = pushBackHandler(() => undefined);
  return () => {
    homeActive = false;
    release();
  };
}

// Registered when the module loads, so it runs before the back handlers of the components.
if (typeof window !== 'undefined') listen();
