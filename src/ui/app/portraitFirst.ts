/**
 * Asks for the portrait lock before the rest of the page's code runs (main.tsx imports this
 * first). The answer is a round trip to the browser: asked here, it travels while the page's
 * modules still evaluate, so the first render, which waits for it, no longer waits on top.
 */
import { lockPortrait } from '../../platform/system.ts';

export const portraitAnswer: Promise<boolean> = lockPortrait().catch(() => false);
