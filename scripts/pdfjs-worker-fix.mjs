// One fix to pdf.js's worker code, applied where our builds take it in: the engine worker's
// (vite.config.ts) and the command line's (scripts/build-cli.mjs). Plain JavaScript, because the
// command line's build runs in bare Node.
//
// Before pdf.js hands a JPEG to a runtime's image decoder (the browser's, or the command line's
// native one) it reads the JPEG's markers in `JpegImage.canUseImageDecoder`, a loop that ends
// only at EOI or a frame header. For a JPEG cut before its frame header it reads on past the end
// of the data for ever, and the page never finishes drawing. The fix stops the loop at the end of
// the data; pdf.js then tries the decoder, which refuses, and decodes the picture itself.

const FIXES = [
  // The legacy build, as published (the command line).
  {
    within: 'static canUseImageDecoder(data, colorTransform = -1) {',
    find: 'markerLoop: while (fileMarker !== 0xffd9) {',
    replace: 'markerLoop: while (fileMarker !== 0xffd9 && offset < data.length) {',
  },
  // The minified modern build (the engine worker): `e` is the data, `a` the offset.
  {
    within: 'static canUseImageDecoder(e,t=-1){',
    find: 'e:for(;65497!==r;){switch(r){case 65505:',
    replace: 'e:for(;65497!==r&&a<e.length;){switch(r){case 65505:',
  },
];

/** Where the fixed loop must start: within this many characters of the function's head. */
const NEAR = 600;

export const FIX_NOTICE = '/* Changed by Paperloom: JpegImage.canUseImageDecoder stops reading at the end of the data. */\n';

/**
 * The worker code with the fix; throws when the code is not the one the fix was made for (a new
 * pdf.js), so that an upgrade cannot silently drop it.
 */
export function fixPdfjsWorker(code) {
  for (const { within, find, replace } of FIXES) {
    const head = code.indexOf(within);
    if (head < 0) continue;
    const at = code.indexOf(find, head);
    if (at < 0 || at - head > NEAR) break;
    return code.slice(0, at) + replace + code.slice(at + find.length);
  }
  throw new Error("pdf.js's worker no longer reads JPEG markers as the fix expects (scripts/pdfjs-worker-fix.mjs): check the loop in JpegImage.canUseImageDecoder.");
}
