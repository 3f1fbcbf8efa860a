import { type JobOptions } from '../job.ts';

export interface PdfSource {
  bytes: Uint8Array;
  password?: string;
}

export interface AssembleItem {
  /** Index into the sources list. */
  source: number;
  /** 0-based page of that source. */
  pageIndex: number;
  /** Quarter turns clockwise added to the page's /Rotate; 0 when absent. */
  turns?: number;
}

export async function assemblePdf(_sources: readonly PdfSource[], _items: readonly AssembleItem[], _options: JobOptions = {}): Promise<Uint8Array> {
  throw new Error('assemblePdf: not built yet');
}
