import { useRef } from 'react';
import { incrementTotalConvertCount } from '../../../core/rules/index.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { useFileNameDialog } from '../../components/FileNameDialog.tsx';
import { GridScreenContent } from '../../grid/index.ts';
import { useOpenPDFPreview } from '../../preview/index.ts';
import { PdfToolFrame, usePdfTool } from '../../skeleton/index.ts';
import type { ToolScreenProps } from '../types.ts';
import { PageCardsGrid } from '../pages/PageCardsGrid.tsx';
import { PageSources } from '../pages/pageSources.ts';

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
  const dialog = useFileNameDialog();
  const openPdfPreview = useOpenPDFPreview();

  const createPDF = async (fileName: string) => {
    await incrementTotalConvertCount(state.prefs ?? (await getPreferences()));
    openPdfPreview({ items: state.pages, fileName, toolType: 'mergepdf', sourceOf: sources.sourceOf });
  };

  const onMerge = async () => {
    state.tick();
    const name = await dialog.displayTextInputDialog();
    if (name !== null) await createPDF(name);
  };

  return (
    <PdfToolFrame tool={tool} state={state} nameLine={dialog.outputFileName} overlays={dialog.element}>
      {state.pages.length > 0 && (
        <GridScreenContent hint="Drag to rearrange pages" actionLabel="Merge PDF" onAction={() => void onMerge()}>
          <PageCardsGrid
            pages={state.pages}
            setPages={state.setPages}
            vibrationEnabled={state.vibrationEnabled}
            tick={state.tick}
            controls={{ rotate: true, remove: true }}
          />
        </GridScreenContent>
      )}
    </PdfToolFrame>
  );
}
