import { useSyncExternalStore } from 'react';
import { filterSharedFiles, type SharedKind } from '../../core/rules/index.ts';

/** What another app shared with this one; `kind` as the share receiver classifies it. */
export type SharedMediaKind = SharedKind;

/**
 * One shared file. In the app a file is a reference with its name and bytes: `path` is the name
 * the sender gave it (the screens derive output names from it), never a location we write to.
 */
export interface SharedMediaEntry {
  path: string;
  name: string;
  kind: SharedMediaKind;
  type: string;
  bytes: Uint8Array;
}

export interface SharedState {
  readonly sharedFiles: readonly SharedMediaEntry[];
  readonly hasSharedContent: boolean;
  readonly sharedText: string;
  readonly sharedContentHandled: boolean;
}

const idle: SharedState = { sharedFiles: [], hasSharedContent: false, sharedText: '', sharedContentHandled: false };

let state: SharedState = idle;
const listeners = new Set<() => void>();

function update(patch: Partial<SharedState>): void {
  state = { ...state, ...patch };
  for (const listener of [...listeners]) listener();
}

/**
 * Application-wide state that outlives any one screen; in memory only. Readers see one snapshot:
 * every change replaces the whole state object, so a half-applied share is never visible.
 */
export const Global = {
  get sharedFiles(): readonly SharedMediaEntry[] {
    return state.sharedFiles;
  },
  set sharedFiles(files: readonly SharedMediaEntry[]) {
    update({ sharedFiles: [...files] });
  },
  get hasSharedContent(): boolean {
    return state.hasSharedContent;
  },
  set hasSharedContent(value: boolean) {
    update({ hasSharedContent: value });
  },
  get sharedText(): string {
    return state.sharedText;
  },
  set sharedText(value: string) {
    update({ sharedText: value });
  },
  get sharedContentHandled(): boolean {
    return state.sharedContentHandled;
  },
  set sharedContentHandled(value: boolean) {
    update({ sharedContentHandled: value });
  },
  /** The whole state at once, for readers that need several fields consistent with each other. */
  snapshot(): SharedState {
    return state;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Back to idle: no files, no text, nothing pending, nothing taken up. */
export function resetSharedFiles(): void {
  update({ ...idle, sharedFiles: [] });
}

/** The shared-input state as React state: the component redraws whenever it changes. */
export function useSharedState(): SharedState {
  return useSyncExternalStore(Global.subscribe, Global.snapshot, Global.snapshot);
}

/**
 * Intake of shared files (the initial share or a later one). Keeps only the accepted extensions,
 * in the order delivered; when something is left it replaces `sharedFiles` and marks a share as
 * pending. When nothing is left nothing changes: a pending share stays pending.
 */
export function receiveSharedMedia(entries: readonly SharedMediaEntry[]): void {
  const kept = filterSharedFiles(entries);
  if (kept.length === 0) return;
  update({ sharedFiles: kept, hasSharedContent: true });
}

/** Intake of shared text; empty text never clears a share that is already pending. */
export function receiveSharedText(text: string | null | undefined): void {
  const value = text ?? '';
  update(value === '' ? { sharedText: value } : { sharedText: value, hasSharedContent: true });
}
