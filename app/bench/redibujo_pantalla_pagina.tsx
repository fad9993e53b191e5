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
import type { CaptureScreenState } from '../src/ui/captura/estado_captura.ts';
import { PantallaCapturaDe } from '../src/ui/captura/pantalla_captura.tsx';
import { crearPartes } from '../src/ui/captura/partes.ts';
import { PuestoCaptura } from '../src/ui/captura/puesto_captura.ts';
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
const puesto = new PuestoCaptura({ entorno: e.entorno, partes: crearPartes });
createRoot(document.getElementById('raiz')!).render(
  <ProveedorEntorno entorno={e.entorno}>
    <PantallaCapturaDe puesto={puesto} />
  </ProveedorEntorno>,
);

async function estado(): Promise<CaptureScreenState> {
  for (;;) {
    const c = puesto.actual.valor;
    if (c) return c;
    await esperar(20);
  }
}

async function preparar(n: number): Promise<void> {
  const c = await estado();
  c._vistaGuardada = 'mapa';
  c._tramos = Array.from({ length: n }, (_, i) => tramo(i));
  c._trazos = Array.from({ length: n + 1 }, (_, i) => trazo(i));
  const ultimo = c._trazos[n]!.at(-1)!;
  c._posicion = ultimo;
  c.redibujar();
  while (c._mapa.camara === null) await esperar(50);
  c._mapa.camara.mover(ultimo, 15.5);
  // The first full draw of the track and its tiling settle before the timed redraws.
  await esperar(1500);
}

function medir(veces: number): number[] {
  const c = puesto.actual.valor!;
  const tiempos: number[] = [];
  for (let r = 0; r < veces; r++) {
    const n = c._tramos.length;
    c._tramos.push(tramo(n));
    c._trazos.push(trazo(n + 1));
    const t0 = performance.now();
    // A synchronous render runs the effects too, the map's update among them.
    flushSync(() => c.redibujar());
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
