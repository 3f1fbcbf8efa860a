import { shareReceiver, type ShareReceiver, type SharedMedia } from '../../../platform/incomingShare.ts';
import { receiveSharedMedia, receiveSharedText, type SharedMediaEntry } from '../../state/globals.ts';

function entryOf(media: SharedMedia): SharedMediaEntry {
  return { path: media.name, name: media.name, kind: media.kind, type: media.type, bytes: media.bytes };
}

const takeMedia = (media: readonly SharedMedia[]) => receiveSharedMedia(media.map(entryOf));

/**
 * The root's share listeners: later shares as they arrive, and the share that opened the app,
 * each files first, then text. They only fill the global share state; the home screen's timer
 * takes it up from there. Returns the function that stops listening.
 */
export function startShareListeners(receiver: ShareReceiver = shareReceiver): () => void {
  const stopMedia = receiver.onMedia(takeMedia, (error) => console.warn('getIntentDataStream error: ', error));
  void receiver.getInitialMedia().then(takeMedia, (error: unknown) => console.warn('getIntentDataStream error: ', error));
  const stopText = receiver.onText(receiveSharedText, (error) => console.warn('getLinkStream error: ', error));
  void receiver.getInitialText().then(receiveSharedText, (error: unknown) => console.warn('getLinkStream error: ', error));
  return () => {
    stopMedia();
    stopText();
  };
}
