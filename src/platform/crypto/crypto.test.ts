/*
 * Checks the Web Crypto and the script hash against Node's own SHA-256 on the same inputs.
 */
import { createHash } from 'node:crypto';

import { nobleSha256Hex } from './noble';
import { WebCryptoService } from './web';

/**
 * The Persian address fails unless text is hashed as UTF-8; byte 255 never occurs in UTF-8, so
 * bytes must not pass through text.
 */
const CASES: [string, string | Uint8Array][] = [
  ['an empty text', ''],
  ['a salted PIN', 'c2FsdA:1234'],
  ['a Persian address with ZWNJ', 'https://h/کارتون‌ها/۱.png?v=۲'],
  ['bytes', new Uint8Array([0, 255, 7, 128])],
];

describe('SHA-256', () => {
  const node = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');

  it.each(CASES)('of %s matches Node, through Web Crypto', async (_name, data) => {
    await expect(new WebCryptoService().sha256Hex(data)).resolves.toBe(node(data));
  });

  it.each(CASES)('of %s matches Node in script, for a page without Web Crypto', (_name, data) => {
    expect(nobleSha256Hex(data)).toBe(node(data));
  });
});
