/**
 * The same password typed on two keyboards can be two strings: "café" with a composed "é" or
 * with "e" and a combining accent, a no-break space for a space. PDF 2.0 asks AES-256 passwords
 * to be prepared with SASLprep (RFC 4013) before use, but most writers (qpdf, pdf.js, pdf-lib)
 * use the bytes as typed. So a password that fails is tried again in its prepared and its
 * composed and decomposed forms, and a file is protected with the password exactly as typed,
 * which every reader opens the same way.
 */

/** Characters SASLprep maps to a plain space (non-ASCII spaces, RFC 3454 C.1.2). */
const SPACES = /[\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]/g;
/** Characters SASLprep maps to nothing (RFC 3454 B.1): soft hyphen, joiners, variation selectors. */
const NOTHING = /\u00ad|\u034f|\u1806|\u180b|\u180c|\u180d|\u200b|\u200c|\u200d|\u2060|\ufeff|[\ufe00-\ufe0f]/g;

/** `password` as SASLprep prepares it: mapped, then NFKC. */
export function saslPrep(password: string): string {
  return password.replace(SPACES, ' ').replace(NOTHING, '').normalize('NFKC');
}

/**
 * The forms to try, the typed one first and each only once.
 *
 * @example
 * passwordForms('cafe\u0301') // ['cafe\u0301', 'café']
 */
export function passwordForms(password: string): string[] {
  return [...new Set([password, saslPrep(password), password.normalize('NFC'), password.normalize('NFD')])];
}
