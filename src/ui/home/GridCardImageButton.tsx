import { assetUrl, heroTransitionName } from '../components/pictures.ts';

export interface GridCardImageButtonProps {
  imageAsset: string;
  title: string;
  subtitle: string;
  /** Carried with the card; navigation goes by the tool's route. */
  routeName: string;
  comingSoon: boolean;
  onOpen: () => void;
}

/**
 * A tool card of the home screen. The picture carries the view-transition name that the tool's
 * empty-state picture carries too, so it flies there when the card opens the tool.
 */
export function GridCardImageButton({ imageAsset, title, subtitle, routeName, comingSoon, onOpen }: GridCardImageButtonProps) {
  const picture = (
    <img
      className="home-card-picture"
      src={assetUrl(imageAsset)}
      alt=""
      draggable={false}
      style={comingSoon ? undefined : { viewTransitionName: heroTransitionName(imageAsset) }}
    />
  );
  const text = (
    <>
      <span className="home-card-title">{title}</span>
      <span className="home-card-subtitle">{subtitle}</span>
    </>
  );
  if (comingSoon) {
    return (
      <div className="home-card home-card-soon" data-route-name={routeName} aria-disabled="true" role="group" aria-label={`${title}, coming soon`}>
        {picture}
        {text}
        <span className="home-ribbon" aria-hidden="true">
          Coming Soon
        </span>
      </div>
    );
  }
  return (
    <button type="button" className="home-card home-card-active" data-route-name={routeName} onClick={onOpen}>
      {picture}
      {text}
    </button>
  );
}
