// One change to MozJPEG's JavaScript glue (@jsquash/jpeg, made by emscripten's embind), applied
// where our builds take it in: the engine worker's (vite.config.ts) and the command line's
// (scripts/build-cli.mjs). Plain JavaScript, because the command line's build runs in bare Node.
//
// The codec takes its input (the pixels to encode, the JPEG to decode) as a C++ std::string, and
// the glue copies a Uint8Array into the wasm memory for it one byte at a time in a JavaScript
// loop: some 40 ms for the 8.7 MB of a page at 150 dpi, every time a page is encoded. The change
// copies it with one `set`, a plain memory copy; the bytes that arrive are the same.

const FIND = 'else{for(var i=0;i<length;++i){HEAPU8[ptr+i]=value[i]}}';
const REPLACE = 'else{HEAPU8.set(value,ptr)}';

/** Whether `id` (a module's path) is one of the two glue files. */
export const isMozjpegGlue = (id) => /\/@jsquash\/jpeg\/codec\/(enc\/mozjpeg_enc|dec\/mozjpeg_dec)\.js$/.test(id.split('?')[0]);

/**
 * The glue code with the copy made at once; throws when the code is not the one the change was
 * made for (a new @jsquash/jpeg), so that an upgrade cannot silently drop it.
 */
export function fixMozjpegCopy(code) {
  const at = code.indexOf(FIND);
  if (at < 0 || code.indexOf(FIND, at + 1) >= 0) {
    throw new Error("MozJPEG's glue no longer copies its input as the change expects (scripts/mozjpeg-copy-fix.mjs): check embind's std::string toWireType.");
  }
  return code.slice(0, at) + REPLACE + code.slice(at + FIND.length);
}
