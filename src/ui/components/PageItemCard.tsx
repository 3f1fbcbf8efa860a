import { IonIcon } from './ionic/icon.ts';
import { reloadOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { pictureOf, turnsOf, type PageItem } from './pageItems.ts';
import './components.css';

/** What an encoded picture's first bytes say it is; the browser sniffs the rest. */
function pictureType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return '';
}

/**
 * An object URL for picture bytes, made when the bytes change and let go when they change again
 * or the card goes, so a long grid does not keep every page's picture twice.
 */
export function usePictureUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!bytes || bytes.byteLength === 0) {
      setUrl(undefined);
      return undefined;
    }
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    const made = URL.createObjectURL(new Blob([copy.buffer], { type: pictureType(bytes) }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

export interface PageItemCardProps {
  item: PageItem;
  /** The picture's height: 125 on the page grids; "fill" takes what the card leaves free. */
  imageHeight?: number | 'fill';
  /** Shows the turn button; with it alone the button goes across the top. */
  onRotate?: () => void;
  /** Shows the bin button; with it alone the button goes across the top. */
  onRemove?: () => void;
  /** Keeps a small empty strip at the top where a card of this grid has no control. */
  reserveControlSpace?: boolean;
  /** Tapping the picture (the tools open the image preview). */
  onOpen?: () => void;
  /** The name under the picture; the item's `fileName` when absent. */
  caption?: string;
}

/**
 * The card of one page or photo: its controls, its picture turned by the item's quarter turns
 * and cropped to fill, and its name on one line.
 */
export function PageItemCard({ item, imageHeight = 125, onRotate, onRemove, reserveControlSpace, onOpen, caption }: PageItemCardProps) {
  const url = usePictureUrl(pictureOf(item));
  const turns = turnsOf(item);
  const name = caption ?? item.fileName;
  const across = !onRotate !== !onRemove;
  const pictureStyle: CSSProperties & Record<'--pl-turn', string> = {
    '--pl-turn': `${turns * 90}deg`,
    ...(imageHeight === 'fill' ? {} : { height: imageHeight }),
  };
  const pictureClass = ['pl-page-card-picture', imageHeight === 'fill' ? 'pl-fill' : '', turns % 2 === 1 ? 'pl-sideways' : '', onOpen ? 'pl-pressable' : '']
    .filter(Boolean)
    .join(' ');
  const picture = url ? <img src={url} alt="" draggable={false} /> : null;
  return (
    <div className="pl-page-card" data-turns={turns}>
      {(onRotate || onRemove || reserveControlSpace) && (
        <div className="pl-page-card-controls">
          {onRotate && (
            <button
              type="button"
              className={`pl-page-card-control pl-turn pl-pressable${across ? ' pl-across' : ''}`}
              aria-label={`Turn ${name}`}
              onClick={onRotate}
            >
              <IonIcon icon={reloadOutline} aria-hidden="true" />
            </button>
          )}
          {onRemove && (
            <button
              type="button"
              className={`pl-page-card-control pl-remove pl-pressable${across ? ' pl-across' : ''}`}
              aria-label={`Remove ${name}`}
              onClick={onRemove}
            >
              <IonIcon icon={trashOutline} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
      {onOpen ? (
        <button type="button" className={pictureClass} style={pictureStyle} onClick={onOpen} aria-label={`Open ${name}`}>
          {picture}
        </button>
      ) : (
        <div className={pictureClass} style={pictureStyle}>
          {picture}
        </div>
      )}
      <p className="pl-page-card-name">{name}</p>
    </div>
  );
}
