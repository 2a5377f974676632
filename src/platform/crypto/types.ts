export interface CryptoService {
  /** SHA-256 of the UTF-8 bytes of a text (or of bytes), as 64 lower-case hex digits. */
  sha256Hex(data: string | Uint8Array): Promise<string>;
  /** Cryptographically secure random bytes. */
  randomBytes(length: number): Uint8Array;
}
