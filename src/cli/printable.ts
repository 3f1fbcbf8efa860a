/**
 * Names as the terminal may show them. A file name can hold any byte but "/" and NUL: escape
 * sequences in it would recolour, retitle or rewrite the user's terminal, and bidirectional
 * overrides would make it read as another name. Such characters are written as \xNN or \u{NNNN}.
 */
// eslint-disable-next-line no-control-regex
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

const escaped = (character: string) => {
  const code = character.codePointAt(0)!;
  return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`;
};

/** `text` with every control character escaped; for names and one-line messages. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, escaped);
}

/** Output lines: the same, keeping their line ends. */
export function printableLines(text: string): string {
  return text
    .split('\n')
    .map((line) => printable(line))
    .join('\n');
}
