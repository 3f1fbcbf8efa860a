/*
 * Presents the settings as a controlled bottom sheet: values come in as props and every tap goes
 * out through a callback, so nothing is stored here. Whether it is open is likewise the parent's
 * decision, and each way of dismissing it ends in `onClose`, which must set `isOpen` to false.
 */
import { IonIcon } from '../components/ionic/icon.ts';
import { IonModal } from '../components/ionic/modal.ts';
import { IonToggle } from '../components/ionic/toggle.ts';
import { bulbOutline, informationCircleOutline, mailOutline, moonOutline, shareOutline, starOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useBackHandler } from '../components/backHandlers.ts';
import { vibrationIcon } from './icons.ts';
import './settings.css';

/**
 * `isOpen`, `darkTheme` and `canVibrate` must be updated by the parent in answer to the callbacks,
 * or the sheet and its switches fall out of step with the app.
 */
export interface SettingsSheetProps {
  isOpen: boolean;
  onClose: () => void;
  darkTheme: boolean;
  canVibrate: boolean;
  onDarkTheme: (value: boolean) => void;
  onVibrate: (value: boolean) => void;
  onRateApp: () => void;
  onShareApp: () => void;
  onRequestFeature: () => void;
  onGiveFeedback: () => void;
  onAbout: () => void;
}

/**
 * One line of the sheet in two forms. With `onClick` the whole row is a button; without it the row
 * is a plain `div`, so that a switch passed as `children` is not nested inside another control.
 */
function Row({ icon, label, children, onClick }: { icon: string; label: string; children?: ReactNode; onClick?: () => void }) {
  const content = (
    <>
      <IonIcon className="settings-row-icon" icon={icon} aria-hidden="true" />
      <span className="settings-row-label">{label}</span>
      {children}
    </>
  );
  if (onClick) {
    return (
      <button type="button" className="settings-row settings-row-action" onClick={onClick}>
        {content}
      </button>
    );
  }
  return <div className="settings-row">{content}</div>;
}

/**
 * The settings sheet: the two switches, then the rows that leave the app (rate, share, mail) and
 * the about dialog. A modal sheet from the bottom edge, as high as its content; it closes by
 * dragging it down, tapping outside it, the back action, or a row that closes it.
 */
export function SettingsSheet(props: SettingsSheetProps) {
  const { isOpen, onClose } = props;
  // Registered with `isOpen` because the component stays mounted after closing; the flag tells the
  // handler when the sheet is up.
  useBackHandler(isOpen, onClose);
  // `onDidDismiss` also fires after a close that began with `isOpen` turning false, so `onClose`
  // can run twice for one closing and must bear repeating. Breakpoint 0 is what lets a drag down
  // dismiss the sheet, and 1 is its fully open position. Ionic's own handle is off because the
  // content draws one.
  return (
    <IonModal
      className="settings-sheet"
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label="Settings"
    >
      <div className="settings-content">
        <div className="settings-handle" aria-hidden="true" />
        <Row icon={moonOutline} label="Dark Theme">
          <IonToggle
            className="settings-toggle"
            checked={props.darkTheme}
            aria-label="Dark Theme"
            onIonChange={(event) => props.onDarkTheme(event.detail.checked)}
          />
        </Row>
        <Row icon={vibrationIcon} label="Haptic Feedback">
          <IonToggle
            className="settings-toggle"
            checked={props.canVibrate}
            aria-label="Haptic Feedback"
            onIonChange={(event) => props.onVibrate(event.detail.checked)}
          />
        </Row>
        <Row icon={starOutline} label="Rate App" onClick={props.onRateApp} />
        <Row icon={shareOutline} label="Share App" onClick={props.onShareApp} />
        <Row icon={bulbOutline} label="Request Feature" onClick={props.onRequestFeature} />
        <Row icon={mailOutline} label="Give Feedback" onClick={props.onGiveFeedback} />
        <Row icon={informationCircleOutline} label="About" onClick={props.onAbout} />
      </div>
    </IonModal>
  );
}
