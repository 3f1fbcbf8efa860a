import { shareReceiver, takeShareRefusal, type ShareReceiver, type SharedMedia } from '../../../platform/incomingShare.ts';
import { drawablePhoto } from '../../photos/drawablePhoto.ts';
import { receiveSharedMedia, receiveSharedText, type SharedMediaEntry } from '../../state/globals.ts';

async function entryOf(media: SharedMedia): Promise<SharedMediaEntry> {
  // HEIC photos arrive as JPEGs: the share sheet's pictures and Photos to PDF's cards draw them.
  const bytes = media.kind === 'image' ? await drawablePhoto(media.bytes) : media.bytes;
  return { path: media.name, name: media.name, kind: media.kind, type: bytes === media.bytes ? media.type : 'image/jpeg', bytes };
}

/** Files that came in from outside the app (a share, a file opened with it), into the global share state. */
export async function takeMedia(media: readonly SharedMedia[]): Promise<void> {
  const entries: SharedMediaEntry[] = [];
  for (const item of media) entries.push(await entryOf(item));
  receiveSharedMedia(entries);
}

/**
 * The root's share listeners: later shares as they arrive, and the share that opened the app,
 * each files first, then text. They only fill the global share state; the home screen's timer
 * takes it up from there. Returns the function that stops listening.
 */
export function startShareListeners(receiver: ShareReceiver = shareReceiver): () => void {
  const refused = takeShareRefusal();
  // Unusable input: red, 5 seconds, like a file that does not open. The toast's code comes only
  // then: the home screen does not carry it.
  if (refused) {
    void import('../../components/toast.ts').then(({ showFlushBarToast, ToastIcons }) =>
      showFlushBarToast(refused.message, 'red', ToastIcons.error, 'top', 5),
    );
  }
  const stopMedia = receiver.onMedia((media) => void takeMedia(media), (error) => console.warn('getIntentDataStream error: ', error));
  void receiver.getInitialMedia().then(takeMedia, (error: unknown) => console.warn('getIntentDataStream error: ', error));
  const stopText = receiver.onText(receiveSharedText, (error) => console.warn('getLinkStream error: ', error));
  void receiver.getInitialText().then(receiveSharedText, (error: unknown) => console.warn('getLinkStream error: ', error));
  return () => {
    stopMedia();
    stopText();
  };
}
