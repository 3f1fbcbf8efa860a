import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { alertCircle, informationCircle, shareOutline, warning } from 'ionicons/icons';
import { folderAddIcon } from './icons.ts';
import './components.css';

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

interface QueuedToast {
  message: string;
  color: ToastColor;
  icon: string;
  position: ToastPosition;
  seconds: number;
  /** Toasts of one kind (colour and icon) replace each other: only the newest one says anything. */
  kind: string;
  /** The screen that raised it: when that screen closes, its toasts go with it. */
  owner: Element | null;
}

interface ShownToast extends QueuedToast {
  element: HTMLIonToastElement | null;
  shownAt: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** A toast that others wait for stays at least this long, then makes way. */
const MIN_SHOWN_MS = 2000;

const waiting: QueuedToast[] = [];
let current: ShownToast | null = null;
let watcher: MutationObserver | null = null;

/** The screen on top: the last shown page of the router outlet. */
function topScreen(): Element | null {
  const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
  return pages.at(-1) ?? null;
}

/** Keeps the bar under the screen's app bar, so it never lies over Back. */
function anchorOf(owner: Element | null): HTMLElement | undefined {
  const header = owner?.querySelector<HTMLElement>(':scope > ion-header');
  return header ?? undefined;
}

function watchOwners(): void {
  if (watcher || typeof MutationObserver === 'undefined') return;
  watcher = new MutationObserver(() => {
    for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i].owner && !waiting[i].owner!.isConnected) waiting.splice(i, 1);
    if (current?.owner && !current.owner.isConnected) void hideCurrent();
  });
  watcher.observe(document.body, { childList: true, subtree: true });
}

async function hideCurrent(): Promise<void> {
  const shown = current;
  if (!shown) return;
  current = null;
  clearTimeout(shown.timer);
  await shown.element?.dismiss().catch(() => undefined);
  shown.element?.remove();
  showNext();
}

/** Asks the bar on screen to make way soon for the ones waiting, after its minimum time. */
function makeWay(): void {
  if (!current || waiting.length === 0) return;
  clearTimeout(current.timer);
  const left = Math.max(0, MIN_SHOWN_MS - (performance.now() - current.shownAt));
  current.timer = setTimeout(() => void hideCurrent(), left);
}

function showNext(): void {
  if (current) return;
  const next = waiting.shift();
  if (!next) return;
  const shown: ShownToast = { ...next, element: null, shownAt: performance.now(), timer: undefined };
  current = shown;
  defineToast();
  const anchor = anchorOf(next.owner);
  void toastController
    .create({
      message: next.message,
      icon: next.icon,
      position: anchor ? 'top' : next.position,
      positionAnchor: anchor,
      duration: next.seconds * 1000,
      cssClass: ['pl-toast', `pl-toast-${next.color}`],
    })
    .then(async (toast) => {
      if (current !== shown) return;
      shown.element = toast;
      // Ionic puts its overlays inside <ion-app>, a stacking context of its own, while our dialogs
      // live at the end of <body>: there a toast about a dialog's input ("Invalid Password") would
      // lie under that dialog's backdrop. Beside the dialogs, its own z-index keeps it on top.
      document.body.append(toast);
      void toast.onDidDismiss().then(() => {
        toast.remove();
        if (current !== shown) return;
        current = null;
        clearTimeout(shown.timer);
        showNext();
      });
      await toast.present();
      shown.shownAt = performance.now();
      makeWay();
    });
}

/**
 * Shows a toast bar and returns at once; the bar hides itself after `seconds`. One bar shows at a
 * time: a newer one waits until the bar on screen has been readable for a moment, and replaces
 * at once a bar (shown or waiting) of its own kind, which only repeats a stale outcome. A bar goes
 * when the screen that raised it closes. Colours are fixed per kind so every tool reports alike:
 * green for results, red for wrong or unusable input, amber for warnings.
 */
export function showFlushBarToast(
  message: string,
  color: ToastColor,
  icon: string,
  position: ToastPosition,
  seconds: number,
): void {
  watchOwners();
  const kind = `${color} ${icon}`;
  for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i].kind === kind) waiting.splice(i, 1);
  waiting.push({ message, color, icon, position, seconds, kind, owner: topScreen() });
  if (current?.kind === kind) void hideCurrent();
  else if (current) makeWay();
  else showNext();
}

/** Takes every toast off the screen and out of the queue. */
export function clearToasts(): void {
  waiting.length = 0;
  void hideCurrent();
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
