import * as ExpoCrypto from 'expo-crypto';

import { toBytes, toHex } from './common';
import type { CryptoService } from './types';

export class ExpoCryptoService implements CryptoService {
  async sha256Hex(data: string | Uint8Array): Promise<string> {
    return toHex(await ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, toBytes(data)));
  }
  randomBytes(length: number) {
    return ExpoCrypto.getRandomBytes(length);
  }
}
