import { openAppSettings } from '../../platform/permissions.ts';
import { CustomDialogBox } from '../components/CustomDialogBox.tsx';
import { mountOverlay } from '../components/overlay.tsx';
import { showFlushBarToast, ToastIcons } from '../components/toast.ts';

export type SettingsPromptKind = 'camera' | 'files' | 'photos';

interface Wording {
  title: string;
  text: string;
  /** Said when there is no settings page to open, so the user still learns where to go. */
  noSettingsPage: string;
}

const wordings: Record<SettingsPromptKind, Wording> = {
  camera: {
    title: 'Camera Permission',
    text: 'Camera permission should Be granted to use this feature, would you like to go to app settings to give camera permission?',
    noSettingsPage: "Allow camera access for this app in your browser's site settings, then try again.",
  },
  files: {
    title: 'Files Permission',
    text: 'Files permission should Be granted to use this feature, would you like to go to app settings to give files permission?',
    noSettingsPage: "Allow file access for this app in your browser's site settings, then try again.",
  },
  photos: {
    title: 'Photos Permission',
    text: 'Photos permission should Be granted to use this feature, would you like to go to app settings to give photos permission?',
    noSettingsPage: "Allow photo access for this app in your browser's site settings, then try again.",
  },
};

/** The wording of the settings prompt; any kind but "camera" and "files" reads as "photos". */
export function settingsPromptWording(kind: string): Wording {
  return kind === 'camera' ? wordings.camera : kind === 'files' ? wordings.files : wordings.photos;
}

/**
 * Explains that access was refused and offers the app's page in the system settings. Returns as
 * soon as the prompt is on screen, without waiting for the answer; each call stacks its own
 * prompt above the ones already shown, and each is closed on its own.
 */
export function showAppSettings(kind: SettingsPromptKind | string): void {
  const wording = settingsPromptWording(kind);
  mountOverlay((close) => (
    <CustomDialogBox
      title={wording.title}
      description={wording.text}
      positiveText="Open"
      negativeText="Cancel"
      onPositive={() => {
        close();
        void openAppSettings().then(({ opened }) => {
          if (!opened) showFlushBarToast(wording.noSettingsPage, 'amber', ToastIcons.info, 'top', 5);
        });
      }}
      onNegative={close}
    />
  ));
}
