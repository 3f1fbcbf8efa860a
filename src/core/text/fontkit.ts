import type Fontkit from '@cantoo/fontkit';

let loading: Promise<typeof Fontkit> | undefined;

/**
 * fontkit, loaded the first time a text needs a font file: its module is large, and most work
 * (merging, splitting, protecting) never draws text in anything but the standard fonts.
 */
export function loadFontkit(): Promise<typeof Fontkit> {
  loading ??= import('@cantoo/fontkit').then((module) => module.default);
  return loading;
}
