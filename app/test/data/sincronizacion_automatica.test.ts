/*
 * Tests the automatic cycle of upload then purge at two levels. The first group gives the cycle
 * fake upload and purge callbacks that count their calls, and can hold the first upload open until
 * the test releases it, so the state during a run can be observed. The second group wires the same
 * cycle to the store, the upload service and the test server, then reads the sessions table to see
 * which rows survived. In both, ciclo answers null when it did nothing, and otherwise reports how
 * many sessions stayed unsent and whether a code is needed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SincronizacionAutomatica } from '../../src/data/sincronizacion_automatica.ts';
import type { ResultadoPendientes } from '../../src/data/upload_service.ts';
import { ServidorPrueba } from '../../../tools/servidor_prueba/servidor.ts';
import { columna, sesion, tramo } from './almacen_prueba.ts';
import { entornoSubida } from './subida_prueba.ts';

const LIMPIO: ResultadoPendientes = { fallidas: 0, necesitaCodigo: false, ok: 1, primerError: null };

/** A cycle whose upload run answers from the list given, in turn, and counts runs and purges. */
function cicloCon(...corridas: Array<ResultadoPendientes | Error>) {
  const cuenta = { subidas: 0, purgas: 0 };
  let soltar: (() => void) | undefined;
  const sync = new SincronizacionAutomatica({
    subir: async () => {
      // The call is counted as it starts, before any wait, and runs past the end of the list
      // answer LIMPIO.
      const r = corridas[cuenta.subidas++] ?? LIMPIO;
      // Only the first run waits, and only if terminar has not been called yet: storing the
      // resolver makes soltar defined, so later runs go straight through.
      if (soltar === undefined) await new Promise<void>((ok) => (soltar = ok));
      if (r instanceof Error) throw r;
      return r;
    },
    purgar: () => {
      cuenta.purgas += 1;
      return Promise.resolve(0);
    },
  });
  /** Lets this and every later run finish as soon as it starts. */
  const terminar = () => {
    const s = soltar;
    // Set even when no run has started yet: with soltar defined, the next run skips its wait.
    soltar = () => {};
    s?.();
  };
  return { sync, cuenta, terminar };
}

describe('SincronizacionAutomatica', () => {
  // The pair left out, enabled and not measuring, is the one that lets a cycle run.
  it.each([
    [false, false],
    [true, true],
    [false, true],
  ])('does nothing when enabled is %s and measuring %s', async (habilitado, midiendo) => {
    const { sync, cuenta } = cicloCon();
    expect(await sync.ciclo(habilitado, midiendo)).toBeNull();
    expect(cuenta).toEqual({ subidas: 0, purgas: 0 });
  });

  it('runs one cycle at a time, then purges', async () => {
    const { sync, cuenta, terminar } = cicloCon({ ...LIMPIO, fallidas: 2 });
    const primero = sync.ciclo(true, false);
    // Read with no await after the call, so ciclo must mark itself busy before it first yields.
    expect(sync.ocupado).toBe(true);
    expect(await sync.ciclo(true, false)).toBeNull();
    terminar();
    expect(await primero).toEqual({ sinSubir: 2, necesitaCodigo: false });
    // One upload although ciclo was called twice. The two failed sessions did not stop the purge,
    // since no code was needed.
    expect(cuenta).toEqual({ subidas: 1, purgas: 1 });
    expect(sync.ocupado).toBe(false);
    expect(await sync.ciclo(true, false)).toEqual({ sinSubir: 0, necesitaCodigo: false });
  });

  it('after a run that needed a code, skips the purge and stays blocked until desbloquear', async () => {
    const { sync, cuenta, terminar } = cicloCon({
      fallidas: 3,
      necesitaCodigo: true,
      ok: 0,
      primerError: 'x',
    });
    // Released in advance, because awaiting ciclo with the upload still held would never finish.
    terminar();
    expect(await sync.ciclo(true, false)).toEqual({ sinSubir: 3, necesitaCodigo: true });
    expect(cuenta).toEqual({ subidas: 1, purgas: 0 });
    expect(sync.bloqueado).toBe(true);
    expect(await sync.ciclo(true, false)).toBeNull();
    sync.desbloquear();
    expect(await sync.ciclo(true, false)).toEqual({ sinSubir: 0, necesitaCodigo: false });
    // The blocked call added no upload: the count was 1 before it and is 2 after desbloquear.
    expect(cuenta).toEqual({ subidas: 2, purgas: 1 });
  });

  it('passes a failed run on without purging, and lets the next cycle run', async () => {
    const { sync, cuenta, terminar } = cicloCon(new Error('base de datos'));
    terminar();
    await expect(sync.ciclo(true, false)).rejects.toThrow('base de datos');
    // The busy mark has to be cleared on a rejection too, or the next cycle would answer null.
    expect(sync.ocupado).toBe(false);
    expect(await sync.ciclo(true, false)).not.toBeNull();
    expect(cuenta).toEqual({ subidas: 2, purgas: 1 });
  });
});

describe('an automatic cycle on the store and the stand-in server', () => {
  let servidor: ServidorPrueba;
  beforeAll(async () => {
    servidor = await ServidorPrueba.iniciar();
  });
  afterAll(() => servidor.cerrar());
  beforeEach(() => servidor.limpiar());

  it('uploads what is due, then purges all but the newest 5 uploaded, never the running or refused ones', async () => {
    const e = await entornoSubida(servidor);
    const MIN = 60_000;
    const ids: Record<string, number> = {};
    const crear = async (nombre: string, minuto: number, tramos = 1) => {
      const id = await e.store.sesiones.createSession(
        sesion({ name: nombre, startedAt: new Date(1_750_000_000_000 + minuto * MIN) }),
      );
      for (let i = 0; i < tramos; i++) await e.store.sesiones.addSegment(tramo({ sessionId: id, idx: i }));
      ids[nombre] = id;
    };
    // Oldest first: one the server kept nothing of, six to upload, one whose upload the server
    // refuses, and the running one.
    await crear('sin-dato', 0, 0);
    for (let i = 1; i <= 6; i++) await crear(`s${i}`, i);
    await crear('rechazada', 7);
    await crear('en-curso', 8);
    e.store.sesionEnCursoId = ids['en-curso'];
    // Fixed before the cycle so that the handler below can recognise this session by its idLocal.
    const uuidRechazada = await e.store.sesiones.ensureSessionUuid(ids['rechazada']!);
    const normal = (segmentos: number) => ({
      estado: 200,
      cuerpo: { success: true, data: { auscultacionId: 1, segmentosGuardados: segmentos } },
    });
    servidor.responder('Subir', (p) => {
      const b = p.cuerpo as { idLocal: string; segmentos: unknown[] };
      if (b.idLocal === uuidRechazada) return { estado: 500, cuerpo: { success: false, message: 'no' } };
      return normal(b.segmentos.length);
    });
    const sync = new SincronizacionAutomatica({
      subir: () => e.subidas.subirPendientes(() => true, { automatico: true }),
      purgar: () => e.store.sesiones.purgarSubidas(),
    });
    expect(await sync.ciclo(true, false)).toEqual({ sinSubir: 1, necesitaCodigo: false });
    const quedan = await columna(e.db, 'SELECT name FROM sessions ORDER BY startedAt');
    // s1 to s6 were uploaded with a segment each and the newest five stay, so only s1 goes.
    // sin-dato is older and also marked subida, yet it stays: that status alone does not make a
    // session purgeable.
    expect(quedan).toEqual(['sin-dato', 's2', 's3', 's4', 's5', 's6', 'rechazada', 'en-curso']);
    const estados = await columna(e.db, 'SELECT uploadStatus FROM sessions ORDER BY startedAt');
    expect(estados).toEqual(['subida', 'subida', 'subida', 'subida', 'subida', 'subida', 'error', 'local']);
  });
});
