/**
 * Patches the marker loop in pdf.js's worker code, throwing when neither known form is found.
 */
export const FIX_NOTICE: string;
export function fixPdfjsWorker(code: string): string;
