import { toBytes, toHex } from './common';
import type { CryptoService } from './types';

/**
 * Web Crypto (browsers and Node alike). A page that is not a secure context has no
 * `crypto.subtle`; there the hash comes from a script fetched only then.
 */
export class WebCryptoService implements CryptoService {
  async sha256Hex(data: string | Uint8Array): Promise<string> {
    const subtle = globalThis.crypto?.subtle;
    if (subtle) return toHex(await subtle.digest('SHA-256', toBytes(data)));
    return (await import('./noble')).nobleSha256Hex(data);
  }

  randomBytes(length: number) {
    const out = new Uint8Array(length);
    globalThis.crypto.getRandomValues(out);
    return out;
  }
}
