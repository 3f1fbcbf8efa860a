import { beforeBack } from '../components/backHandlers.ts';

/**
 * Back on the home screen is refused: the app stays open. The home screen is the app's first
 * history entry, and back from there would leave the document altogether (nothing a page can
 * stop), so a second entry for the same address, the guard, is kept on top of it and below every
 * pushed screen. Back from the guard lands on the first entry inside our document; that back is
 * kept from the router and the guard is put back at once.
 *
 * Whether a back leaves the home screen is read from the address the router shows at that moment,
 * not from the home screen's enter and leave events: Ionic does not send those for a push without
 * an animation (the card picture's flight), and a hold that outlived the home screen would answer
 * the back action of every screen above it.
 */
const GUARD = 'paperloomHomeGuard';

/** The address the router shows, as `followRouter` was last told; the router starts at home. */
let routerPath: string = import.meta.env.BASE_URL;

function isGuardEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

function isHome(path: string): boolean {
  return path === import.meta.env.BASE_URL || `${path}/` === import.meta.env.BASE_URL;
}

/** Puts the guard on top of the home entry, unless the current entry already is one. */
export function armHomeGuard(): void {
  const state: unknown = window.history.state;
  if (!isHome(window.location.pathname) || isGuardEntry(state)) return;
  const base = typeof state === 'object' && state !== null ? state : {};
  window.history.pushState({ ...base, [GUARD]: true }, '', window.location.href);
}

/** Tells the guard which screen's address the router shows (the browser path, base included). */
export function followRouter(pathname: string): void {
  routerPath = pathname;
}

/**
 * Decides one back action, before any back handler or the router sees it. True when it left the
 * home screen (from the guard down to the first entry): nobody may pop anything then. Landing on
 * the first entry from a screen above it (the guard was lost) is the router's to answer, but the
 * guard comes back either way.
 */
export function onBackAction(state: unknown): boolean {
  if (!isHome(window.location.pathname) || isGuardEntry(state)) return false;
  const leftHome = isHome(routerPath);
  armHomeGuard();
  return leftHome;
}

// Registered when the module loads, so it runs before the back handlers of the components.
if (typeof window !== 'undefined') beforeBack((event) => onBackAction(event.state));
