// What one file may cost, wherever it is opened (engine worker, command line, the page's viewer).
// Dependency-free, so the page can read them without loading the engine.

/** The most one stream may unpack to. */
export const MAX_STREAM_BYTES = 100_000_000;
/** The most all streams of one document together may unpack to (pictures apart). */
export const MAX_DOCUMENT_BYTES = 250_000_000;
/** Pictures with more pixels than this are not drawn (a 50-megapixel camera photo still is). */
export const MAX_IMAGE_PIXELS = 64_000_000;
