/*
 * Runs the naming and password helpers over tables of inputs, comparing each returned value or
 * object exactly. The two checks on a password pair are kept apart because they can disagree: the
 * error lines under the fields advise, while the button's check decides what goes through. The
 * output name cases rest on one stem rule, and the last group covers the stricter cleaning applied
 * to names written to disk. The helpers are pure, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  baseNameOf,
  checkFileName,
  checkNewPassword,
  checkOpenPassword,
  compressedName,
  confirmPasswordErrorText,
  decodeFileUrl,
  fileNameOf,
  pageImageName,
  passwordErrorText,
  PASSWORD_MIN_LENGTH,
  protectedName,
  sanitizeFileName,
  splitPartName,
  textOutputName,
  unlockedName,
} from './names.ts';

// Only the length is tested, with no trimming, so three blanks pass and a typed ".pdf" is doubled.
describe('the file name rule', () => {
  it.each([
    ['', { ok: false, error: 'Enter File Name' }],
    ['scan 1', { ok: true, value: 'scan 1.pdf' }],
    ['a.pdf', { ok: true, value: 'a.pdf.pdf' }],
    ['   ', { ok: true, value: '   .pdf' }],
  ])('%j', (entered, expected) => {
    expect(checkFileName(entered)).toEqual(expected);
  });
});

describe('the password rules', () => {
  // The minimum is inclusive and differs per dialog: "abc" is too short for creating (4) yet long
  // enough for opening (3).
  it.each([
    ['', PASSWORD_MIN_LENGTH.create, "Can't be empty"],
    ['abc', PASSWORD_MIN_LENGTH.create, 'Too short'],
    ['abcd', PASSWORD_MIN_LENGTH.create, undefined],
    ['ab', PASSWORD_MIN_LENGTH.open, 'Too short'],
    ['abc', PASSWORD_MIN_LENGTH.open, undefined],
  ])('first field %j with minimum %i', (text, min, expected) => {
    expect(passwordErrorText(text, min)).toBe(expected);
  });

  // Length is judged before equality, so "abc" typed twice still reads "Too short" although the
  // fields match.
  it.each([
    ['abcd', '', "Can't be empty"],
    ['abc', 'abc', 'Too short'],
    ['abcd', 'abce', "Passwords Don't Match"],
    ['abcd', 'ABCD', "Passwords Don't Match"],
    ['abcd', 'abcd', undefined],
  ])('confirm field: %j then %j', (first, second, expected) => {
    expect(confirmPasswordErrorText(first, second)).toBe(expected);
  });

  it.each([
    ['', '', { ok: false, error: '' }],
    ['abcd', '', { ok: false, error: '' }],
    ['abcd', 'abce', { ok: false, error: "Passwords Don't Match" }],
    ['abc', 'abc', { ok: true, value: 'abc' }], // "Too short" is advice: the same short password twice is taken
  ])('"Protect" with %j and %j', (first, second, expected) => {
    expect(checkNewPassword(first, second)).toEqual(expected);
  });

  it('"Open" tries any non-empty password', () => {
    expect(checkOpenPassword('')).toEqual({ ok: false, error: '' });
    expect(checkOpenPassword('x')).toEqual({ ok: true, value: 'x' });
  });
});

describe('output names', () => {
  // Both slash styles end a directory, and a dot in first position starts no extension, so
  // ".profile" is its own stem.
  it.each([
    ['/docs/report.pdf', 'report'],
    ['C:\\Users\\me\\a.b.pdf', 'a.b'],
    ['Minutes 2023.txt', 'Minutes 2023'],
    ['noext', 'noext'],
    ['.profile', '.profile'],
  ])('the stem of %s is %s', (path, stem) => {
    expect(baseNameOf(path)).toBe(stem);
  });

  it('derives every tool output from the input name', () => {
    const input = '/tmp/picked/Report 2024.pdf';
    expect(fileNameOf(input)).toBe('Report 2024.pdf');
    expect(compressedName(input)).toBe('Report 2024-compressed.pdf');
    expect(protectedName(input)).toBe('Report 2024-protected.pdf');
    expect(unlockedName(input)).toBe('Report 2024-unlocked.pdf');
    expect(textOutputName('notes.txt')).toBe('notes.pdf');
    expect(splitPartName('name', 3)).toBe('name-3.pdf');
    expect(pageImageName('report', 3)).toBe('report-3.png');
  });

  it.each([
    ['file:///private/var/My%20File.pdf', '/private/var/My File.pdf'],
    ['file:///a/%C3%BCber.pdf', '/a/über.pdf'],
    ['file:///a/100%.pdf', '/a/100%.pdf'], // not an escape: kept as typed
  ])('decodes the file URL %s', (url, path) => {
    expect(decodeFileUrl(url)).toBe(path);
  });
});

describe('sanitizeFileName', () => {
  it.each([
    ['2024-01-07-09:05:03.pdf', '2024-01-07-09_05_03.pdf'],
    ['a/b\\c*?"<>|.pdf', 'a_b_c______.pdf'],
    ['Résumé 2024 ✓.pdf', 'Résumé 2024 ✓.pdf'],
    ['   .pdf', 'document.pdf'],
    ['notes. .pdf', 'notes.pdf'],
    ['CON.pdf', '_CON.pdf'],
    ['tab\there.pdf', 'tab_here.pdf'],
  ])('%j → %j', (name, safe) => {
    expect(sanitizeFileName(name)).toBe(safe);
  });

  // Each emoji takes 4 bytes in UTF-8 and ".pdf" takes 4, leaving 251 for the stem: 62 emoji use
  // 248, and a 63rd would need 252.
  it('cuts a long name to 255 bytes between characters, keeping the extension', () => {
    const safe = sanitizeFileName(`${'😀'.repeat(100)}.pdf`);
    expect(Buffer.byteLength(safe)).toBeLessThanOrEqual(255);
    expect(safe).toBe(`${'😀'.repeat(62)}.pdf`);
  });
});
