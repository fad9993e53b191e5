/*
 * Runs GestorTalpa2 against a simulated radio and a simulated clock, with maps and arrays in place
 * of stored settings. Time moves only when a test calls avanzarMs, so searching, linking and
 * synchronising take place inside those calls. The usual path is to add an accessory, start the
 * manager, advance about three seconds, then look at the published sources, the saved serials and
 * the log. Other cases cover stopping in the middle of a start, failures of the link factory or
 * the serial store, and forgetting, choosing and pausing.
 */
import { describe, expect, it } from 'vitest';
import { CentralBleSimulada } from '../../src/platform/simulated/ble.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { EnlaceBle } from '../../src/talpa2/enlace_ble.ts';
import { GattTalpa2 } from '../../src/talpa2/enlace_talpa2.ts';
import { EstadoFuentes } from '../../src/talpa2/estado_fuentes.ts';
import { GestorTalpa2, type DependenciasGestor } from '../../src/talpa2/gestor_talpa2.ts';
import type { FamiliaTalpa2 } from '../../src/protocolo_talpa2/protocolo_talpa2.ts';
import { AccesorioSimulado, type OpcionesAccesorio } from '../../src/platform/simulated/accesorio_talpa2.ts';
import type { Registro } from './banco_talpa2.ts';

/** A manager over the simulated central, with its serial storage in a map. */
function banco(
  opciones: {
    /**
     * Serials treated as already saved before the manager starts, by family; a family left out
     * reads as null.
     */
    readonly guardadas?: Partial<Record<FamiliaTalpa2, number>>;
    /**
     * Replaces single dependencies; these are spread last and win over the bench's own.
     */
    readonly deps?: Partial<DependenciasGestor>;
    readonly sinFabrica?: boolean;
  } = {},
) {
  const reloj = new RelojSimulado({ inicioUs: 5_000_000, paredMs: Date.UTC(2025, 4, 12, 14, 30, 0) });
  const central = new CentralBleSimulada(reloj.puerto, {});
  const registros: Registro[] = [];
  const guardadas = new Map<FamiliaTalpa2, number | null>(
    Object.entries(opciones.guardadas ?? {}) as [FamiliaTalpa2, number][],
  );
  const olvidadosGuardados: number[][] = [];
  let n = 0;
  const agregar = (acc: OpcionesAccesorio = {}) => {
    // The counter is read here for the seed and increased on the next line for the identifier, so
    // the first accessory gets seed 7 and an identifier ending in 0. Options given by the caller
    // can override the seed.
    const a = new AccesorioSimulado(reloj.puerto, { semilla: 7 + n, ...acc });
    central.agregar(a, GattTalpa2, { id: `AA:00:00:00:00:0${n++}` });
    return a;
  };
  const deps: DependenciasGestor = {
    activo: true,
    reloj: reloj.puerto,
    fabricaEnlace: (): EnlaceBle =>
      new EnlaceBle({
        central: central.puerto,
        reloj: reloj.puerto,
        // Refers to g, which is declared further down. That works because the factory runs after
        // the manager has been constructed; calling it from the constructor would throw, as g
        // would not be initialised yet.
        ahoraMicros: (): number => g.ahoraMicros(),
        permiso: async () => null,
        bitacora: (tipo, datos = {}) => registros.push({ tipo, ...datos }),
      }),
    leerSerie: async (f) => guardadas.get(f) ?? null,
    guardarSerie: async (f, s) => {
      guardadas.set(f, s);
    },
    guardarOlvidados: async (s: readonly number[]) => {
      // Stores a copy, so each entry keeps the list as it was at that save.
      olvidadosGuardados.push([...s]);
    },
    bitacora: (tipo, datos = {}) => registros.push({ tipo, ...datos }),
    ...opciones.deps,
  };
  // Removes the key entirely instead of setting it to undefined, to get a manager that was given
  // no link factory.
  const { fabricaEnlace: _sin, ...sinFabrica } = deps;
  const g: GestorTalpa2 = new GestorTalpa2(opciones.sinFabrica ? sinFabrica : deps);
  // Selects entries by the presence of a key, whatever its value, since the manager's entries
  // share one type and differ in their fields.
  const log = (clave: string) => registros.filter((r) => r.tipo === 'talpa2' && clave in r);
  return {
    reloj,
    central,
    g,
    registros,
    guardadas,
    olvidadosGuardados,
    agregar,
    log,
    avanzarMs: (ms: number) => reloj.avanzarMs(ms),
  };
}

const conIdentidad = (familia: FamiliaTalpa2, serie: number): OpcionesAccesorio => ({
  identidad: { familia, serie },
});

describe('GestorTalpa2', () => {
  it('adopts the first accessory found, remembers it under its family and publishes its state', async () => {
    const b = banco();
    b.agregar(conIdentidad('combinado', 4821));
    const publicados: EstadoFuentes[] = [];
    b.g.fuentes.escuchar((f) => publicados.push(f));
    await b.g.iniciar();
    await b.avanzarMs(3_000);
    expect(b.g.estadoCliente.valor?.fase).toBe('listo');
    expect(b.guardadas.get('combinado')).toBe(4821);
    expect(b.g.serieAsociada).toBe(4821);
    expect(b.log('adoptado')).toEqual([
      { tipo: 'talpa2', ranura: 0, adoptado: 'T2-004821', familia: 'combinado' },
    ]);
    const f = b.g.fuentes.valor;
    expect(f.acel).toBe('talpa2');
    expect(f.unAparato).toBe(true);
    // One combined accessory fills both roles through the same client object, not two clients.
    expect(b.g.eje).toBe(b.g.gps);
    // Republished only on change: far fewer values than the 75 ticks that ran.
    expect(publicados.length).toBeLessThan(20);
    // Forcing the phone affects acceleration only; the log entry still shows the accessory giving
    // positions.
    b.g.elegirSensores({ acelDelTelefono: true });
    expect(b.g.fuentes.valor.acel).toBe('telefono');
    expect(b.log('acel').at(-1)).toMatchObject({ acel: 'telefono', gps: 'talpa2' });
    await b.g.detener();
    // Compared by identity: after a stop the published value is the shared default object itself.
    expect(b.g.fuentes.valor).toBe(EstadoFuentes.porDefecto);
    expect(b.g.clientes).toHaveLength(0);
  });

  // Two separate reasons not to start, and in both iniciar resolves quietly instead of throwing.
  it.each<[string, Parameters<typeof banco>[0]]>([
    ['switched off', { deps: { activo: false } }],
    ['without a link factory', { sinFabrica: true }],
  ])('does not start %s', async (_caso, opciones) => {
    const b = banco(opciones);
    await b.g.iniciar();
    expect(b.g.iniciado).toBe(false);
    expect(b.g.clientes).toHaveLength(0);
  });

  it('starts once, and a stop during the serial reads leaves nothing behind', async () => {
    const b = banco();
    await b.g.iniciar();
    await b.g.iniciar();
    expect(b.g.clientes).toHaveLength(1);
    await b.g.detener();
    // Deliberately not awaited: the serial reads are still pending when the stop runs. When the
    // start resumes it has to see that it was stopped and create no client.
    const inicio = b.g.iniciar();
    await b.g.detener();
    await inicio;
    expect(b.g.clientes).toHaveLength(0);
    expect(b.g.mensaje.valor).toBeNull();
    await b.avanzarMs(1_000);
    expect(b.g.iniciado).toBe(false);
  });

  it('a failed start stops, logs and explains; activar(false) clears the message', async () => {
    const b = banco({
      deps: {
        fabricaEnlace: () => {
          throw new Error('sin radio');
        },
      },
    });
    // The failure reaches the caller as a rejection as well as leaving a log entry and a message
    // for the user.
    await expect(b.g.iniciar()).rejects.toThrow('sin radio');
    expect(b.g.iniciado).toBe(false);
    expect(b.log('error_iniciar')).toHaveLength(1);
    expect(b.g.mensaje.valor).toMatch(
      /^El accesorio no arrancó \(.*sin radio.*\)\. Mide el teléfono; apaga y enciende/,
    );
    // The manager counts as switched on even though its start failed, so this does not retry; the
    // log still holds a single error.
    await b.g.activar(true); // already on: nothing
    expect(b.log('error_iniciar')).toHaveLength(1);
    await b.g.activar(false);
    expect(b.g.mensaje.valor).toBeNull();
  });

  it('a failed serial store sets a lasting message and measuring goes on', async () => {
    const b = banco({ deps: { guardarSerie: async () => Promise.reject(new Error('disco lleno')) } });
    b.agregar(conIdentidad('eje', 77));
    await b.g.iniciar();
    await b.avanzarMs(3_000);
    expect(b.g.fuentes.valor.acel).toBe('talpa2');
    expect(b.g.mensaje.valor).toMatch(
      /^No se pudo recordar el Talpa2 T2-000077 \(.*disco lleno.*\)\. Mide con él igual/,
    );
    // The serial is still known in memory although saving it was rejected, so the accessory stays
    // associated for this run.
    expect(b.g.serieDe('eje')).toBe(77);
  });

  it('with a remembered serial, reports another accessory seen, refreshes it, and lets it go after 12 s', async () => {
    // Serial 111 is remembered but only 222 is in range, so the manager reports the stranger
    // instead of adopting it.
    const b = banco({ guardadas: { eje: 111 } });
    const otro = b.agregar(conIdentidad('eje', 222));
    await b.g.iniciar();
    await b.avanzarMs(2_000);
    expect(b.g.otroVisto.valor).toBe(222);
    expect(b.log('otro_visto')).toEqual([{ tipo: 'talpa2', otro_visto: 'T2-000222', asociado: 'T2-000111' }]);
    await b.avanzarMs(5_000);
    expect(b.log('otro_visto')).toHaveLength(1); // seen again: only its time is refreshed
    b.central.fijarAlcance('AA:00:00:00:00:00', false);
    otro.apagar();
    // Thirteen seconds without a sighting exceeds the twelve that a seen accessory is kept.
    await b.avanzarMs(13_000);
    expect(b.g.otroVisto.valor).toBeNull();
  });

  it('choose: connects to the chosen serial and keeps it under combinado; the same one again does nothing', async () => {
    const b = banco({ guardadas: { eje: 111 } });
    b.agregar(conIdentidad('eje', 222));
    await b.g.iniciar();
    await b.avanzarMs(2_000);
    await b.g.elegir(222);
    await b.avanzarMs(3_000);
    expect(b.g.clientes[0]!.identidad?.serie).toBe(222);
    // The accessory's own family is eje, yet a serial chosen by hand is saved under combinado.
    expect(b.guardadas.get('combinado')).toBe(222);
    expect(b.g.otroVisto.valor).toBeNull();
    // The bench collects log entries of both the link and the manager, so an unchanged count shows
    // that neither logged anything on the second choice.
    const antes = b.registros.length;
    await b.g.elegir(222);
    expect(b.registros.length).toBe(antes);
  });

  it('forget combinado clears every family, forgets the connected serial, searches with no target; recover lifts it', async () => {
    const b = banco();
    b.agregar(conIdentidad('combinado', 4821));
    await b.g.iniciar();
    await b.avanzarMs(3_000);
    await b.g.desvincular('combinado');
    // Null, not undefined, is expected for all three: gnss was never saved in this test, so
    // forgetting must write each family explicitly.
    expect(['eje', 'gnss', 'combinado'].map((f) => b.guardadas.get(f as FamiliaTalpa2))).toEqual([
      null,
      null,
      null,
    ]);
    expect([...b.g.olvidados.valor]).toEqual([4821]);
    expect(b.olvidadosGuardados.at(-1)).toEqual([4821]);
    expect(b.log('olvidado')).toEqual([{ tipo: 'talpa2', olvidado: ['T2-004821'] }]);
    // The accessory is still in range and switched on, but its serial is forgotten, so three more
    // seconds leave the client searching.
    await b.avanzarMs(3_000);
    expect(b.g.estadoCliente.valor?.fase).toBe('buscando');
    expect(b.g.serieAsociada).toBeNull();
    // The shorter list must be handed to storage within this call, since the next line checks it
    // without waiting.
    b.g.recuperar(4821);
    expect(b.olvidadosGuardados.at(-1)).toEqual([]);
    await b.avanzarMs(3_000);
    expect(b.g.estadoCliente.valor?.fase).toBe('listo');
  });

  it('keeps forgotten serials across a restart of the app', async () => {
    const b = banco({ deps: { leerOlvidados: async () => [4821] } });
    b.agregar(conIdentidad('eje', 4821));
    await b.g.iniciar();
    await b.avanzarMs(4_000);
    expect(b.g.olvidados.valor.has(4821)).toBe(true);
    expect(b.g.estadoCliente.valor?.fase).toBe('buscando');
  });

  it('pause lets go of a searching link, resume searches again', async () => {
    const b = banco({ guardadas: { eje: 999 } });
    await b.g.iniciar();
    await b.avanzarMs(500);
    // Nothing has been found yet, so pausing takes the client to apagado immediately, with no time
    // advanced.
    b.g.pausarBusqueda();
    expect(b.g.clientes[0]!.fase).toBe('apagado');
    // The accessory appears during the pause, so reaching listo depends on the resumed search.
    b.agregar(conIdentidad('eje', 999));
    b.g.reanudarBusqueda();
    await b.avanzarMs(3_000);
    expect(b.g.clientes[0]!.fase).toBe('listo');
  });

  it('a source built before a restart reports phone-only sources', async () => {
    const b = banco();
    b.agregar(conIdentidad('combinado', 5));
    await b.g.iniciar();
    await b.avanzarMs(3_000);
    // A bare stub is enough because the source is built but never started here.
    const sensores = { accelStream: null, running: false } as never;
    const f = b.g.fuente(sensores);
    expect(b.g.estadoPara(f)).toBe(b.g.fuentes.valor);
    expect(b.g.estadoPara(f).acel).toBe('talpa2');
    await b.g.detener();
    await b.g.iniciar();
    await b.avanzarMs(3_000);
    // The new run has had time to connect, but the old source belongs to the previous run, so it
    // gets the phone-only default.
    expect(b.g.estadoPara(f)).toBe(EstadoFuentes.porDefecto);
  });

  it('announces the session to a connected accessory and ends it', async () => {
    const b = banco();
    const acc = b.agregar(conIdentidad('eje', 5));
    await b.g.iniciar();
    await b.avanzarMs(3_000);
    b.g.iniciarSesion(31);
    await b.avanzarMs(100);
    // Takes no identifier: the manager has to remember 31 from the start, because the closing
    // frame carries it too.
    b.g.detenerSesion();
    await b.avanzarMs(100);
    const sesiones = acc.recibidas
      .filter((t) => t.tipo === 'sesion')
      .map((t) => [(t as { activa: boolean }).activa, (t as { id: number }).id]);
    expect(sesiones).toEqual([
      [true, 31],
      [false, 31],
    ]);
  });
});
