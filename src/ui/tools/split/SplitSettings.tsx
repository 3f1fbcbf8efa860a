/*
 * Draws the split settings sheet and reports what the user changes; the settings themselves belong
 * to the parent and come back as props. Only the text being typed in the spin box is held here.
 * Typed numbers and slider positions pass through the helpers in `ranges.ts` before they are
 * reported, so the parent receives values fitted to the document. Only the chosen tab's panel is
 * mounted, and its button passes that tab's mode to `onSplit`.
 */
import { IonIcon } from '../../components/ionic/icon.ts';
import { IonModal } from '../../components/ionic/modal.ts';
import { IonRange } from '../../components/ionic/range.ts';
import { addOutline, removeOutline, trashOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { CardTextIcon2 } from '../../components/CardTextIcon2.tsx';
import { ButtonColors } from '../../components/colors.ts';
import { pdfFileIcon } from '../../components/icons.ts';
import { parseSpinValue, rangeOfThumbs, rangeSizeBounds, type SplitMode } from './ranges.ts';

/** A custom range with the identity its card keeps while others are added and deleted. */
export interface CustomRange {
  /**
   * The React key of the card and the handle for moving or deleting it. The number in the heading
   * is the position instead, so deleting the first range turns "Range 2" into "Range 1".
   */
  id: number;
  /**
   * Pages are counted from 1, as on the slider, which runs from 1 to the page count.
   */
  startPage: number;
  endPage: number;
}

interface SpinBoxProps {
  value: number;
  min: number;
  max: number;
  label: string;
  /**
   * Called only with a changed value while typing; the step buttons hold their value within the
   * bounds first.
   */
  onChange: (value: number) => void;
}

/**
 * A whole number between `min` and `max`, stepped by the minus and plus buttons or typed on the
 * numeric keyboard. With nothing to choose (`min` equals `max`) all of it is disabled.
 */
function SpinBox({ value, min, max, label, onChange }: SpinBoxProps) {
  // The typed text while the field is being edited; the value itself otherwise.
  const [typed, setTyped] = useState<string | null>(null);
  // `>=` also covers a `max` below `min`, where no value could be chosen.
  const disabled = min >= max;
  // Used by both step buttons. Dropping the typed text lets the field show the real value again;
  // the number is then held to the bounds, so with 1 to 9 a request for 10 reports 9.
  const set = (next: number) => {
    setTyped(null);
    onChange(Math.min(max, Math.max(min, next)));
  };
  return (
    <div className="pl-spin-box" role="group" aria-label={label}>
      <button type="button" className="pl-spin-step pl-pressable" aria-label="Fewer pages" disabled={disabled || value <= min} onClick={() => set(value - 1)}>
        <IonIcon icon={removeOutline} aria-hidden="true" />
      </button>
      <input
        className="pl-spin-field"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        aria-label={label}
        disabled={disabled}
        value={typed ?? String(value)}
        onChange={(event) => {
          // Text that gives no number, such as an emptied field, stays visible while the value is
          // left alone. On blur the typed text is dropped and the last valid value shows again.
          const text = event.target.value;
          // With a maximum of 9, typing "12" is held to 9: the field then shows "9" and 9 is
          // reported.
          const parsed = parseSpinValue(text, min, max);
          // A number beyond the bounds is shown as the bound it was held to.
          setTyped(parsed !== null && String(parsed) !== text.trim() ? String(parsed) : text);
          // Skipping an equal number spares the parent an update that changes nothing.
          if (parsed !== null && parsed !== value) onChange(parsed);
        }}
        onBlur={() => setTyped(null)}
      />
      <button type="button" className="pl-spin-step pl-pressable" aria-label="More pages" disabled={disabled || value >= max} onClick={() => set(value + 1)}>
        <IonIcon icon={addOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Shared by both panels; the caller's `onPressed` decides which mode is split.
 */
function SplitButton({ onPressed }: { onPressed: () => void }) {
  return (
    <div className="pl-split-sheet-action">
      <CardTextIcon2 icon={pdfFileIcon} text="Split PDF" color={ButtonColors.green} borderColor={ButtonColors.green} onPressed={onPressed} width={175} />
    </div>
  );
}

function PageCount({ totalPages }: { totalPages: number }) {
  return (
    <p className="pl-split-count">
      Total Page Count: <strong>{totalPages}</strong>
    </p>
  );
}

/**
 * The sheet is fully controlled: a callback that does not change the matching prop has no visible
 * effect, apart from text being typed.
 */
export interface SplitSettingsProps {
  isOpen: boolean;
  /**
   * Called once the sheet has been dismissed, also when the user swiped it away; the parent must
   * then set `isOpen` to false, or the two fall out of step.
   */
  onClose: () => void;
  totalPages: number;
  tab: SplitMode;
  onTab: (tab: SplitMode) => void;
  rangeSize: number;
  onRangeSize: (size: number) => void;
  /**
   * Worked out by the parent from the size and the page count; here it is only displayed.
   */
  fixedPartCount: number;
  /**
   * The order sets the card numbers, and one file is announced per entry. Overlapping ranges are
   * not merged.
   */
  customRanges: readonly CustomRange[];
  onAddRange: () => void;
  onDeleteRange: (id: number) => void;
  /**
   * Passes both ends even when only one thumb was moved.
   */
  onMoveRange: (id: number, startPage: number, endPage: number) => void;
  /** "Split PDF" on either page. */
  onSplit: (mode: SplitMode) => void;
}

/**
 * The order here is the order on screen. `mode` also forms the element ids that tie each tab to
 * its panel.
 */
const tabs: readonly { mode: SplitMode; label: string }[] = [
  { mode: 'fixed', label: 'Fixed Range' },
  { mode: 'custom', label: 'Custom Range' },
];

/**
 * The split settings sheet: "Fixed Range" (pages per part, in a spin box) and "Custom Range"
 * (a list of page ranges, each on a two-thumb slider). What is set here stays for the next
 * opening; "Split PDF" starts the split the page stands for.
 */
export function SplitSettings(props: SplitSettingsProps) {
  const { isOpen, onClose, totalPages, tab, onTab, rangeSize, onRangeSize, fixedPartCount, customRanges } = props;
  // A prefix unique to this instance, so the ids linking tabs and panels cannot clash with others
  // on the page.
  const id = useId();
  // Limits for the part size, derived from the page count; when they leave no choice the spin box
  // disables itself.
  const bounds = rangeSizeBounds(totalPages);
  // The last range cannot be deleted. The parent's handler keeps the same rule on its own list.
  const several = customRanges.length > 1;
  // The breakpoints 0 and 1 leave the sheet either fully open or dismissed, with no resting place
  // between.
  return (
    <IonModal
      className="pl-split-sheet"
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label="Split Settings"
    >
      <div className="pl-split-sheet-content">
        <div className="pl-split-sheet-handle" aria-hidden="true" />
        <div className="pl-split-tabs" role="tablist">
          {tabs.map(({ mode, label }) => (
            <button
              key={mode}
              type="button"
              role="tab"
              id={`${id}-${mode}-tab`}
              aria-controls={`${id}-${mode}`}
              aria-selected={tab === mode}
              className={tab === mode ? 'pl-split-tab pl-selected' : 'pl-split-tab'}
              onClick={() => onTab(mode)}
            >
              {label}
            </button>
          ))}
        </div>
        {tab === 'fixed' ? (
          <div className="pl-split-page" role="tabpanel" id={`${id}-fixed`} aria-labelledby={`${id}-fixed-tab`}>
            <p className="pl-split-heading">Split pages by fixed range</p>
            <PageCount totalPages={totalPages} />
            <SpinBox value={rangeSize} min={bounds.min} max={bounds.max} label="Pages per part" onChange={onRangeSize} />
            <p className="pl-split-outcome">{fixedPartCount} PDF files will be created</p>
            <SplitButton onPressed={() => props.onSplit('fixed')} />
          </div>
        ) : (
          <div className="pl-split-page" role="tabpanel" id={`${id}-custom`} aria-labelledby={`${id}-custom-tab`}>
            <p className="pl-split-heading">Split pages by custom range</p>
            <PageCount totalPages={totalPages} />
            <div className="pl-split-add-row">
              <button type="button" className="pl-split-add pl-pressable" onClick={props.onAddRange}>
                Add Range
              </button>
            </div>
            <ol className="pl-range-list">
              {customRanges.map((range, index) => (
                <li key={range.id} className="pl-range-card" aria-label={`Range ${index + 1}`}>
                  <div className="pl-range-head">
                    <strong>Range {index + 1}:</strong>
                    <button
                      type="button"
                      className={several ? 'pl-range-delete pl-active pl-pressable' : 'pl-range-delete'}
                      aria-label={`Delete range ${index + 1}`}
                      aria-disabled={!several}
                      onClick={() => {
                        // The button is marked with `aria-disabled`, which does not block clicks
                        // the way `disabled` does, so the handler has to check for itself.
                        if (several) props.onDeleteRange(range.id);
                      }}
                    >
                      <IonIcon icon={trashOutline} aria-hidden="true" />
                    </button>
                  </div>
                  <div className="pl-range-row">
                    <strong className="pl-range-end" data-end="start">
                      {range.startPage}
                    </strong>
                    <IonRange
                      className="pl-range-slider"
                      aria-label={`Pages of range ${index + 1}`}
                      dualKnobs
                      min={1}
                      max={totalPages}
                      step={1}
                      value={{ lower: range.startPage, upper: range.endPage }}
                      onIonInput={(event) => {
                        // Fires repeatedly while a thumb is being dragged, not just when it is let
                        // go.
                        const value = event.detail.value;
                        // The component's value is a plain number with one knob and a lower and
                        // upper pair with two; this check narrows the type to the pair.
                        if (typeof value !== 'object') return;
                        // Turns the two thumb positions into a start and an end page for this
                        // document before anything is compared or reported.
                        const next = rangeOfThumbs(value.lower, value.upper, totalPages);
                        // Only a real change of page reaches the parent. With 3 to 7 already set,
                        // further events giving 3 and 7 cause no update.
                        if (next.startPage !== range.startPage || next.endPage !== range.endPage) {
                          props.onMoveRange(range.id, next.startPage, next.endPage);
                        }
                      }}
                    />
                    <strong className="pl-range-end" data-end="end">
                      {range.endPage}
                    </strong>
                  </div>
                </li>
              ))}
            </ol>
            <p className="pl-split-outcome">{customRanges.length} PDF files will be created</p>
            <SplitButton onPressed={() => props.onSplit('custom')} />
          </div>
        )}
      </div>
    </IonModal>
  );
}
