/*
 * Drives the device test page: its live report, the chart of recent samples, the phone's position
 * fixes and the sharing of the report. The page reads the manager on a fixed 300 ms tick, so the
 * tests change something and then advance the clock before reading the sections. Position fixes
 * come in through a separate stream that the tests feed by hand. The last cases check the chart's
 * bounds and point geometry without a page.
 */
import { describe, expect, it } from 'vitest';
import type { Posicion } from '../../../src/platform/ports/position.ts';
import { Difusion } from '../../../src/util/emisor.ts';
import {
  ProbarTalpa2Screen,
  graficoVertical,
  puntosLinea,
} from '../../../src/ui/talpa2/probar_talpa2_screen.ts';
import { bancoPantallas } from './banco_pantallas.ts';

/**
 * Each step moves the latitude by 0.0001 degrees, so a stored fix reveals its index: number 5 lies
 * at -33.0005.
 */
function posicion(i: number): Posicion {
  return {
    latitud: -33 - i * 1e-4,
    longitud: -70,
    precisionM: 4,
    velocidadMps: null,
    rumboGrados: null,
    marcaMs: i,
  };
}

async function abierta(opciones: { readonly compartir?: (texto: string) => Promise<unknown> } = {}) {
  const b = bancoPantallas();
  b.agregar(4821);
  const posiciones = new Difusion<Posicion>();
  const compartidos: { texto: string; archivo: string; asunto: string }[] = [];
  const respuesta = ProbarTalpa2Screen.abrir(b.dialogos, {
    gestor: b.g,
    posiciones,
    reloj: b.reloj.puerto,
    // The shared text is recorded before the optional hook runs, so an attempt that the hook
    // rejects is still counted.
    compartir: async (texto, archivo, asunto) => {
      compartidos.push({ texto, archivo, asunto });
      await opciones.compartir?.(texto);
    },
  });
  const p = b.dialogos.arribaDe(ProbarTalpa2Screen);
  return { b, p, posiciones, compartidos, respuesta };
}

describe('ProbarTalpa2Screen', () => {
  it('follows the manager live: no link, then the report every 300 ms with the chart, then no link again', async () => {
    const { b, p, respuesta } = await abierta();
    expect(p.cliente).toBeNull();
    expect(p.secciones).toEqual([]);
    await b.g.iniciar();
    const versiones: number[] = [];
    p.version.escuchar((v) => versiones.push(v));
    await b.avanzarMs(3_000);
    // One rebuild per 300 ms tick, whatever else changes.
    expect(versiones.length).toBe(10);
    expect(p.secciones.map((s) => s.titulo)).toContain('Flujo');
    expect(
      p.secciones.find((s) => s.titulo === 'Identidad')?.filas.find((f) => f.etiqueta === 'Serie')?.valor,
    ).toBe('T2-004821 (4821)');
    const g = p.grafico;
    expect(g?.valores.length).toBeGreaterThan(1);
    expect(g?.leyenda).toMatch(/^Eje z, últimas \d+ muestras · -?\d+\.\d\d a -?\d+\.\d\d g$/);

    await b.g.detener();
    await b.avanzarMs(300);
    expect(p.cliente).toBeNull();
    expect(p.secciones).toEqual([]);
    expect(p.grafico).toBeNull();

    p.volver();
    expect(await respuesta).toBeUndefined();
    const antes = versiones.length;
    // Three ticks would fit in this second, so an unchanged count shows that leaving the page
    // stopped its timer.
    await b.avanzarMs(1_000);
    expect(versiones.length).toBe(antes);
  });

  it('keeps the newest 20 phone fixes, ignores the stream’s errors, and the report reads them', async () => {
    const { b, p, posiciones } = await abierta();
    await b.g.iniciar();
    await b.avanzarMs(2_000);
    for (let i = 0; i < 25; i++) {
      posiciones.emitir(posicion(i));
      // An error in the middle of the stream must neither end the subscription nor drop a fix.
      if (i === 3) posiciones.emitirError(new Error('sin señal'));
    }
    expect(p.fixesTelefono.length).toBe(20);
    // Of fixes 0 to 24 the newest 20 remain, so the list runs from number 5 to number 24, oldest
    // first.
    expect(p.fixesTelefono[0]?.lat).toBeCloseTo(-33 - 5e-4, 9);
    expect(p.fixesTelefono[19]?.lat).toBeCloseTo(-33 - 24e-4, 9);
    // The report picks up the fixes at its next tick, not when they arrive.
    await b.avanzarMs(300);
    const gps = p.secciones.find((s) => s.titulo === 'GPS del aparato');
    expect(gps?.filas.map((f) => f.valor).join(' ')).toMatch(/llegando \(20\)|teléfono ±4\.0 m/);
  });

  it('resets the counters and shares the report; a failed share is a notice', async () => {
    let fallar = false;
    const { b, p, compartidos } = await abierta({
      compartir: async () => {
        if (fallar) throw new Error('cancelado');
      },
    });
    await b.g.iniciar();
    await b.avanzarMs(3_000);
    expect(p.grafico).not.toBeNull();
    p.reiniciarContadores();
    // The reset empties the samples at once, so the chart is gone without waiting for a tick.
    expect(p.grafico).toBeNull();
    await p.compartir();
    expect(compartidos).toHaveLength(1);
    expect(compartidos[0]?.asunto).toBe('Probar Talpa2');
    expect(compartidos[0]?.texto).toContain('Flujo');
    expect(p.aviso).toBeNull();
    fallar = true;
    await p.compartir();
    expect(p.aviso).toBe('No se pudo compartir: Error: cancelado');
  });

  // Points are flat x, y pairs in a 200 × 90 box with y growing downwards. The lowest value lands
  // at y = 90 and the highest at 0; two equal values leave no range to scale by and are placed at
  // half height, 45.
  it.each([
    ['one sample: no chart', [1.02], null],
    ['two equal samples: flat through the middle', [1, 1], [0, 45, 200, 45]],
    ['a rise spans the box', [0.5, 1.5], [0, 90, 200, 0]],
  ])('%s', (_caso, valores, puntos) => {
    const g = graficoVertical(valores);
    if (puntos === null) return expect(g).toBeNull();
    expect(g).not.toBeNull();
    expect(puntosLinea(valores, g!.min, g!.max, 200, 90)).toEqual(puntos);
  });

  it('captions the chart with the count and the bounds', () => {
    // The bounds are the smallest and largest sample, not the first and last, rounded to two
    // decimals.
    expect(graficoVertical([0.981, 1.2, 0.9])?.leyenda).toBe('Eje z, últimas 3 muestras · 0.90 a 1.20 g');
  });
});
