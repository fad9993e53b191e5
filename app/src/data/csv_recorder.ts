/**
 * Raw phone samples and fixes of one measurement as two CSV files in the documents folder, for
 * offline analysis: "accel_<stamp>.csv" and "gps_<stamp>.csv". Accelerometer lines are written in
 * batches and the accelerometer file is capped in size; `truncado` tells that the cap was hit.
 */
import type { EscritorArchivo, FilesPort } from '../platform/ports/files.ts';
import { ColaEnSerie } from '../util/cola_en_serie.ts';
import { textoDecimales, textoPlano } from '../util/texto_numero.ts';

/** The fields of an accelerometer sample the recorder writes; the sensor sample records fit it. */
export interface MuestraAcelCruda {
  readonly tMicros: number;
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** The fields of a GPS fix the recorder writes; the sensor fix records fit it. */
export interface FixGpsCrudo {
  readonly tMicros: number;
  readonly lat: number;
  readonly lon: number;
  readonly speedMs: number;
  readonly accuracyM: number;
}

/** Local calendar date and time of day of an instant. */
export interface FechaLocal {
  readonly anio: number;
  /** 1 to 12. */
  readonly mes: number;
  readonly dia: number;
  readonly hora: number;
  readonly minuto: number;
  readonly segundo: number;
}

/** What the recorder needs of the platform. */
export interface EntornoCsv {
  /** The app documents folder. */
  readonly archivos: FilesPort;
  /** Wall-clock time in ms since the epoch (the clock port's wall-clock reading). */
  readonly ahoraMs: () => number;
  /** Local date and time of an instant in ms since the epoch; by default the runtime's time zone. */
  readonly fechaLocal?: (ms: number) => FechaLocal;
  /** Characters the accelerometer file takes after its header line; 80 MiB by default. */
  readonly topeCaracteresAcel?: number;
}

export function fechaLocalDelSistema(ms: number): FechaLocal {
  const d = new Date(ms);
  return {
    anio: d.getFullYear(),
    mes: d.getMonth() + 1,
    dia: d.getDate(),
    hora: d.getHours(),
    minuto: d.getMinutes(),
    segundo: d.getSeconds(),
  };
}

/** Accelerometer lines per write. */
const LINEAS_POR_LOTE = 200;
/** Characters the accelerometer file takes after its header line (80 MiB). */
const TOPE_CARACTERES_ACEL = 83_886_080;
const EDAD_PURGA_MS = 3 * 24 * 3600 * 1000;
const PREFIJO_ACEL = 'accel_';
const PREFIJO_GPS = 'gps_';
const CABECERA_ACEL = 't_us,x,y,z';
const CABECERA_GPS = 't_us,lat,lon,speed_ms,accuracy_m';

const dos = (n: number): string => String(n).padStart(2, '0');

/** yyyy-MM-ddTHH-mm-ss: ISO 8601 to the second, with "-" for ":" so that it can name a file. */
function sello(f: FechaLocal): string {
  return `${String(f.anio).padStart(4, '0')}-${dos(f.mes)}-${dos(f.dia)}T${dos(f.hora)}-${dos(f.minuto)}-${dos(f.segundo)}`;
}

export class CsvRecorder {
  private readonly _carpeta: FilesPort;
  private readonly _ahoraMs: () => number;
  private readonly _fechaLocal: (ms: number) => FechaLocal;
  private _escritorAcel: EscritorArchivo | undefined;
  private _escritorGps: EscritorArchivo | undefined;
  private _pendientes: string[] = [];
  private readonly _topeCaracteresAcel: number;
  private _truncado = false;
  private _caracteresAcel = 0;
  // Starts and stops run one at a time in call order: a stop asked while a start still opens its
  // files must close those files, not find nothing open and leave them open for good.
  private readonly _serie = new ColaEnSerie();

  constructor(entorno: EntornoCsv) {
    this._carpeta = entorno.archivos;
    this._ahoraMs = entorno.ahoraMs;
    this._fechaLocal = entorno.fechaLocal ?? fechaLocalDelSistema;
    this._topeCaracteresAcel = entorno.topeCaracteresAcel ?? TOPE_CARACTERES_ACEL;
  }

  /** The accelerometer file reached its cap in this recording (kept after `stop`). */
  get truncado(): boolean {
    return this._truncado;
  }

  /**
   * Purges old raw files, opens both files afresh and writes their header lines; errors reach the
   * caller. A recording still running is closed first.
   */
  start(): Promise<void> {
    return this._serie.encolar(async () => {
      // Its write errors belonged to a stop that was never asked for: the new recording goes on.
      await this._detener().catch(() => {});
      await this._iniciar();
    });
  }

  /** Writes the queued lines, flushes and closes both files; a write error of either reaches the caller. */
  stop(): Promise<void> {
    return this._serie.encolar(() => this._detener());
  }

  /** Queues one accelerometer line; every 200th writes the batch. */
  addAccel(muestra: MuestraAcelCruda): void {
    const escritor = this._escritorAcel;
    if (escritor === undefined || this._truncado) return;
    this._pendientes.push(
      `${muestra.tMicros},${textoDecimales(muestra.x, 5)},${textoDecimales(muestra.y, 5)},${textoDecimales(muestra.z, 5)}`,
    );
    if (this._pendientes.length < LINEAS_POR_LOTE) return;
    const lote = this._pendientes.join('\n');
    this._pendientes = [];
    this._caracteresAcel += lote.length + 1;
    if (this._caracteresAcel > this._topeCaracteresAcel) {
      this._truncado = true; // this batch and every later sample are dropped
      return;
    }
    escritor.escribir(`${lote}\n`);
  }

  /** Writes one GPS line at once, also after the accelerometer file was truncated. */
  addGps(fix: FixGpsCrudo): void {
    if (this._escritorAcel === undefined) return;
    this._escritorGps?.escribir(
      `${fix.tMicros},${textoPlano(fix.lat)},${textoPlano(fix.lon)},${textoDecimales(fix.speedMs, 3)},${textoDecimales(fix.accuracyM, 1)}\n`,
    );
  }

  private async _iniciar(): Promise<void> {
    this._truncado = false;
    this._caracteresAcel = 0;
    const carpeta = this._carpeta;
    const ahora = this._ahoraMs();
    const base = sello(this._fechaLocal(ahora));
    await this._purgarAntiguos(carpeta, ahora);
    const selloLibre = await this._selloLibre(carpeta, base);
    const archivoAcel = `${PREFIJO_ACEL}${selloLibre}.csv`;
    const archivoGps = `${PREFIJO_GPS}${selloLibre}.csv`;
    const acel = await carpeta.crear(archivoAcel);
    let gps: EscritorArchivo;
    try {
      acel.escribir(`${CABECERA_ACEL}\n`);
      gps = await carpeta.crear(archivoGps);
      gps.escribir(`${CABECERA_GPS}\n`);
    } catch (e) {
      await acel.cerrar().catch(() => {}); // the opening error is the one to report
      throw e;
    }
    this._escritorAcel = acel;
    this._escritorGps = gps;
  }

  private async _detener(): Promise<void> {
    const acel = this._escritorAcel;
    const gps = this._escritorGps;
    if (this._pendientes.length > 0) {
      acel?.escribir(`${this._pendientes.join('\n')}\n`);
      this._pendientes = [];
    }
    this._escritorAcel = undefined;
    this._escritorGps = undefined;
    // Both files are closed even when the first fails; the first error is the one reported.
    let fallo: { error: unknown } | undefined;
    for (const escritor of [acel, gps]) {
      try {
        await escritor?.cerrar();
      } catch (error) {
        fallo ??= { error };
      }
    }
    if (fallo) throw fallo.error;
  }

  /**
   * The stamp of the new files: the second of the start, with "-2", "-3" ... added when files of an
   * earlier recording in the same second already carry it, so that they are never emptied.
   */
  private async _selloLibre(carpeta: FilesPort, base: string): Promise<string> {
    const ocupado = async (s: string): Promise<boolean> =>
      (await carpeta.existe(`${PREFIJO_ACEL}${s}.csv`)) || (await carpeta.existe(`${PREFIJO_GPS}${s}.csv`));
    let s = base;
    for (let n = 2; await ocupado(s); n++) s = `${base}-${n}`;
    return s;
  }

  /** Deletes "accel_" and "gps_" files (any ending) last modified more than 3 days ago; never fails. */
  private async _purgarAntiguos(carpeta: FilesPort, ahoraMs: number): Promise<void> {
    try {
      const corteMs = ahoraMs - EDAD_PURGA_MS;
      for (const { nombre, modificadoMs } of await carpeta.listar()) {
        const crudo = nombre.startsWith(PREFIJO_ACEL) || nombre.startsWith(PREFIJO_GPS);
        if (crudo && modificadoMs < corteMs) await carpeta.borrar(nombre);
      }
    } catch {
      // Old raw files left behind are tried again at the next start.
    }
  }
}

/** One raw recording in the documents folder: its stamp and its files, accelerometer first. */
export interface GrabacionCruda {
  readonly sello: string;
  readonly archivos: readonly string[];
  /** The newest modification of its files, ms since the epoch. */
  readonly modificadoMs: number;
}

/** The raw recordings the folder holds, newest first; a recording may have lost one of its files. */
export async function grabacionesCrudas(carpeta: FilesPort): Promise<GrabacionCruda[]> {
  const porSello = new Map<string, { acel?: string; gps?: string; modificadoMs: number }>();
  for (const { nombre, modificadoMs } of await carpeta.listar()) {
    const prefijo = nombre.startsWith(PREFIJO_ACEL)
      ? PREFIJO_ACEL
      : nombre.startsWith(PREFIJO_GPS)
        ? PREFIJO_GPS
        : null;
    if (prefijo === null || !nombre.endsWith('.csv')) continue;
    const s = nombre.slice(prefijo.length, -'.csv'.length);
    const g = porSello.get(s) ?? { modificadoMs };
    g.modificadoMs = Math.max(g.modificadoMs, modificadoMs);
    if (prefijo === PREFIJO_ACEL) g.acel = nombre;
    else g.gps = nombre;
    porSello.set(s, g);
  }
  return [...porSello]
    .map(([sello, g]) => ({
      sello,
      archivos: [g.acel, g.gps].filter((n): n is string => n !== undefined),
      modificadoMs: g.modificadoMs,
    }))
    .sort((a, b) => b.modificadoMs - a.modificadoMs || (a.sello < b.sello ? 1 : -1));
}
