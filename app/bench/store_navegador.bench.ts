// Live-path point inserts on the browser's database driver (SQLite in a worker, on the
// origin-private file pool), in Chromium: the capture screen fires one insert per fix without
// waiting, so the figure is how many such inserts a second the store takes when they come
// together, through the store and, for comparison, straight to the connection.
// Aim: above 20,000 points per second, as on the Node driver.
import { abrirBancoNavegador } from './banco_navegador.ts';

const PUNTOS = 20_000;
const META = 20_000;

const {
  navegador,
  base: url,
  cerrar,
} = await abrirBancoNavegador({
  // The SQLite package loads its WebAssembly beside its own module: it must not be pre-bundled.
  // Only this page is scanned for dependencies, not the app's entry.
  optimizeDeps: { entries: ['bench/store_navegador.html'], exclude: ['@sqlite.org/sqlite-wasm'] },
});
try {
  const pagina = await navegador.newPage();
  await pagina.goto(new URL('bench/store_navegador.html', url).href);
  await pagina.waitForFunction(() => 'medirInserciones' in window);
  const m = await pagina.evaluate(
    (puntos) =>
      (
        window as unknown as {
          medirInserciones(n: number): Promise<{ almacen: number; directo: number }>;
        }
      ).medirInserciones(puntos),
    PUNTOS,
  );
  const cifra = (x: number) => Math.round(x).toLocaleString('es');
  console.log(
    `inserciones en vivo en el navegador (addPoint, Chromium ${navegador.version()}): ` +
      `${cifra(m.almacen)} puntos/s` +
      (m.almacen >= META ? '  (ok)' : `  (LENTO, meta ${cifra(META)} puntos/s)`) +
      `; la misma sentencia directa a la conexión: ${cifra(m.directo)} puntos/s`,
  );
} finally {
  await cerrar();
}
