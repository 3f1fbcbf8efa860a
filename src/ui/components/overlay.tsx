import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';

export interface OverlayHandle {
  /** Unmounts the overlay; calling it twice is harmless. */
  close(): void;
  /** Renders it again, for overlays whose content follows outside state. */
  refresh(): void;
}

/**
 * Mounts `render(close)` in a React root of its own at the end of <body>, for dialogs that are
 * shown from plain async code rather than from a screen's render. Later mounts lie above earlier
 * ones.
 */
export function mountOverlay(render: (close: () => void) => ReactNode): OverlayHandle {
  const host = document.createElement('div');
  host.className = 'pl-overlay-host';
  document.body.append(host);
  const root = createRoot(host);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    root.unmount();
    host.remove();
  };
  const refresh = () => {
    if (open) root.render(render(close));
  };
  refresh();
  return { close, refresh };
}
