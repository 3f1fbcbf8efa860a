import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { usePictureUrl } from '../components/PageItemCard.tsx';
import { fitTurned, type Size } from './fit.ts';
import './photo-preview.css';

export interface PhotoViewProps {
  /** The encoded picture (JPEG, PNG, WebP). */
  bytes: Uint8Array | undefined;
  /** Quarter turns clockwise the picture is shown with. */
  turns?: number;
  /** What the picture is, for screen readers. */
  label: string;
}

const maxScale = 8;

/**
 * A photo filling its frame, whole and centred, that the fingers zoom (pinch) and pan; a mouse
 * wheel zooms towards the pointer and a double tap zooms in or back out. The zoom is the view's
 * own: whatever is shown stays as it is.
 */
export function PhotoView({ bytes, turns = 0, label }: PhotoViewProps) {
  const url = usePictureUrl(bytes);
  const frame = useRef<HTMLDivElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const panzoom = useRef<PanzoomObject | null>(null);
  const [frameSize, setFrameSize] = useState<Size | null>(null);
  const [natural, setNatural] = useState<Size | null>(null);

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    const measure = () => setFrameSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = stage.current;
    const parent = frame.current;
    if (!element || !parent) return undefined;
    const zoom = Panzoom(element, { minScale: 1, maxScale, panOnlyWhenZoomed: true, cursor: 'grab' });
    panzoom.current = zoom;
    const onWheel = (event: WheelEvent) => zoom.zoomWithWheel(event);
    const onDoubleClick = (event: MouseEvent) => {
      if (zoom.getScale() > 1) zoom.reset();
      else zoom.zoomToPoint(2.5, { clientX: event.clientX, clientY: event.clientY });
    };
    parent.addEventListener('wheel', onWheel, { passive: false });
    parent.addEventListener('dblclick', onDoubleClick);
    return () => {
      parent.removeEventListener('wheel', onWheel);
      parent.removeEventListener('dblclick', onDoubleClick);
      zoom.destroy();
      panzoom.current = null;
    };
  }, []);

  // Another picture or another turn starts unzoomed.
  useEffect(() => {
    panzoom.current?.reset({ animate: false });
  }, [url, turns]);

  const fit = natural && frameSize ? fitTurned(natural, turns, frameSize) : null;
  const stageStyle: CSSProperties = fit ? { width: fit.box.width, height: fit.box.height } : { visibility: 'hidden' };
  const pictureStyle: CSSProperties = fit
    ? { width: fit.picture.width, height: fit.picture.height, transform: `translate(-50%, -50%) rotate(${turns * 90}deg)` }
    : {};

  return (
    <div className="pl-photo-view" ref={frame} role="img" aria-label={label} data-turns={turns}>
      <div className="pl-photo-stage" ref={stage} style={stageStyle}>
        {url && (
          <img
            src={url}
            alt=""
            draggable={false}
            style={pictureStyle}
            onLoad={(event) => setNatural({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })}
          />
        )}
      </div>
    </div>
  );
}
