import { useCallback, useRef } from 'react';
import { flushSync } from 'react-dom';
import { useLocation, useNavigate } from 'react-router-dom';
import type { ToolEntry, ToolId } from '../tools/types.ts';

/** The route of a tool screen. */
export function toolPath(id: ToolId): string {
  return `/tool/${id}`;
}

/** What a pushed tool screen finds in its route state. */
export interface ToolRouteState {
  fromShare: boolean;
  /** Read by Ionic's router: "none" when a view transition animates the push instead. */
  direction?: 'forward' | 'none';
}

/** `fromShare` of the screen on top: false unless the share sheet pushed it. */
export function useFromShare(): boolean {
  const state = useLocation().state as Partial<ToolRouteState> | null;
  return state?.fromShare === true;
}

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => Promise<void> | void) => { finished: Promise<void> };
};

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function shownPages(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.ion-page')].filter(
    (page) => page.parentElement?.tagName === 'ION-ROUTER-OUTLET' && !page.classList.contains('ion-page-hidden'),
  );
}

/**
 * Resolves once the pushed page is the one on screen and the pages before it are hidden, so the
 * view transition's second snapshot shows it: Ionic mounts it and hides the page below over a few
 * tasks. `requestAnimationFrame` does not run while the transition holds the frame, so this polls
 * with timers.
 */
function whenPushedPageShown(before: readonly HTMLElement[], timeoutMs = 600): Promise<void> {
  const started = performance.now();
  return new Promise((resolve) => {
    const check = () => {
      const now = shownPages();
      const arrived = now.some((page) => !before.includes(page) && !page.classList.contains('ion-page-invisible'));
      const leftHidden = before.every((page) => !now.includes(page));
      if ((arrived && leftHidden) || performance.now() - started > timeoutMs) {
        resolve();
        return;
      }
      setTimeout(check, 8);
    };
    check();
  });
}

/**
 * Opens a tool screen: a new history entry over the current screen, so back (browser, Android
 * gesture, the screen's back button) pops it. From a home card the card's picture flies to the
 * tool's empty-state picture where the browser has View Transitions; elsewhere Ionic's iOS push.
 */
export function useOpenTool(): (tool: ToolEntry, options?: { fromShare?: boolean; flight?: boolean }) => void {
  const navigate = useNavigate();
  const opening = useRef<ToolId | null>(null);
  return useCallback(
    (tool, { fromShare = false, flight = true } = {}) => {
      const path = toolPath(tool.id);
      // A second tap while the first one's push is under way would stack the screen twice.
      if (window.location.pathname === path || opening.current === tool.id) return;
      const push = () => {
        opening.current = null;
        if (window.location.pathname === path) return;
        const doc = document as ViewTransitionDocument;
        if (!flight || !doc.startViewTransition || prefersReducedMotion()) {
          navigate(path, { state: { fromShare, direction: 'forward' } satisfies ToolRouteState });
          return;
        }
        doc.startViewTransition(async () => {
          const before = shownPages();
          flushSync(() => navigate(path, { state: { fromShare, direction: 'none' } satisfies ToolRouteState }));
          await whenPushedPageShown(before);
        });
      };
      // The screen's code first (at once once home's idle prefetch has it), so the push and the
      // card's flight land on a drawn screen.
      if (!tool.screen || tool.screen.loaded()) {
        push();
        return;
      }
      opening.current = tool.id;
      tool.screen.load().then(push, (error: unknown) => {
        opening.current = null;
        console.warn(`The ${tool.title} screen did not load:`, error);
      });
    },
    [navigate],
  );
}
