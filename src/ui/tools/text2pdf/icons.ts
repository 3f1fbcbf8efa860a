/**
 * Icons ionicons lacks for the text settings, drawn in its style (512-unit box, round caps) and
 * handed over as data URLs so `<IonIcon icon={…}>` takes them like any ionicon.
 */

// Support: ionicons — a ";utf8," data URL is parsed as markup as it stands: single quotes only.
function svg(body: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'>${body}</svg>`;
}

const stroke = "fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='36'";

/** Four lines of text; `[x1, x2]` per line. */
function lines(spans: readonly (readonly [number, number])[]): string {
  return spans.map(([x1, x2], i) => `<path d='M${x1} ${112 + i * 96}h${x2 - x1}' ${stroke}/>`).join('');
}

export const alignLeftIcon = svg(lines([[64, 448], [64, 320], [64, 448], [64, 320]]));
export const alignCenterIcon = svg(lines([[64, 448], [128, 384], [64, 448], [128, 384]]));
export const alignRightIcon = svg(lines([[64, 448], [192, 448], [64, 448], [192, 448]]));
export const alignJustifyIcon = svg(lines([[64, 448], [64, 448], [64, 448], [64, 448]]));

/** The letter A over a colour bar: the text's size, alignment and colour. */
export const textFormatIcon = svg(
  `<path d='M144 336l112-256 112 256M184 248h144' ${stroke}/>` + "<rect x='64' y='392' width='384' height='72' rx='12' fill='currentColor'/>",
);
