import { createAnimation, iosTransitionAnimation, type Animation, type AnimationBuilder } from '@ionic/react';

/**
 * The class a screen's `IonPage` carries to open with the bottom slide route (the image preview,
 * the preview of a split part) instead of the iOS push from the right.
 */
export const SLIDE_BOTTOM_CLASS = 'pl-slide-bottom';

/** The bottom slide route: the page rises from one screen height below, linearly, in 200 ms; back runs it in reverse. */
export const SLIDE_BOTTOM_MS = 200;

interface TransitionOpts {
  enteringEl?: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
  duration?: number;
}

function slideBottom(opts: TransitionOpts): Animation {
  const back = opts.direction === 'back';
  const moving = back ? opts.leavingEl : opts.enteringEl;
  const root = createAnimation()
    .duration(opts.duration ?? SLIDE_BOTTOM_MS)
    .easing('linear');
  if (opts.enteringEl) {
    // The screen that ends on top, or the one uncovered on the way back, must be visible from the start.
    root.addAnimation(createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible'));
  }
  if (moving) {
    root.addAnimation(
      createAnimation()
        .addElement(moving)
        .beforeStyles({ 'z-index': '100' })
        .afterClearStyles(['z-index'])
        .fromTo('transform', back ? 'translateY(0)' : 'translateY(100%)', back ? 'translateY(100%)' : 'translateY(0)'),
    );
  }
  return root;
}

/** The bottom slide on its own, for a push that names its animation. */
export const slideBottomAnimation: AnimationBuilder = (_baseEl, options) => slideBottom(options as TransitionOpts);

/** The navigator's page transition: the iOS push for every screen, the bottom slide for those that ask for it. */
export const pageTransition: AnimationBuilder = (baseEl, options) => {
  const opts = options as TransitionOpts;
  const moving = opts.direction === 'back' ? opts.leavingEl : opts.enteringEl;
  if (moving?.classList.contains(SLIDE_BOTTOM_CLASS)) return slideBottom(opts);
  return iosTransitionAnimation(baseEl, options);
};
