/**
 * Icons ionicons lacks, drawn in its style (512-unit box, round joins) as data URLs for `<IonIcon>`.
 * The markup stays unescaped: ionicons reads a ";utf8," data URL by parsing the URL text itself
 * as HTML, so a percent-encoded one draws nothing.
 */
function svg(body: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;
}

const stroke = 'fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32"';

/** A camera with a plus sign at its upper right: "add photos". */
export const addPhotoIcon = svg(
  `<path d="M400 264v104a48 48 0 0 1-48 48H96a48 48 0 0 1-48-48V200a48 48 0 0 1 48-48h44l28-48h100" ${stroke}/>` +
    `<circle cx="224" cy="288" r="72" ${stroke}/>` +
    `<path d="M400 64v144M472 136H328" ${stroke}/>`,
);
