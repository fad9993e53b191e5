/*
 * Checks how a notice looks and how the queue hands notices to the notice area one at a time. The
 * queue runs on a simulated clock, so a test queues texts, awaits avanzarMs to move time forward,
 * and then reads the current notice and those still waiting.
 */
import { describe, expect, it } from 'vitest';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { avisoSnack, TonoAviso } from '../../src/ui/aviso_snack.ts';
import { ColaAvisos } from '../../src/ui/cola_avisos.ts';

describe('avisoSnack', () => {
  // A tone without an icon has icon size 0 and no label; the others carry all three together.
  it.each([
    ['neutro', '#736B5A', 0.8, null, 0, null],
    ['exito', '#3FA76B', 1.2, 'exitoContorno', 20, 'Listo'],
    ['advertencia', '#E0A02E', 1.2, 'advertencia', 20, 'Atención'],
    ['error', '#D64545', 1.6, 'errorContorno', 22, 'Error'],
  ] as const)('%s: border %s, %f px, icon %s', (tono, color, ancho, icono, tamano, etiqueta) => {
    const a = avisoSnack('Hola', null, tono).aspecto;
    expect(a).toEqual({ color, anchoBordePx: ancho, icono, tamanoIconoPx: tamano, etiquetaIcono: etiqueta });
  });

  it('stays 4 s unless given a duration', () => {
    expect(avisoSnack('a', null, 'neutro').duracionMs).toBe(4000);
    expect(avisoSnack('a', 8000, 'error').duracionMs).toBe(8000);
    expect(TonoAviso.valores).toEqual(['neutro', 'exito', 'advertencia', 'error']);
  });
});

describe('ColaAvisos', () => {
  it('shows notices one at a time, in order, each for its own duration', async () => {
    const reloj = new RelojSimulado();
    const cola = new ColaAvisos(reloj.puerto);
    const vistos: (string | null)[] = [];
    // The area reports null when it empties, and `a &&` lets that null through, so the list also
    // shows the gaps. The clock counts microseconds; dividing by 1000 gives ms.
    cola.actual.escuchar((a) => vistos.push(a && `${a.texto}@${reloj.ahoraUs / 1000}`));

    cola.mostrarAviso('primero');
    cola.mostrarAviso('segundo', { tono: 'error', duracionMs: 1000 });
    await reloj.avanzarMs(2000);
    cola.mostrarAviso('tercero', { tono: 'exito' });
    expect(cola.actual.valor?.texto).toBe('primero');
    expect(cola.enEspera.map((a) => a.texto)).toEqual(['segundo', 'tercero']);
    await reloj.avanzarMs(10_000);

    // "primero" keeps the default 4 s, "segundo" its own 1 s, from 4000 to 5000, and "tercero" 4 s
    // more, to 9000. The clock stands at 12 000 by now, so the final null is in the list too.
    expect(vistos).toEqual(['primero@0', null, 'segundo@4000', null, 'tercero@5000', null]);
    expect(cola.actual.valor).toBeNull();
    // A queue that emptied shows the next notice at once.
    cola.mostrarAviso('cuarto');
    expect(cola.actual.valor?.tono).toBe('neutro');
  });

  it('shows a notice that replaces at once, for its own time, and keeps those waiting', async () => {
    const reloj = new RelojSimulado();
    const cola = new ColaAvisos(reloj.puerto);
    cola.mostrarAviso('primero', { duracionMs: 3000 });
    cola.mostrarAviso('en espera');
    await reloj.avanzarMs(1000);
    cola.mostrarAviso('nuevo', { tono: 'exito', sustituye: true });
    expect(cola.actual.valor?.texto).toBe('nuevo');
    expect(cola.enEspera.map((a) => a.texto)).toEqual(['en espera']);

    // The first one's time is up at 3 s; the new one stays its own 4 s, to 5 s.
    await reloj.avanzarMs(3999);
    expect(cola.actual.valor?.texto).toBe('nuevo');
    await reloj.avanzarMs(1);
    expect(cola.actual.valor?.texto).toBe('en espera');
    // On an empty area it simply shows.
    await reloj.avanzarMs(4000);
    cola.mostrarAviso('solo', { sustituye: true });
    expect(cola.actual.valor?.texto).toBe('solo');
  });
});
