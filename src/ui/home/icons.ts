/**
 * Icons ionicons lacks, drawn in its style (512-unit box, round joins) as data URLs for `<IonIcon>`.
 */
// Support: ionicons — a ";utf8," data URL is parsed as it stands, so the markup must not be escaped.
function svg(body: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;
}

const stroke = 'fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32"';

/** A phone between two pairs of buzz lines: haptic feedback. */
export const vibrationIcon = svg(
  `<rect x="176" y="64" width="160" height="384" rx="32" ${stroke}/>` +
    `<path d="M240 400h32" ${stroke}/>` +
    `<path d="M112 176v160M48 208v96M400 176v160M464 208v96" ${stroke}/>`,
);
