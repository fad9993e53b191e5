/**
 * The wrapping shared by the secret-keeping adapters: AES-GCM with a 256-bit key that the adapter
 * supplies, a fresh 96-bit nonce per secret and the context as additional data, so a wrapped text
 * opens only with the same key and context and any change to it is detected. A wrapped text reads
 * "v1.<nonce>.<ciphertext>", both in unpadded Base64url.
 */
import type { CofrePort } from './ports/cofre.ts';

const VERSION = 'v1';
const _codificador = new TextEncoder();
const _decodificador = new TextDecoder('utf-8', { fatal: true });

function base64url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function deBase64url(texto: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(texto)) return null;
  try {
    const s = atob(texto.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(s, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** Parameters of a new key: AES-GCM, 256 bits, usable only to wrap and open, never exported. */
export const PARAMETROS_CLAVE: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
export const USOS_CLAVE: KeyUsage[] = ['encrypt', 'decrypt'];

export function nuevaClaveCofre(): Promise<CryptoKey> {
  return crypto.subtle.generateKey(PARAMETROS_CLAVE, false, USOS_CLAVE);
}

/** A secret keeper over the key `clave` gives (asked once per operation; the adapter caches it). */
export function cofreSobreClave(clave: () => Promise<CryptoKey>): CofrePort {
  return {
    async envolver(secreto, contexto) {
      const k = await clave();
      const nonce = crypto.getRandomValues(new Uint8Array(12));
      const cifrado = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: _codificador.encode(contexto) },
        k,
        _codificador.encode(secreto),
      );
      return `${VERSION}.${base64url(nonce)}.${base64url(new Uint8Array(cifrado))}`;
    },
    async abrir(sobre, contexto) {
      const partes = sobre.split('.');
      if (partes.length !== 3 || partes[0] !== VERSION) return null;
      const nonce = deBase64url(partes[1]!);
      const cifrado = deBase64url(partes[2]!);
      if (nonce?.length !== 12 || cifrado === null) return null;
      try {
        const k = await clave();
        const claro = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: nonce, additionalData: _codificador.encode(contexto) },
          k,
          cifrado,
        );
        return _decodificador.decode(claro);
      } catch {
        return null;
      }
    },
  };
}
