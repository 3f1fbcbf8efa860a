/** The rear camera through getUserMedia, at the highest resolution the device gives. */

export type CameraResult =
  | { readonly status: 'open'; readonly stream: MediaStream }
  /** The user or the browser refused camera access. */
  | { readonly status: 'denied'; readonly error: string }
  /** No camera, no API (insecure origin), or the camera is busy in another app. */
  | { readonly status: 'unavailable'; readonly error: string };

/** Asks for the back camera and lets the browser pick its largest mode up to 4K. */
export const rearCameraConstraints: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: 'environment', width: { ideal: 4096 }, height: { ideal: 2160 } },
};

export interface CameraHost {
  getUserMedia?(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

export function browserCameraHost(): CameraHost {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return { getUserMedia: media?.getUserMedia ? (constraints) => media.getUserMedia(constraints) : undefined };
}

/** What a getUserMedia failure means: a refusal, or no usable camera. */
export function cameraFailure(error: unknown): Exclude<CameraResult, { status: 'open' }> {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return name === 'NotAllowedError' || name === 'SecurityError' ? { status: 'denied', error: text } : { status: 'unavailable', error: text };
}

/** Opens the rear camera; never throws. */
export async function openCamera(host: CameraHost = browserCameraHost()): Promise<CameraResult> {
  if (!host.getUserMedia) return { status: 'unavailable', error: 'This browser has no camera access here' };
  try {
    return { status: 'open', stream: await host.getUserMedia(rearCameraConstraints) };
  } catch (error) {
    return cameraFailure(error);
  }
}

/** Stops every track, so the camera light goes off. */
export function stopCamera(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
