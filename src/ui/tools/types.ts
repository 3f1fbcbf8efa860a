import type { LazyScreen } from '../navigation/lazyScreen.ts';
import type { ComponentType } from 'react';

export type ToolId =
  | 'scanner'
  | 'viewer'
  | 'image2pdf'
  | 'pdf2images'
  | 'text2pdf'
  | 'searchable'
  | 'merge'
  | 'split'
  | 'compress'
  | 'rotate'
  | 'delete'
  | 'rearrange'
  | 'lock'
  | 'unlock'
  | 'sign'
  | 'watermark';

/** Home screen groups, in display order; the first has no heading. */
export type HomeGroup = '' | 'Converters' | 'Editing' | 'Tools';

/**
 * How a PDF tool loads its file: `document` opens it whole (its bytes are the loaded data);
 * `pageImages` renders every page to a PNG page item.
 */
export type LoadShape = 'document' | 'pageImages';

/** What a tool takes in: the file picker's extension filter and how many files at once. */
export interface ToolInput {
  kind: 'pdf' | 'images' | 'text' | 'camera' | 'none';
  /** Lower-case extensions without the dot, as the picker filter takes them. */
  extensions: readonly string[];
  multiple: boolean;
}

/** What every tool screen is given by the router. */
export interface ToolScreenProps {
  tool: ToolEntry;
  /** True when the screen was opened from the share sheet to take the shared input. */
  fromShare: boolean;
}

export type ToolScreen = ComponentType<ToolScreenProps>;

export interface ToolEntry {
  id: ToolId;
  /** Route label carried with the card (navigation uses `/tool/<id>`). */
  routeName: string;
  home: {
    group: HomeGroup;
    /** Card title and subtitle. */
    title: string;
    subtitle: string;
  };
  /** The screen's app-bar title. */
  title: string;
  /** The empty-state description. */
  description: string;
  /** Packaged picture path, e.g. "assets/images/mergepdf.png"; also the key of the hero flight. */
  imageAsset: string;
  /** Sent when the screen opens; "" for tools that open nothing. */
  analyticsEvent: string;
  input: ToolInput;
  /** PDF tools only. */
  loadShape: LoadShape | null;
  /** The page tool's mode ("rotate", "delete", "rearrange"). */
  mode?: 'rotate' | 'delete' | 'rearrange';
  /** Shown with a ribbon; the card opens nothing. */
  comingSoon: boolean;
  /** The empty-state button label. */
  selectLabel: string;
  /**
   * The tool's own screen, loaded on first use; absent while the tool opens the shared PDF tool
   * screen. A screen gets its entry as the `tool` prop and must not import the registry (that
   * would be a cycle).
   */
  screen?: LazyScreen<ToolScreenProps>;
}
