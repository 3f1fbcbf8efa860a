/**
 * Draws Paperloom's own pictures: the tool illustrations under public/assets/images/ and the app
 * icons under public/icons/. Everything is drawn here from shapes, so the pictures are ours and can
 * be redrawn after a change of style:
 *
 *   node bin/tsx-run.mjs scripts/draw-illustrations.ts [--only name,name]
 *
 * Tool pictures are 640 × 432 with a transparent background: they sit on the home cards (75 high)
 * and on the tools' empty states (200 high), in both themes, so each has a soft tinted disc behind
 * it that reads on light and dark cards alike.
 */
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import UPNG from 'upng-js';

/**
 * ES modules have no built-in `require`; this one serves only to resolve the font file inside
 * node_modules, wherever the package manager has put it.
 */
const require = createRequire(import.meta.url);
/**
 * The folder above this script's own, so the pictures land in the same place whatever directory
 * the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Must run before anything is drawn: the `ctx.font` strings below ask for the font by this
// registered name, not by the name inside the file.
GlobalFonts.registerFromPath(require.resolve('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'), 'PaperloomBold');

type Ctx = SKRSContext2D;

/**
 * Size of the board that the tool pictures are laid out on, not of the finished file.
 * `toolPicture` trims 40 from the left and right and 24 from the top and bottom, so only x 40 to
 * 680 and y 24 to 456 can be seen.
 */
const W = 720;
const H = 480;

/** The palette: one accent per tool, with a pale tint of it for the disc behind the picture. */
const C = {
  ink: '#37474f',
  line: '#b0bec5',
  lineSoft: '#cfd8dc',
  paper: '#ffffff',
  paperEdge: '#dfe6ea',
  fold: '#e3eaee',
  red: '#e53935',
  redDark: '#b71c1c',
  blue: '#1e88e5',
  blueDark: '#1565c0',
  indigo: '#3949ab',
  teal: '#00897b',
  green: '#43a047',
  greenDark: '#2e7d32',
  orange: '#fb8c00',
  amber: '#ffb300',
  purple: '#8e24aa',
  pink: '#d81b60',
  cyan: '#00acc1',
  brown: '#6d4c41',
  sky: '#81d4fa',
  skyDeep: '#4fc3f7',
  sun: '#ffca28',
  hill: '#66bb6a',
  hillDark: '#388e3c',
  blueGrey: '#607d8b',
  blueGreyDark: '#455a64',
};

/**
 * Takes a six-digit colour with its leading `#`; the short three-digit form would give wrong
 * channels. '#1e88e5' with alpha 0.14 becomes rgba(30, 136, 229, 0.14).
 */
function tint(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * Only sets the current path, replacing any earlier one; the caller then fills or clips it. `r` is
 * not clamped, so keep it within half of the shorter side; exactly half gives a pill, as with the
 * page's band (height h * 0.07, radius h * 0.035).
 */
function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/**
 * Whatever `draw` paints casts the shadow. The save and restore pair stops it from leaking into
 * later shapes, and also undoes any fill colour set inside `draw`, so callers set their colour
 * again afterwards. Canvas shadows ignore the current transform, so under a tilted page the shadow
 * still falls straight down.
 */
function withShadow(ctx: Ctx, draw: () => void, blur = 22, offsetY = 8, alpha = 0.16): void {
  ctx.save();
  ctx.shadowColor = `rgba(20, 30, 40, ${alpha})`;
  ctx.shadowBlur = blur;
  ctx.shadowOffsetY = offsetY;
  draw();
  ctx.restore();
}

/** The soft disc and two small dots that every picture stands on. */
function backdrop(ctx: Ctx, accent: string): void {
  ctx.fillStyle = tint(accent, 0.14);
  ctx.beginPath();
  ctx.ellipse(W / 2, H / 2 + 6, 232, 212, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = tint(accent, 0.28);
  for (const [x, y, r] of [
    [118, 96, 12],
    [612, 372, 16],
    [596, 104, 8],
  ] as const) {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
}

/**
 * `lines: 0` leaves the sheet blank for callers that draw their own content on it. `band` is the
 * colour of a heading strip, which also pushes the lines down. `rotate` is in radians about the
 * centre of the page.
 */
interface PageOptions {
  lines?: number;
  band?: string;
  lineColor?: string;
  fold?: boolean;
  rotate?: number;
}

/** A document page with a folded corner and lines of text. */
function page(ctx: Ctx, x: number, y: number, w: number, h: number, options: PageOptions = {}): void {
  const { lines = 5, band, lineColor = C.line, fold = true, rotate = 0 } = options;
  // The fold takes 24 % of the shorter side: 55.2 on a 230 × 310 page.
  const f = Math.min(w, h) * 0.24;
  ctx.save();
  // Moves the origin to the middle of the page, turns, then moves it back to the page's top left
  // corner. From here on coordinates run from (0, 0) to (w, h), and x and y are not needed again.
  ctx.translate(x + w / 2, y + h / 2);
  ctx.rotate(rotate);
  ctx.translate(-w / 2, -h / 2);
  // Traced once for the white fill, which casts the shadow, and once for the edge line, which is
  // stroked outside `withShadow` so that it casts none. With a fold the top right corner is cut
  // diagonally from (w - f, 0) to (w, f); without one it is rounded by 14 like the others.
  const outline = () => {
    ctx.beginPath();
    ctx.moveTo(14, 0);
    ctx.lineTo(fold ? w - f : w - 14, 0);
    if (fold) ctx.lineTo(w, f);
    else ctx.arcTo(w, 0, w, 14, 14);
    ctx.lineTo(w, h - 14);
    ctx.arcTo(w, h, w - 14, h, 14);
    ctx.lineTo(14, h);
    ctx.arcTo(0, h, 0, h - 14, 14);
    ctx.lineTo(0, 14);
    ctx.arcTo(0, 0, 14, 0, 14);
    ctx.closePath();
  };
  withShadow(ctx, () => {
    outline();
    ctx.fillStyle = C.paper;
    ctx.fill();
  });
  outline();
  ctx.strokeStyle = C.paperEdge;
  ctx.lineWidth = 2;
  ctx.stroke();
  if (fold) {
    // The turned-down flap: `closePath` supplies its diagonal, which lies exactly on the cut
    // corner of the outline, so the two must keep using the same `f`.
    ctx.beginPath();
    ctx.moveTo(w - f, 0);
    ctx.lineTo(w - f, f - 10);
    ctx.arcTo(w - f, f, w - f + 10, f, 10);
    ctx.lineTo(w, f);
    ctx.closePath();
    ctx.fillStyle = C.fold;
    ctx.fill();
  }
  const pad = w * 0.16;
  let top = h * 0.2;
  if (band) {
    roundRect(ctx, pad, top, w * 0.42, h * 0.07, h * 0.035);
    ctx.fillStyle = band;
    ctx.fill();
    top += h * 0.15;
  }
  // Spreads the lines between `top` and 72 % of the height, leaving the foot free, where many
  // drawings put a tag. With h 310, a band and 7 lines, `top` is 62 + 46.5 = 108.5 and the gap is
  // (223.2 - 108.5) / 7, about 16.4. The `Math.max` keeps the divisor above zero on a blank page.
  const gap = (h * 0.72 - top) / Math.max(lines, 1);
  ctx.fillStyle = lineColor;
  for (let i = 0; i < lines; i++) {
    // Uneven lengths make the bars read as a paragraph. Five lines come out at 1, 0.86, 1, 1 and
    // 0.6 of the width; the test for the last line comes first, so it wins where index 4 would
    // also match the 0.86 case.
    const lw = (w - pad * 2) * (i === lines - 1 ? 0.6 : i % 3 === 1 ? 0.86 : 1);
    roundRect(ctx, pad, top + i * gap, lw, Math.max(6, h * 0.035), Math.max(3, h * 0.0175));
    ctx.fill();
  }
  ctx.restore();
}

/** The red "PDF" tag that marks a page as a PDF document. */
function pdfTag(ctx: Ctx, x: number, y: number, w: number, color = C.red): void {
  // Height and type size both follow from the width: 120 wide gives 57.6 high and a 36px font.
  const h = w * 0.48;
  withShadow(ctx, () => {
    roundRect(ctx, x, y, w, h, h * 0.26);
    ctx.fillStyle = color;
    ctx.fill();
  }, 12, 4, 0.2);
  // Fill colour, font, alignment and baseline are set without a save, so they stay on the context
  // after the tag is drawn. `reducepdf` depends on the baseline left here.
  ctx.fillStyle = '#ffffff';
  ctx.font = `${Math.round(h * 0.62)}px PaperloomBold`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('PDF', x + w / 2, y + h / 2 + h * 0.03);
}

/** A photo: sky, sun and two hills in a rounded frame. */
function photo(ctx: Ctx, x: number, y: number, w: number, h: number, rotate = 0): void {
  ctx.save();
  ctx.translate(x + w / 2, y + h / 2);
  ctx.rotate(rotate);
  ctx.translate(-w / 2, -h / 2);
  const r = Math.min(w, h) * 0.1;
  withShadow(ctx, () => {
    roundRect(ctx, 0, 0, w, h, r);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
  });
  // Width of the white border left around the picture: 9 on a 200 × 150 photo.
  const b = Math.min(w, h) * 0.06;
  // A clip can only be lifted by a restore, hence this second save inside the first. While it
  // holds, sky and hills may be painted right out to the full width and height, and the border
  // stays white.
  ctx.save();
  roundRect(ctx, b, b, w - 2 * b, h - 2 * b, r * 0.6);
  ctx.clip();
  const sky = ctx.createLinearGradient(0, b, 0, h);
  sky.addColorStop(0, C.skyDeep);
  sky.addColorStop(1, '#e1f5fe');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = C.sun;
  ctx.beginPath();
  ctx.arc(w * 0.72, h * 0.3, Math.min(w, h) * 0.11, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = C.hill;
  ctx.beginPath();
  ctx.moveTo(0, h);
  ctx.lineTo(0, h * 0.72);
  ctx.quadraticCurveTo(w * 0.3, h * 0.38, w * 0.62, h * 0.78);
  ctx.lineTo(w * 0.62, h);
  ctx.closePath();
  ctx.fill();
  // The darker hill comes after the lighter one so that it overlaps it and looks nearer.
  ctx.fillStyle = C.hillDark;
  ctx.beginPath();
  ctx.moveTo(w * 0.28, h);
  ctx.quadraticCurveTo(w * 0.66, h * 0.46, w, h * 0.7);
  ctx.lineTo(w, h);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
  ctx.restore();
}

/** A round badge with a white symbol drawn by `symbol` inside a unit box centred on (0, 0). */
function badge(ctx: Ctx, cx: number, cy: number, r: number, color: string, symbol: (ctx: Ctx, s: number) => void): void {
  withShadow(ctx, () => {
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fillStyle = color;
    ctx.fill();
  }, 16, 6, 0.22);
  ctx.beginPath();
  ctx.arc(cx, cy, r - 5, 0, Math.PI * 2);
  ctx.strokeStyle = 'rgba(255,255,255,0.35)';
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.save();
  // Moves the origin to the badge's centre but does not scale, so the callback receives the radius
  // and has to multiply by it: with r 42, `r * 0.5` is 21 pixels. White and round line ends are
  // only starting values; the callback may change them, since the restore below puts the state
  // back.
  ctx.translate(cx, cy);
  ctx.strokeStyle = '#ffffff';
  ctx.fillStyle = '#ffffff';
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  symbol(ctx, r);
  ctx.restore();
}

/**
 * Centred on (x, y) rather than ending there: the tip lies size / 2 ahead and the base size / 2
 * behind. Angle 0 points right. It uses the current fill colour, which is why both arrow functions
 * set `fillStyle` as well as `strokeStyle`.
 */
function arrowHead(ctx: Ctx, x: number, y: number, angle: number, size: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.beginPath();
  ctx.moveTo(size * 0.5, 0);
  ctx.lineTo(-size * 0.5, -size * 0.55);
  ctx.lineTo(-size * 0.5, size * 0.55);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/** A thick arrow from (x1, y1) to (x2, y2). */
function arrow(ctx: Ctx, x1: number, y1: number, x2: number, y2: number, color: string, width = 16): void {
  const angle = Math.atan2(y2 - y1, x2 - x1);
  // Shaft and head meet because 0.6 is 0.1 + 0.5: the head's centre sits 0.1 of its size before
  // the end point and its base another half behind that. With width 18 the head is 43.2, so the
  // shaft stops 25.9 short and the tip passes (x2, y2) by 17.3. Leave room for that when placing
  // an arrow; the one in `image2pdf` aims at x 418, reaches 435.3 and stops just before the page
  // at 440.
  const head = width * 2.4;
  ctx.save();
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2 - Math.cos(angle) * head * 0.6, y2 - Math.sin(angle) * head * 0.6);
  ctx.stroke();
  arrowHead(ctx, x2 - Math.cos(angle) * head * 0.1, y2 - Math.sin(angle) * head * 0.1, angle, head);
  ctx.restore();
}

/** An arc arrow around (cx, cy) from angle a0 to a1 (clockwise when a1 > a0). */
function arcArrow(ctx: Ctx, cx: number, cy: number, r: number, a0: number, a1: number, color: string, width: number): void {
  ctx.save();
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  const dir = a1 > a0 ? 1 : -1;
  // An arc length of 1.4 line widths turned into an angle, so the round end of the line stays
  // hidden under the head. Width 16 on radius 190 gives 22.4 / 190, about 0.118 radians.
  const trim = (width * 1.4) / r;
  ctx.beginPath();
  ctx.arc(cx, cy, r, a0, a1 - dir * trim, dir < 0);
  ctx.stroke();
  // The direction of travel at the end of the arc is a quarter turn on from the radius. As y grows
  // downwards, a clockwise arc ending at angle 0, the rightmost point, has its head pointing down.
  const tangent = a1 + (dir * Math.PI) / 2;
  arrowHead(ctx, cx + Math.cos(a1) * r, cy + Math.sin(a1) * r, tangent, width * 2.6);
  ctx.restore();
}

/**
 * `cy` is not the middle of the lock: the body runs from 0.117 of `size` above it to 0.663 below,
 * and the shackle rises further. With cy 270 and size 150 the body spans about y 252 to 369.
 */
function padlock(ctx: Ctx, cx: number, cy: number, size: number, body: string, open: boolean): void {
  const bw = size;
  const bh = size * 0.78;
  const top = cy - bh * 0.15;
  ctx.save();
  ctx.lineCap = 'round';
  ctx.strokeStyle = C.blueGreyDark;
  ctx.lineWidth = size * 0.14;
  ctx.beginPath();
  const sr = bw * 0.3;
  // The open shackle slides left and up; for size 150 that is 51 and 24. Its right leg then ends
  // 33 above the body, and this gap is what shows the lock as open. When closed, both values are 0
  // and both legs reach 4 into the body.
  const shift = open ? -bw * 0.34 : 0;
  const lift = open ? size * 0.16 : 0;
  ctx.moveTo(cx - sr + shift, top + 4 - lift * (open ? 0 : 1));
  ctx.lineTo(cx - sr + shift, top - sr * 0.6 - lift);
  ctx.arc(cx + shift, top - sr * 0.6 - lift, sr, Math.PI, 0);
  ctx.lineTo(cx + sr + shift, open ? top - sr * 0.2 - lift : top + 4);
  ctx.stroke();
  // The body is painted after the shackle so that it covers the ends of the closed legs.
  withShadow(ctx, () => {
    roundRect(ctx, cx - bw / 2, top, bw, bh, size * 0.16);
    ctx.fillStyle = body;
    ctx.fill();
  }, 14, 5, 0.22);
  ctx.fillStyle = 'rgba(255,255,255,0.92)';
  ctx.beginPath();
  ctx.arc(cx, top + bh * 0.42, size * 0.1, 0, Math.PI * 2);
  ctx.fill();
  roundRect(ctx, cx - size * 0.04, top + bh * 0.42, size * 0.08, bh * 0.3, size * 0.04);
  ctx.fill();
  ctx.restore();
}

/**
 * A drawing works in board coordinates and paints from back to front, so the order of its calls
 * decides what covers what. `toolPicture` hands it a context that is already shifted for the crop.
 */
type Drawing = (ctx: Ctx) => void;

/** Camera corners over a page being scanned, with the scan line. */
const scanner: Drawing = (ctx) => {
  backdrop(ctx, C.teal);
  // The phone
  withShadow(ctx, () => {
    roundRect(ctx, 236, 52, 248, 384, 36);
    ctx.fillStyle = C.blueGreyDark;
    ctx.fill();
  });
  roundRect(ctx, 250, 84, 220, 318, 18);
  ctx.fillStyle = '#263238';
  ctx.fill();
  roundRect(ctx, 330, 64, 60, 10, 5);
  ctx.fillStyle = '#78909c';
  ctx.fill();
  page(ctx, 290, 118, 140, 196, { lines: 5, band: C.teal, rotate: -0.08 });
  // Detected edges
  ctx.strokeStyle = '#64ffda';
  ctx.lineWidth = 8;
  ctx.lineCap = 'round';
  const corners: [number, number, number, number][] = [
    [276, 116, 1, 1],
    [446, 106, -1, 1],
    [280, 330, 1, -1],
    [452, 318, -1, -1],
  ];
  // `dx` and `dy` point from the corner towards the inside of the frame. (446, 106, -1, 1), the
  // top right one, gets arms to (446, 136) and (416, 106).
  for (const [x, y, dx, dy] of corners) {
    ctx.beginPath();
    ctx.moveTo(x, y + dy * 30);
    ctx.lineTo(x, y);
    ctx.lineTo(x + dx * 30, y);
    ctx.stroke();
  }
  ctx.strokeStyle = 'rgba(100, 255, 218, 0.75)';
  ctx.lineWidth = 5;
  ctx.beginPath();
  // Rises 16 over 186, a slope of about 0.086, to run nearly parallel with the page, which is
  // tilted by 0.08.
  ctx.moveTo(268, 236);
  ctx.lineTo(454, 220);
  ctx.stroke();
  // Shutter
  ctx.fillStyle = '#eceff1';
  ctx.beginPath();
  ctx.arc(360, 366, 22, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#90a4ae';
  ctx.lineWidth = 4;
  ctx.stroke();
  pdfTag(ctx, 470, 300, 110);
};

/** An open document under a magnifier. */
const viewer: Drawing = (ctx) => {
  backdrop(ctx, C.indigo);
  page(ctx, 200, 70, 230, 310, { lines: 7, band: C.indigo });
  pdfTag(ctx, 150, 300, 120);
  // Magnifier
  ctx.save();
  ctx.lineCap = 'round';
  ctx.strokeStyle = C.blueGreyDark;
  ctx.lineWidth = 26;
  ctx.beginPath();
  // The handle starts about 71 from the lens centre, inside its radius of 82, and is drawn first,
  // so the lens and its rim cover the joint.
  ctx.moveTo(500, 300);
  ctx.lineTo(568, 372);
  ctx.stroke();
  withShadow(ctx, () => {
    ctx.beginPath();
    ctx.arc(450, 250, 82, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(232, 234, 246, 0.9)';
    ctx.fill();
  });
  ctx.lineWidth = 18;
  ctx.strokeStyle = C.indigo;
  ctx.beginPath();
  ctx.arc(450, 250, 82, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = C.indigo;
  ctx.font = '64px PaperloomBold';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('Aa', 450, 254);
  ctx.restore();
};

/** Two photos becoming one PDF. */
const image2pdf: Drawing = (ctx) => {
  backdrop(ctx, C.orange);
  photo(ctx, 92, 96, 200, 150, -0.12);
  photo(ctx, 120, 236, 200, 150, 0.06);
  arrow(ctx, 336, 240, 418, 240, C.orange, 18);
  page(ctx, 440, 96, 190, 270, { lines: 4, band: C.orange });
  pdfTag(ctx, 470, 318, 120);
};

/** A PDF turning into photos. */
const pdf2images: Drawing = (ctx) => {
  backdrop(ctx, C.pink);
  page(ctx, 92, 96, 190, 270, { lines: 5, band: C.pink });
  pdfTag(ctx, 122, 318, 120);
  arrow(ctx, 304, 240, 386, 240, C.pink, 18);
  photo(ctx, 410, 92, 200, 150, 0.1);
  photo(ctx, 430, 236, 200, 150, -0.05);
};

/** A text file with big letters becoming a PDF. */
const text2pdf: Drawing = (ctx) => {
  backdrop(ctx, C.blue);
  page(ctx, 96, 92, 190, 270, { lines: 0 });
  ctx.save();
  ctx.fillStyle = C.blue;
  ctx.font = '84px PaperloomBold';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('T', 191, 196);
  ctx.fillStyle = C.line;
  for (let i = 0; i < 3; i++) {
    roundRect(ctx, 128, 262 + i * 26, i === 2 ? 80 : 126, 10, 5);
    ctx.fill();
  }
  ctx.restore();
  arrow(ctx, 310, 230, 392, 230, C.blue, 18);
  page(ctx, 420, 92, 190, 270, { lines: 5, band: C.blue });
  pdfTag(ctx, 450, 316, 120);
};

/** A scanned page whose words can be selected: a line picked out, with the text cursor on it. */
const searchablepdf: Drawing = (ctx) => {
  backdrop(ctx, C.teal);
  page(ctx, 190, 66, 250, 330, { lines: 7, rotate: -0.05 });
  pdfTag(ctx, 140, 312, 120);
  ctx.save();
  // The centre and tilt of the page above: 190 + 250 / 2 and 66 + 330 / 2, turned by the same
  // -0.05. If the page moves or turns, change these too, or the selection will no longer lie along
  // its lines.
  ctx.translate(315, 231);
  ctx.rotate(-0.05);
  // The selection over one line of the scan.
  roundRect(ctx, -98, -30, 200, 40, 8);
  ctx.fillStyle = tint(C.teal, 0.35);
  ctx.fill();
  // The text cursor at the end of the selection.
  ctx.strokeStyle = C.teal;
  ctx.lineCap = 'round';
  ctx.lineWidth = 9;
  ctx.beginPath();
  ctx.moveTo(108, -40);
  ctx.lineTo(108, 20);
  ctx.moveTo(94, -40);
  ctx.lineTo(122, -40);
  ctx.moveTo(94, 20);
  ctx.lineTo(122, 20);
  ctx.stroke();
  ctx.restore();
  badge(ctx, 520, 120, 46, C.teal, (g, r) => {
    g.fillStyle = '#ffffff';
    g.font = `${Math.round(r * 0.9)}px PaperloomBold`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('Aa', 0, r * 0.04);
  });
};

/** Two documents joined into one. */
const mergepdf: Drawing = (ctx) => {
  backdrop(ctx, C.purple);
  page(ctx, 70, 70, 150, 206, { lines: 4, band: C.purple });
  page(ctx, 70, 268, 150, 150, { lines: 3, band: '#ba68c8', fold: false });
  arrow(ctx, 240, 170, 374, 226, C.purple, 16);
  arrow(ctx, 240, 340, 374, 260, C.purple, 16);
  page(ctx, 400, 80, 230, 320, { lines: 7, band: C.purple });
  pdfTag(ctx, 430, 344, 120);
};

/** One document cut into two along a dashed line. */
const splitpdf: Drawing = (ctx) => {
  backdrop(ctx, C.orange);
  page(ctx, 100, 70, 200, 330, { lines: 7, band: C.orange });
  ctx.save();
  ctx.strokeStyle = C.orange;
  ctx.lineWidth = 6;
  // The dash pattern is part of the saved state; without the restore below, the badge's ring and
  // the edges of the two half pages would be dashed as well.
  ctx.setLineDash([16, 12]);
  ctx.beginPath();
  ctx.moveTo(76, 236);
  ctx.lineTo(326, 236);
  ctx.stroke();
  ctx.restore();
  // Scissors on the cut
  badge(ctx, 330, 236, 42, C.orange, (c, r) => {
    c.lineWidth = 6;
    c.beginPath();
    c.arc(-r * 0.34, -r * 0.32, r * 0.2, 0, Math.PI * 2);
    c.arc(-r * 0.34, r * 0.32, r * 0.2, 0, Math.PI * 2);
    c.stroke();
    c.beginPath();
    c.moveTo(-r * 0.18, -r * 0.22);
    c.lineTo(r * 0.5, r * 0.24);
    c.moveTo(-r * 0.18, r * 0.22);
    c.lineTo(r * 0.5, -r * 0.24);
    c.stroke();
  });
  page(ctx, 420, 70, 170, 150, { lines: 3, band: C.orange, fold: false, rotate: 0.05 });
  page(ctx, 440, 250, 170, 150, { lines: 3, band: '#ffb74d', fold: false, rotate: -0.04 });
};

/** A document squeezed between two arrows. */
const reducepdf: Drawing = (ctx) => {
  backdrop(ctx, C.green);
  page(ctx, 255, 80, 210, 290, { lines: 6, band: C.green });
  pdfTag(ctx, 300, 322, 120, C.green);
  // The two arrows mirror each other: both aim 29 short of the page's edges (255 - 226 and 494 -
  // 465), and their tips end 9.8 before it.
  arrow(ctx, 96, 225, 226, 225, C.green, 20);
  arrow(ctx, 624, 225, 494, 225, C.green, 20);
  ctx.save();
  ctx.fillStyle = C.greenDark;
  ctx.font = '30px PaperloomBold';
  ctx.textAlign = 'center';
  // No baseline is set here: it is still 'middle' from `pdfTag`, so y 290 is the middle of the
  // letters. Drawing the tag later would move both labels up.
  ctx.fillText('MB', 150, 290);
  ctx.fillText('KB', 570, 290);
  ctx.restore();
};

/** A page turned, with a circular arrow. */
const rotatepdf: Drawing = (ctx) => {
  backdrop(ctx, C.cyan);
  page(ctx, 230, 96, 200, 270, { lines: 5, band: C.cyan, rotate: 0.28 });
  // Negative angles lie above the centre because y grows downwards. This arc passes over the page
  // from left to right and the next one returns below it, so both turn clockwise.
  arcArrow(ctx, 340, 236, 190, -2.5, -0.7, C.cyan, 16);
  arcArrow(ctx, 340, 236, 190, 0.65, 2.45, C.cyan, 16);
};

/** A stack of pages, one of them crossed out and going into the bin. */
const deletepdf: Drawing = (ctx) => {
  backdrop(ctx, C.red);
  page(ctx, 132, 104, 170, 240, { lines: 5, band: '#ef9a9a', fold: false });
  page(ctx, 164, 132, 170, 240, { lines: 5, band: C.red });
  // Trash can
  withShadow(ctx, () => {
    ctx.fillStyle = C.red;
    ctx.beginPath();
    ctx.moveTo(420, 210);
    ctx.lineTo(586, 210);
    ctx.lineTo(568, 396);
    ctx.quadraticCurveTo(566, 410, 552, 410);
    ctx.lineTo(454, 410);
    ctx.quadraticCurveTo(440, 410, 438, 396);
    ctx.closePath();
    ctx.fill();
  });
  roundRect(ctx, 404, 180, 198, 24, 12);
  ctx.fillStyle = C.redDark;
  ctx.fill();
  roundRect(ctx, 470, 160, 66, 26, 10);
  ctx.fill();
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  // Centre lines of the three grooves, 37 apart around x 503, which is also the middle of the can,
  // its lid and its handle.
  for (const x of [466, 503, 540]) {
    roundRect(ctx, x - 6, 240, 12, 140, 6);
    ctx.fill();
  }
};

/** Numbered pages swapping places. */
const rearrangepdf: Drawing = (ctx) => {
  backdrop(ctx, C.amber);
  const card = (x: number, y: number, n: string, color: string, rotate = 0) => {
    page(ctx, x, y, 150, 200, { lines: 3, fold: false, rotate });
    ctx.save();
    // The disc turns about its own centre, 40 above the page's centre, and not with the page's
    // pivot. At a tilt of 0.06 the difference is about 2.4 pixels; a much larger tilt would show
    // the number drifting off its place.
    ctx.translate(x + 75, y + 60);
    ctx.rotate(rotate);
    ctx.beginPath();
    ctx.arc(0, 0, 34, 0, Math.PI * 2);
    ctx.fillStyle = color;
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.font = '40px PaperloomBold';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(n, 0, 2);
    ctx.restore();
  };
  card(120, 150, '2', C.amber, -0.06);
  card(450, 150, '1', '#f57c00', 0.06);
  arcArrow(ctx, 360, 190, 120, -2.6, -0.55, '#f57c00', 14);
  arcArrow(ctx, 360, 270, 120, 0.55, 2.6, C.amber, 14);
};

/** A document with a padlock. */
const lockpdf: Drawing = (ctx) => {
  backdrop(ctx, C.blueGrey);
  page(ctx, 160, 70, 220, 310, { lines: 7, band: C.blueGrey });
  pdfTag(ctx, 110, 300, 120);
  padlock(ctx, 470, 270, 150, C.blueGrey, false);
  ctx.save();
  ctx.fillStyle = C.blueGreyDark;
  // Four dots, like a typed password, at x 420 to 522: their middle, 471, lies under the padlock's
  // 470.
  for (let i = 0; i < 4; i++) {
    ctx.beginPath();
    ctx.arc(420 + i * 34, 420, 9, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
};

/** A document with an opened padlock. */
const unlockpdf: Drawing = (ctx) => {
  backdrop(ctx, C.green);
  page(ctx, 160, 70, 220, 310, { lines: 7, band: C.green });
  pdfTag(ctx, 110, 300, 120);
  padlock(ctx, 480, 280, 150, C.green, true);
};

/** A document with a signature line and a pen. */
const signpdf: Drawing = (ctx) => {
  backdrop(ctx, C.brown);
  page(ctx, 170, 60, 240, 340, { lines: 5, band: C.brown });
  ctx.save();
  ctx.strokeStyle = C.line;
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.moveTo(210, 350);
  ctx.lineTo(370, 350);
  ctx.stroke();
  ctx.strokeStyle = C.blueDark;
  ctx.lineWidth = 6;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(214, 336);
  ctx.bezierCurveTo(236, 286, 250, 300, 246, 330);
  ctx.bezierCurveTo(244, 350, 272, 296, 286, 314);
  ctx.bezierCurveTo(298, 330, 314, 306, 330, 318);
  ctx.bezierCurveTo(342, 326, 352, 318, 366, 312);
  ctx.stroke();
  // Pen
  ctx.translate(470, 250);
  ctx.rotate(0.62);
  withShadow(ctx, () => {
    roundRect(ctx, -22, -150, 44, 220, 18);
    ctx.fillStyle = C.brown;
    ctx.fill();
  });
  ctx.fillStyle = '#8d6e63';
  roundRect(ctx, -22, -150, 44, 60, 18);
  ctx.fill();
  ctx.fillStyle = '#ffcc80';
  ctx.beginPath();
  // Starts at 66, inside the barrel that ends at 70, so no gap shows between them.
  ctx.moveTo(-20, 66);
  ctx.lineTo(20, 66);
  ctx.lineTo(0, 118);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = C.ink;
  ctx.beginPath();
  ctx.moveTo(-6, 104);
  ctx.lineTo(6, 104);
  ctx.lineTo(0, 120);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
};

/** A document with a faint stamp across it. */
const watermarkpdf: Drawing = (ctx) => {
  backdrop(ctx, C.blue);
  page(ctx, 200, 60, 250, 350, { lines: 8, band: C.blue, lineColor: C.lineSoft });
  ctx.save();
  ctx.translate(325, 250);
  ctx.rotate(-0.5);
  // Translucent, so the lines of the page stay visible through the word.
  ctx.fillStyle = tint(C.blue, 0.32);
  ctx.font = '60px PaperloomBold';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('DRAFT', 0, 0);
  ctx.restore();
  // Droplet
  ctx.save();
  ctx.translate(520, 300);
  withShadow(ctx, () => {
    ctx.beginPath();
    ctx.moveTo(0, -86);
    ctx.bezierCurveTo(40, -30, 64, 4, 64, 34);
    // Runs clockwise from (64, 34) through the bottom at (0, 98) to (-64, 34), where the next
    // curve begins, so the outline closes without a jump.
    ctx.arc(0, 34, 64, 0, Math.PI);
    ctx.bezierCurveTo(-64, 4, -40, -30, 0, -86);
    ctx.closePath();
    ctx.fillStyle = C.skyDeep;
    ctx.fill();
  });
  ctx.fillStyle = 'rgba(255,255,255,0.6)';
  ctx.beginPath();
  ctx.ellipse(-24, 30, 12, 22, 0.4, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
};

/** The text share thumbnail: a speech-like page of text. */
const textcontent: Drawing = (ctx) => {
  backdrop(ctx, C.blue);
  page(ctx, 230, 70, 260, 340, { lines: 0 });
  ctx.save();
  ctx.fillStyle = C.blue;
  ctx.font = '96px PaperloomBold';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('Aa', 360, 180);
  ctx.fillStyle = C.line;
  for (let i = 0; i < 4; i++) {
    roundRect(ctx, 272, 256 + i * 32, i === 3 ? 110 : 176, 12, 6);
    ctx.fill();
  }
  ctx.restore();
};

/** The protected-file share thumbnail: a PDF with a closed padlock. */
const protectedpdf: Drawing = (ctx) => {
  backdrop(ctx, C.red);
  page(ctx, 200, 60, 250, 350, { lines: 7, band: C.red, lineColor: C.lineSoft });
  pdfTag(ctx, 150, 330, 130);
  padlock(ctx, 470, 290, 150, C.red, false);
};

/**
 * The app mark: a page with a woven pattern, strips of the accent colours crossing like threads on
 * a loom. `bleed` fills the whole square (for maskable icons and the about dialog).
 */
function appIcon(ctx: Ctx, size: number, { bleed = false, background = true } = {}): void {
  // Everything below is laid out on a 512 × 512 square and scaled to the size asked for: 0.0625
  // for the 32 pixel icon.
  const s = size / 512;
  ctx.save();
  ctx.scale(s, s);
  if (background) {
    const g = ctx.createLinearGradient(0, 0, 512, 512);
    g.addColorStop(0, '#78909c');
    g.addColorStop(1, '#37474f');
    ctx.fillStyle = g;
    // Platforms cut maskable icons to a shape of their own, so the colour has to reach the
    // corners; the plain icon brings its own rounded ones.
    if (bleed) ctx.fillRect(0, 0, 512, 512);
    else {
      roundRect(ctx, 0, 0, 512, 512, 112);
      ctx.fill();
    }
  }
  // Safe zone for maskable icons: keep the mark inside the central 80 %.
  const inset = bleed ? 0.72 : 0.86;
  // Scales about the centre (256, 256) instead of the top left corner. At 0.72 the page's top left
  // corner box point ends up about 166 from the centre, within the safe zone's radius of 204.8.
  // This relies on the page below being centred: 120 + 272 / 2 and 70 + 372 / 2 are both 256.
  ctx.translate(256, 256);
  ctx.scale(inset, inset);
  ctx.translate(-256, -256);
  const x = 120;
  const y = 70;
  const w = 272;
  const h = 372;
  const f = 78;
  const outline = () => {
    ctx.beginPath();
    ctx.moveTo(x + 22, y);
    ctx.lineTo(x + w - f, y);
    ctx.lineTo(x + w, y + f);
    ctx.lineTo(x + w, y + h - 22);
    ctx.arcTo(x + w, y + h, x + w - 22, y + h, 22);
    ctx.lineTo(x + 22, y + h);
    ctx.arcTo(x, y + h, x, y + h - 22, 22);
    ctx.lineTo(x, y + 22);
    ctx.arcTo(x, y, x + 22, y, 22);
    ctx.closePath();
  };
  withShadow(ctx, () => {
    outline();
    ctx.fillStyle = '#ffffff';
    ctx.fill();
  }, 30, 12, 0.3);
  ctx.beginPath();
  ctx.moveTo(x + w - f, y);
  ctx.lineTo(x + w - f, y + f - 16);
  ctx.arcTo(x + w - f, y + f, x + w - f + 16, y + f, 16);
  ctx.lineTo(x + w, y + f);
  ctx.closePath();
  ctx.fillStyle = '#cfd8dc';
  ctx.fill();
  // The weave: three weft strips over and under three warp strips.
  ctx.save();
  outline();
  ctx.clip();
  const warp = ['#e53935', '#1e88e5', '#43a047'];
  const weft = ['#ffb300', '#8e24aa', '#00acc1'];
  const cols = [x + 56, x + 120, x + 184];
  const rows = [y + 150, y + 220, y + 290];
  const band = 40;
  for (let i = 0; i < 3; i++) {
    ctx.fillStyle = warp[i]!;
    // With the shift of 12 the warp strips are centred on x 188, 252 and 316.
    roundRect(ctx, cols[i]! - band / 2 + 12, y + 116, band, 226, 14);
    ctx.fill();
  }
  for (let j = 0; j < 3; j++) {
    ctx.fillStyle = weft[j]!;
    roundRect(ctx, x + 40, rows[j]! - band / 2, 192, band, 14);
    ctx.fill();
    // Where the warp passes over this weft, redraw the warp piece on top.
    for (let i = 0; i < 3; i++) {
      // A chessboard rule: where i + j is even the weft stays on top, where it is odd the warp is
      // painted over it again. That is 4 of the 9 crossings, and neighbouring crossings alternate
      // as in a plain weave.
      if ((i + j) % 2 === 0) continue;
      ctx.fillStyle = warp[i]!;
      // One pixel taller than the weft at top and bottom, so no coloured fringe of its soft edge
      // is left; the extra falls on the same warp strip and cannot be seen.
      ctx.fillRect(cols[i]! - band / 2 + 12, rows[j]! - band / 2 - 1, band, band + 2);
    }
  }
  ctx.restore();
  ctx.restore();
}

function toolPicture(draw: Drawing): Buffer {
  // Drawn on a 720 × 480 board and cropped to the part the pictures use, so they fill their slot.
  const canvas = createCanvas(W - 80, H - 48);
  const ctx = canvas.getContext('2d');
  // Puts board point (40, 24) at the canvas's top left pixel.
  ctx.translate(-40, -24);
  draw(ctx);
  // Flat shapes and their soft edges fit a palette of 256 colours with graded alpha (PSNR ~57 dB
  // against the full-colour drawing): the pictures are half the bytes, and all sixteen of the
  // home's cards load on a phone's first visit.
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  // The encoder takes a list of RGBA frames, and a single one makes a still picture. The last
  // argument is the number of colours; 0 would mean lossless.
  return Buffer.from(UPNG.encode([data.buffer as ArrayBuffer], canvas.width, canvas.height, 256));
}

/**
 * Icons fill their canvas, so there is no crop, and they keep full colour through the canvas's own
 * PNG encoder. Without `options`, `appIcon` falls back to a rounded background.
 */
function iconPicture(size: number, options?: { bleed?: boolean; background?: boolean }): Buffer {
  const canvas = createCanvas(size, size);
  appIcon(canvas.getContext('2d'), size, options);
  return canvas.toBuffer('image/png');
}

/**
 * Keys are paths below public/. Values are functions, so a picture is drawn only when the loop at
 * the end calls for it.
 */
const outputs: Record<string, () => Buffer> = {
  'assets/images/scanner.png': () => toolPicture(scanner),
  'assets/images/viewer.png': () => toolPicture(viewer),
  'assets/images/image2pdf.png': () => toolPicture(image2pdf),
  'assets/images/pdf2images.png': () => toolPicture(pdf2images),
  'assets/images/text2pdf.png': () => toolPicture(text2pdf),
  'assets/images/searchablepdf.png': () => toolPicture(searchablepdf),
  'assets/images/mergepdf.png': () => toolPicture(mergepdf),
  'assets/images/splitpdf.png': () => toolPicture(splitpdf),
  'assets/images/reducepdf.png': () => toolPicture(reducepdf),
  'assets/images/rotatepdf.png': () => toolPicture(rotatepdf),
  'assets/images/deletepdf.png': () => toolPicture(deletepdf),
  'assets/images/rearrangepdf.png': () => toolPicture(rearrangepdf),
  'assets/images/lockpdf.png': () => toolPicture(lockpdf),
  'assets/images/unlockpdf.png': () => toolPicture(unlockpdf),
  'assets/images/signpdf.png': () => toolPicture(signpdf),
  'assets/images/watermarkpdf.png': () => toolPicture(watermarkpdf),
  'assets/images/textcontent.png': () => toolPicture(textcontent),
  'assets/images/protectedpdf.png': () => toolPicture(protectedpdf),
  'assets/images/appicon3_512.png': () => iconPicture(512),
  'assets/images/convert2.png': () => iconPicture(256),
  'icons/icon-192.png': () => iconPicture(192),
  'icons/icon-512.png': () => iconPicture(512),
  'icons/maskable-512.png': () => iconPicture(512, { bleed: true }),
  'icons/apple-touch-icon.png': () => iconPicture(180, { bleed: true }),
  'icons/favicon-32.png': () => iconPicture(32),
};

const onlyArg = process.argv.indexOf('--only');
/**
 * `null` means draw everything. The names must be a separate argument, joined by commas without
 * spaces: `--only=scanner` is not recognised and draws all, while `--only` with nothing after it
 * matches no picture.
 */
const only = onlyArg >= 0 ? new Set((process.argv[onlyArg + 1] ?? '').split(',')) : null;

for (const [name, draw] of Object.entries(outputs)) {
  // Names are matched without folder or extension, so 'icons/icon-192.png' is chosen with
  // `icon-192`. An unknown name is passed over without a message.
  const base = name.slice(name.lastIndexOf('/') + 1).replace(/\.png$/, '');
  if (only && !only.has(base)) continue;
  const path = join(root, 'public', name);
  mkdirSync(dirname(path), { recursive: true });
  // Replaces any existing file. Pictures are written one at a time, so if one fails, those before
  // it are already on disk.
  writeFileSync(path, draw());
  console.log(`drew public/${name}`);
}
