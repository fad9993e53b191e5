/**
 * Plays a recorded drive, the raw recorder's "accel_<stamp>.csv" and "gps_<stamp>.csv" files, as
 * the phone's motion sensors and position stream. Each sample comes out at its recorded offset on
 * the clock it is given; on the simulated clock the whole drive keeps its recorded timing however
 * fast that clock is advanced (by a test, or live with `RelojSimulado.marchar` at any speed).
 */

import { Difusion, Notificador } from '../../util/emisor.ts';
import { distanciaM, rumboInicialGrados } from '../../util/geo.ts';
import type { Cancelar, ClockPort } from '../ports/clock.ts';
import type { LecturaMovimiento, MotionPort } from '../ports/motion.ts';
import type { PermisoUbicacion, Posicion, PositionPort } from '../ports/position.ts';

const CABECERA_ACEL = 't_us,x,y,z';
const CABECERA_GPS = 't_us,lat,lon,speed_ms,accuracy_m';

export interface FilaMovimiento {
  readonly tUs: number;
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface FilaGps {
  readonly tUs: number;
  readonly lat: number;
  readonly lon: number;
  readonly speedMs: number;
  readonly accuracyM: number;
}

/**
 * Numbers in decimal notation, exponent form included, as the recorder writes them: `Number()`
 * alone would also take "0x10", "0b1", "Infinity" or blanks around the digits.
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
/** A bad line is quoted up to this many characters: a corrupt file may hold a line of megabytes. */
const CITA_MAX = 80;

/** Bounds no real fix exceeds. */
const VELOCIDAD_MAX_MS = 515; // 1000 knots: above it civil receivers give no fix at all
const PRECISION_MAX_M = 20_037_508; // half the Earth's circumference: no position is wronger

function _numero(campo: string): number {
  return DECIMAL.test(campo) ? Number(campo) : Number.NaN;
}

function _cita(linea: string): string {
  return linea.length > CITA_MAX ? `${linea.slice(0, CITA_MAX)}…` : linea;
}

/**
 * Rows of numbers under a fixed header: the first column an integer time in µs that never goes
 * back, the others finite decimal numbers that `enRango` accepts. A last line without its line end
 * is a write cut short (the app stopped mid-batch) and is dropped when it does not read whole; any
 * other bad line is an error.
 */
function _leerFilas(
  texto: string,
  cabecera: string,
  archivo: string,
  enRango: (valores: readonly number[]) => boolean = () => true,
): number[][] {
  const lineas = texto.split('\n');
  const primera = lineas[0]?.replace(/\r$/, '');
  if (primera !== cabecera) throw new Error(`${archivo}: se esperaba la cabecera "${cabecera}".`);
  const columnas = cabecera.split(',').length;
  const cortada = !texto.endsWith('\n');
  const filas: number[][] = [];
  let previoUs = Number.NEGATIVE_INFINITY;
  for (let i = 1; i < lineas.length; i++) {
    const linea = (lineas[i] ?? '').replace(/\r$/, '');
    if (linea === '') continue;
    // One field more than the header tells a long line apart without splitting all of it.
    const campos = linea.split(',', columnas + 1);
    const valores = campos.map(_numero);
    const tUs = valores[0] ?? Number.NaN;
    const legible =
      campos.length === columnas &&
      Number.isSafeInteger(tUs) &&
      valores.every((v) => Number.isFinite(v)) &&
      enRango(valores);
    if (!legible) {
      if (cortada && i === lineas.length - 1) break;
      throw new Error(`${archivo}: la línea ${i + 1} no es válida: "${_cita(linea)}".`);
    }
    if (tUs < previoUs) throw new Error(`${archivo}: el tiempo retrocede en la línea ${i + 1}.`);
    previoUs = tUs;
    filas.push(valores);
  }
  return filas;
}

/** A fix on the globe, with a speed and an accuracy a receiver can report. */
function _fixEnRango([, lat = 0, lon = 0, speedMs = 0, accuracyM = 0]: readonly number[]): boolean {
  return (
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180 &&
    speedMs >= 0 &&
    speedMs <= VELOCIDAD_MAX_MS &&
    accuracyM >= 0 &&
    accuracyM <= PRECISION_MAX_M
  );
}

/** The rows of an "accel_" file (or of a rotation file with the same columns). */
export function leerAcelCsv(texto: string, archivo = 'accel'): FilaMovimiento[] {
  return _leerFilas(texto, CABECERA_ACEL, archivo).map(([tUs = 0, x = 0, y = 0, z = 0]) => ({
    tUs,
    x,
    y,
    z,
  }));
}

/** The rows of a "gps_" file. */
export function leerGpsCsv(texto: string, archivo = 'gps'): FilaGps[] {
  return _leerFilas(texto, CABECERA_GPS, archivo, _fixEnRango).map(
    ([tUs = 0, lat = 0, lon = 0, speedMs = 0, accuracyM = 0]) => ({ tUs, lat, lon, speedMs, accuracyM }),
  );
}

/**
 * Below this distance between two fixes the vehicle is taken as standing: a receiver gives no
 * course then, and a bearing between two nearly equal points is noise.
 */
const DISTANCIA_MINIMA_RUMBO_M = 0.5;

/**
 * The course of each fix, degrees from north, as a receiver derives it from its own track: the
 * bearing from the previous fix, and for the first one the bearing to the next; null while
 * standing. The recorder writes no course, and without one nothing downstream knows which way the
 * vehicle faces (spoken alerts look ahead along it).
 */
function rumbosDeFilas(filas: readonly FilaGps[]): (number | null)[] {
  const rumbo = (a: FilaGps | undefined, b: FilaGps | undefined): number | null => {
    if (!a || !b || distanciaM(a.lat, a.lon, b.lat, b.lon) < DISTANCIA_MINIMA_RUMBO_M) return null;
    return rumboInicialGrados(a.lat, a.lon, b.lat, b.lon);
  };
  return filas.map((f, i) => (i === 0 ? rumbo(f, filas[1]) : rumbo(filas[i - 1], f)));
}

export interface ArchivosGrabados {
  readonly acelCsv: string;
  readonly gpsCsv: string;
  /** Rotation rates, rad/s, in the accelerometer file's columns; the recorder writes none. */
  readonly giroCsv?: string;
}

interface _Reproducible {
  readonly acabada: boolean;
  iniciar(reloj: ClockPort, inicioUs: number, origenUs: number): void;
  detener(): void;
  /** Back to the first row, for the next `iniciar`. */
  rebobinar(): void;
}

/** Plays one list of rows in time order, one timer at a time whatever the drive's length. */
class _Pista<F extends { readonly tUs: number }> implements _Reproducible {
  private _i = 0;
  private _cancelar: Cancelar | null = null;

  constructor(
    private readonly _filas: readonly F[],
    private readonly _emitir: (f: F, tUs: number) => void,
    private readonly _alAcabar: () => void,
  ) {}

  get acabada(): boolean {
    return this._i >= this._filas.length;
  }

  iniciar(reloj: ClockPort, inicioUs: number, origenUs: number): void {
    const siguiente = (): void => {
      this._cancelar = null;
      // A late timer (a real clock under load) plays everything already due, in order.
      for (let f = this._filas[this._i]; f; f = this._filas[this._i]) {
        const tUs = inicioUs + (f.tUs - origenUs);
        if (tUs > reloj.monotonicoUs()) {
          this._cancelar = reloj.unaVez((tUs - reloj.monotonicoUs()) / 1000, siguiente);
          return;
        }
        this._i++;
        this._emitir(f, tUs);
      }
      this._alAcabar();
    };
    siguiente();
  }

  detener(): void {
    this._cancelar?.();
    this._cancelar = null;
  }

  rebobinar(): void {
    this.detener();
    this._i = 0;
  }
}

export interface OpcionesReproduccion {
  /**
   * Each time the accelerometer is listened to again after nobody listened, the drive starts over
   * from its beginning: every measurement of a demonstration is the whole drive.
   */
  readonly desdeElInicioCadaVez?: boolean;
}

export class ReproduccionGrabada {
  private readonly _acel = new Difusion<LecturaMovimiento>();
  private readonly _giro = new Difusion<LecturaMovimiento>();
  private readonly _gps = new Difusion<Posicion>();
  private readonly _pistas: readonly _Reproducible[];
  private readonly _origenUs: number;
  private _iniciada = false;
  private _oyentesAcel = 0;
  /** Turns true once every recorded sample has been played. */
  readonly terminada = new Notificador(false);

  /** The recorded accelerometer and gyroscope, delivered at their recorded rate. */
  readonly movimiento: MotionPort = {
    escucharAcelerometro: (_periodoMs, alDato) => {
      // Measuring starts with the accelerometer: the drive starts with it unless already playing.
      const quitar = this._acel.escuchar(alDato);
      if (this._oyentesAcel++ === 0 && this._iniciada && this._opciones.desdeElInicioCadaVez) {
        this._deNuevo();
      } else this.iniciar();
      let quitado = false;
      return () => {
        if (quitado) return;
        quitado = true;
        this._oyentesAcel--;
        quitar();
      };
    },
    escucharGiroscopio: (_periodoMs, alDato) => this._giro.escuchar(alDato),
    pedirPermiso: async () => true,
  } satisfies MotionPort;

  /** The recorded fixes, delivered to the streams open at their time. */
  readonly posiciones: PositionPort = {
    abrir: (_ajustes, alPosicion) => {
      const quitar = this._gps.escuchar(alPosicion);
      return { cancelar: async () => quitar() };
    },
    servicioActivo: async () => true,
    permiso: async (): Promise<PermisoUbicacion> => 'concedidoEnUso',
    pedirPermiso: async (): Promise<PermisoUbicacion> => 'concedidoEnUso',
  } satisfies PositionPort;

  constructor(
    private readonly _reloj: ClockPort,
    archivos: ArchivosGrabados,
    private readonly _opciones: OpcionesReproduccion = {},
  ) {
    const acel = leerAcelCsv(archivos.acelCsv);
    const gps = leerGpsCsv(archivos.gpsCsv);
    const giro = archivos.giroCsv === undefined ? [] : leerAcelCsv(archivos.giroCsv, 'giro');
    const rumbos = rumbosDeFilas(gps);
    const fixes = gps.map((f, i) => ({ ...f, rumboGrados: rumbos[i] ?? null }));
    // Both files count from the same start of the recording; the earliest sample opens the replay.
    this._origenUs = Math.min(acel[0]?.tUs ?? Infinity, gps[0]?.tUs ?? Infinity, giro[0]?.tUs ?? Infinity);
    const alAcabar = (): void => {
      if (this._pistas.every((p) => p.acabada)) this.terminada.valor = true;
    };
    const movimiento = (destino: Difusion<LecturaMovimiento>) => (f: FilaMovimiento, tUs: number) =>
      destino.emitir({ tEventoUs: tUs, x: f.x, y: f.y, z: f.z });
    this._pistas = [
      new _Pista(acel, movimiento(this._acel), alAcabar),
      new _Pista(giro, movimiento(this._giro), alAcabar),
      new _Pista(
        fixes,
        (f) =>
          this._gps.emitir({
            latitud: f.lat,
            longitud: f.lon,
            precisionM: f.accuracyM,
            velocidadMps: f.speedMs,
            rumboGrados: f.rumboGrados,
            marcaMs: this._reloj.ahoraMs(),
          }),
        alAcabar,
      ),
    ];
  }

  get iniciada(): boolean {
    return this._iniciada;
  }

  /** Starts the drive now on the clock; later calls do nothing. */
  iniciar(): void {
    if (this._iniciada) return;
    this._iniciada = true;
    const inicioUs = this._reloj.monotonicoUs();
    for (const p of this._pistas) p.iniciar(this._reloj, inicioUs, this._origenUs);
  }

  /** The whole drive again, from now on the clock. */
  private _deNuevo(): void {
    for (const p of this._pistas) p.rebobinar();
    this.terminada.valor = false;
    const inicioUs = this._reloj.monotonicoUs();
    for (const p of this._pistas) p.iniciar(this._reloj, inicioUs, this._origenUs);
  }

  /** Stops playing; samples not yet due never come. */
  detener(): void {
    for (const p of this._pistas) p.detener();
  }
}
