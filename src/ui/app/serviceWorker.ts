/**
 * Registers the service worker (production builds only) and moves to a new version at a moment
 * when nothing can be lost: the page is on the home screen (no tool holds a document) and hidden
 * (the user is elsewhere, so the reload is not seen). The worker itself refuses while a second
 * window still runs the old version.
 */
import { CACHE_OPTIONAL, OPTIONAL_CACHED } from '../../sw/precacheParts.ts';
import { afterIdle } from '../navigation/lazyScreen.ts';

const SKIP_WAITING = 'SKIP_WAITING';

/**
 * Once the home screen has settled, ask the worker to fetch the heavy optional parts (scanner
 * detector, CJK font, …) in the background, so every tool is offline soon after the first visit.
 * Not on a connection that asks to save data: there each part comes on first use only.
 */
function cacheOptionalPartsWhenIdle(): void {
  // Said on the document once every part is kept: every tool then works offline (tests wait for it).
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: unknown; complete?: unknown }>) => {
    if (event.data?.type === OPTIONAL_CACHED && event.data.complete === true) document.documentElement.dataset.offline = 'complete';
  });
  const saveData = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
  if (saveData) return;
  const ask = () =>
    void navigator.serviceWorker.ready.then((registration) => registration.active?.postMessage({ type: CACHE_OPTIONAL }));
  const whenIdle = () => void afterIdle(ask, 10_000, 3_000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

function onHomeScreen(): boolean {
  return window.location.pathname === import.meta.env.BASE_URL;
}

/**
 * Registers the worker. On a first visit that waits until the page has loaded and the app is
 * idle: installing fetches the worker's own script (hundreds of KB) and a precache of several MB,
 * which over mobile data would share the link with what the home screen still fetches (its
 * pictures, the web font). A page the worker already controls registers at once: that is only the
 * check for a new version, and a waiting one is best taken while the launch screen is still up.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const hadController = container.controller !== null;

  // Listened to at once: another window may move to a new version before this one registers.
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    // The first install takes control of this page without a reload: it already runs this version.
    if (!hadController || reloading) return;
    reloading = true;
    window.location.reload();
  });

  if (hadController) return register(container);
  const whenIdle = () => void afterIdle(() => register(container), 5_000, 1_000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

function register(container: ServiceWorkerContainer): void {
  void container
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .then((registration) => {
      cacheOptionalPartsWhenIdle();
      const askToActivate = () => {
        const waiting = registration.waiting;
        if (waiting && onHomeScreen()) waiting.postMessage({ type: SKIP_WAITING });
      };
      // A version that was already waiting at start: this page has only just opened the home
      // screen, so moving now costs nothing but a moment of the launch screen.
      askToActivate();
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && document.visibilityState === 'hidden') askToActivate();
        });
      });
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') askToActivate();
        else void registration.update().catch(() => undefined);
      });
    })
    .catch((error: unknown) => console.warn('Service worker not registered:', error));
}
