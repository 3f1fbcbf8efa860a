import type { CSSProperties } from 'react';
import './components.css';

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

export interface DefaultBackgroundImageWithLinkProps {
  onTap: () => void;
  imageAsset: string;
  /** Read out for the picture, which is also a button. */
  label?: string;
}

/** The tappable picture of a tool's empty state; tapping it opens the tool's picker. */
export function DefaultBackgroundImageWithLink({ onTap, imageAsset, label }: DefaultBackgroundImageWithLinkProps) {
  const style: CSSProperties = { viewTransitionName: heroTransitionName(imageAsset) };
  return (
    <button type="button" className="pl-empty-picture pl-pressable" onClick={onTap} aria-label={label}>
      <img src={assetUrl(imageAsset)} alt="" style={style} draggable={false} />
    </button>
  );
}

/** Function form, for screens that build their empty state from calls. */
export function defaultBackgroundImageWithLink(onTap: () => void, imageAsset: string, label?: string) {
  return <DefaultBackgroundImageWithLink onTap={onTap} imageAsset={imageAsset} label={label} />;
}
