/**
 * The document scanner as this screen calls it: the camera with live edge detection, then the
 * crop, writing the flattened page to `saveTo`. True when a page was saved there, false when the
 * user left without one.
 */
export interface DocumentScannerOptions {
  saveTo: string;
  canUseGallery: boolean;
  scanTitle: string;
  cropTitle: string;
  blackWhiteTitle: string;
  resetTitle: string;
}

export async function runDocumentScanner(options: DocumentScannerOptions): Promise<boolean> {
  // Wired to the scanner screens once they are part of the app.
  throw new Error(`The document scanner cannot open yet (for ${options.saveTo}).`);
}
