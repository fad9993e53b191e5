import { describe, expect, it } from 'vitest';
import { Difusion } from '../../src/util/emisor.ts';

describe('Difusion errors', () => {
  it('reach only the subscribers listening for them, and leave the stream open', () => {
    const d = new Difusion<number>();
    const vistos: string[] = [];
    d.escuchar(
      (v) => vistos.push(`a ${v}`),
      undefined,
      (e) => vistos.push(`a error ${String(e)}`),
    );
    const quitarB = d.escuchar(
      (v) => vistos.push(`b ${v}`),
      undefined,
      (e) => vistos.push(`b error ${String(e)}`),
    );
    d.escuchar((v) => vistos.push(`c ${v}`));
    d.emitirError('x');
    quitarB();
    d.emitirError('y');
    d.emitir(1);
    d.cerrar();
    d.emitirError('z');
    expect(vistos).toEqual(['a error x', 'b error x', 'a error y', 'a 1', 'c 1']);
  });
});
