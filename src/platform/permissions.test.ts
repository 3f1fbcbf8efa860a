/*
 * Checks the answers for camera permission, opening the camera and reading the clipboard, with
 * small fake hosts in place of the browser. The permission cases follow two steps: the stored
 * state is queried first, and the camera is requested only when that leaves the matter open. They
 * therefore check whether a request was made as well as the answer. The other cases mostly map
 * browser error names to statuses.
 */
import { describe, expect, it } from 'vitest';
import { cameraFailure, openCamera, rearCameraConstraints } from './camera.ts';
import { readClipboardText } from './clipboard.ts';
import { requestCameraPermission, type PermissionsHost } from './permissions.ts';

/** A stream whose tracks report whether they were stopped. */
function fakeStream() {
  // `stop` sets the flag through `this`, and `getTracks` returns this same object, so a test can
  // read the flag after the code under test has run.
  const track = { stopped: false, stop() { this.stopped = true; } };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

describe('requestCameraPermission', () => {
  // `media` is undefined where the stored state settles the answer; the last column says whether
  // the camera may be requested at all.
  it.each([
    // The browser already knows the answer: no camera is opened to ask.
    ['granted before', 'granted' as PermissionState, undefined, 'granted', false],
    ['blocked for the site (never asked again)', 'denied' as PermissionState, undefined, 'permanentlyDenied', false],
    // Not decided yet: getUserMedia shows the browser's request.
    ['allowed at the request', 'prompt' as PermissionState, 'ok', 'granted', true],
    ['refused at the request', 'prompt' as PermissionState, 'NotAllowedError', 'denied', true],
    ['without a camera', 'prompt' as PermissionState, 'NotFoundError', 'unavailable', true],
    ['where the state cannot be queried (older Firefox)', 'throws' as const, 'ok', 'granted', true],
  ])('answers for a camera %s', async (_, state, media, expected, asked) => {
    const { stream, track } = fakeStream();
    let requests = 0;
    const host: PermissionsHost = {
      queryCamera: async () => {
        // The rejection is swallowed by `cameraPermissionStatus`, which answers "notDetermined",
        // so the request still goes ahead.
        if (state === 'throws') throw new TypeError("'camera' is not a valid permission name");
        return state;
      },
      getUserMedia: async () => {
        // Counted before the throw, so a refused request still counts as asked.
        requests += 1;
        if (media !== 'ok') throw new DOMException('x', media);
        return stream;
      },
    };
    expect(await requestCameraPermission(host)).toBe(expected);
    expect(requests > 0).toBe(asked);
    // The camera opened only to ask is closed again.
    if (media === 'ok') expect(track.stopped).toBe(true);
  });

  it('answers unavailable where the browser has no camera access (insecure origin)', async () => {
    // Even a stored "granted" does not help: the missing `getUserMedia` is checked before the
    // state is queried.
    expect(await requestCameraPermission({ queryCamera: async () => 'granted' })).toBe('unavailable');
  });
});

describe('openCamera', () => {
  it('asks for the rear camera at up to 4K and hands back the stream', async () => {
    const { stream } = fakeStream();
    let asked: MediaStreamConstraints | undefined;
    // The comma expression stores the constraints and then yields the stream.
    const result = await openCamera({ getUserMedia: async (constraints) => ((asked = constraints), stream) });
    expect(result).toEqual({ status: 'open', stream });
    expect(asked).toBe(rearCameraConstraints);
    // `ideal` values are preferences, so a camera with a lower resolution still opens instead of
    // failing with `OverconstrainedError`.
    expect(asked!.video).toEqual({ facingMode: 'environment', width: { ideal: 4096 }, height: { ideal: 2160 } });
  });

  // `SecurityError` is "denied" here, whereas `requestCameraPermission` answers "restricted" for
  // the same name.
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotReadableError', 'unavailable'], // busy in another app
    ['NotFoundError', 'unavailable'],
    ['OverconstrainedError', 'unavailable'],
  ])('maps %s to %s', (name, status) => {
    expect(cameraFailure(new DOMException('x', name)).status).toBe(status);
  });
});

describe('readClipboardText', () => {
  // "empty" covers both an empty string and a clipboard without text, which the browser reports by
  // rejecting; only a refusal becomes "denied".
  it.each([
    ['text', async () => 'hello', { status: 'text', text: 'hello' }],
    ['an empty clipboard', async () => '', { status: 'empty', text: '' }],
    ['a refusal', async () => Promise.reject(new DOMException('x', 'NotAllowedError')), { status: 'denied', text: '' }],
    ['a clipboard holding only a picture', async () => Promise.reject(new DOMException('x', 'NotFoundError')), { status: 'empty', text: '' }],
  ])('answers %s', async (_, readText, expected) => {
    expect(await readClipboardText({ readText })).toEqual(expected);
  });

  it('answers unavailable where the browser cannot read it', async () => {
    expect(await readClipboardText({})).toEqual({ status: 'unavailable', text: '' });
  });
});
