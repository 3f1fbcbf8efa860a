/** URL of a packaged picture named as the design names it ("assets/images/x.png"). */
export function assetUrl(asset: string): string {
  return `${import.meta.env.BASE_URL}${asset.replace(/^\/+/, '')}`;
}

/**
 * The `view-transition-name` shared by a tool's home card picture and its empty-state picture, so
 * the picture flies from one to the other. Derived from the asset path, the key both sides know.
 */
export function heroName(asset: string): string {
  const base = asset.replace(/^.*\//, '').replace(/\.[^.]*$/, '');
  return `hero-${base.replace(/[^a-zA-Z0-9_-]/g, '-')}`;
}
