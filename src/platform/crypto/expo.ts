import * as ExpoCrypto from 'expo-crypto';

import { sha256Hex } from './common';
import type { CryptoService } from './types';

export class ExpoCryptoService implements CryptoService {
  sha256Hex = sha256Hex;
  randomBytes(length: number) {
    return ExpoCrypto.getRandomBytes(length);
  }
}
