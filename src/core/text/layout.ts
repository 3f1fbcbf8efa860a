import type { JobOptions } from '../job.ts';

export type TextAlign = 'left' | 'center' | 'right' | 'justify';
export const TEXT_MARGIN_PT = 2 * (72 / 2.54);

export interface TextPdfOptions extends JobOptions {
  size?: number;
  align?: TextAlign;
  color?: number;
}

export interface TextPdfResult {
  bytes: Uint8Array;
  pageCount: number;
  uncovered: number;
}

export async function makeTextPdf(_text: string, _options: TextPdfOptions = {}): Promise<TextPdfResult> {
  throw new Error('makeTextPdf: being built');
}
