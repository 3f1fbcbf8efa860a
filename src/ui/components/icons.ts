/**
 * Icons ionicons lacks, drawn here in its style (512-unit box, round joins) and handed over as
 * data URLs so `<IonIcon icon={…}>` takes them like any ionicon.
 */

// Support: ionicons — a ";utf8," data URL is parsed as markup as it stands, so it must not be
// percent-encoded (that is why its own icons use single quotes).
function svg(body: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'>${body}</svg>`;
}

const stroke = "fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'";

/** A folder with a plus sign: "take another file" and "saved to files". */
export const folderAddIcon = svg(
  `<path d='M440 432H72a40 40 0 0 1-40-40V120a40 40 0 0 1 40-40h75.89a40 40 0 0 1 22.19 6.72l27.84 18.56a40 40 0 0 0 22.19 6.72H440a40 40 0 0 1 40 40v240a40 40 0 0 1-40 40z' ${stroke}/>` +
    `<path d='M256 208v144M328 280H184' ${stroke}/>`,
);

/** A PDF file: a page with a folded corner and the letters PDF. */
export const pdfFileIcon = svg(
  `<path d='M416 221.25V416a48 48 0 0 1-48 48H144a48 48 0 0 1-48-48V96a48 48 0 0 1 48-48h98.75a32 32 0 0 1 22.62 9.37l141.26 141.26a32 32 0 0 1 9.37 22.62z' ${stroke}/>` +
    `<path d='M256 56v120a32 32 0 0 0 32 32h120' ${stroke}/>` +
    "<text x='256' y='380' text-anchor='middle' font-family='Roboto, Arial, sans-serif' font-weight='700' font-size='120' fill='currentColor' stroke='none'>PDF</text>",
);
