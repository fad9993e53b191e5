/*
 * Checks the text made from a failure: known secrets and recognisable credentials are replaced,
 * message bodies are left out, the length is limited, and a value that cannot be read still gives
 * a fixed phrase.
 */
import { describe, expect, it } from 'vitest';
import { LARGO_MAXIMO_FALLO, textoDeFallo } from '../../src/util/texto_fallo.ts';

const TOKEN = 'tok-3f9a_Zx.Q';

describe('textoDeFallo', () => {
  // Only the third case contains `TOKEN`; the credentials in the others are found by their form.
  // Braces around a plain number, as in `{3}`, are not taken for a body.
  it.each<[string, unknown, string]>([
    ['an error as name and message', new RangeError('fuera de rango'), 'RangeError: fuera de rango'],
    ['anything else as text', 'se cortó', 'se cortó'],
    ['the secret wherever it stands', new Error(`x${TOKEN}y ${TOKEN}`), `Error: x[oculto]y [oculto]`],
    [
      'an authorisation header, quoted or not',
      new TypeError('Headers.append: "Authorization: Bearer abc.def" is invalid'),
      'TypeError: Headers.append: "Authorization: [oculto]" is invalid',
    ],
    [
      'a bearer value alone',
      new Error('valor Bearer eyJ0eXAi.x-y_z no válido'),
      'Error: valor Bearer [oculto] no válido',
    ],
    ['a cookie', new Error('cookie=sesion123; fallo'), 'Error: cookie=[oculto]; fallo'],
    [
      'a JSON body and all after it',
      new Error('no se pudo enviar {"idLocal":"u-1","huella":"ssaid"} al servidor'),
      'Error: no se pudo enviar [contenido omitido]',
    ],
    ['a list body', new Error('cuerpo: [{"lat":1}]'), 'Error: cuerpo: [contenido omitido]'],
    ['plain braces', new Error('índice {3} [2]'), 'Error: índice {3} [2]'],
  ])('gives %s', (_, e, texto) => {
    expect(textoDeFallo(e, [TOKEN])).toBe(texto);
  });

  it('cuts a long text, after taking the secrets out', () => {
    // 'Error: ' adds seven characters, so the token starts five before the limit and a cut made
    // first would split it.
    const t = textoDeFallo(new Error(`${'a'.repeat(LARGO_MAXIMO_FALLO - 12)}${TOKEN}${'b'.repeat(500)}`), [
      TOKEN,
    ]);
    // The ellipsis counts towards the limit.
    expect(t).toHaveLength(LARGO_MAXIMO_FALLO);
    expect(t.endsWith('…')).toBe(true);
    expect(t).not.toContain(TOKEN.slice(0, 6));
  });

  it('survives a value whose text cannot be taken', () => {
    const hostil = {
      toString() {
        throw new Error('no');
      },
    };
    expect(textoDeFallo(hostil)).toBe('fallo sin descripción');
  });
});
