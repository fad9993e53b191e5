/**
 * A capture screen's state over the simulated environment, with a journal of the outside calls its
 * set-up and release make, in order: settings reads and watches, timers, the lifecycle, the GPS
 * channel, the background loads, the wake lock and the dashboard bridge. Parts, speech,
 * contributions and the bridge are stand-ins that the test can inspect.
 */
import { vi, type MockInstance } from 'vitest';
import type { EjesService } from '../../../src/data/ejes_service.ts';
import type { GestorTalpa2 } from '../../../src/talpa2/gestor_talpa2.ts';
import type { CaminoConEje } from '../../../src/gis/eje_camino.ts';
import { abridorSqlNode } from '../../../src/platform/node/sql_database.node.ts';
import type { ClockPort } from '../../../src/platform/ports/clock.ts';
import type { LifecyclePort } from '../../../src/platform/ports/lifecycle.ts';
import type { HttpPort } from '../../../src/platform/ports/http.ts';
import type { Notificador } from '../../../src/util/emisor.ts';
import { GolpeEtiquetable } from '../../../src/medicion/motor_medicion.ts';
import { MisAportes } from '../../../src/domain/mis_aportes.ts';
import { CaptureScreenState, type PuenteTablero } from '../../../src/ui/captura/estado_captura.ts';
import { crearPartes, type PartesCaptura, type ResultadoAccion } from '../../../src/ui/captura/partes.ts';
import { SecuenciaCierre } from '../../../src/ui/captura/secuencia_cierre.ts';
import { SecuenciaInicio } from '../../../src/ui/captura/secuencia_inicio.ts';
import type { EntornoApp } from '../../../src/ui/entorno_app.ts';
import { carpetaTemporal } from '../../support/carpeta_temporal.ts';
import { entornoDePrueba, type EntornoDePrueba } from '../entorno_prueba.ts';

/** A road-axis service whose cache and download the test sets. */
export class EjesFalsos {
  cache: CaminoConEje[] = [];
  /** What the next download answers: the count now cached, or none. */
  cantidad: number | null = null;
  /** Runs when a download is asked for, before it answers (to change the cache, say). */
  alRefrescar: () => void = () => {};
  private _pendiente: (() => void) | null = null;
  /** Holds the next download until `soltarDescarga`. */
  retener = false;

  constructor(private readonly _registro: string[]) {}

  cargar(): Promise<CaminoConEje[]> {
    this._registro.push('ejes.cargar');
    return Promise.resolve([...this.cache]);
  }

  refrescar(): Promise<number | null> {
    this._registro.push('ejes.refrescar');
    return new Promise((resolver) => {
      const responder = () => {
        this.alRefrescar();
        resolver(this.cantidad);
      };
      if (this.retener) this._pendiente = responder;
      else responder();
    });
  }

  soltarDescarga(): void {
    this._pendiente?.();
    this._pendiente = null;
  }
}

export class TableroFalso implements PuenteTablero {
  arranque: PuenteTablero['arranque'] = 'arrancando';
  iniciar: (() => Promise<ResultadoAccion>) | null = null;
  detener: (() => Promise<ResultadoAccion>) | null = null;
  reportarBache: (() => Promise<ResultadoAccion>) | null = null;
  clasificar: ((categoria: string) => Promise<ResultadoAccion>) | null = null;
  etiquetable: (() => boolean) | null = null;

  constructor(private readonly _registro: string[]) {}

  enganchar(): void {
    this._registro.push('tablero.enganchar');
  }
}

export interface MontajeCaptura {
  readonly c: CaptureScreenState;
  readonly e: EntornoDePrueba;
  readonly entorno: EntornoApp;
  /** Outside calls in the order they were made. */
  readonly registro: string[];
  readonly ejes: EjesFalsos;
  readonly tablero: TableroFalso;
  /** The screen's own speech service, watched. */
  readonly voz: { readonly preparar: MockInstance; readonly callar: MockInstance };
  /** The next contributions replies, in order (then nothing to tell). */
  readonly respuestasAportes: MisAportes[];
  /** Calls the parts received, by name. */
  readonly llamadas: string[];
}

const _NOTIFICADORES = [
  'modoContinuo',
  'autoSync',
  'modoVehiculo',
  'modoApp',
  'consienteAporte',
  'vistaMedicion',
  'avisosVoz',
  'mapaOscuro',
] as const;

const _LECTURAS = [
  'selectedVehicle',
  'modoContinuo',
  'autoSync',
  'modoVehiculo',
  'modoApp',
  'consienteAporte',
  'montajeVerificadoEn',
  'vistaMedicion',
  'avisosVoz',
  'mapaOscuro',
] as const;

function _relojEspia(reloj: ClockPort, registro: string[]): ClockPort {
  return {
    ...reloj,
    periodico: (ms, f) => {
      registro.push(`periodico ${ms}`);
      const cancelar = reloj.periodico(ms, f);
      return () => {
        registro.push(`cancela ${ms}`);
        cancelar();
      };
    },
  };
}

function _cicloVidaEspia(ciclo: LifecyclePort, registro: string[]): LifecyclePort {
  return {
    get estado() {
      return ciclo.estado;
    },
    escuchar: (f) => {
      registro.push('cicloVida.escucha');
      const soltar = ciclo.escuchar(f);
      return () => {
        registro.push('cicloVida.suelta');
        soltar();
      };
    },
  };
}

/**
 * The screen's state, not yet set up. `partes` replaces some of the inert parts; every part call
 * is noted in `llamadas` either way. `http` is the network the environment reaches; `talpa2`
 * replaces the accessory manager (off by default).
 */
export async function crearCaptura(
  opciones: {
    partes?: (c: CaptureScreenState) => Partial<PartesCaptura>;
    http?: HttpPort;
    talpa2?: (e: EntornoDePrueba) => GestorTalpa2;
  } = {},
): Promise<MontajeCaptura> {
  const e = await entornoDePrueba(abridorSqlNode(await carpetaTemporal()), { http: opciones.http });
  const talpa2 = opciones.talpa2?.(e) ?? e.entorno.talpa2;
  const registro: string[] = [];
  const llamadas: string[] = [];
  const ejes = new EjesFalsos(registro);
  const tablero = new TableroFalso(registro);
  const respuestasAportes: MisAportes[] = [];
  const { ajustes, canalGps, cicloCerrado, dispositivo } = e.entorno;
  const escucharFuentes = talpa2.fuentes.escuchar.bind(talpa2.fuentes);
  talpa2.fuentes.escuchar = (f) => {
    registro.push('talpa2.fuentes.escucha');
    const soltar = escucharFuentes(f);
    return () => {
      registro.push('talpa2.fuentes.suelta');
      soltar();
    };
  };
  vi.spyOn(cicloCerrado, 'consultar').mockImplementation(() => {
    registro.push('aportes.consultar');
    return Promise.resolve(respuestasAportes.shift() ?? MisAportes.VACIA);
  });

  for (const lectura of _LECTURAS) {
    const original = ajustes[lectura].bind(ajustes) as () => Promise<unknown>;
    vi.spyOn(ajustes, lectura).mockImplementation((() => {
      registro.push(`lee ${lectura}`);
      return original();
    }) as never);
  }
  for (const nombre of _NOTIFICADORES) {
    const n = ajustes[`${nombre}Notifier`] as Notificador<unknown>;
    const escuchar = n.escuchar.bind(n);
    n.escuchar = (f) => {
      registro.push(`escucha ${nombre}`);
      return escuchar(f);
    };
  }
  // Only the screen's own calls: starting the watchdog stops any running one first.
  let dentro = false;
  for (const metodo of ['iniciarVigilancia', 'detenerVigilancia', 'cerrar'] as const) {
    const original = canalGps[metodo].bind(canalGps) as () => unknown;
    vi.spyOn(canalGps, metodo).mockImplementation((() => {
      if (dentro) return original();
      registro.push(`canalGps.${metodo}`);
      dentro = true;
      try {
        return original();
      } finally {
        dentro = false;
      }
    }) as never);
  }
  const diagnostico = dispositivo.diagnostico.bind(dispositivo);
  vi.spyOn(dispositivo, 'diagnostico').mockImplementation(() => {
    registro.push('dispositivo.diagnostico');
    return diagnostico();
  });
  const bloqueo = e.bloqueoPantalla;
  const activar = bloqueo.activar.bind(bloqueo);
  const desactivar = bloqueo.desactivar.bind(bloqueo);
  bloqueo.activar = () => {
    registro.push('bloqueo.activar');
    return activar();
  };
  bloqueo.desactivar = () => {
    registro.push('bloqueo.desactivar');
    return desactivar();
  };

  const entorno: EntornoApp = {
    ...e.entorno,
    ejes: ejes as unknown as EjesService,
    talpa2,
    puertos: {
      ...e.entorno.puertos,
      reloj: _relojEspia(e.reloj.puerto, registro),
      cicloVida: _cicloVidaEspia(e.cicloVida, registro),
    },
  };

  const c = new CaptureScreenState({
    entorno,
    partes: (c) => {
      // The start and the close built at once, as the app has them once their code is in: a test
      // sees a start's first steps as soon as it asks for it.
      const base = {
        ...crearPartes(c),
        inicio: new SecuenciaInicio(c),
        cierre: new SecuenciaCierre(c),
        ...opciones.partes?.(c),
      };
      const anotar = <T extends object>(nombre: string, parte: T): T =>
        new Proxy(parte, {
          get(objetivo, clave, receptor) {
            const v = Reflect.get(objetivo, clave, receptor) as unknown;
            if (typeof v !== 'function') return v;
            return (...args: unknown[]) => {
              llamadas.push(`${nombre}.${String(clave)}`);
              if (String(clave) === 'escucharGpsPrevio') registro.push('gps.escucharGpsPrevio');
              return (v as (...a: unknown[]) => unknown).apply(objetivo, args);
            };
          },
        });
      return {
        inicio: anotar('inicio', base.inicio),
        cierre: anotar('cierre', base.cierre),
        gps: anotar('gps', base.gps),
        fondo: anotar('fondo', base.fondo),
        golpes: anotar('golpes', base.golpes),
        vista: anotar('vista', base.vista),
      };
    },
    tablero,
  });
  const voz = {
    preparar: vi.spyOn(c._voz, 'preparar'),
    callar: vi.spyOn(c._voz, 'callar').mockImplementation(() => {
      registro.push('voz.callar');
      return Promise.resolve();
    }),
  };
  return { c, e, entorno, registro, ejes, tablero, voz, respuestasAportes, llamadas };
}

/** A screen set up, with every read of its set-up arrived. */
export async function montarCaptura(
  opciones: Parameters<typeof crearCaptura>[0] = {},
): Promise<MontajeCaptura> {
  const m = await crearCaptura(opciones);
  m.c.initState();
  await m.e.reloj.avanzarMs(0);
  return m;
}

/** Calls of `llamadas` with the given name. */
export function cuantas(m: MontajeCaptura, llamada: string): number {
  return m.llamadas.filter((l) => l === llamada).length;
}

/** A bump at `tMicros` that can be tagged: a 101-sample waveform and two speeds before it. */
export function golpeDePrueba(tMicros: number): GolpeEtiquetable {
  return new GolpeEtiquetable(
    { tMicros, amplitud: 9, razonSobreFondo: 6.5, severidad: 'severo', velocidadKmh: 42 },
    Array.from({ length: 101 }, (_, i) => (i === 50 ? 9.123 : 0.5)),
    50,
    [40, 41.26],
  );
}

/** Records handed to the diagnostic log, as type and data. */
export type Registros = Array<[string, Record<string, unknown>]>;

/** The records the screen hands the diagnostic log from now on, whether or not a file is open. */
export function bitacora(m: MontajeCaptura): Registros {
  const registros: Registros = [];
  const d = m.entorno.diagnostico;
  const original = d.registrar;
  vi.spyOn(d, 'registrar').mockImplementation((tipo, datos = {}) => {
    registros.push([tipo, { ...datos }]);
    original(tipo, datos);
  });
  return registros;
}

/** The data of the records of one type. */
export function registrosDe(registros: Registros, tipo: string): Record<string, unknown>[] {
  return registros.filter(([t]) => t === tipo).map(([, d]) => d);
}
