// Opening the detail page of a ten-hour session (5,000 segments, 50,000 points) in Chromium, on
// the browser's database driver: the time from the tap to the first painted frame of the loaded
// page (read, grouped, figures and the rows on screen), with the number of segment rows the
// virtualised list built, and the time the map takes to draw the whole track.
// Aim: the first painted frame under 300 ms.
import react from '@vitejs/plugin-react';
import { abrirBancoNavegador } from './banco_navegador.ts';

const TRAMOS = 5_000;
const PUNTOS = 50_000;
const META_MS = 300;

const {
  navegador,
  base: url,
  cerrar,
} = await abrirBancoNavegador({
  plugins: [react()],
  // The SQLite package loads its WebAssembly beside its own module: it must not be pre-bundled.
  optimizeDeps: {
    entries: ['bench/detalle_sesion.html'],
    // The map library loads lazily: named here, it is bundled before the page asks for it, instead
    // of the page being reloaded halfway through the measurement.
    include: ['maplibre-gl'],
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
});
try {
  const pagina = await navegador.newPage({ viewport: { width: 412, height: 915 } });
  pagina.on('pageerror', (e) => console.error(`error en la página: ${e.message}`));
  pagina.on('console', (m) => {
    if (process.env.BANCO_TODO || (m.type() === 'error' && !m.text().includes('404')))
      console.error(`consola de la página: ${m.text()}`);
  });
  // The dev server may still be bundling a dependency it met late and reload the page under a
  // measurement: such a run is dropped and the page opened again, at most three times.
  type Medida = { cargadaMs: number; primerCuadroMs: number; trazoMs: number; filas: number; mapaMs: number };
  let m: Medida | null = null;
  for (let intento = 0; intento < 3 && m === null; intento++) {
    await pagina.goto(new URL('bench/detalle_sesion.html', url).href);
    await pagina.waitForFunction(() => 'medirDetalle' in window);
    const medida = pagina.evaluate(
      ([t, p]) =>
        (window as unknown as { medirDetalle(t: number, p: number): Promise<Medida> }).medirDetalle(t, p),
      [TRAMOS, PUNTOS] as const,
    );
    // The stall timer is cleared once the run answers: left pending, it would hold the process open.
    let reloj: ReturnType<typeof setTimeout> | undefined;
    m = await Promise.race([
      medida.catch(() => null),
      new Promise<null>((listo) => {
        reloj = setTimeout(() => listo(null), 60_000);
      }),
    ]);
    clearTimeout(reloj);
  }
  if (m === null) throw new Error('El banco del detalle no terminó en tres intentos.');
  const cifra = (x: number) => Math.round(x).toLocaleString('es');
  console.log(
    `abrir el detalle de ${cifra(TRAMOS)} tramos y ${cifra(PUNTOS)} puntos (Chromium ${navegador.version()}): ` +
      `primer cuadro pintado en ${cifra(m.primerCuadroMs)} ms` +
      (m.primerCuadroMs < META_MS ? '  (ok)' : `  (LENTO, meta ${META_MS} ms)`) +
      `; tramos leídos en ${cifra(m.cargadaMs)} ms; filas de tramo construidas: ${m.filas}; ` +
      `trazo leído y su lugar pintado a los ${cifra(m.trazoMs)} ms; ` +
      `el mapa dibuja el trazo entero en ${cifra(m.mapaMs)} ms`,
  );
} finally {
  await cerrar();
}
