// pdf.js's worker code ships without declarations; it is imported only for its side effect.
declare module 'pdfjs-dist/build/pdf.worker.min.mjs';
