/**
 * Picks the glue modules by id and swaps their byte-copy loop, throwing unless it occurs exactly
 * once.
 */
export function isMozjpegGlue(id: string): boolean;
export function fixMozjpegCopy(code: string): string;
