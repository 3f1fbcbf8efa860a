/**
 * The home screen is always the bottom of the stack: its opening sequence (emptying the temporary
 * directory, first-start defaults, the share poll, releasing the launch screen) must run at every
 * start, and back from a tool must land on it. A start at another address (a reload on a tool
 * screen, a typed or bookmarked address) is therefore rewritten to the home address before the
 * router reads it; the address is handed back to be opened over the home screen.
 */
export function takeStartPath(): string | null {
  const base = import.meta.env.BASE_URL;
  const { pathname, search, hash } = window.location;
  if (pathname === base) return null;
  window.history.replaceState(window.history.state, '', `${base}${search}${hash}`);
  return `${pathname}${search}${hash}`;
}
