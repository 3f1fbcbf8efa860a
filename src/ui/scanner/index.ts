// The document scanner service: the camera with live page outlines, the crop, and the OpenCV
// worker behind them (loaded only when the scanner opens).
export { scanDocument, DEFAULT_TITLES, type ScannerTitles } from './scanDocument.tsx';
export { scannerClient, ScannerStoppedError, type ScannerClient } from './client.ts';
