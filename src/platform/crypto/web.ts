import { sha256Hex } from './common';
import type { CryptoService } from './types';

/** Web Crypto (browsers and Node alike). */
export class WebCryptoService implements CryptoService {
  sha256Hex = sha256Hex;
  randomBytes(length: number) {
    const out = new Uint8Array(length);
    globalThis.crypto.getRandomValues(out);
    return out;
  }
}
