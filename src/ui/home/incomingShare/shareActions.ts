import type { ShareType } from '../../../core/rules/index.ts';
import type { ToolId } from '../../tools/types.ts';

export interface ShareAction {
  readonly label: string;
  /** The share types the action is offered for. */
  readonly shownFor: readonly ShareType[];
  readonly tool: ToolId;
}

/** The share sheet's actions, in their order; each opens its tool with the shared input. */
export const SHARE_ACTIONS: readonly ShareAction[] = [
  { label: 'Convert Photos to PDF', shownFor: ['singleImage', 'multipleImage'], tool: 'image2pdf' },
  { label: 'Merge', shownFor: ['multiplePDF'], tool: 'merge' },
  { label: 'Convert text to PDF', shownFor: ['text'], tool: 'text2pdf' },
  { label: 'View', shownFor: ['singlePDF', 'singleProtectedPDF'], tool: 'viewer' },
  { label: 'Convert to Photos', shownFor: ['singlePDF'], tool: 'pdf2images' },
  { label: 'Split', shownFor: ['singlePDF'], tool: 'split' },
  { label: 'Reduce Size', shownFor: ['singlePDF'], tool: 'compress' },
  { label: 'Rotate pages', shownFor: ['singlePDF'], tool: 'rotate' },
  { label: 'Delete pages', shownFor: ['singlePDF'], tool: 'delete' },
  { label: 'Rearrange pages', shownFor: ['singlePDF'], tool: 'rearrange' },
  { label: 'Protect', shownFor: ['singlePDF'], tool: 'lock' },
  { label: 'Sign', shownFor: ['singlePDF'], tool: 'sign' },
  { label: 'Watermark', shownFor: ['singlePDF'], tool: 'watermark' },
  { label: 'Make searchable', shownFor: ['singlePDF'], tool: 'searchable' },
  { label: 'Unlock', shownFor: ['singleProtectedPDF'], tool: 'unlock' },
];

/** The actions offered for a share type, in the sheet's order. */
export function actionsFor(shareType: string): ShareAction[] {
  return SHARE_ACTIONS.filter((action) => (action.shownFor as readonly string[]).includes(shareType));
}
