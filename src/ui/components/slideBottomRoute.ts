import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import { slideBottomAnimation } from '../navigation/routeAnimation.ts';

export { slideBottomAnimation };

/**
 * Pushes a screen with the bottom slide route: an opaque full-screen page rising from one screen
 * height below its place while the screen below stays alive under it; back lowers it again.
 * `routeName` labels the route (e.g. "/imagePreview") and is its path; what the route shows is the
 * router's business.
 */
export function useSlideBottomRoute(): (routeName: string) => void {
  const router = useIonRouter();
  return useCallback((routeName: string) => router.push(routeName, 'forward', 'push', undefined, slideBottomAnimation), [router]);
}
