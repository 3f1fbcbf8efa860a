import { downloadOutline, mailOutline, shareOutline } from 'ionicons/icons';
import { CircleIconButton } from './CircleIconButton.tsx';
import { emailOutput, saveOutput, shareOutput, type ActionOptions, type OutputFile } from './resultActions.ts';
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

export interface OutputActionsProps {
  /** The file as it stands when a button is tapped. */
  output: () => OutputFile;
  /** Read at the tap too, so a haptics switch flipped meanwhile counts. */
  options: () => ActionOptions;
  /** The toast once the mail composer took the file; null for none. "Email Sent!" by default. */
  emailText?: string | null;
}

/**
 * The result row for one finished file: save, e-mail and share it, each with its tick and toast.
 *
 * @example
 * <OutputActions output={() => ({ name: outputFileName, bytes })} options={() => ({ vibrationEnabled })} emailText={null} />
 */
export function OutputActions({ output, options, emailText = 'Email Sent!' }: OutputActionsProps) {
  return (
    <SaveEmailShare
      onSave={() => void saveOutput(output(), options())}
      onEmail={() => void emailOutput(output(), options(), emailText)}
      onShare={() => void shareOutput(output(), options())}
    />
  );
}
