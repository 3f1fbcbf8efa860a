import { useRef } from 'react';
import { GridScreenContent, useGridHistory } from '../../grid/index.ts';
import { sourcePages } from '../../pdf-preview/buildPreview.ts';
import { useNamedPreview } from '../../pdf-preview/useNamedPreview.ts';
import { PdfToolFrame, usePdfTool } from '../../skeleton/index.ts';
import type { ToolScreenProps } from '../types.ts';
import { PageCardsGrid } from '../../grid/PageCardsGrid.tsx';
import { PageSources } from '../../grid/pageSources.ts';

/**
 * Merge PDFs: every page of every added file as a card in one list, in the order the files were
 * added; the user reorders, turns and removes pages, names the output and gets a document of
 * those pages, copied as they are.
 */
export function MergePDF({ tool, fromShare }: ToolScreenProps) {
  const sources = useRef(new PageSources()).current;
  const state = usePdfTool(tool, {
    fromShare,
    appendPages: true,
    onPage: (item, source) => sources.add(item, source),
  });
  const history = useGridHistory(state.setPages);
  const { create: onMerge, dialog } = useNamedPreview({
    prefs: state.prefs,
    tick: state.tick,
    request: (fileName) => {
      history.clear();
      return { fileName, document: sourcePages(state.pages, sources.sourceOf) };
    },
  });

  return (
    <PdfToolFrame tool={tool} state={state} nameLine={dialog.outputFileName} overlays={dialog.element}>
      {state.pages.length > 0 && (
        <GridScreenContent hint="Drag to rearrange pages" history={history} actionLabel="Merge PDF" onAction={onMerge}>
          <PageCardsGrid
            pages={state.pages}
            history={history}
            vibrationEnabled={state.vibrationEnabled}
            tick={state.tick}
            controls={{ rotate: true, remove: true }}
          />
        </GridScreenContent>
      )}
    </PdfToolFrame>
  );
}
