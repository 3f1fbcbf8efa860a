import { createGesture } from '@ionic/react';
import { requestBack } from '../components/backHandlers.ts';

/**
 * How far from the screen's edge a back swipe may start. The platforms keep it narrow so that a
 * sideways drag inside the screen (panning a page, moving a card, selecting text) stays that.
 */
export const EDGE_STRIP_PX = 24;

/**
 * Back by a swipe from the leading edge, in place of the router's own swipe, whose start strip is
 * twice as wide. The swipe goes back the way the system back action does, so whatever answers
 * back first (a dialog, a screen asking before its work is lost) answers a swipe too.
 */
export function startEdgeSwipeBack(canGoBack: () => boolean, goBack: () => void = requestBack): () => void {
  const rtl = () => document.dir === 'rtl';
  // One finger can end the gesture twice (its touch and the mouse events emulated after it); two
  // history steps would take the user two screens back, or past the question a screen asks.
  let lastBack = -Infinity;
  const gesture = createGesture({
    el: document.body,
    gestureName: 'goback-swipe',
    gesturePriority: 101,
    threshold: 10,
    direction: 'x',
    canStart: ({ startX }) => (rtl() ? startX >= window.innerWidth - EDGE_STRIP_PX : startX <= EDGE_STRIP_PX) && canGoBack(),
    onEnd: ({ deltaX, velocityX }) => {
      const travel = rtl() ? -deltaX : deltaX;
      const speed = rtl() ? -velocityX : velocityX;
      if (!(travel > window.innerWidth / 4 || (travel > 40 && speed > 0.3))) return;
      if (performance.now() - lastBack < 600) return;
      lastBack = performance.now();
      goBack();
    },
  });
  gesture.enable(true);
  return () => gesture.destroy();
}
