/**
 * Files of the build that most people never need: the Noto faces of the scripts beyond Latin,
 * Greek, Cyrillic, Devanagari, Chinese and emoji (Korean and Japanese alone are 11.7 MB), and the
 * HEIC decoder (libheif's 1.5 MB wasm). They stay out of the precache the service worker
 * installs; each is fetched the first time a text or a photo needs it and kept from then on, so
 * it works offline after that first use.
 */
import { FONT_FILES, type FallbackFontId } from '../core/text/index.ts';

/** The faces installed with the app: every text in these scripts works offline from the first visit. */
const PRECACHED_FONTS: readonly FallbackFontId[] = ['noto', 'sc', 'emoji'];

const optionalFontNames = (Object.entries(FONT_FILES) as [FallbackFontId, string][])
  .filter(([id]) => !PRECACHED_FONTS.includes(id))
  .map(([, file]) => file.slice(file.lastIndexOf('/') + 1).replace(/\.ttf$/, ''));

/** For the precache's `globIgnores` (paths inside the build folder). */
export const OPTIONAL_ASSET_GLOBS: readonly string[] = [...optionalFontNames.map((name) => `assets/${name}-*.ttf`), 'assets/libheif-*'];

const names = new RegExp(`/assets/(?:${[...optionalFontNames, 'libheif'].join('|')})-[\\w-]+\\.(?:ttf|wasm|js)$`);

/** True for the address of one of these files. */
export function isOptionalAsset(url: URL): boolean {
  return names.test(url.pathname);
}

/** Where they are kept once fetched. Their names carry a hash of their content, so a kept file is never stale. */
export const OPTIONAL_ASSET_CACHE = 'paperloom-optional';
