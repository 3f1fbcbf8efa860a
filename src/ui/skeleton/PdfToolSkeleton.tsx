import { PageItemCard } from '../components/PageItemCard.tsx';
import type { ToolScreenProps } from '../tools/types.ts';
import { failurePathOf } from './failurePaths.ts';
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
  const state = usePdfTool(tool, {
    fromShare,
    renderScale: renderScales[tool.id],
    protected: failurePathOf(tool.id).kind === 'password' ? 'ask' : undefined,
  });

  const fullName = state.file?.name ?? `${state.fileName}.pdf`;
  const label = tool.loadShape ? tool.selectLabel : 'Select PDF';
  return (
    <PdfToolFrame tool={{ ...tool, selectLabel: label }} state={state} nameLine={fullName}>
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
