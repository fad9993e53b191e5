// The user's taps over a full history (1,000 sessions, 200,000 segments, 1,000,000 points, and a
// ten-hour session of 5,000 segments and 50,000 points) on the production build, in Chromium, on
// the browser's database driver: the history list read (`listSessions`) and the statistics read,
// a tap on "Historial" until its list is painted, a tap on "Lo tuyo" until its figures are painted,
// and a tap on the ten-hour session until its detail's first frame is painted (and when its
// track's place is). The taps start 3 s after the shell shows, as a user's would.
// The file is made with the Node driver and stored into the app's file pool by the build's own
// database worker; each of three runs then starts the app afresh on it.
// Aims: `listSessions` under 100 ms; each tap under 300 ms.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import { build, preview } from 'vite';
import { lanzamientoChromium } from '../../scripts/chromium.ts';
import { AppDatabase, NOMBRE_BASE_DATOS } from '../src/data/app_database.ts';
import { abridorSqlNode } from '../src/platform/node/sql_database.node.ts';
import type { ValorSql } from '../src/platform/ports/sql_database.ts';
import {
  COLUMNAS_PUNTO,
  COLUMNAS_TRAMO,
  enBloques,
  INICIO_HISTORIA_MS,
  llenarHistoria,
  SESIONES,
} from './historia_llena.ts';

const TRAMOS_DIEZ_HORAS = 5_000;
const PUNTOS_DIEZ_HORAS = 50_000;
const NOMBRE_DIEZ_HORAS = 'Diez horas';
const CORRIDAS = 3;
const ESPERA_PRIMER_TOQUE_MS = 3000;
const META_LISTA_MS = 100;
const META_TOQUE_MS = 300;
/** The demonstration's file pool: its hook lets the benchmark call the store. */
const DIRECTORIO_DEMO = '/rodaplan-sqlite-demo';

const raizApp = fileURLToPath(new URL('..', import.meta.url));
const temporal = mkdtempSync(join(tmpdir(), 'rodaplan-banco-historial-'));
const salida = join(temporal, 'dist');

// ---- the build and the file ----

await build({ root: raizApp, logLevel: 'error', build: { outDir: salida, emptyOutDir: true } });
const trabajador = readdirSync(join(salida, 'assets')).find((f) => /^sqlite_worker-.*\.js$/.test(f));
if (!trabajador) throw new Error('La build no tiene el proceso de la base de datos.');

const carpetaNode = join(temporal, 'node');
mkdirSync(carpetaNode);
const store = new AppDatabase(abridorSqlNode(carpetaNode), { reloj: { ahoraMs: () => Date.now() } });
const db = await store.db;
await llenarHistoria(db);
await db.transaction(async (tx) => {
  // The newest session, outside any route: the first card of the history.
  const { ultimoId: id } = await tx.execute(
    `INSERT INTO sessions (name, startedAt, vehicle, distanceM, avgIri, segmentCount, uploadStatus)
     VALUES (?, ?, 'Camioneta', ?, 3.1, ?, 'local')`,
    [
      NOMBRE_DIEZ_HORAS,
      INICIO_HISTORIA_MS + SESIONES * 3_600_000,
      TRAMOS_DIEZ_HORAS * 100,
      TRAMOS_DIEZ_HORAS,
    ],
  );
  const porTramo = PUNTOS_DIEZ_HORAS / TRAMOS_DIEZ_HORAS;
  const tramos: ValorSql[][] = [];
  const puntos: ValorSql[][] = [];
  for (let i = 0; i < TRAMOS_DIEZ_HORAS; i++) {
    const lat = -33.4 + i * 0.0009;
    tramos.push([
      id,
      i,
      lat,
      -70.6,
      lat + 0.0009,
      -70.6,
      100,
      60,
      1 + (i % 9),
      1 + (i % 9),
      i % 17 === 0 ? 0 : 1,
      'Ruta 5',
    ]);
    for (let k = 0; k < porTramo; k++) {
      puntos.push([
        id,
        i,
        lat + (k * 0.0009) / porTramo,
        -70.6 + (k % 2) * 1e-5,
        16.7,
        (i * porTramo + k) * 720_000,
      ]);
    }
  }
  await enBloques(tx, 'segments', COLUMNAS_TRAMO, tramos);
  await enBloques(tx, 'points', COLUMNAS_PUNTO, puntos);
});
// One file, without a write-ahead log beside it.
await db.execute('PRAGMA journal_mode = DELETE');
await db.close();
mkdirSync(join(salida, 'banco'));
copyFileSync(join(carpetaNode, NOMBRE_BASE_DATOS), join(salida, 'banco', NOMBRE_BASE_DATOS));
const megas = statSync(join(salida, 'banco', NOMBRE_BASE_DATOS)).size / 1e6;

// ---- the app in Chromium ----

const servidor = await preview({
  root: raizApp,
  logLevel: 'error',
  build: { outDir: salida },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const base = servidor.resolvedUrls?.local[0];
const navegador = await chromium.launch(lanzamientoChromium());

/**
 * Arms the measure of the next tap on `objetivo`: from the tap to the first frame painted with
 * `listo` on screen, ms.
 */
function armar(pagina: Page, objetivo: string, listo: string): Promise<void> {
  return pagina.evaluate(
    ([o, l]) => {
      const w = window as unknown as { medida?: Promise<number> };
      w.medida = new Promise<number>((resolver) => {
        document.addEventListener(
          'click',
          (ev) => {
            if (!(ev.target instanceof Element) || !ev.target.closest(o)) return;
            const t0 = performance.now();
            // A tab entered again is built afresh: the element of its last visit does not count.
            const antes = document.querySelector(l);
            const mirar = () => {
              const ahora = document.querySelector(l);
              if (!ahora || ahora === antes) return false;
              observador.disconnect();
              // A task queued from the next frame's callback runs after that frame's paint.
              requestAnimationFrame(() => {
                const canal = new MessageChannel();
                canal.port1.onmessage = () => resolver(performance.now() - t0);
                canal.port2.postMessage(null);
              });
              return true;
            };
            const observador = new MutationObserver(mirar);
            if (!mirar()) observador.observe(document.body, { childList: true, subtree: true });
          },
          { capture: true },
        );
      });
    },
    [objetivo, listo] as const,
  );
}

const medida = (pagina: Page) =>
  pagina.evaluate(() => (window as unknown as { medida: Promise<number> }).medida);

type Corrida = {
  lista: number;
  grupos: number;
  historial: number;
  loTuyo: number;
  detalle: number;
  trazo: number;
};

async function corrida(pagina: Page): Promise<Corrida> {
  await pagina.goto(new URL('?demo=1', base).href);
  await pagina.waitForFunction(() => window.__rodaplan !== undefined);
  await pagina.evaluate(() => window.__rodaplan!.ajustes.marcarOnboardingHecho());
  const [lista, grupos] = await pagina.evaluate(async () => {
    const sesiones = window.__rodaplan!.baseDatos.sesiones;
    await window.__rodaplan!.baseDatos.db;
    const mejor = async (hacer: () => Promise<unknown>) => {
      let m = Infinity;
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        await hacer();
        m = Math.min(m, performance.now() - t0);
      }
      return m;
    };
    return [await mejor(() => sesiones.listSessions()), await mejor(() => sesiones.gruposParaEstadisticas())];
  });
  await pagina.getByRole('tab', { name: 'Medir', exact: true }).waitFor({ timeout: 30_000 });
  // A user's first tap comes after the shell has settled, when the other tabs' code is in.
  await pagina.waitForTimeout(ESPERA_PRIMER_TOQUE_MS);

  await armar(pagina, '[role="tab"][aria-controls="pestana-1"]', '#pestana-1 .historial');
  await pagina.getByRole('tab', { name: 'Historial', exact: true }).click();
  const historial = await medida(pagina);

  await armar(pagina, '[role="tab"][aria-controls="pestana-2"]', '#pestana-2 .lo-tuyo');
  await pagina.getByRole('tab', { name: 'Lo tuyo', exact: true }).click();
  const loTuyo = await medida(pagina);

  await pagina.getByRole('tab', { name: 'Historial', exact: true }).click();
  await pagina.locator('#pestana-1 .historial').waitFor();
  await armar(pagina, '.historial__tarjeta-abrir', '[role="list"][aria-label="Tramos"] [role="listitem"]');
  const t0 = Date.now();
  await pagina
    .getByRole('button', { name: new RegExp(NOMBRE_DIEZ_HORAS) })
    .first()
    .click();
  const detalle = await medida(pagina);
  await pagina.getByRole('progressbar', { name: 'Cargando el recorrido' }).waitFor({ state: 'detached' });
  const trazo = Date.now() - t0;
  return { lista, grupos, historial, loTuyo, detalle, trazo };
}

try {
  if (!base) throw new Error('El servidor de la app no dio su dirección.');
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 915 } });
  // This file is run through a transpiler that names inner functions with a helper of its own;
  // the functions handed to the page need it there too.
  await contexto.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const pagina = await contexto.newPage();
  pagina.on('pageerror', (e) => console.error(`error en la página: ${e.message}`));
  // Stored by the build's own database worker, before the app first opens the pool.
  await pagina.goto(new URL('robots.txt', base).href);
  await pagina.evaluate(
    async ([url, directorio, ruta]) => {
      const bytes = new Uint8Array(await (await fetch('/banco/app_rodaplan.db')).arrayBuffer());
      const w = new Worker(url, { type: 'module' });
      try {
        await new Promise<void>((listo, fallo) => {
          w.onmessage = (ev: MessageEvent<{ ok: boolean; mensaje?: string }>) =>
            ev.data.ok ? listo() : fallo(new Error(ev.data.mensaje));
          w.onerror = (ev) => fallo(new Error(ev.message));
          w.postMessage({ id: 1, tipo: 'importar', directorio, ruta, bytes });
        });
      } finally {
        w.terminate();
      }
    },
    [`/assets/${trabajador}`, DIRECTORIO_DEMO, `/${NOMBRE_BASE_DATOS}`] as const,
  );

  const corridas: Corrida[] = [];
  for (let i = 0; i < CORRIDAS; i++) corridas.push(await corrida(pagina));
  const cifra = (x: number) => Math.round(x).toLocaleString('es');
  const informe = (que: string, clave: keyof Corrida, meta?: number) => {
    const v = corridas.map((c) => c[clave]).sort((a, b) => a - b);
    const peor = v.at(-1)!;
    console.log(
      `${que}: ${cifra(v[0]!)}–${cifra(peor)} ms` +
        (meta === undefined ? '' : peor < meta ? '  (ok)' : `  (LENTO, meta ${meta} ms)`),
    );
  };
  console.log(
    `historial lleno en el navegador (build de producción, Chromium ${navegador.version()}, archivo de ` +
      `${megas.toFixed(1)} MB, ${CORRIDAS} arranques):`,
  );
  informe('  listSessions', 'lista', META_LISTA_MS);
  informe('  gruposParaEstadisticas (la lectura de «Lo tuyo»)', 'grupos');
  informe('  tocar «Historial» hasta la lista pintada', 'historial', META_TOQUE_MS);
  informe('  tocar «Lo tuyo» hasta las cifras pintadas', 'loTuyo', META_TOQUE_MS);
  informe(
    `  abrir la medición de diez horas (${cifra(TRAMOS_DIEZ_HORAS)} tramos, ${cifra(PUNTOS_DIEZ_HORAS)} puntos), primer cuadro`,
    'detalle',
    META_TOQUE_MS,
  );
  informe('  … y el lugar de su trazo pintado', 'trazo');
} finally {
  await navegador.close();
  await new Promise<void>((listo) => servidor.httpServer.close(() => listo()));
  rmSync(temporal, { recursive: true, force: true });
}
