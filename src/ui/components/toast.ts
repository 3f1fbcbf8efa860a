import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { alertCircle, informationCircle, shareOutline, warning } from 'ionicons/icons';
import { folderAddIcon } from './icons.ts';

export type ToastColor = 'green' | 'red' | 'amber';
export type ToastPosition = 'top' | 'bottom';

/** The icons the toasts of the tools use (any ionicon or data-URL icon works). */
export const ToastIcons = {
  share: shareOutline,
  folderAdd: folderAddIcon,
  error: alertCircle,
  info: informationCircle,
  warning,
} as const;

/**
 * Shows a toast bar over the current screen and returns at once; the bar hides itself after
 * `seconds`. Colours are fixed per kind so every tool reports alike: green for results, red for
 * wrong or unusable input, amber for warnings.
 */
export function showFlushBarToast(
  message: string,
  color: ToastColor,
  icon: string,
  position: ToastPosition,
  seconds: number,
): void {
  defineToast();
  void toastController
    .create({
      message,
      icon,
      position,
      duration: seconds * 1000,
      cssClass: ['pl-toast', `pl-toast-${color}`],
    })
    .then((toast) => {
      // Ionic puts its overlays inside <ion-app>, a stacking context of its own, while our dialogs
      // live at the end of <body>: there a toast about a dialog's input ("Invalid Password") would
      // lie under that dialog's backdrop. Beside the dialogs, its own z-index keeps it on top.
      document.body.append(toast);
      return toast.present();
    });
}

/** "File Shared!", "Email Sent!": green, share icon, 10 seconds. */
export function toastShared(message: string): void {
  showFlushBarToast(message, 'green', ToastIcons.share, 'top', 10);
}

/** "Saved to Files!" and other saved results: green, folder with plus sign, 5 seconds. */
export function toastSaved(message: string, icon: string = ToastIcons.folderAdd): void {
  showFlushBarToast(message, 'green', icon, 'top', 5);
}

/** Wrong input in a dialog ("Invalid Password"): red, error icon, 3 seconds. */
export function toastWrongInput(message: string): void {
  showFlushBarToast(message, 'red', ToastIcons.error, 'top', 3);
}

/** Input that cannot be used (a file that does not open): red, error icon, 5 seconds. */
export function toastUnusable(message: string): void {
  showFlushBarToast(message, 'red', ToastIcons.error, 'top', 5);
}

/** Warnings ("Error reading File!"): amber, warning icon, 5 seconds. */
export function toastWarning(message: string): void {
  showFlushBarToast(message, 'amber', ToastIcons.warning, 'top', 5);
}
