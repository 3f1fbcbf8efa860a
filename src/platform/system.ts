/**
 * The system interface: status bar colour, portrait lock, the on-screen keyboard and the launch
 * screen. Each does what the browser allows and reports the rest instead of failing.
 */

/** The id of the launch screen element in index.html. */
export const launchScreenId = 'launch-screen';

/**
 * Colours the status bar (the browser's theme colour). The web cannot make it see-through, so the
 * app gives it its own background colour, which looks the same.
 */
export function setStatusBarColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]:not([media])');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}

interface LockableOrientation {
  lock?(orientation: 'portrait-primary' | 'portrait'): Promise<void>;
}

/**
 * Asks for the upright portrait orientation; true when the browser confirmed. Browsers lock only
 * installed or full-screen apps (the manifest's "portrait" covers the installed app), so a refusal
 * is normal and harmless.
 */
export async function lockPortrait(): Promise<boolean> {
  try {
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
    if (!orientation?.lock) return false;
    await orientation.lock('portrait-primary');
    return true;
  } catch {
    return false;
  }
}

/** Hides the on-screen keyboard by taking the focus off the field that holds it. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The launch screen is index.html's own and stays until released: there is nothing to hold. */
export function keepLaunchScreen(): boolean {
  return document.getElementById(launchScreenId) !== null;
}

const fadeMs = 200;

/** Fades the launch screen out and removes it; resolves once it is gone (at once if it is not there). */
export function releaseLaunchScreen(): Promise<void> {
  const screenElement = document.getElementById(launchScreenId);
  if (!screenElement) return Promise.resolve();
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    screenElement.remove();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const done = () => {
      screenElement.remove();
      resolve();
    };
    screenElement.style.pointerEvents = 'none';
    screenElement.style.transition = `opacity ${fadeMs}ms ease-out`;
    screenElement.style.opacity = '0';
    // transitionend does not fire in hidden tabs or when the style did not change: a timer backs it up.
    screenElement.addEventListener('transitionend', done, { once: true });
    setTimeout(done, fadeMs + 100);
  });
}
