import { IonIcon } from '../../components/ionic/icon.ts';
import { closeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { renderPage } from '../../../worker/client/engine.ts';
import { PlatformSpinner } from '../../components/LoadingDialog.tsx';
import { ArtPicture } from './SignatureMaker.tsx';
import { aspectOf, type SignatureArt } from './signatures.ts';

/** A page as shown (after its /Rotate), in points. */
export interface ShownPage {
  width: number;
  height: number;
}

/** A signature, initials or date placed on a page: points from the shown page's lower-left corner. */
export interface Placed {
  id: string;
  art: SignatureArt;
  page: number;
  x: number;
  y: number;
  width: number;
}

export const heightOf = (stamp: Placed) => stamp.width / aspectOf(stamp.art);

/** The smallest a stamp can be made, in points across. */
const MIN_WIDTH_PT = 12;

/** The stamp moved and sized so that all of it stays on its page. */
export function keepOnPage(stamp: Placed, page: ShownPage): Placed {
  const aspect = aspectOf(stamp.art);
  const width = Math.min(Math.max(stamp.width, MIN_WIDTH_PT), page.width, page.height * aspect);
  const height = width / aspect;
  return { ...stamp, width, x: Math.min(Math.max(stamp.x, 0), page.width - width), y: Math.min(Math.max(stamp.y, 0), page.height - height) };
}

/**
 * What a key does to a focused stamp: arrows move it (by 2 points, 10 with Shift), + and −
 * resize it about its centre, Delete and Backspace remove it. Undefined for other keys.
 */
function byKey(stamp: Placed, key: string, shift: boolean): Placed | 'remove' | undefined {
  const step = shift ? 10 : 2;
  const moves: Record<string, [number, number]> = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, step], ArrowDown: [0, -step] };
  const move = moves[key];
  if (move) return { ...stamp, x: stamp.x + move[0], y: stamp.y + move[1] };
  if (key === 'Delete' || key === 'Backspace') return 'remove';
  const factor = key === '+' || key === '=' ? 1.1 : key === '-' ? 1 / 1.1 : 0;
  if (!factor) return undefined;
  const width = stamp.width * factor;
  const grown = { ...stamp, width };
  return { ...grown, x: stamp.x - (width - stamp.width) / 2, y: stamp.y - (heightOf(grown) - heightOf(stamp)) / 2 };
}

interface Gesture {
  kind: 'move' | 'resize' | 'pinch';
  /** The stamp as it was when the gesture (or its latest phase) began. */
  start: Placed;
  /** Where each pointer was when the gesture began, and where it is now, by pointer id. */
  origin: Map<number, { x: number; y: number }>;
  now: Map<number, { x: number; y: number }>;
  /** Points per CSS pixel of this page. */
  scale: number;
}

const distance = (points: Map<number, { x: number; y: number }>) => {
  const [a, b] = [...points.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
};

export interface SignPagesProps {
  document: Uint8Array;
  pages: readonly ShownPage[];
  stamps: readonly Placed[];
  selected: string | null;
  onSelect: (id: string | null) => void;
  onChange: (stamp: Placed) => void;
  onRemove: (id: string) => void;
  /** A tap on a page where no stamp is, in points of that page. */
  onTapPage: (page: number, x: number, y: number) => void;
}

/** One page: its picture, drawn when it comes near the screen, and the stamps on it. */
function PageBox({ index, shown, document, children, onTap }: { index: number; shown: ShownPage; document: Uint8Array; children: React.ReactNode; onTap: (x: number, y: number) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    let made: string | null = null;
    let gone = false;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting) || made !== null) return;
        observer.disconnect();
        const dpr = Math.min(2.5, globalThis.devicePixelRatio || 1);
        const scale = (element.clientWidth * dpr) / shown.width;
        made = '';
        void renderPage(document, index, { scale, type: 'image/jpeg', quality: 0.85 }).then(
          (image) => {
            if (gone) return;
            made = URL.createObjectURL(new Blob([image.bytes.slice().buffer], { type: image.type }));
            setUrl(made);
          },
          (error: unknown) => console.error('Drawing a page failed', error),
        );
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(element);
    return () => {
      gone = true;
      observer.disconnect();
      if (made) URL.revokeObjectURL(made);
    };
  }, [document, index, shown.width]);

  const tap = (event: React.MouseEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget && !(event.target as HTMLElement).classList.contains('pl-sign-page-picture')) return;
    const rect = event.currentTarget.getBoundingClientRect();
    onTap(((event.clientX - rect.left) / rect.width) * shown.width, (1 - (event.clientY - rect.top) / rect.height) * shown.height);
  };

  return (
    <div
      ref={box}
      className="pl-sign-page"
      data-page={index + 1}
      role="group"
      aria-label={`Page ${index + 1}`}
      style={{ aspectRatio: `${shown.width} / ${shown.height}` }}
      onClick={tap}
    >
      {url ? <img className="pl-sign-page-picture" src={url} alt="" draggable={false} /> : <PlatformSpinner />}
      {children}
    </div>
  );
}

/**
 * The document's pages one under another, each with the stamps placed on it. A tap on a page
 * drops what is being placed; a stamp is dragged to move it, pinched or pulled by its corner to
 * resize it (it keeps its proportions), and removed with its cross.
 */
export function SignPages({ document, pages, stamps, selected, onSelect, onChange, onRemove, onTapPage }: SignPagesProps) {
  const gesture = useRef<Gesture | null>(null);
  const live = useRef(stamps);
  useEffect(() => {
    live.current = stamps;
  }, [stamps]);

  const begin = (event: PointerEvent<HTMLElement>, stamp: Placed, kind: 'move' | 'resize') => {
    event.stopPropagation();
    event.preventDefault();
    onSelect(stamp.id);
    const pageBox = (event.currentTarget.closest('.pl-sign-page') as HTMLElement).getBoundingClientRect();
    (event.currentTarget.closest('.pl-sign-stamp') as HTMLElement).setPointerCapture(event.pointerId);
    const current = live.current.find((s) => s.id === stamp.id) ?? stamp;
    const previous = gesture.current?.start.id === stamp.id ? gesture.current : null;
    // A second finger on the same stamp turns the gesture into a pinch from where things are now.
    const now = new Map(previous?.now ?? []);
    now.set(event.pointerId, { x: event.clientX, y: event.clientY });
    gesture.current = { kind: now.size >= 2 ? 'pinch' : kind, start: current, origin: new Map(now), now, scale: pages[stamp.page]!.width / pageBox.width };
  };

  const move = (event: PointerEvent<HTMLElement>) => {
    const active = gesture.current;
    if (!active || !active.now.has(event.pointerId)) return;
    active.now.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const { start, scale } = active;
    const page = pages[start.page]!;
    if (active.kind === 'pinch') {
      const before = distance(active.origin);
      if (before < 1) return;
      const width = start.width * (distance(active.now) / before);
      const height = width / aspectOf(start.art);
      const centreX = start.x + start.width / 2;
      const centreY = start.y + heightOf(start) / 2;
      onChange(keepOnPage({ ...start, width, x: centreX - width / 2, y: centreY - height / 2 }, page));
      return;
    }
    const origin = active.origin.get(event.pointerId)!;
    const dx = (event.clientX - origin.x) * scale;
    const dy = (event.clientY - origin.y) * scale;
    if (active.kind === 'move') {
      onChange(keepOnPage({ ...start, x: start.x + dx, y: start.y - dy }, page));
    } else {
      // The corner under the finger follows it; the opposite corner (top left) stays put.
      const top = start.y + heightOf(start);
      const sized = keepOnPage({ ...start, width: Math.min(start.width + dx, page.width - start.x), y: 0 }, page);
      onChange(keepOnPage({ ...sized, x: start.x, y: top - heightOf(sized) }, page));
    }
  };

  const end = (event: PointerEvent<HTMLElement>) => {
    const active = gesture.current;
    if (!active) return;
    active.now.delete(event.pointerId);
    if (active.now.size === 0) {
      gesture.current = null;
      return;
    }
    // The finger left on the stamp moves it on from where it is now.
    const current = live.current.find((s) => s.id === active.start.id) ?? active.start;
    gesture.current = { ...active, kind: 'move', start: current, origin: new Map(active.now) };
  };

  return (
    <div className="pl-sign-pages" aria-label="Pages">
      {pages.map((shown, index) => (
        <PageBox key={index} index={index} shown={shown} document={document} onTap={(x, y) => onTapPage(index, x, y)}>
          {stamps
            .filter((stamp) => stamp.page === index)
            .map((stamp) => {
              const height = heightOf(stamp);
              const chosen = stamp.id === selected;
              return (
                <div
                  key={stamp.id}
                  className={chosen ? 'pl-sign-stamp pl-chosen' : 'pl-sign-stamp'}
                  role="button"
                  aria-label={`Placed ${stamp.art.kind === 'text' ? 'text' : 'signature'} on page ${index + 1}`}
                  aria-pressed={chosen}
                  style={{
                    left: `${(stamp.x / shown.width) * 100}%`,
                    top: `${((shown.height - stamp.y - height) / shown.height) * 100}%`,
                    width: `${(stamp.width / shown.width) * 100}%`,
                    height: `${(height / shown.height) * 100}%`,
                  }}
                  onPointerDown={(event) => begin(event, stamp, 'move')}
                  onPointerMove={move}
                  onPointerUp={end}
                  onPointerCancel={end}
                  onClick={(event) => event.stopPropagation()}
                  tabIndex={0}
                  onFocus={() => onSelect(stamp.id)}
                  onKeyDown={(event) => {
                    const keyed = byKey(stamp, event.key, event.shiftKey);
                    if (keyed === 'remove') onRemove(stamp.id);
                    else if (keyed) onChange(keepOnPage(keyed, shown));
                    else return;
                    event.preventDefault();
                  }}
                >
                  <ArtPicture art={stamp.art} className="pl-sign-stamp-picture" />
                  {chosen && (
                    <>
                      <button
                        type="button"
                        className="pl-sign-stamp-remove"
                        aria-label="Remove"
                        onPointerDown={(event) => event.stopPropagation()}
                        onClick={(event) => {
                          event.stopPropagation();
                          onRemove(stamp.id);
                        }}
                      >
                        <IonIcon icon={closeOutline} aria-hidden="true" />
                      </button>
                      <div className="pl-sign-stamp-handle" role="button" aria-label="Resize" onPointerDown={(event) => begin(event, stamp, 'resize')} />
                    </>
                  )}
                </div>
              );
            })}
        </PageBox>
      ))}
    </div>
  );
}
