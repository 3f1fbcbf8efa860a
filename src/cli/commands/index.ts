// Every command of `paperloom`, in the order the usage text lists them. A new command is a file
// in this folder exporting a `Command`, added here with one line.
import type { Command } from '../command.ts';
import { compress } from './compress.ts';
import { images2pdf } from './images2pdf.ts';
import { info } from './info.ts';
import { merge } from './merge.ts';
import { ocr } from './ocr.ts';
import { pages } from './pages.ts';
import { pdf2images } from './pdf2images.ts';
import { protect } from './protect.ts';
import { scan } from './scan.ts';
import { sign } from './sign.ts';
import { split } from './split.ts';
import { text2pdf } from './text2pdf.ts';
import { unlock } from './unlock.ts';
import { watermark } from './watermark.ts';

export const COMMANDS: readonly Command[] = [
  info,
  merge,
  pages,
  split,
  compress,
  protect,
  unlock,
  watermark,
  sign,
  images2pdf,
  pdf2images,
  text2pdf,
  scan,
  ocr,
];
