import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { MODEL_SET, TESSERACT_VERSIONS } from './files.ts';
import { OCR_LANGUAGES } from './languages.ts';

const require = createRequire(import.meta.url);
const installed = (name: string) => (JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as { version: string }).version;

describe('text recognition files', () => {
  // The service worker keeps these files for good under their versioned names: a name left behind
  // after an upgrade would pair the kept old core with the new tesseract.js.
  it('are named after the installed tesseract.js and core', () => {
    expect(TESSERACT_VERSIONS).toEqual({ tesseract: installed('tesseract.js'), core: installed('tesseract.js-core') });
  });

  // The screens say how much the first use of a language downloads.
  it.each(OCR_LANGUAGES.map((language) => [language.code, language.size]))('%s: the model is installed and %d bytes', (code, size) => {
    const model = require.resolve(`@tesseract.js-data/${code}/${MODEL_SET}/${code}.traineddata.gz`);
    expect(statSync(model).size).toBe(size);
  });
});
