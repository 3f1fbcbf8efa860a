import { IonIcon } from '../../components/ionic/icon.ts';
import { IonSpinner } from '../../components/ionic/spinner.ts';
import { checkmark, chevronBack, contrast, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { fullFrame, type Point, type Quad } from '../../../core/scan/geometry.ts';
import { useBackHandler } from '../../components/backHandlers.ts';
import type { ScannerClient } from '../../../worker/client/scanner.ts';
import { cornerAt, fitContain, fitWithin, loupePlace, moveCorner, toPhoto, toView, type Fit } from './layout.ts';

/** Longest side of the photo as drawn on screen: sharp on any phone, light to redraw. */
const SHOWN_SIDE = 1600;
/** Longest side of the flattened preview. */
const PREVIEW_SIDE = 480;
/** How near, in screen pixels, a finger must land to take a corner. */
const HANDLE_REACH = 36;
/** Room around the photo for the handles of corners that lie on its edge. */
const HANDLE_ROOM = 18;
const LOUPE_SIZE = 120;
const LOUPE_ZOOM = 2.5;
/** JPEG quality of the saved page; the filter step after it may re-encode it. */
export const PAGE_QUALITY = 0.95;

const inset = (fit: Fit, by: number): Fit => ({ ...fit, x: fit.x + by, y: fit.y + by });

export interface CropTitles {
  cropTitle: string;
  blackWhiteTitle: string;
  resetTitle: string;
}

/** A shot on its way to the crop screen: drawn for the screen, and being read by the worker. */
export interface PreparedShot {
  shown: HTMLCanvasElement;
  loading: Promise<{ width: number; height: number; corners: Quad | null }>;
}

/** Draws the shot for the screen, then hands it to the worker, which keeps it for flattening. */
export function prepareShot(client: ScannerClient, shot: ImageBitmap): PreparedShot {
  const shown = document.createElement('canvas');
  const size = fitWithin(shot.width, shot.height, SHOWN_SIDE);
  shown.width = size.width;
  shown.height = size.height;
  shown.getContext('2d')?.drawImage(shot, 0, 0, size.width, size.height);
  return { shown, loading: client.loadPhoto(shot) };
}

export interface CropScreenProps {
  titles: CropTitles;
  client: ScannerClient;
  shot: PreparedShot;
  /** Accept: the flattened page as a JPEG. */
  onAccept: (jpeg: Uint8Array) => Promise<void>;
  /** Back to the camera for another shot; nothing is saved. */
  onRetake: () => void;
}

interface Loaded {
  width: number;
  height: number;
  /** Where the page was found, or the whole photo: what "Reset" goes back to. */
  start: Quad;
}

/**
 * The shot with the page's four corners as handles, magnified under the finger while one is
 * dragged, and the page as it will be flattened. "Black White" turns the page grey, "Reset" puts
 * the corners back where they were found; the check saves the page, back retakes it.
 */
export function CropScreen({ titles, client, shot, onAccept, onRetake }: CropScreenProps) {
  const box = useRef<HTMLDivElement>(null);
  const photo = useRef<HTMLCanvasElement>(null);
  const loupe = useRef<HTMLCanvasElement>(null);
  const preview = useRef<HTMLCanvasElement>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [corners, setCorners] = useState<Quad | null>(null);
  const [grey, setGrey] = useState(false);
  const [boxSize, setBoxSize] = useState<{ width: number; height: number } | null>(null);
  const [dragging, setDragging] = useState<{ index: number; finger: Point } | null>(null);
  const [saving, setSaving] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  useBackHandler(true, () => {
    if (!saving) onRetake();
  });

  useEffect(() => {
    const canvas = photo.current;
    if (canvas) {
      canvas.width = shot.shown.width;
      canvas.height = shot.shown.height;
      canvas.getContext('2d')?.drawImage(shot.shown, 0, 0);
    }
    let live = true;
    shot.loading.then(
      ({ width, height, corners: found }) => {
        if (!live) return;
        const start = found ?? fullFrame(width, height);
        setLoaded({ width, height, start });
        setCorners(start);
      },
      (error: unknown) => {
        console.warn('>>>> the shot could not be prepared', error);
        if (live) setProblem('This page could not be prepared. Go back and take it again.');
      },
    );
    return () => {
      live = false;
    };
  }, [shot]);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const observer = new ResizeObserver(() => setBoxSize({ width: element.clientWidth, height: element.clientHeight }));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Inset so a corner handle at the photo's very edge is still whole and easy to take.
  const fit: Fit | null =
    loaded && boxSize ? inset(fitContain(loaded.width, loaded.height, boxSize.width - 2 * HANDLE_ROOM, boxSize.height - 2 * HANDLE_ROOM), HANDLE_ROOM) : null;

  // One preview at a time; a change made while one is drawn asks for the latest when it is done.
  const previewState = useRef<{ busy: boolean; wanted: { corners: Quad; grey: boolean } | null }>({ busy: false, wanted: null });
  const drawPreview = useCallback(
    (wantedCorners: Quad, wantedGrey: boolean) => {
      const state = previewState.current;
      state.wanted = { corners: wantedCorners, grey: wantedGrey };
      if (state.busy) return;
      const next = async () => {
        const wanted = state.wanted;
        if (!wanted) return;
        state.wanted = null;
        state.busy = true;
        try {
          const bitmap = await client.preview(wanted.corners, wanted.grey, PREVIEW_SIDE);
          const canvas = preview.current;
          if (canvas) {
            canvas.width = bitmap.width;
            canvas.height = bitmap.height;
            canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
          }
          bitmap.close();
        } catch (error) {
          console.warn('>>>> the preview could not be drawn', error);
        } finally {
          state.busy = false;
        }
        await next();
      };
      void next();
    },
    [client],
  );

  useEffect(() => {
    if (corners) drawPreview(corners, grey);
  }, [corners, grey, drawPreview]);

  // The magnifier: the photo around the dragged corner, larger, with a cross on the corner.
  useEffect(() => {
    const canvas = loupe.current;
    const source = photo.current;
    if (!dragging || !canvas || !source || !corners || !loaded) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = LOUPE_SIZE * ratio;
    canvas.height = LOUPE_SIZE * ratio;
    const context = canvas.getContext('2d');
    if (!context) return;
    const perShown = source.width / loaded.width;
    const [cx, cy] = corners[dragging.index];
    const fitScale = fit?.scale ?? 1;
    // The loupe shows LOUPE_SIZE / LOUPE_ZOOM screen pixels' worth of the photo.
    const span = (LOUPE_SIZE / LOUPE_ZOOM / fitScale) * perShown;
    context.fillStyle = '#000';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(source, cx * perShown - span / 2, cy * perShown - span / 2, span, span, 0, 0, canvas.width, canvas.height);
    // The two sides that meet at the corner, so the finger can line them up with the page's edges.
    const zoom = canvas.width / span;
    const inLoupe = ([x, y]: Point): Point => [(x - cx) * perShown * zoom + canvas.width / 2, (y - cy) * perShown * zoom + canvas.height / 2];
    const [before, at, after] = [corners[(dragging.index + 3) % 4], corners[dragging.index], corners[(dragging.index + 1) % 4]].map(inLoupe);
    context.strokeStyle = '#2196f3';
    context.lineWidth = 2 * ratio;
    context.beginPath();
    context.moveTo(...before);
    context.lineTo(...at);
    context.lineTo(...after);
    context.stroke();
    const middle = canvas.width / 2;
    context.strokeStyle = '#ffffff';
    context.lineWidth = 1.5 * ratio;
    context.beginPath();
    context.moveTo(middle - 10 * ratio, middle);
    context.lineTo(middle + 10 * ratio, middle);
    context.moveTo(middle, middle - 10 * ratio);
    context.lineTo(middle, middle + 10 * ratio);
    context.stroke();
  }, [dragging, corners, loaded, fit]);

  const onPointerDown = (event: PointerEvent<SVGSVGElement>) => {
    if (!fit || !corners || saving) return;
    const bounds = event.currentTarget.getBoundingClientRect();
    const finger: Point = [event.clientX - bounds.left, event.clientY - bounds.top];
    const index = cornerAt(fit, corners, finger, HANDLE_REACH);
    if (index < 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    event.preventDefault();
    setDragging({ index, finger });
  };

  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    if (!dragging || !fit || !corners || !loaded) return;
    const bounds = event.currentTarget.getBoundingClientRect();
    const finger: Point = [event.clientX - bounds.left, event.clientY - bounds.top];
    setDragging({ index: dragging.index, finger });
    setCorners(moveCorner(corners, dragging.index, toPhoto(fit, finger), loaded.width, loaded.height));
  };

  const endDrag = () => setDragging(null);

  const accept = async () => {
    if (!corners || saving) return;
    setSaving(true);
    setProblem(null);
    try {
      await onAccept(await client.finish(corners, grey, PAGE_QUALITY));
    } catch (error) {
      console.warn('>>>> the page could not be saved', error);
      setSaving(false);
      setProblem('The page could not be saved.');
    }
  };

  const reset = () => {
    if (loaded) setCorners(loaded.start);
  };

  const shownCorners = fit && corners ? corners.map((p) => toView(fit, p)) : null;
  const loupeAt = dragging && boxSize ? loupePlace(dragging.finger, LOUPE_SIZE, 48, boxSize.width) : null;

  return (
    <div className="pl-scan-screen pl-scan-crop" role="dialog" aria-label={titles.cropTitle}>
      <header className="pl-scan-bar">
        <button type="button" className="pl-scan-icon-button" aria-label="Retake" onClick={onRetake} disabled={saving}>
          <IonIcon aria-hidden="true" icon={chevronBack} />
        </button>
        <h1 className="pl-scan-title">{titles.cropTitle}</h1>
        <button type="button" className="pl-scan-icon-button pl-scan-accept" aria-label="Done" onClick={() => void accept()} disabled={!corners || saving}>
          {saving ? <IonSpinner name="crescent" aria-label="Loading" /> : <IonIcon aria-hidden="true" icon={checkmark} />}
        </button>
      </header>
      <div className="pl-scan-crop-view" ref={box}>
        <canvas
          ref={photo}
          className="pl-scan-photo"
          aria-label="Photo"
          style={fit ? { left: fit.x, top: fit.y, width: fit.width, height: fit.height } : { visibility: 'hidden' }}
        />
        {shownCorners && (
          <svg
            className="pl-scan-overlay pl-scan-handles"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={endDrag}
            onPointerCancel={endDrag}
          >
            <polygon className="pl-scan-crop-outline" points={shownCorners.map((p) => p.join(',')).join(' ')} />
            {shownCorners.map(([x, y], i) => (
              <circle
                key={i}
                className={`pl-scan-handle${dragging?.index === i ? ' pl-active' : ''}`}
                cx={x}
                cy={y}
                r={dragging?.index === i ? 16 : 12}
                data-corner={i}
              />
            ))}
          </svg>
        )}
        {loupeAt && <canvas ref={loupe} className="pl-scan-loupe" style={{ left: loupeAt.left, top: loupeAt.top, width: LOUPE_SIZE, height: LOUPE_SIZE }} />}
        {!loaded && !problem && (
          <div className="pl-scan-message">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        )}
        {problem && (
          <div className="pl-scan-message" role="alert">
            {problem}
          </div>
        )}
      </div>
      <footer className="pl-scan-crop-bar">
        <div className="pl-scan-preview-frame">
          <canvas ref={preview} className="pl-scan-preview" aria-label="Flattened page" />
        </div>
        <div className="pl-scan-options">
          <button type="button" className={`pl-scan-option${grey ? ' pl-selected' : ''}`} aria-pressed={grey} onClick={() => setGrey(!grey)} disabled={saving}>
            <IonIcon aria-hidden="true" icon={contrast} />
            <span>{titles.blackWhiteTitle}</span>
          </button>
          <button type="button" className="pl-scan-option" onClick={reset} disabled={!loaded || saving}>
            <IonIcon aria-hidden="true" icon={refresh} />
            <span>{titles.resetTitle}</span>
          </button>
        </div>
      </footer>
    </div>
  );
}
