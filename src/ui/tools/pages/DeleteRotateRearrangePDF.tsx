import { IonIcon } from '../../components/ionic/icon.ts';
import { reloadOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { baseNameOf } from '../../../core/rules/index.ts';
import { GridScreenContent, useGridHistory } from '../../grid/index.ts';
import { sourcePages } from '../../pdf-preview/buildPreview.ts';
import { useNamedPreview } from '../../pdf-preview/useNamedPreview.ts';
import { PdfToolFrame, usePdfTool } from '../../skeleton/index.ts';
import type { ToolScreenProps } from '../types.ts';
import { PageCardsGrid } from '../../grid/PageCardsGrid.tsx';
import { PageSources } from '../../grid/pageSources.ts';
import './pages.css';

export type PageToolMode = 'delete' | 'rotate' | 'rearrange';

/**
 * One screen for three tools, by the tool's `mode`: remove pages ("delete"), turn them
 * ("rotate") or reorder them ("rearrange"). Cards drag in every mode; the output is the input's
 * pages, copied as they are, in the cards' order and with their turns.
 */
export function DeleteRotateRearrangePDF({ tool, fromShare }: ToolScreenProps) {
  const mode: PageToolMode = tool.mode ?? 'delete';
  const sources = useRef(new PageSources()).current;
  const state = usePdfTool(tool, {
    fromShare,
    onPage: (item, source) => sources.add(item, source),
    // A file that does not open brings the empty state back; the toast is the skeleton's.
    afterFailure: 'empty',
  });
  const history = useGridHistory(state.setPages);
  const { create: onCreate, dialog } = useNamedPreview({
    prefs: state.prefs,
    tick: state.tick,
    request: (fileName) => {
      history.clear();
      return { fileName, document: sourcePages(state.pages, sources.sourceOf) };
    },
  });

  // Each new input names the output after itself, and the dialog's field starts with that name;
  // its pages replace the old ones, whose steps can no longer be undone.
  const { takeInputName } = dialog;
  const { clear: clearHistory } = history;
  useEffect(() => {
    clearHistory();
    if (state.file) takeInputName(baseNameOf(state.file.name));
  }, [state.file, takeInputName, clearHistory]);

  const rotateAllPages = (right: boolean) => history.take({ kind: 'turn', items: [...state.pages], by: right ? 1 : -1 });

  return (
    <PdfToolFrame tool={tool} state={state} nameLine={dialog.outputFileName} overlays={dialog.element}>
      {state.pages.length > 0 && (
        <GridScreenContent
          hint={mode === 'rearrange' ? 'Drag to rearrange pages' : undefined}
          history={history}
          toolbar={
            mode === 'rotate' && (
              <div className="pl-rotate-all">
                <button type="button" className="pl-rotate-all-button pl-pressable" aria-label="Turn all pages left" onClick={() => rotateAllPages(false)}>
                  <IonIcon icon={reloadOutline} className="pl-mirrored" aria-hidden="true" />
                </button>
                <button type="button" className="pl-rotate-all-button pl-pressable" aria-label="Turn all pages right" onClick={() => rotateAllPages(true)}>
                  <IonIcon icon={reloadOutline} aria-hidden="true" />
                </button>
              </div>
            )
          }
          actionLabel="Create PDF"
          onAction={onCreate}
        >
          <PageCardsGrid
            pages={state.pages}
            history={history}
            vibrationEnabled={state.vibrationEnabled}
            tick={state.tick}
            controls={{ rotate: mode === 'rotate', remove: mode === 'delete' }}
          />
        </GridScreenContent>
      )}
    </PdfToolFrame>
  );
}
