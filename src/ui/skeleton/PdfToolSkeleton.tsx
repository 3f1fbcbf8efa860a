import { useRef } from 'react';
import type { FileRef } from '../../platform/files.ts';
import { showLoadingDialog } from '../components/LoadingDialog.tsx';
import { PageItemCard } from '../components/PageItemCard.tsx';
import { usePasswordDialog } from '../components/PasswordDialog.tsx';
import { probePdf, unlockPdf } from '../../worker/client/engine.ts';
import type { ToolScreenProps } from '../tools/types.ts';
import { failurePathOf } from './failurePaths.ts';
import { loadFailureKind } from './loadFailure.ts';
import { PdfToolFrame } from './PdfToolFrame.tsx';
import { usePdfTool } from './usePdfTool.ts';

function pagesText(count: number): string {
  return count === 1 ? '1 page' : `${count} pages`;
}

/** PDF to photos draws its pages at 150 dpi; the other page tools at the page's size in points. */
const renderScales: Partial<Record<ToolScreenProps['tool']['id'], number>> = { pdf2images: 150 / 72 };

/**
 * A tool's screen until it has its own: the skeleton with the tool's title, description and
 * picture, loading a PDF in the tool's shape. A document shows its name and page count; page
 * images fill a grid as they are drawn. A protected file gets the tool's own answer: its toast,
 * or, on the tools that open protected files, the password and then the unlocked document.
 */
export function PdfToolSkeleton({ tool, fromShare }: ToolScreenProps) {
  const askForPassword = failurePathOf(tool.id).kind === 'password';
  const lockedFile = useRef<FileRef | null>(null);
  const pageCountOfLocked = useRef(0);

  const password = usePasswordDialog({
    form: 'open',
    tryPassword: async (typed) => {
      const file = lockedFile.current;
      if (!file) return false;
      try {
        pageCountOfLocked.current = (await probePdf(file.bytes, { password: typed })).pageCount;
        return true;
      } catch (error) {
        if (loadFailureKind(error) === 'protected') return false;
        throw error;
      }
    },
  });

  const state = usePdfTool(tool, {
    fromShare,
    renderScale: renderScales[tool.id],
    onLoadFailed: (failure) => {
      if (!askForPassword || failure.kind !== 'protected') return false;
      lockedFile.current = failure.file;
      void password.displayPasswordInputDialog().then(async (typed) => {
        const file = lockedFile.current;
        if (typed === null || !file) return;
        const progress = showLoadingDialog('Decrypting File');
        try {
          const unlocked = await unlockPdf(file.bytes, typed);
          state.acceptDocument(file, unlocked, pageCountOfLocked.current);
        } finally {
          progress.close();
        }
      });
      return true;
    },
  });

  const fullName = state.file?.name ?? `${state.fileName}.pdf`;
  const label = tool.loadShape ? tool.selectLabel : 'Select PDF';
  return (
    <PdfToolFrame tool={{ ...tool, selectLabel: label }} state={state} nameLine={fullName} overlays={password.element}>
      {state.hasData && state.shape === 'document' && (
        <section className="pl-loaded-document" aria-label="Loaded document">
          <p className="pl-loaded-document-name">{fullName}</p>
          <p className="pl-loaded-document-pages">{pagesText(state.pageCount)}</p>
        </section>
      )}
      {state.shape === 'pageImages' && state.pages.length > 0 && (
        <div className="pl-page-grid" aria-label="Pages">
          {state.pages.map((page) => (
            <PageItemCard key={page.fileKey.id} item={page} imageHeight="fill" />
          ))}
        </div>
      )}
    </PdfToolFrame>
  );
}
