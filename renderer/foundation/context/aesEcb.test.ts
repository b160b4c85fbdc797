/*
 * Checks the block cipher against published vectors, then the text functions by round trip and by
 * their failures. The vectors matter because a round trip alone would also pass if both directions
 * shared the same mistake.
 */
import { describe, expect, it } from 'vitest';
import { aesEcbEncrypt, CipherError, decipherText, encipherText, importAesKey } from './aesEcb';

const hex = (s: string) => Uint8Array.from(s.match(/../g)!.map(b => parseInt(b, 16)));
const toHex = (b: Uint8Array) => Array.from(b, x => x.toString(16).padStart(2, '0')).join('');
const D_KEY = 'Qx4TnW7pLc2RvY9e';

describe('AES-128-ECB', () => {
  it('matches the published ECB-AES128 vectors block by block', async () => {
    // SP 800-38A F.1.1: four blocks under one key; ECB enciphers each block on its own.
    const key = await importAesKey(hex('2b7e151628aed2a6abf7158809cf4f3c'));
    const plain = hex('6bc1bee22e409f96e93d7e117393172aae2d8a571e03ac9c9eb76fac45af8e51');
    const out = await aesEcbEncrypt(key, plain);
    // Only the first two blocks belong to the vectors; the third is the enciphered padding.
    expect(toHex(out.subarray(0, 32))).toBe('3ad77bb40d7a3660a89ecaf32466ef97f5d3d58503b9699de785895a96fdbaaf');
    // Whole blocks still get one full block of PKCS#7 padding.
    expect(out.length).toBe(48);
  });

  // The empty text becomes one block of pure padding; 16 characters become two blocks.
  it.each([
    ['empty', ''],
    ['one block exactly', '0123456789abcdef'],
    ['init data with Chinese text', JSON.stringify({ menu: { order: 'https://x/o' }, phoneCountry: [{ countryName: '中国香港' }] })],
  ])('round-trips %s under dKey', async (_name, text) => {
    const enciphered = await encipherText(text, D_KEY);
    expect(enciphered).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(await decipherText(enciphered, D_KEY)).toBe(text);
  });

  it.each([
    ['a wrong key', async (t: string) => decipherText(t, 'AAAAAAAAAAAAAAAA')],
    ['a cut text', async (t: string) => decipherText(t.slice(0, 10), D_KEY)],
    ['no base64', async () => decipherText('***', D_KEY)],
    ['a short key', async () => encipherText('x', 'short')],
  ])('refuses %s with a CipherError', async (_name, run) => {
    // These 11 characters pad to one block, 24 base64 characters. Cut to 10 characters they decode
    // to 7 bytes, which is no whole block; the short key already fails at import.
    const text = await encipherText('{"menu":{}}', D_KEY);
    await expect(run(text)).rejects.toBeInstanceOf(CipherError);
  });
});
