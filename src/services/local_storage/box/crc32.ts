import CRC32 from 'crc-32';

/** CRC-32 as zlib computes it (IEEE polynomial, no seed), as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array): number {
  return CRC32.buf(bytes) >>> 0;
}
