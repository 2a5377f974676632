import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { toBytes } from './common';

/** SHA-256 in script, for a page without Web Crypto. */
export function nobleSha256Hex(data: string | Uint8Array): string {
  return bytesToHex(sha256(toBytes(data)));
}
