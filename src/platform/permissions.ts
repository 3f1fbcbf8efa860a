/**
 * Runtime permissions. The web asks for camera access through getUserMedia and remembers the
 * answer per site; photo and file access are granted by the picker itself, since the user picks
 * each file. There is no page of the app in the system settings to open.
 */
import { stopCamera } from './camera.ts';

/**
 * As the phone platforms report it; only "granted" counts as access. "unavailable": no camera, or
 * no way to ask for one on this browser.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'unavailable';

export interface PermissionsHost {
  queryCamera?(): Promise<PermissionState>;
  getUserMedia?(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

export function browserPermissionsHost(): PermissionsHost {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const permissions = nav?.permissions;
  const media = nav?.mediaDevices;
  return {
    queryCamera: permissions?.query
      ? async () => (await permissions.query({ name: 'camera' as PermissionName })).state
      : undefined,
    getUserMedia: media?.getUserMedia ? (constraints) => media.getUserMedia(constraints) : undefined,
  };
}

/** The camera permission as it stands, without asking the user. */
export async function cameraPermissionStatus(host: PermissionsHost = browserPermissionsHost()): Promise<PermissionStatus | 'notDetermined'> {
  if (!host.getUserMedia) return 'unavailable';
  try {
    const state = await host.queryCamera?.();
    if (state === 'granted') return 'granted';
    // A site the user blocked is never asked again: the user must change it in the browser.
    if (state === 'denied') return 'permanentlyDenied';
  } catch {
    // Support: Firefox before 131 — "camera" is not a permission name it can query.
  }
  return 'notDetermined';
}

/**
 * Asks for camera access (the browser shows its request only while the user has not decided) and
 * answers the resulting status. The camera opened for the request is closed at once.
 */
export async function requestCameraPermission(host: PermissionsHost = browserPermissionsHost()): Promise<PermissionStatus> {
  const status = await cameraPermissionStatus(host);
  if (status !== 'notDetermined') return status;
  try {
    stopCamera(await host.getUserMedia!({ video: true, audio: false }));
    return 'granted';
  } catch (error) {
    const name = error instanceof Error || error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError') return 'denied';
    if (name === 'SecurityError') return 'restricted';
    return 'unavailable';
  }
}

/** Photo-library access: on the web the gallery picker itself is the user's consent. */
export async function requestPhotosPermission(): Promise<PermissionStatus> {
  return 'granted';
}

export interface AppSettingsResult {
  /** False on the web: a site has no settings page of its own to open. */
  readonly opened: boolean;
}

/** Opens the app's page in the system settings where there is one; the web has none. */
export async function openAppSettings(): Promise<AppSettingsResult> {
  return { opened: false };
}
