import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';

/** The scan filter screen's route name; each screen's address is the name, "/" and its id. */
export const FILTER_SCREEN_ROUTE_NAME = '/filterScreen2';
/**
 * The filter screen's route. The id is part of the path, not of the query: the router then gives
 * every scan a screen of its own instead of handing the next one the screen of the last.
 */
export const FILTER_SCREEN_ROUTE = `${FILTER_SCREEN_ROUTE_NAME}/:scan`;

interface FilterRequest {
  imagePath: string;
  /** Answers the scanner screen: the saved page's path, or null when the user left. */
  finish(path: string | null): void;
}

/** Requests waiting for, or shown by, a filter screen, by the id in its address. */
const requests = new Map<string, FilterRequest>();
let nextId = 0;

/**
 * The request of the screen at this id, taken out of the table: the screen holds it from now
 * on, and a reload finds nothing.
 */
export function takeFilterRequest(id: string | null): FilterRequest | undefined {
  if (id === null) return undefined;
  const request = requests.get(id);
  requests.delete(id);
  return request;
}

/**
 * Pushes `FilterScreen2` for a scanned page as a full page and answers when it closes: the path of
 * the page it saved, or null when it was closed with the cross or the system back.
 *
 * @example
 * const openFilterScreen = useOpenFilterScreen();
 * const saved = await openFilterScreen('support/1709287000.jpg');
 */
export function useOpenFilterScreen(): (imagePath: string) => Promise<string | null> {
  const router = useIonRouter();
  return useCallback(
    (imagePath: string) =>
      new Promise<string | null>((resolve) => {
        const id = String(++nextId);
        let done = false;
        requests.set(id, {
          imagePath,
          finish: (path) => {
            if (done) return;
            done = true;
            resolve(path);
          },
        });
        router.push(`${FILTER_SCREEN_ROUTE_NAME}/${id}`, 'forward', 'push');
      }),
    [router],
  );
}
