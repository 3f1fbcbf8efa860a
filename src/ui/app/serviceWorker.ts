/**
 * Registers the service worker (production builds only) and moves to a new version at a moment
 * when nothing can be lost: the page is on the home screen (no tool holds a document) and hidden
 * (the user is elsewhere, so the reload is not seen). The worker itself refuses while a second
 * window still runs the old version.
 */
const SKIP_WAITING = 'SKIP_WAITING';

function onHomeScreen(): boolean {
  return window.location.pathname === import.meta.env.BASE_URL;
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const hadController = container.controller !== null;

  let reloading = false;
  container.addEventListener('controllerchange', () => {
    // The first install takes control of this page without a reload: it already runs this version.
    if (!hadController || reloading) return;
    reloading = true;
    window.location.reload();
  });

  void container
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .then((registration) => {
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
