/*
 * Hashes and draws random bytes through expo-crypto; text and bytes both pass through `toBytes`,
 * and the digest leaves as hex.
 */
import { CryptoDigestAlgorithm, digest, getRandomBytes } from 'expo-crypto';

import { toBytes, toHex } from './common';
import type { CryptoService } from './types';

export class ExpoCryptoService implements CryptoService {
  async sha256Hex(data: string | Uint8Array): Promise<string> {
    return toHex(await digest(CryptoDigestAlgorithm.SHA256, toBytes(data)));
  }
  randomBytes(length: number) {
    return getRandomBytes(length);
  }
}
