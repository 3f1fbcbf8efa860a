import type { CSSProperties } from 'react';
import './components.css';
import { assetUrl, heroTransitionName } from './pictures.ts';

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
