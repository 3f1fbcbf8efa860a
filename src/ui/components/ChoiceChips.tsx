import type { ReactNode } from 'react';
import './components.css';

export interface Choice<T extends string> {
  value: T;
  label: ReactNode;
  /** For screen readers when the label is a picture (a colour swatch). */
  ariaLabel?: string;
}

export interface ChoiceChipsProps<T extends string> {
  label: string;
  choices: readonly Choice<T>[];
  value: T;
  onChange: (value: T) => void;
}

/** One choice out of a few, as a row of chips: fonts, colours, positions. */
export function ChoiceChips<T extends string>({ label, choices, value, onChange }: ChoiceChipsProps<T>) {
  return (
    <div className="pl-chips" role="radiogroup" aria-label={label}>
      {choices.map((choice) => (
        <button
          key={choice.value}
          type="button"
          role="radio"
          aria-checked={choice.value === value}
          aria-label={choice.ariaLabel}
          className={choice.value === value ? 'pl-chip pl-chip-on pl-pressable' : 'pl-chip pl-pressable'}
          onClick={() => onChange(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}

/** The ink colours a user picks from: black, blue and red, as pens are. */
export const INK_COLOURS = [
  { value: 'black', rgb: 0x000000, css: '#000000' },
  { value: 'blue', rgb: 0x1a3fb0, css: '#1a3fb0' },
  { value: 'red', rgb: 0xc62828, css: '#c62828' },
] as const;
export type InkColour = (typeof INK_COLOURS)[number]['value'];

export function colourChoices<T extends string>(colours: readonly { value: T; css: string }[]): Choice<T>[] {
  return colours.map(({ value, css }) => ({ value, ariaLabel: value, label: <span className="pl-swatch" style={{ background: css }} /> }));
}
