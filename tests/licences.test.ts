// The licence notices the builds write: packages found from module ids and copied files.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { formatLicences, licencesOf, NO_TEXT, packageDir } from '../scripts/licences.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const modules = join(root, 'node_modules');

describe('packageDir', () => {
  // The answer is the path up to the package name after the last node_modules, taking two segments
  // for a scoped name. A leading null character and a query are dropped, and an id with no
  // node_modules gives undefined.
  test.each([
    ['/app/node_modules/pdfjs-dist/build/pdf.mjs', '/app/node_modules/pdfjs-dist'],
    ['\0/app/node_modules/@scope/pkg/a/b.js?commonjs-proxy', '/app/node_modules/@scope/pkg'],
    ['/app/node_modules/a/node_modules/@s/b/index.js', '/app/node_modules/a/node_modules/@s/b'],
    ['/app/src/ui/App.tsx', undefined],
    ['\0vite/preload-helper.js', undefined],
  ])('%s', (id, dir) => {
    expect(packageDir(id)).toBe(dir);
  });
});

describe('licencesOf', () => {
  let fake: string;
  beforeAll(async () => {
    // A package with a licence file holding a nested copy of another at its own version, without one.
    fake = await mkdtemp(join(tmpdir(), 'paperloom-licences-'));
    const outer = join(fake, 'node_modules', 'outer');
    const inner = join(outer, 'node_modules', '@scope', 'inner');
    await mkdir(inner, { recursive: true });
    await writeFile(join(outer, 'package.json'), JSON.stringify({ name: 'outer', version: '1.0.0', license: 'MIT' }));
    await writeFile(join(outer, 'LICENSE'), 'MIT outer text\n');
    // A decoy: its name begins like a licence file but it is code, so it must not turn up among
    // the texts of outer.
    await writeFile(join(outer, 'license.js'), 'not a licence');
    // Uses the older "licenses" list instead of a "license" string, so the name of the licence has
    // to be read from the type of its entry.
    await writeFile(join(inner, 'package.json'), JSON.stringify({ name: '@scope/inner', version: '2.0.0', licenses: [{ type: 'OFL-1.1' }] }));
  });
  afterAll(() => rm(fake, { recursive: true, force: true }));

  test('the shipped packages of a build, with licence, texts and the LGPL note', () => {
    // Eight ids come down to five packages: the app's own source gives none, and the two files
    // each of pdfjs-dist and libheif-js share an entry. Some ids carry the null prefix or ?url
    // that bundlers add.
    const entries = licencesOf([
      join(root, 'src/ui/App.tsx'),
      join(modules, 'pdfjs-dist/build/pdf.mjs'),
      join(modules, 'pdfjs-dist/standard_fonts/FoxitSans.pfb'),
      `\0${join(modules, 'libheif-js/libheif-wasm/libheif.wasm')}?url`,
      join(modules, 'libheif-js/libheif-wasm/libheif.js'),
      `${join(modules, '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf')}?url`,
      join(fake, 'node_modules/outer/index.js'),
      join(fake, 'node_modules/outer/node_modules/@scope/inner/font.ttf'),
    ]);
    const byName = new Map(entries.map((entry) => [entry.name, entry]));
    // A Map keeps the order of insertion, so this also checks that the entries come sorted by name
    // although the ids went in unsorted.
    expect([...byName.keys()]).toEqual(['@expo-google-fonts/noto-sans', '@scope/inner', 'libheif-js', 'outer', 'pdfjs-dist']);

    const pdfjs = byName.get('pdfjs-dist')!;
    expect(pdfjs.licence).toBe('Apache-2.0');
    expect(pdfjs.version).toMatch(/^\d+\.\d+\.\d+$/);
    // The standard fonts carry licences of their own, found in the folder the fonts came from.
    expect(pdfjs.texts.map((text) => text.file)).toEqual(expect.arrayContaining(['LICENSE', 'standard_fonts/LICENSE_FOXIT']));
    expect(pdfjs.texts.find((text) => text.file === 'LICENSE')!.text).toContain('Apache License');

    const heif = byName.get('libheif-js')!;
    expect(heif.licence).toBe('LGPL-3.0');
    expect(heif.note).toContain('unmodified, as separate files loaded at run time');
    // The version is taken from the entry itself, so upgrading the package does not break the
    // test.
    expect(heif.note).toContain(`the npm package libheif-js ${heif.version}`);
    expect(heif.texts.map((text) => text.file)).toEqual(['LICENSE', 'libheif-wasm/LICENSE']);
    expect(heif.texts[0]!.text).toContain('GNU LESSER GENERAL PUBLIC LICENSE');

    expect(byName.get('@expo-google-fonts/noto-sans')!.texts.map((text) => text.file)).toEqual(['LICENSE', 'LICENSE_FONT']);
    // The file on disk ends with a line break and the text here does not, so texts are trimmed.
    // The array must match in full, which also rules out license.js.
    expect(byName.get('outer')).toMatchObject({ version: '1.0.0', texts: [{ file: 'LICENSE', text: 'MIT outer text' }] });
    // It lies inside outer's folder, yet outer's LICENSE must not be credited to it: its list of
    // texts stays empty.
    expect(byName.get('@scope/inner')).toMatchObject({ version: '2.0.0', licence: 'OFL-1.1', texts: [] });
    expect(pdfjs.note).toBeUndefined();

    const text = formatLicences(entries, 'Title');
    // The title is followed by an indented list of packages, and the full notices checked below
    // have no indent.
    expect(text).toMatch(/^Title\n\n {2}@expo-google-fonts\/noto-sans /);
    // A package without a text gets the NO_TEXT sentence in brackets where its licence would
    // stand, so the gap is visible to readers.
    expect(text).toContain(`@scope/inner 2.0.0\nLicence: OFL-1.1\n\n(${NO_TEXT})`);
    expect(text).toContain(`libheif-js ${heif.version}\nLicence: LGPL-3.0\n${heif.note}`);
  });
});
