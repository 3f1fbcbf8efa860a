import type { FileRef } from '../../platform/files.ts';
import type { QuarterTurns } from '../../core/rules/index.ts';
import type { Work, WorkFile } from '../state/keptWork.ts';

/** Where a page card came from: the opened file and its 0-based page. */
export interface PageOrigin {
  input: FileRef;
  pageIndex: number;
}

/** A page card as kept: [file, page, quarter turns], the file an index into the kept files. */
type KeptPage = readonly [number, number, number];

interface PageCard {
  rotateValue: QuarterTurns;
  /** One quarter turn clockwise. */
  rotate(): void;
}

/** A tool's own settings kept with its input: plain JSON, and the files among them (a logo). */
export interface ToolSettings {
  readonly state: unknown;
  readonly files?: readonly WorkFile[];
}

/**
 * What a PDF tool keeps: the files as they were opened, and for the page-card tools the cards'
 * order and turns (a file none of whose pages is left is not kept), then the tool's settings.
 * Null while nothing is loaded.
 */
export function keptInputOf<T extends PageCard>(
  cards: boolean,
  hasData: boolean,
  inputs: readonly FileRef[],
  pages: readonly T[],
  originOf: (page: T) => PageOrigin | undefined,
  settings?: ToolSettings,
): Work | null {
  if (!hasData || inputs.length === 0) return null;
  const fileOf = (input: FileRef) => ({ name: input.name, type: input.type, bytes: input.bytes });
  const withSettings = (state: Record<string, unknown> | null, files: WorkFile[]): Work => {
    if (!settings) return { state, files };
    const extra = settings.files ?? [];
    return { state: { ...state, settings: settings.state ?? null, settingsFiles: extra.length }, files: [...files, ...extra] };
  };
  if (!cards) return withSettings(null, inputs.slice(0, 1).map(fileOf));
  const used: FileRef[] = [];
  const kept: KeptPage[] = [];
  for (const page of pages) {
    const origin = originOf(page);
    if (!origin || !inputs.includes(origin.input)) continue;
    let index = used.indexOf(origin.input);
    if (index < 0) index = used.push(origin.input) - 1;
    kept.push([index, origin.pageIndex, page.rotateValue]);
  }
  if (kept.length === 0) return null;
  return withSettings({ pages: kept }, used.map(fileOf));
}

/** A kept record split again into the opened files and the tool's settings. */
export function splitKeptInput(work: Work): { inputs: WorkFile[]; settings: { state: unknown; files: WorkFile[] } | null } {
  const state = work.state as { settings?: unknown; settingsFiles?: unknown } | null;
  const extra = state && Number.isInteger(state.settingsFiles) ? Math.min(Math.max(0, state.settingsFiles as number), work.files.length) : 0;
  const cut = work.files.length - extra;
  const settings = state && 'settings' in state ? { state: state.settings, files: work.files.slice(cut) } : null;
  return { inputs: work.files.slice(0, cut), settings };
}

function keptPages(state: unknown): KeptPage[] | null {
  if (typeof state !== 'object' || state === null || !Array.isArray((state as { pages?: unknown }).pages)) return null;
  const pages = (state as { pages: unknown[] }).pages;
  const valid = pages.every((entry) => Array.isArray(entry) && entry.length === 3 && entry.every((n) => Number.isInteger(n) && n >= 0));
  return valid ? (pages as KeptPage[]) : null;
}

/**
 * The cards of a restored load put back as they were kept: in the kept order, turned as kept,
 * those the user had removed left out. `inputs` are the restored files in kept order. A state that
 * does not read (or names none of the cards) leaves the cards as loaded.
 */
export function arrangeKeptPages<T extends PageCard>(
  loaded: readonly T[],
  state: unknown,
  inputs: readonly FileRef[],
  originOf: (page: T) => PageOrigin | undefined,
): T[] {
  const kept = keptPages(state);
  if (!kept) return [...loaded];
  const byOrigin = new Map<string, T>();
  for (const page of loaded) {
    const origin = originOf(page);
    if (origin) byOrigin.set(`${inputs.indexOf(origin.input)}:${origin.pageIndex}`, page);
  }
  const arranged: T[] = [];
  for (const [file, pageIndex, turns] of kept) {
    const page = byOrigin.get(`${file}:${pageIndex}`);
    if (!page || arranged.includes(page)) continue;
    for (let left = ((turns % 4) - page.rotateValue + 4) % 4; left > 0; left--) page.rotate();
    arranged.push(page);
  }
  return arranged.length > 0 ? arranged : [...loaded];
}

/**
 * Kept settings read back over `defaults`: each field the kept state has with the same kind of
 * value (a record kept by an older app, or damaged, changes nothing it should not).
 */
export function keptSettingsOver<T extends object>(defaults: T, kept: unknown): T {
  if (typeof kept !== 'object' || kept === null || Array.isArray(kept)) return defaults;
  const merged: Record<string, unknown> = { ...(defaults as Record<string, unknown>) };
  for (const [key, value] of Object.entries(defaults)) {
    const candidate = (kept as Record<string, unknown>)[key];
    if (candidate === undefined || candidate === null) continue;
    if (Array.isArray(value) ? Array.isArray(candidate) : typeof candidate === typeof value && (value === null || !Array.isArray(candidate))) merged[key] = candidate;
  }
  return merged as T;
}
