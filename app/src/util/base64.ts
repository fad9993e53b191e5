/** Standard Base64 (RFC 4648, with padding) of bytes, on one line. */

/** Bytes turned into characters per call: `String.fromCharCode` takes its arguments on the stack. */
const _TROZO = 0x8000;

/** The Base64 text of `bytes`, in one line without breaks, of any length. */
export function base64DeBytes(bytes: Uint8Array): string {
  let binario = '';
  for (let i = 0; i < bytes.length; i += _TROZO) {
    binario += String.fromCharCode(...bytes.subarray(i, i + _TROZO));
  }
  return btoa(binario);
}
