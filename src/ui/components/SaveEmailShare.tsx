import { downloadOutline, mailOutline, shareOutline } from 'ionicons/icons';
import { CircleIconButton } from './CircleIconButton.tsx';
import './components.css';

export interface SaveEmailShareProps {
  onSave: () => void;
  onEmail: () => void;
  onShare: () => void;
}

/** The row of result actions every tool ends with: save, e-mail, share. */
export function SaveEmailShare({ onSave, onEmail, onShare }: SaveEmailShareProps) {
  return (
    <div className="pl-save-email-share">
      <CircleIconButton icon={downloadOutline} label="Save" onPressed={onSave} />
      <CircleIconButton icon={mailOutline} label="E-mail" onPressed={onEmail} />
      <CircleIconButton icon={shareOutline} label="Share" onPressed={onShare} />
    </div>
  );
}
