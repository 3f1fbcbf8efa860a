import type { ReactNode } from 'react';
import { CardTextIcon2 } from '../components/CardTextIcon2.tsx';
import { ButtonColors } from '../components/colors.ts';
import { pdfFileIcon } from '../components/icons.ts';
import { UndoRedo } from './UndoRedo.tsx';
import type { GridHistoryControls } from './useGridHistory.ts';
import './grid.css';

export interface GridScreenContentProps {
  /** The blue line over the grid ("Drag to rearrange pages"); none when absent. */
  hint?: string;
  /** Controls between the hint and the grid (the page tools' turn-all row). */
  toolbar?: ReactNode;
  /** The grid's undo and redo, beside the hint. */
  history: GridHistoryControls<never>;
  /** The grid itself. */
  children: ReactNode;
  /** The green button under the grid ("Create PDF", "Merge PDF"). */
  actionLabel: string;
  /** Settings just over the button, that change what it makes. */
  beforeAction?: ReactNode;
  onAction: () => void;
  actionWidth?: number;
}

/**
 * What the grid screens show while they hold pages or photos: the hint, the grid taking the
 * free height (it scrolls by itself, so the button under it stays in view), and the green
 * button that makes the document.
 */
export function GridScreenContent({ hint, toolbar, history, children, actionLabel, beforeAction, onAction, actionWidth = 175 }: GridScreenContentProps) {
  return (
    <div className="pl-grid-screen">
      <div className="pl-grid-top">
        {hint && <p className="pl-grid-hint">{hint}</p>}
        <UndoRedo history={history} />
      </div>
      {toolbar}
      {children}
      {beforeAction}
      <div className="pl-grid-action">
        <CardTextIcon2
          icon={pdfFileIcon}
          text={actionLabel}
          color={ButtonColors.green}
          borderColor={ButtonColors.blueGrey400}
          onPressed={onAction}
          width={actionWidth}
        />
      </div>
    </div>
  );
}
