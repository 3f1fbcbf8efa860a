import { IonIcon } from './ionic/icon.ts';
import type { CSSProperties } from 'react';
import './components.css';

export interface CardTextIcon2Props {
  icon: string;
  text: string;
  /** The card's fill (CSS colour). */
  color: string;
  borderColor: string;
  /** Carried for callers that pass it; the label is always white. */
  textColor?: string;
  /** Carried for callers that pass it; the icon is always white. */
  iconColor?: string;
  onPressed: () => void;
  /** Width in CSS pixels; never wider than the space it is given. */
  width: number;
  disabled?: boolean;
}

/** The card-shaped button of the tool screens: a white icon and a bold white label on a colour. */
export function CardTextIcon2({ icon, text, color, borderColor, onPressed, width, disabled }: CardTextIcon2Props) {
  const style: CSSProperties = { width, background: color, borderColor };
  return (
    <button type="button" className="pl-card-button pl-pressable" style={style} onClick={onPressed} disabled={disabled}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="pl-card-button-label">{text}</span>
    </button>
  );
}
