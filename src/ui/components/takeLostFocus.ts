import { useEffect, type RefObject } from 'react';

/**
 * When `shown` turns true and the focus went away with what was removed (it fell back to the
 * body), the first element in `box` that matches `selector` takes it, so a keyboard or
 * screen-reader user goes on from there instead of from the top of the page.
 */
export function useTakeLostFocus(shown: boolean, box: RefObject<HTMLElement | null>, selector: string): void {
  useEffect(() => {
    if (!shown) return;
    const active = document.activeElement;
    if (active && active !== document.body) return;
    box.current?.querySelector<HTMLElement>(selector)?.focus({ preventScroll: true });
  }, [shown, box, selector]);
}
