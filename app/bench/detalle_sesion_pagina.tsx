// The page side of the detail-open benchmark (detalle_sesion.bench.ts drives it in Chromium): stores
// a ten-hour session (5,000 segments, 50,000 points) on the browser's database driver, then opens
// its detail page as the app does and answers how long it took to the first painted frame of the
// loaded page, how many segment rows the list built, and how long the map took to draw the whole
// track.
import { createRoot } from 'react-dom/client';
import { AppDatabase } from '../src/data/app_database.ts';
import { SegmentRecord, SessionRecord, TrackPoint } from '../src/domain/models.ts';
import { abridorSqlNavegador } from '../src/platform/browser/sql_database.ts';
import { ProveedorEntorno, type EntornoApp } from '../src/ui/entorno.tsx';
import { SessionDetailScreen, type DependenciasDetalle } from '../src/ui/historial/session_detail_screen.ts';
import { MapaDetalle } from '../src/ui/historial/mapa_detalle.tsx';
import { VistaDetalleSesion } from '../src/ui/historial/vista_detalle_sesion.tsx';
import { Notificador } from '../src/util/emisor.ts';
import '../src/ui/estilos.css';

/** The next frame painted after now: a task queued from the frame's callback runs after its paint. */
const pintado = () =>
  new Promise<void>((listo) =>
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => listo();
      canal.port2.postMessage(null);
    }),
  );

async function guardar(store: AppDatabase, tramos: number, puntos: number): Promise<SessionRecord> {
  const db = await store.db;
  const id = await store.sesiones.createSession(
    new SessionRecord({
      name: 'Diez horas',
      startedAt: new Date(2025, 4, 12, 8, 0),
      vehicle: 'Camioneta',
      distanceM: tramos * 100,
      avgIri: 3.1,
      segmentCount: tramos,
      sampleRateHz: 100,
      progresivaInicioM: 12400,
      sentidoProgresiva: 'Ascendente',
    }),
  );
  const porTramo = puntos / tramos;
  const lat = (i: number) => -33.4 + i * 0.0009;
  const filasTramos: Record<string, unknown>[] = [];
  const filasPuntos: Record<string, unknown>[] = [];
  for (let i = 0; i < tramos; i++) {
    filasTramos.push(
      new SegmentRecord({
        sessionId: id,
        idx: i,
        startLat: lat(i),
        startLon: -70.6,
        endLat: lat(i + 1),
        endLon: -70.6,
        lengthM: 100,
        meanSpeedKmh: 60,
        iriC: 1 + (i % 9),
        iriE: 1 + (i % 9),
        valid: i % 17 !== 0,
        road: 'Ruta 5',
      }).toMap(),
    );
    for (let k = 0; k < porTramo; k++) {
      filasPuntos.push(
        new TrackPoint({
          sessionId: id,
          segIdx: i,
          lat: lat(i) + (k * 0.0009) / porTramo,
          lon: -70.6 + (k % 2) * 1e-5,
          speedMs: 16.7,
          tMicros: (i * porTramo + k) * 600_000,
        }).toMap(),
      );
    }
  }
  await db.transaction(async (tx) => {
    // Many rows a statement: the set-up is not what is measured.
    for (const [tabla, filas] of [
      ['segments', filasTramos],
      ['points', filasPuntos],
    ] as const) {
      const columnas = Object.keys(filas[0]!).slice(1);
      for (let i = 0; i < filas.length; i += 200) {
        const lote = filas.slice(i, i + 200);
        const marcas = lote.map(() => `(${columnas.map(() => '?').join(', ')})`).join(', ');
        await tx.execute(
          `INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES ${marcas}`,
          lote.flatMap((f) => Object.values(f).slice(1)) as never,
        );
      }
    }
  });
  return (await store.sesiones.getSession(id))!;
}

async function medir(tramos: number, puntos: number) {
  const directorio = `/banco-detalle-${crypto.randomUUID()}`;
  const store = new AppDatabase(abridorSqlNavegador({ directorio }), {
    reloj: { ahoraMs: () => Date.now() },
  });
  const db = await store.db;
  try {
    const sesion = await guardar(store, tramos, puntos);
    const deps: DependenciasDetalle = {
      sesiones: store.sesiones,
      vehiculos: store.vehiculos,
      ajustes: {
        destinoSubida: () => Promise.resolve('surcolab'),
        modoApp: () => Promise.resolve('ingenieria'),
        modoAppNotifier: new Notificador('ingenieria'),
      },
      subidas: { subirSesion: () => Promise.reject(new Error('sin subidas en el banco')) },
      exportadores: {} as DependenciasDetalle['exportadores'],
      dialogos: { mostrar: () => new Promise(() => {}) },
      avisos: { mostrarAviso: () => {} },
      abrirCalibracion: () => Promise.resolve(),
      abrirAjustes: () => {},
    };
    const entorno = { teselasDetalle: null } as unknown as EntornoApp;
    const raiz = createRoot(document.getElementById('raiz')!);

    // The tap: the page is built, opens (its load starts) and is drawn.
    const t0 = performance.now();
    const pagina = new SessionDetailScreen(deps, sesion);
    pagina.abrir(() => {});
    raiz.render(
      <ProveedorEntorno entorno={entorno}>
        <VistaDetalleSesion dialogo={pagina} />
      </ProveedorEntorno>,
    );
    await new Promise<void>((listo, fallo) => {
      const mirar = () => {
        if (pagina.errorCarga !== null) fallo(new Error(pagina.errorCarga));
        else if (pagina.cargada) listo();
        else return false;
        return true;
      };
      if (mirar()) return;
      const soltar = pagina.version.escuchar(() => {
        if (mirar()) soltar();
      });
    });
    const cargadaMs = performance.now() - t0;
    await pintado();
    const primerCuadroMs = performance.now() - t0;
    const filas = document.querySelectorAll('[role="listitem"]').length;
    // The track is read after the segments and drawn when it arrives.
    await new Promise<void>((listo) => {
      if (pagina.trazoCargado) return listo();
      const soltar = pagina.version.escuchar(() => {
        if (!pagina.trazoCargado) return;
        soltar();
        listo();
      });
    });
    await pintado();
    const trazoMs = performance.now() - t0;
    raiz.unmount();

    // The map alone, with the whole track, once its library is in memory.
    await import('maplibre-gl');
    const ruta = pagina.ruta!;
    const raizMapa = createRoot(document.getElementById('raiz')!);
    const t1 = performance.now();
    await new Promise<void>((listo) =>
      raizMapa.render(
        <div style={{ height: 280, position: 'relative' }}>
          <MapaDetalle ruta={ruta} teselas={null} alDibujar={listo} />
        </div>,
      ),
    );
    const mapaMs = performance.now() - t1;
    raizMapa.unmount();
    return { cargadaMs, primerCuadroMs, trazoMs, filas, mapaMs };
  } finally {
    await db.close();
    const raiz = await navigator.storage.getDirectory();
    await raiz.removeEntry(directorio.slice(1), { recursive: true }).catch(() => {});
  }
}

Object.assign(window, { medirDetalle: medir });
