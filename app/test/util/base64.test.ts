import { describe, expect, it } from 'vitest';
import { base64DeBytes } from '../../src/util/base64.ts';

describe('base64DeBytes', () => {
  it.each([
    ['empty', new Uint8Array()],
    ['one byte, padded', new Uint8Array([0xfb])],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    // past the piece size, where a single String.fromCharCode call would overflow the stack
    ['a photo-sized buffer', Uint8Array.from({ length: 3_000_001 }, (_, i) => (i * 7919) & 0xff)],
  ])('%s: standard alphabet on one line', (_caso, bytes) => {
    const texto = base64DeBytes(bytes);
    expect(texto).toBe(Buffer.from(bytes).toString('base64'));
    expect(texto).not.toMatch(/\s/);
  });
});
