/**
 * The measuring screen in its map view over the simulated environment, for the redraw benchmark:
 * `window.banco.preparar(n)` gives it a drive of n closed segments and waits for the map;
 * `window.banco.medir(veces)` closes one more segment before each redraw and returns how long
 * each redraw took on the page's thread, ms (publishing, the screen's render and the map's update).
 */
import type { SegmentResult } from 'iri_engine';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { abridorSqlNavegador } from '../src/platform/browser/sql_database.ts';
import type { DatosCaptura } from '../src/captura/datos_captura.ts';
import { crearPartes, datosIniciales } from '../src/captura/gestor_captura.ts';
import type { NucleoCaptura } from '../src/captura/nucleo_captura.ts';
import type { CaptureScreen } from '../src/ui/captura/capture_screen.ts';
import { PuestoCaptura } from '../src/ui/captura/puesto_captura.ts';
import { VistaCapturaDe } from '../src/ui/captura/vista_captura.tsx';
import { ProveedorEntorno } from '../src/ui/entorno.tsx';
import '../src/ui/estilos.css';
import { entornoDePrueba } from '../test/ui/entorno_prueba.ts';

/** Points per segment line: one fix a second over 100 m at about 40 km/h. */
const PUNTOS_POR_TRAMO = 10;

function tramo(i: number): SegmentResult {
  const valid = i % 17 !== 0;
  return { iri: valid ? 1 + (i % 90) / 10 : 0, iriRms: 0, lengthM: 100, meanSpeedKmh: 60, valid };
}

/** A drive northwards along a gentle zigzag, about 100 m per segment. */
function trazo(i: number): { lat: number; lon: number }[] {
  return Array.from({ length: PUNTOS_POR_TRAMO }, (_, k) => {
    const paso = i * PUNTOS_POR_TRAMO + k;
    return { lat: -33.4489 + paso * 9e-5, lon: -70.6693 + 2e-4 * Math.sin(paso / 40) };
  });
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

const e = await entornoDePrueba(abridorSqlNavegador({ directorio: `/banco-${crypto.randomUUID()}` }));
let d: DatosCaptura | null = null;
let nucleo: NucleoCaptura | null = null;
const puesto = new PuestoCaptura({
  entorno: e.entorno,
  datos: () => (d = datosIniciales(e.entorno)),
  partes: (n, cargar) => crearPartes((nucleo = n), cargar),
});
createRoot(document.getElementById('raiz')!).render(
  <ProveedorEntorno entorno={e.entorno}>
    <VistaCapturaDe puesto={puesto} />
  </ProveedorEntorno>,
);

/** The screen shown, its measurement's state, and what its parts are given (to redraw). */
async function estado(): Promise<{ p: CaptureScreen; c: DatosCaptura; n: NucleoCaptura }> {
  for (;;) {
    const p = puesto.actual.valor;
    if (p && d && nucleo) return { p, c: d, n: nucleo };
    await esperar(20);
  }
}

async function preparar(n: number): Promise<void> {
  const { p, c, n: nucleo } = await estado();
  c.vistaGuardada = 'mapa';
  c.tramos = Array.from({ length: n }, (_, i) => tramo(i));
  c.trazos = Array.from({ length: n + 1 }, (_, i) => trazo(i));
  const ultimo = c.trazos[n]!.at(-1)!;
  c.posicion = ultimo;
  nucleo.redibujar();
  while (p.camara.camara === null) await esperar(50);
  p.camara.camara.mover(ultimo, 15.5);
  // The first full draw of the track and its tiling settle before the timed redraws.
  await esperar(1500);
}

function medir(veces: number): number[] {
  const c = d!;
  const n0 = nucleo!;
  const tiempos: number[] = [];
  for (let r = 0; r < veces; r++) {
    const n = c.tramos.length;
    c.tramos.push(tramo(n));
    c.trazos.push(trazo(n + 1));
    const t0 = performance.now();
    // A synchronous render runs the effects too, the map's update among them.
    flushSync(() => n0.redibujar());
    tiempos.push(performance.now() - t0);
  }
  return tiempos;
}

declare global {
  interface Window {
    banco?: { preparar(n: number): Promise<void>; medir(veces: number): number[] };
  }
}
window.banco = { preparar, medir };
