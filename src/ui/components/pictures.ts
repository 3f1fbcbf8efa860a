/**
 * Packaged pictures: where they are and the name that lets one fly between screens. A module of
 * its own, without styles, so that the home screen can take these without the shared components'
 * stylesheet, which only the tools' screens need.
 */

/**
 * The view-transition name that pairs a tool's picture on its home card with the same picture in
 * the tool's empty state, so the browser flies it from one place to the other. Both sides must
 * use this one function: the name is derived from the packaged picture's path.
 */
export function heroTransitionName(imageAsset: string): string {
  const base = imageAsset.slice(imageAsset.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');
  return `hero-${base.replace(/[^A-Za-z0-9_-]/g, '-')}`;
}

/** The URL of a packaged picture ("assets/images/…") under the app's base path. */
export function assetUrl(imageAsset: string): string {
  return `${import.meta.env.BASE_URL}${imageAsset.replace(/^\/+/, '')}`;
}
