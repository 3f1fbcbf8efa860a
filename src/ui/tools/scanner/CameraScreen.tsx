import { IonIcon } from '../../components/ionic/icon.ts';
import { IonSpinner } from '../../components/ionic/spinner.ts';
import { close } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { scaleQuad, type Quad } from '../../../core/scan/geometry.ts';
import { openCamera, stopCamera } from '../../../platform/camera.ts';
import { useBackHandler } from '../../components/backHandlers.ts';
import type { ScannerClient } from '../../../worker/client/scanner.ts';
import { fitCover, toView, type Fit } from './layout.ts';

/** Longer side of the frames the live outline is found on: what the detector works at anyway. */
const LIVE_FRAME_SIDE = 640;
/** Pause between live detections: about ten outlines a second, without keeping the phone busy. */
const LIVE_PAUSE_MS = 60;
/** Frames in a row without a page before the outline goes. */
const KEEP_OUTLINE_FRAMES = 3;

export interface CameraScreenProps {
  title: string;
  client: ScannerClient;
  /** The shutter: the frame at the camera's full resolution. */
  onShot: (shot: ImageBitmap) => void;
  onLeave: () => void;
}

type CameraState = { status: 'opening' } | { status: 'open'; stream: MediaStream } | { status: 'failed'; message: string };

/**
 * The camera full screen with the page it sees outlined live, and the shutter. Frames are made
 * small here and searched in the scanner worker, one at a time, so the view never stutters.
 */
export function CameraScreen({ title, client, onShot, onLeave }: CameraScreenProps) {
  const video = useRef<HTMLVideoElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [camera, setCamera] = useState<CameraState>({ status: 'opening' });
  const [outline, setOutline] = useState<Quad | null>(null);
  const [fit, setFit] = useState<Fit | null>(null);
  const [shooting, setShooting] = useState(false);

  useBackHandler(true, onLeave);

  useEffect(() => {
    let live = true;
    let opened: MediaStream | undefined;
    void openCamera().then((result) => {
      if (result.status !== 'open') {
        if (live) setCamera({ status: 'failed', message: result.status === 'denied' ? 'Camera access was refused.' : 'The camera could not be opened.' });
        return;
      }
      opened = result.stream;
      if (live) setCamera({ status: 'open', stream: result.stream });
      else stopCamera(result.stream);
    });
    return () => {
      live = false;
      stopCamera(opened);
    };
  }, []);

  useEffect(() => {
    const element = video.current;
    if (camera.status !== 'open' || !element) return;
    element.srcObject = camera.stream;
    void element.play().catch(() => undefined);
  }, [camera]);

  // The video is shown as `object-fit: cover`; the outline is drawn with the same fit.
  useLayoutEffect(() => {
    const element = video.current;
    const frame = box.current;
    if (!element || !frame) return undefined;
    const measure = () => {
      if (element.videoWidth > 0) setFit(fitCover(element.videoWidth, element.videoHeight, frame.clientWidth, frame.clientHeight));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(frame);
    element.addEventListener('loadedmetadata', measure);
    element.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      element.removeEventListener('loadedmetadata', measure);
      element.removeEventListener('resize', measure);
    };
  }, []);

  useEffect(() => {
    const element = video.current;
    if (camera.status !== 'open' || !element) return undefined;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let misses = 0;
    const look = async () => {
      if (stopped) return;
      const { videoWidth: width, videoHeight: height } = element;
      if (width > 0 && element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const scale = Math.min(1, LIVE_FRAME_SIDE / Math.max(width, height));
        try {
          const frame = await createImageBitmap(element, {
            resizeWidth: Math.round(width * scale),
            resizeHeight: Math.round(height * scale),
            resizeQuality: 'medium',
          });
          const found = await client.detectFrame(frame);
          // A frame or two without the page (a shake, a reflection) keeps the last outline, so it does not flicker.
          misses = found ? 0 : misses + 1;
          if (!stopped && (found || misses >= KEEP_OUTLINE_FRAMES)) setOutline(found && scaleQuad(found, 1 / scale));
        } catch (error) {
          // A frame that could not be read or searched is skipped; the next one may do.
          console.warn('>>>> live page search skipped a frame', error);
        }
      }
      if (!stopped) timer = setTimeout(() => void look(), LIVE_PAUSE_MS);
    };
    void look();
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [camera, client]);

  const shoot = async () => {
    const element = video.current;
    if (!element || shooting || camera.status !== 'open' || element.videoWidth === 0) return;
    setShooting(true);
    try {
      onShot(await createImageBitmap(element));
    } catch (error) {
      console.warn('>>>> the shot could not be taken', error);
      setShooting(false);
    }
  };

  const points = fit && outline ? outline.map((p) => toView(fit, p).join(',')).join(' ') : '';

  return (
    <div className="pl-scan-screen pl-scan-camera" role="dialog" aria-label={title}>
      <header className="pl-scan-bar pl-scan-bar-dark">
        <button type="button" className="pl-scan-icon-button" aria-label="Close" onClick={onLeave}>
          <IonIcon aria-hidden="true" icon={close} />
        </button>
        <h1 className="pl-scan-title">{title}</h1>
      </header>
      <div className="pl-scan-view" ref={box}>
        <video ref={video} className="pl-scan-video" playsInline muted autoPlay aria-label="Camera" />
        {points && (
          <svg className="pl-scan-overlay" aria-hidden="true">
            <polygon className="pl-scan-live-outline" points={points} />
          </svg>
        )}
        {camera.status === 'opening' && (
          <div className="pl-scan-message">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        )}
        {camera.status === 'failed' && (
          <div className="pl-scan-message" role="alert">
            {camera.message}
          </div>
        )}
      </div>
      <footer className="pl-scan-shutter-bar">
        <button
          type="button"
          className="pl-scan-shutter"
          aria-label="Take photo"
          data-found={outline ? 'true' : 'false'}
          disabled={camera.status !== 'open' || shooting}
          onClick={() => void shoot()}
        />
      </footer>
    </div>
  );
}
