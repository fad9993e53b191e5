/**
 * Byte helpers for frame tests: hex text to bytes and back, a frame closed with its CRC, and a CRC
 * computed bit by bit as the protocol describes it, independent of the codec's table.
 */

export function deHex(hex: string): Uint8Array {
  const limpio = hex.replace(/\s+/g, '');
  const r = new Uint8Array(limpio.length / 2);
  for (let i = 0; i < r.length; i++) r[i] = parseInt(limpio.slice(2 * i, 2 * i + 2), 16);
  return r;
}

export function aHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/** CRC-16/CCITT-FALSE, one bit at a time. */
export function crcBitABit(bytes: Uint8Array, largo = bytes.length): number {
  let crc = 0xffff;
  for (let i = 0; i < largo; i++) {
    crc ^= bytes[i]! << 8;
    for (let k = 0; k < 8; k++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** `bytes` followed by their CRC, low byte first. */
export function conCrc(bytes: Uint8Array): Uint8Array {
  const r = new Uint8Array(bytes.length + 2);
  r.set(bytes);
  const c = crcBitABit(bytes);
  r[bytes.length] = c & 0xff;
  r[bytes.length + 1] = c >> 8;
  return r;
}

/** The frame given in hex (header and body), closed with its CRC. */
export function trama(hex: string): Uint8Array {
  return conCrc(deHex(hex));
}

/** Rewrites the last two bytes with the CRC of the rest. */
export function recerrar(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 2) return bytes;
  const c = crcBitABit(bytes, bytes.length - 2);
  bytes[bytes.length - 2] = c & 0xff;
  bytes[bytes.length - 1] = c >> 8;
  return bytes;
}
