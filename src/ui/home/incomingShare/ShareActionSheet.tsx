import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { getShareTypeText } from '../../../core/rules/index.ts';
import { resetSharedFiles } from '../../state/globals.ts';
import { toolPath, useOpenTool } from '../../navigation/openTool.ts';
import { setPendingShareHandler } from '../../state/shareIntake.ts';
import { useBackHandler } from '../../components/backHandlers.ts';
import { getTool } from '../../tools/registry.ts';
import { actionsFor, type ShareAction } from './shareActions.ts';
import type { IncomingShare } from './processIncomingFiles.ts';
import './incomingShare.css';

/** Pictures shown in the title row; more are counted in a last circle ("+3"). */
const MAX_PICTURES = 5;
/** The sheet's slide-out, after which it is unmounted. */
const CLOSE_MS = 250;

function waitUntil(done: () => boolean, timeoutMs: number): Promise<void> {
  const started = performance.now();
  return new Promise((resolve) => {
    const check = () => {
      if (done() || performance.now() - started > timeoutMs) resolve();
      else setTimeout(check, 16);
    };
    check();
  });
}

/**
 * The share sheet: a pending share's pictures and what it is ("3 Photos selected"), and the tools
 * that fit it. It rises over whatever screen is on top. A tool opened from it takes the shared
 * input itself; "Cancel" drops the share; a tap outside (or back) only closes the sheet, leaving
 * the share taken up, so no other sheet comes until something drops it.
 */
export function ShareActionSheet() {
  const openTool = useOpenTool();
  const [share, setShare] = useState<IncomingShare | null>(null);
  const [state, setState] = useState<'closed' | 'open' | 'closing'>('closed');
  const urls = useRef<string[]>([]);

  useEffect(() => {
    setPendingShareHandler(async () => {
      // Reading a share (files, thumbnails) comes with the first share, not with the home screen.
      const { processIncomingFiles } = await import('./processIncomingFiles.ts');
      const taken = await processIncomingFiles();
      for (const url of urls.current) URL.revokeObjectURL(url);
      urls.current = taken ? taken.thumbnails.map((thumbnail) => thumbnail.src).filter((src) => src.startsWith('blob:')) : [];
      if (!taken) {
        resetSharedFiles();
        return;
      }
      setShare(taken);
      setState('open');
    });
    return () => setPendingShareHandler(null);
  }, []);

  const close = useCallback(() => {
    setState((now) => (now === 'open' ? 'closing' : now));
  }, []);
  useEffect(() => {
    if (state !== 'closing') return undefined;
    const timer = setTimeout(() => setState('closed'), CLOSE_MS);
    return () => clearTimeout(timer);
  }, [state]);

  useBackHandler(state === 'open', close);

  const cancel = () => {
    resetSharedFiles();
    close();
  };

  const choose = async (action: ShareAction) => {
    close();
    const tool = getTool(action.tool);
    // The same tool already on top would not open again: its screen goes, and a new one takes the share.
    if (window.location.pathname === toolPath(tool.id)) {
      window.history.back();
      await waitUntil(() => window.location.pathname !== toolPath(tool.id), 1000);
    }
    openTool(tool, { fromShare: true, flight: false });
  };

  if (state === 'closed' || !share) return null;
  const message = getShareTypeText(share.shareType, share.fileCount);
  const shown = share.thumbnails.slice(0, MAX_PICTURES);
  const more = share.thumbnails.length - shown.length;

  return createPortal(
    <div className={state === 'closing' ? 'pl-share-backdrop pl-closing' : 'pl-share-backdrop'} role="presentation" onClick={close}>
      <div className="pl-share-sheet" role="dialog" aria-modal="true" aria-label={message} onClick={(event) => event.stopPropagation()}>
        <div className="pl-share-group">
          <div className="pl-share-header">
            <div className="pl-share-pictures" aria-hidden="true">
              {shown.map((thumbnail) => (
                <span key={thumbnail.key} className="pl-share-picture">
                  <img
                    src={thumbnail.src}
                    alt=""
                    draggable={false}
                    // A picture that cannot be decoded leaves its circle empty.
                    onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
                  />
                </span>
              ))}
              {more > 0 && <span className="pl-share-picture pl-share-more">+{more}</span>}
            </div>
            <p className="pl-share-message">{message}</p>
          </div>
          {actionsFor(share.shareType).map((action) => (
            <button key={action.label} type="button" className="pl-share-action" onClick={() => void choose(action)}>
              {action.label}
            </button>
          ))}
        </div>
        <div className="pl-share-group">
          <button type="button" className="pl-share-action pl-share-cancel" onClick={cancel}>
            Cancel
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
