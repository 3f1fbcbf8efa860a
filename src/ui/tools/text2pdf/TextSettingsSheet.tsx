/*
 * Shows a sheet for a text's font size, alignment and colour, and a dialog of colour blocks over
 * it. The values live with the caller: each control reads its value from the props and reports a
 * choice through a callback, so a change shows only once the caller passes new props back. The
 * only state held here is whether the colour dialog is open, which also decides who answers the
 * back action.
 */
import { IonIcon } from '../../components/ionic/icon.ts';
import { IonModal } from '../../components/ionic/modal.ts';
import { checkmark } from 'ionicons/icons';
import { useId, useState } from 'react';
import { useBackHandler } from '../../components/backHandlers.ts';
import { Dialog } from '../../components/Dialog.tsx';
import { cssColor, TEXT_COLORS } from './colors.ts';
import { alignCenterIcon, alignJustifyIcon, alignLeftIcon, alignRightIcon } from './icons.ts';

/** "8" to "32": every whole size in points. */
export const FONT_SIZES: readonly string[] = Array.from({ length: 25 }, (_, i) => String(i + 8));

/**
 * The order is a contract with the caller: a toggle's position here is both the index passed to
 * onAlignment and the index read from alignmentToggles. Moving an entry changes what a tap means.
 */
const TOGGLES = [
  { icon: alignLeftIcon, label: 'Align left' },
  { icon: alignCenterIcon, label: 'Align centre' },
  { icon: alignRightIcon, label: 'Align right' },
  { icon: alignJustifyIcon, label: 'Justify' },
] as const;

export interface TextSettingsSheetProps {
  isOpen: boolean;
  /**
   * Reached from the back handler and from the modal's dismissal, so one closing can call it
   * twice; it has to bear repeating.
   */
  onClose: () => void;
  /**
   * Has to be one of the FONT_SIZES strings: "12" selects an option, "12.5" matches none.
   */
  selectedFontSize: string;
  onFontSize: (size: string) => void;
  /** Which toggle shows as pressed; exactly one is true. */
  alignmentToggles: readonly boolean[];
  /**
   * 0 is left, 1 centre, 2 right, 3 justify.
   */
  onAlignment: (index: number) => void;
  /** 0xAARRGGBB. */
  fontColor: number;
  /**
   * Gets the tapped block's full 0xAARRGGBB value, also when that block is already the chosen one.
   */
  onFontColor: (color: number) => void;
}

/**
 * The text settings: size, alignment and colour, each change handed on at once so the preview
 * behind the sheet follows while it is still open.
 */
export function TextSettingsSheet(props: TextSettingsSheetProps) {
  const { isOpen, onClose } = props;
  const [colorsOpen, setColorsOpen] = useState(false);
  const sizeId = useId();
  // The colour dialog answers back itself while it is up; the sheet's handler lies below it.
  useBackHandler(isOpen && !colorsOpen, onClose);
  return (
    <>
      <IonModal
        className="pl-text-settings"
        isOpen={isOpen}
        onDidDismiss={onClose}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        aria-label="Text settings"
      >
        <div className="pl-text-settings-content">
          <div className="pl-text-settings-row">
            <label className="pl-text-settings-label" htmlFor={sizeId}>
              Size
            </label>
            <select id={sizeId} className="pl-text-size" value={props.selectedFontSize} onChange={(event) => props.onFontSize(event.target.value)}>
              {FONT_SIZES.map((size) => (
                <option key={size} value={size}>
                  {size}
                </option>
              ))}
            </select>
          </div>
          <div className="pl-text-settings-row">
            <span className="pl-text-settings-label">Alignment</span>
            <div className="pl-text-toggles" role="group" aria-label="Alignment">
              {TOGGLES.map((toggle, index) => (
                <button
                  key={toggle.label}
                  type="button"
                  className="pl-text-toggle"
                  aria-label={toggle.label}
                  aria-pressed={props.alignmentToggles[index] === true}
                  onClick={() => props.onAlignment(index)}
                >
                  <IonIcon icon={toggle.icon} aria-hidden="true" />
                </button>
              ))}
            </div>
          </div>
          <div className="pl-text-settings-row">
            <span className="pl-text-settings-label">Color</span>
            <button
              type="button"
              className="pl-text-swatch"
              aria-label="Text color"
              style={{ background: cssColor(props.fontColor) }}
              onClick={() => setColorsOpen(true)}
            />
          </div>
        </div>
      </IonModal>
      {colorsOpen && <ColorDialog color={props.fontColor} onColor={props.onFontColor} onDone={() => setColorsOpen(false)} />}
    </>
  );
}

/** Light blocks (yellow, lime) need a dark check mark to show it. */
function isLight(argb: number): boolean {
  // The shift works on signed 32-bit numbers, so a full alpha makes it negative: 0xffffeb3b >> 16
  // is -1. The mask keeps the low byte, here 255, whatever the sign.
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  // Green weighs most because the eye finds it brightest. Light Green comes to about 174 and gets
  // the dark mark; Orange, at about 163, keeps the normal one.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 170;
}

/** "Pick a color!": the 20 blocks; a tap takes effect at once, "DONE" only closes. */
function ColorDialog({ color, onColor, onDone }: { color: number; onColor: (color: number) => void; onDone: () => void }) {
  const titleId = useId();
  // Back and "DONE" both end in onDone, and neither takes back a colour already reported.
  return (
    <Dialog labelledBy={titleId} className="pl-form-dialog pl-color-dialog" onBack={onDone}>
      <h2 id={titleId} className="pl-form-dialog-title">
        Pick a color!
      </h2>
      <div className="pl-color-grid" role="radiogroup" aria-labelledby={titleId}>
        {TEXT_COLORS.map((block) => {
          // Alpha is left out of the comparison, so 0x000000 and 0xff000000 both match Black. A
          // colour outside the palette leaves every block unchecked.
          const chosen = (block.value & 0xffffff) === (color & 0xffffff);
          return (
            <button
              key={block.name}
              type="button"
              role="radio"
              aria-checked={chosen}
              aria-label={block.name}
              className="pl-color-block"
              style={{ background: cssColor(block.value) }}
              onClick={() => onColor(block.value)}
            >
              {chosen && <IonIcon icon={checkmark} aria-hidden="true" className={isLight(block.value) ? 'pl-dark-mark' : undefined} />}
            </button>
          );
        })}
      </div>
      <div className="pl-color-actions">
        <button type="button" className="pl-text-done" onClick={onDone}>
          DONE
        </button>
      </div>
    </Dialog>
  );
}
