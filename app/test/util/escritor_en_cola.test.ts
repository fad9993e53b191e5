/*
 * Drives the queued writer with a write-out that the test completes or fails by hand, so it can
 * look at the writer between steps. The cases cover joining and order, behaviour after a failure,
 * and closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { EscritorEnCola } from '../../src/util/escritor_en_cola.ts';

/** A write-out that completes only when the test says so, recording what it was given. */
function volcadoManual() {
  const llamadas: string[] = [];
  const pendientes: Array<{ ok: () => void; falla: (e: Error) => void }> = [];
  const volcar = (texto: string): Promise<void> => {
    llamadas.push(texto);
    // Both arrays grow together on each call, so `pendientes[i]` settles the write-out of
    // `llamadas[i]`.
    return new Promise((ok, falla) => pendientes.push({ ok: () => ok(), falla }));
  };
  return { llamadas, pendientes, volcar };
}

/**
 * `setImmediate` fires after the pending microtasks, so promise reactions inside the writer have
 * run by then.
 */
const turno = () => new Promise<void>((ok) => setImmediate(ok));

describe('EscritorEnCola', () => {
  it('writes out at once, joins what queues meanwhile into the next write-out, and keeps order', async () => {
    const v = volcadoManual();
    const escritor = new EscritorEnCola(v.volcar);
    escritor.escribir('a\n');
    expect(v.llamadas).toEqual(['a\n']);
    escritor.escribir('b\n');
    escritor.escribir('c\n');
    // Only one write-out is open at a time; 'b' and 'c' wait and leave together once the first
    // completes.
    expect(v.llamadas).toHaveLength(1);
    v.pendientes[0]!.ok();
    await turno();
    expect(v.llamadas).toEqual(['a\n', 'b\nc\n']);
    const vaciado = escritor.vaciar();
    v.pendientes[1]!.ok();
    await vaciado;
    escritor.escribir('d\n');
    // The writer was idle, so 'd' went out at once and its entry already exists.
    v.pendientes[2]!.ok();
    await escritor.vaciar();
    expect(v.llamadas.join('')).toBe('a\nb\nc\nd\n');
  });

  it('after a failed write-out drops later text and reports the failure on vaciar and cerrar', async () => {
    const v = volcadoManual();
    const liberar = vi.fn(async () => {});
    const escritor = new EscritorEnCola(v.volcar, liberar);
    escritor.escribir('a\n');
    v.pendientes[0]!.falla(new Error('disco lleno'));
    await expect(escritor.vaciar()).rejects.toThrow('disco lleno');
    escritor.escribir('b\n');
    // Text after a failure is dropped without an exception; the failure surfaces through `vaciar`
    // and `cerrar`.
    expect(v.llamadas).toEqual(['a\n']);
    await expect(escritor.cerrar()).rejects.toThrow('disco lleno');
    // The release runs even though closing rejects.
    expect(liberar).toHaveBeenCalledTimes(1);
  });

  it('closes after the queued text is written, once, and refuses text afterwards', async () => {
    const v = volcadoManual();
    const liberar = vi.fn(async () => {});
    const escritor = new EscritorEnCola(v.volcar, liberar);
    escritor.escribir('a\n');
    const cerrado = escritor.cerrar();
    await turno();
    expect(liberar).not.toHaveBeenCalled();
    v.pendientes[0]!.ok();
    await cerrado;
    // A second close resolves without releasing again.
    await escritor.cerrar();
    expect(liberar).toHaveBeenCalledTimes(1);
    expect(() => escritor.escribir('b\n')).toThrow('El archivo ya está cerrado.');
  });
});
