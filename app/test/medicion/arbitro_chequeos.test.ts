/*
 * Checks who answers a question raised by a check before measuring: without a screen the arbiter
 * returns the question's own default and logs it, while with a screen asking it is an error.
 */
import { describe, expect, it } from 'vitest';
import { ArbitroAutomatico, ArbitroConDialogos } from '../../src/medicion/arbitro_chequeos.ts';
import { ErrorEstado } from '../../src/util/errores.ts';

describe('ArbitroAutomatico', () => {
  it('answers each default, logs it and remembers why it refused', async () => {
    const registros: [string, unknown][] = [];
    const arbitro = new ArbitroAutomatico((tipo, datos) => registros.push([tipo, datos]));
    expect(arbitro.conDialogos).toBe(false);
    expect(arbitro.ultimoRechazo).toBeNull();

    // The answer is the sigue value of the question. Only a refusal sets ultimoRechazo, so it is
    // still null afterwards.
    await expect(arbitro.preguntar({ clave: 'gps', mensaje: 'GPS lento', sigue: true })).resolves.toBe(true);
    expect(arbitro.ultimoRechazo).toBeNull();

    const rechazo = { clave: 'permisos', mensaje: 'Falta el permiso de ubicación', sigue: false };
    await expect(arbitro.preguntar(rechazo)).resolves.toBe(false);
    // A later question that goes on does not wipe out the reason of the refusal.
    await arbitro.preguntar({ clave: 'otro', mensaje: 'Sigue', sigue: true });
    expect(arbitro.ultimoRechazo).toBe('Falta el permiso de ubicación');

    // Each question is logged once and in order, whether accepted or refused.
    expect(registros).toEqual([
      ['chequeo_sin_pantalla', { clave: 'gps', sigue: true, mensaje: 'GPS lento' }],
      ['chequeo_sin_pantalla', { clave: 'permisos', sigue: false, mensaje: 'Falta el permiso de ubicación' }],
      ['chequeo_sin_pantalla', { clave: 'otro', sigue: true, mensaje: 'Sigue' }],
    ]);
  });
});

describe('ArbitroConDialogos', () => {
  it('is never to be asked: the screen shows its own dialog', async () => {
    const arbitro = ArbitroConDialogos.instance;
    expect(arbitro).toBe(ArbitroConDialogos.instance);
    expect(arbitro.conDialogos).toBe(true);
    expect(arbitro.ultimoRechazo).toBeNull();
    // The promise is kept so that one call can be checked twice, for its message and for its error
    // class. It rejects even though sigue is true: the default is not used here.
    const pregunta = arbitro.preguntar({ clave: 'permisos', mensaje: '', sigue: true });
    await expect(pregunta).rejects.toThrow(
      'con pantalla montada pregunta el diálogo, no el árbitro (chequeo: permisos)',
    );
    await expect(pregunta).rejects.toBeInstanceOf(ErrorEstado);
  });
});
