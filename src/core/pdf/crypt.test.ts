/*
 * Runs the same unlocking and protecting round trips under three AES set-ups, so the platform's
 * cipher and pdf-lib's own must lead to equal documents. The engine's environment is shared state,
 * so each test installs its set-up before its first engine call, and `nodeEnv` is put back at the
 * end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { nodeEnv } from '../../cli/node-env.ts';
import { fixture, qpdfCheck, qpdfEncryption, reopen, USER } from '../../../tests/fixtures/pdf/inspect.ts';
import { configureEngine, type AesCbc } from '../env.ts';
import { protectPdf, unlockPdf } from './index.ts';

/** The platform's AES refusing everything, as WebCrypto does with a damaged padding. */
const refusing: AesCbc = {
  encrypt: () => Promise.reject(new Error('refused')),
  decrypt: () => Promise.reject(new Error('refused')),
};

/**
 * The second row still encrypts through the platform; only its rejected decryption makes
 * `decryptStream` fall back.
 */
const runtimes: [string, AesCbc | undefined][] = [
  ["the platform's AES", nodeEnv.aes],
  ["pdf-lib's AES, the platform's refusing to decrypt", { ...nodeEnv.aes!, decrypt: refusing.decrypt }],
  ["pdf-lib's AES, no platform one", undefined],
];

afterAll(() => configureEngine(nodeEnv));

describe.each(runtimes)('encryption with %s', (_name, aes) => {
  // An undefined `aes` still overrides the one spread from `nodeEnv`, which leaves the third row
  // without a platform cipher.
  const use = () => configureEngine({ ...nodeEnv, aes });

  it.each(['aes256-objstm', 'aes128-objstm'])('unlocks %s, whose outline and information sit in encrypted object streams', async (name) => {
    use();
    const open = await unlockPdf(fixture(name), USER);
    expect(await reopen(open)).toEqual(await reopen(fixture('text-outline-link')));
    expect(qpdfCheck(open) ?? 0).toBe(0);
  });

  // An undefined result from either qpdf helper passes, so then only the `reopen` comparisons
  // decide.
  it('protects so that qpdf and pdf.js read it, and unlocks it again', async () => {
    use();
    const input = fixture('text-outline-link');
    const locked = await protectPdf(input, 'pw');
    const shown = qpdfEncryption(locked, 'pw');
    if (shown !== undefined) expect(shown).toContain('file encryption method: AESv3');
    expect(qpdfCheck(locked, 'pw') ?? 0).toBe(0);
    expect(await reopen(locked, 'pw')).toEqual(await reopen(input));
    expect(await reopen(await unlockPdf(locked, 'pw'))).toEqual(await reopen(input));
  });
});
