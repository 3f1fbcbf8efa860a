// The canvas binding as the command line loads it, in the engine's thread and in picture threads.
import type * as Napi from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { join } from 'node:path';

const require = createRequire(import.meta.url);

const NO_FONT_SCAN = 'DISABLE_SYSTEM_FONTS_LOAD';

/** Where the canvas binding looks for a user's own fonts beside the system's. */
function userFontFolders(): string[] {
  switch (process.platform) {
    case 'win32':
      return [join(homedir(), 'AppData', 'Local', 'Microsoft', 'Windows', 'Fonts')];
    case 'darwin':
      return [join(homedir(), 'Library', 'Fonts')];
    default:
      return ['/usr/local/share/fonts', join(homedir(), '.fonts')];
  }
}

/**
 * The canvas binding without its scan of the system's fonts as it loads (some 0.13 s, at every
 * start of a command that draws): the scan runs when text is first drawn or measured with the
 * binding's own fonts. pdf.js does that only for a font the PDF names but does not carry, which
 * it draws with `fillText` in a system font; every other glyph it draws as a path. A user who
 * turned the scan off keeps it off.
 */
export function canvasBinding(specifier = '@napi-rs/canvas'): typeof Napi {
  const asked = process.env[NO_FONT_SCAN];
  process.env[NO_FONT_SCAN] = '1';
  let binding: typeof Napi;
  try {
    binding = require(specifier) as typeof Napi;
  } finally {
    if (asked === undefined) delete process.env[NO_FONT_SCAN];
    else process.env[NO_FONT_SCAN] = asked;
  }
  if (asked) return binding;
  let scanned = false;
  const scan = () => {
    if (scanned) return;
    scanned = true;
    // Not in the binding's types, but what it calls itself as it loads.
    (binding.GlobalFonts as typeof binding.GlobalFonts & { loadSystemFonts(): void }).loadSystemFonts();
    for (const folder of userFontFolders()) binding.GlobalFonts.loadFontsFromDir(folder);
  };
  // The binding exports no class for its 2D context; every context shares this prototype.
  const context = Object.getPrototypeOf(binding.createCanvas(1, 1).getContext('2d')) as Record<string, (...args: unknown[]) => unknown>;
  for (const name of ['fillText', 'strokeText', 'measureText']) {
    const own = context[name]!;
    context[name] = function (this: unknown, ...args: unknown[]) {
      scan();
      return own.apply(this, args);
    };
  }
  return binding;
}
