// The page side of the browser store benchmark (store_navegador.bench.ts drives it in Chromium):
// opens the store in a pool folder of its own, fires the live path's point inserts without waiting
// for each, and answers the rate through the store and straight to the connection.
import { AppDatabase } from '../src/data/app_database.ts';
import { SessionRecord, TrackPoint } from '../src/domain/models.ts';
import { abridorSqlNavegador } from '../src/platform/browser/sql_database.ts';

async function porSegundo(n: number, escribir: (i: number) => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  const escrituras: Promise<unknown>[] = [];
  for (let i = 0; i < n; i++) escrituras.push(escribir(i));
  await Promise.all(escrituras);
  return n / ((performance.now() - t0) / 1000);
}

async function medir(n: number): Promise<{ almacen: number; directo: number }> {
  const directorio = `/banco-${crypto.randomUUID()}`;
  const store = new AppDatabase(abridorSqlNavegador({ directorio }), {
    reloj: { ahoraMs: () => Date.now() },
  });
  const db = await store.db;
  try {
    const id = await store.sesiones.createSession(
      new SessionRecord({ name: 'En vivo', startedAt: new Date(), vehicle: 'Camioneta' }),
    );
    store.sesionEnCursoId = id;
    const punto = (i: number) =>
      new TrackPoint({
        sessionId: id,
        segIdx: i >> 3,
        lat: -33 - i * 1e-5,
        lon: -70.6,
        speedMs: 16,
        tMicros: i * 1e6,
      });
    const fila = punto(0).toMap();
    const sentencia = `INSERT INTO points (${Object.keys(fila).slice(1).join(', ')}) VALUES (?, ?, ?, ?, ?, ?)`;
    const almacen = await porSegundo(n, (i) => store.sesiones.addPoint(punto(i)));
    const directo = await porSegundo(n, (i) =>
      db.execute(sentencia, Object.values(punto(i).toMap()).slice(1)),
    );
    return { almacen, directo };
  } finally {
    await db.close();
    const raiz = await navigator.storage.getDirectory();
    await raiz.removeEntry(directorio.slice(1), { recursive: true }).catch(() => {});
  }
}

(window as { medirInserciones?: typeof medir }).medirInserciones = medir;
