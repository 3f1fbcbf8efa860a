import { createAnimation, useIonRouter, type AnimationBuilder } from '@ionic/react';
import { useCallback } from 'react';

/** How long the slide up takes; the slide down on closing runs the same way backwards. */
const slideMs = 200;

interface SlideOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

/**
 * The bottom slide route: an opaque full-screen page rising from one screen height below its
 * place, linearly, while the screen below stays alive under it. Going back lowers it again.
 */
export const slideBottomAnimation: AnimationBuilder = (_base: unknown, options: SlideOptions) => {
  const back = options.direction === 'back';
  const moving = back ? options.leavingEl : options.enteringEl;
  const root = createAnimation().duration(slideMs).easing('linear');
  if (!moving) return root;
  const slide = createAnimation()
    .addElement(moving)
    .fromTo('transform', back ? 'translateY(0)' : 'translateY(100%)', back ? 'translateY(100%)' : 'translateY(0)')
    .beforeRemoveClass('ion-page-invisible');
  root.addAnimation(slide);
  // The screen underneath keeps its place and stays visible until the new page covers it.
  const still = back ? options.enteringEl : options.leavingEl;
  if (still) root.addAnimation(createAnimation().addElement(still).beforeRemoveClass('ion-page-invisible'));
  return root;
};

/**
 * Pushes a screen with the bottom slide. `routeName` labels the route (e.g. "/imagePreview")
 * and is its path; what the route shows is the router's business.
 */
export function useSlideBottomRoute(): (routeName: string) => void {
  const router = useIonRouter();
  return useCallback((routeName: string) => router.push(routeName, 'forward', 'push', undefined, slideBottomAnimation), [router]);
}
