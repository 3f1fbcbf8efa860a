import type { RefObject } from 'react';
import { incrementTotalConvertCount } from '../../core/rules/index.ts';
import { getPreferences, type PreferenceStore } from '../../platform/preferences.ts';
import { useFileNameDialog, type FileNameDialogState } from '../components/FileNameDialog.tsx';
import { useOpenPDFPreview, type PDFPreviewRequest } from './openPreview.ts';

interface NamedPreviewOptions {
  prefs: PreferenceStore | undefined;
  tick: () => void;
  /** False once the screen is left: a name given after that opens nothing. */
  live?: RefObject<boolean>;
  /** What the preview builds, for the name the user gave (read when the name is given). */
  request: (fileName: string) => PDFPreviewRequest;
}

/**
 * The last step of the tools that hand their cards to the preview: a tick, the file name dialog,
 * then the total convert counter and the preview. The dialog state is returned for its element
 * and its name line.
 *
 * @example
 * const { create, dialog } = useNamedPreview({ prefs, tick, request: (fileName) => ({ fileName, document: sourcePages(items) }) });
 */
export function useNamedPreview({ prefs, tick, live, request }: NamedPreviewOptions): { create: () => void; dialog: FileNameDialogState } {
  const dialog = useFileNameDialog();
  const openPdfPreview = useOpenPDFPreview();
  const create = async () => {
    tick();
    const fileName = await dialog.displayTextInputDialog();
    if (fileName === null || live?.current === false) return;
    await incrementTotalConvertCount(prefs ?? (await getPreferences()));
    openPdfPreview(request(fileName));
  };
  return { create: () => void create(), dialog };
}
