// html-entities as the command line's bundle sees it (see build-cli.mjs): pdf-lib and its HTML
// parser import it as they load, and it builds its tables of named references at once, some
// 20 ms at every start of every command, for text that only forms, XMP metadata and SVG use.
// Read on first use instead. These two are all that the bundled packages use of it.
let entities;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a require esbuild bundles, run on the first call
const load = () => (entities ??= require('html-entities'));
exports.encode = (...args) => load().encode(...args);
exports.decode = (...args) => load().decode(...args);
