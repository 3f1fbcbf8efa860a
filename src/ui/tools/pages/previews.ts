import type { PageItem } from '../../components/pageItems.ts';
import type { PageSources } from './pageSources.ts';

export interface PdfPreviewRequest {
  items: readonly PageItem[];
  fileName: string;
  toolType: 'image2pdf' | 'mergepdf' | 'deletepdf';
  sources?: PageSources;
}

// TEMPORARY until the preview screens land.
export function useOpenPdfPreview(): (request: PdfPreviewRequest) => void {
  return (request) => console.log('preview', request.fileName, request.items.map((i) => i.fileName).join(','));
}
export function useOpenImagePreview(): (item: PageItem) => void {
  return (item) => console.log('image preview', item.fileName);
}
