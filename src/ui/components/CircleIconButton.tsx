import { IonIcon } from './ionic/icon.ts';
import './components.css';

export interface CircleIconButtonProps {
  icon: string;
  /** What the button does, for screen readers (the button shows only its icon). */
  label: string;
  /** Carried for callers that pass it; the disc is always blue-grey. */
  color?: string;
  /** Carried for callers that pass it; the icon is always white. */
  iconColor?: string;
  onPressed: () => void;
}

/** A 56 × 56 blue-grey disc with a white icon, as used by the result action row. */
export function CircleIconButton({ icon, label, onPressed }: CircleIconButtonProps) {
  return (
    <button type="button" className="pl-circle-button pl-pressable" aria-label={label} title={label} onClick={onPressed}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
