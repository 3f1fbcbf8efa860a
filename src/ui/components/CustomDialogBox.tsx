import { useId } from 'react';
import { assetUrl } from './pictures.ts';
import { Dialog } from './Dialog.tsx';
import { useDocumentTheme } from './documentTheme.ts';
import './components.css';

export interface CustomDialogBoxProps {
  title: string;
  /** "" leaves the body text out. */
  description: string;
  /** "" leaves the right-hand button out. */
  positiveText: string;
  /** "" leaves the left-hand button out. */
  negativeText: string;
  onPositive: () => void;
  onNegative: () => void;
}

const appIcon = 'assets/images/appicon3_512.png';

/**
 * The app's own prompt: the app icon overlapping a card with a title, an optional text and up
 * to two buttons. It never closes by itself; each button's action closes it. The system back
 * action counts as the left-hand button when there is one.
 */
export function CustomDialogBox({ title, description, positiveText, negativeText, onPositive, onNegative }: CustomDialogBoxProps) {
  const titleId = useId();
  const theme = useDocumentTheme();
  const scheme = theme.colorScheme;
  return (
    <Dialog labelledBy={titleId} className="pl-custom-dialog pl-floating-dialog" onBack={negativeText ? onNegative : undefined}>
      <div className="pl-floating-box" style={{ boxShadow: `0 0 0 0 ${theme.isDark ? '#000' : '#fff'}` }}>
        <h2 id={titleId} className="pl-floating-title">
          {title}
        </h2>
        {description !== '' && <p className="pl-custom-dialog-text">{description}</p>}
        <div className="pl-custom-dialog-buttons">
          {negativeText !== '' && (
            <button type="button" className="pl-raised-button pl-grey pl-pressable" onClick={onNegative}>
              {negativeText}
            </button>
          )}
          {positiveText !== '' && (
            <button
              type="button"
              data-autofocus
              className="pl-raised-button pl-pressable"
              style={{ background: scheme.primary.css, color: scheme.onPrimary.css, fontWeight: 400 }}
              onClick={onPositive}
            >
              {positiveText}
            </button>
          )}
        </div>
      </div>
      <img className="pl-custom-dialog-icon" src={assetUrl(appIcon)} alt="" draggable={false} />
    </Dialog>
  );
}
