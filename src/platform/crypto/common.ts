/**
 * Prepares hash input and prints digests: text becomes UTF-8, byte arrays are copied, and byte 7
 * prints as "07".
 */
export function toBytes(data: string | Uint8Array): Uint8Array<ArrayBuffer> {
  return (
    typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data)
  ) as Uint8Array<ArrayBuffer>;
}

export function toHex(digest: ArrayBuffer): string {
  let out = '';
  for (const b of new Uint8Array(digest)) out += b.toString(16).padStart(2, '0');
  return out;
}
