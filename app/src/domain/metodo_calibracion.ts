/**
 * The calibration method: which stored sessions serve as passes over a reference stretch, and the
 * vehicle factor those passes give. Each pass first loses the factor it was measured with, so
 * passes measured before and after an earlier calibration average on the same footing; the new
 * factor is the reference IRI over the mean raw IRI, clamped. Passes are grouped by nominal speed,
 * because the phone's reading of one road changes with speed and a certificate holds only for the
 * speeds it was made at. Pure and synchronous.
 */
import { ErrorArgumento } from '../util/errores.ts';
import { distanciaM } from '../util/geo.ts';
import { redondear } from '../util/redondeo.ts';
import { PasadaCalibracion } from './calibracion.ts';
import { LARGO_TRAMO_DEFECTO_M, LargoTramo } from './largo_tramo.ts';
import type { SegmentRecord, SessionRecord } from './models.ts';

/** Calibrations are made with default-length segments only: the reference stretch is surveyed in 100 m. */
const LARGO_TRAMO_CALIBRACION_M = LARGO_TRAMO_DEFECTO_M;

/** The factor never leaves this range, whatever the reference and the passes say. */
export const FACTOR_MINIMO = 0.1;
export const FACTOR_MAXIMO = 10.0;

/** A later pass whose start lies further than this from the first located one is flagged. */
export const DISTANCIA_LEJANA_M = 150;

/** The app's great-circle sphere: half the Earth's mean diameter of 12,742,017.6 m. */
const RADIO_ESFERA_M = 12_742_017.6 / 2;

/** Source of the segments measured by the phone's own sensors. */
const FUENTE_TELEFONO = 'telefono';

/** What a session offers to calibrate with. */
export class IriParaCalibrar {
  constructor(
    /** IRI to calibrate with, m/km; none when the session has none above 0. */
    readonly iri: number | undefined,
    /** Valid segments of another source (the accessory), left out. */
    readonly tramosOtraFuente: number,
    /** Valid phone segments with estimated speed, left out. */
    readonly tramosEstimados: number,
  ) {
    Object.freeze(this);
  }
}

/** A session that serves as a pass. */
export class PasadaUsable {
  readonly tipo = 'usable';
  constructor(readonly pasada: PasadaCalibracion) {
    Object.freeze(this);
  }
}

/** A session that does not serve, with the reason shown to the user. */
export class PasadaDescartada {
  readonly tipo = 'descartada';
  constructor(readonly motivo: string) {
    Object.freeze(this);
  }
}

/** How a session reads as a pass. */
export type LecturaPasada = PasadaUsable | PasadaDescartada;

/** The passes of one nominal speed. */
export class BandaVelocidad {
  constructor(
    readonly nominalKmh: number,
    /** In input order. */
    readonly pasadas: readonly PasadaCalibracion[],
    /** Mean raw IRI of the band, m/km. */
    readonly iriCrudoMedio: number,
    /** Mean measured IRI, m/km; none when the passes were not all measured with one factor. */
    readonly iriAppMedio: number | undefined,
    /** Coefficient of variation of the raw IRI values, %. */
    readonly cvPct: number | undefined,
  ) {
    Object.freeze(this.pasadas);
    Object.freeze(this);
  }
}

/** The factor a set of passes gives, and how it was reached. */
export class ResultadoCalibracion {
  constructor(
    /** Reference IRI of the stretch, m/km. */
    readonly iriReferencia: number,
    /** Mean raw IRI of all passes, m/km. */
    readonly iriCrudoMedio: number,
    /** The new factor, after the clamp. */
    readonly factor: number,
    /** The quotient fell outside the range and was clamped. */
    readonly recortado: boolean,
    readonly cvGlobalPct: number | undefined,
    readonly crudoMin: number,
    readonly crudoMax: number,
    /** Ascending nominal speed. */
    readonly bandas: readonly BandaVelocidad[],
    /** Passes whose factor is unknown, taken as 1. */
    readonly pasadasSinFactor: number,
  ) {
    Object.freeze(this.bandas);
    Object.freeze(this);
  }
}

/**
 * The factor a pass was measured with, when it is known. A factor of 0, a negative or a
 * non-finite one cannot have been in force (the IRI would be 0, negative or meaningless) and
 * dividing by it would give an infinite or NaN raw IRI: it reads as unknown, like a missing one.
 */
export function factorConocido(pasada: PasadaCalibracion): number | undefined {
  return _factorValido(pasada.factorUsado);
}

function _factorValido(f: number | undefined): number | undefined {
  return f !== undefined && Number.isFinite(f) && f > 0 ? f : undefined;
}

/** The pass's IRI without the factor it was measured with (1 when that is unknown), m/km. */
export function iriCrudo(pasada: PasadaCalibracion): number {
  return pasada.iriApp / (factorConocido(pasada) ?? 1);
}

function _retenido(s: SegmentRecord): boolean {
  return s.valid && s.fuente === FUENTE_TELEFONO && !s.estimado;
}

/**
 * The IRI to calibrate with. When every valid segment was measured by the phone at measured
 * speed, that is the session's own mean; otherwise the length-weighted mean of those segments
 * alone, since the session's mean mixes in segments the factor does not apply to.
 */
export function iriParaCalibrar(tramos: readonly SegmentRecord[], iriSesion: number): IriParaCalibrar {
  let otraFuente = 0;
  let estimados = 0;
  let suma = 0;
  let largo = 0;
  for (const s of tramos) {
    if (!s.valid) continue;
    if (s.fuente !== FUENTE_TELEFONO) otraFuente += 1;
    else if (s.estimado) estimados += 1;
    else {
      suma += s.iriC * s.lengthM;
      largo += s.lengthM;
    }
  }
  if (otraFuente > 0 || estimados > 0) {
    const iri = largo > 0 ? suma / largo : 0;
    return new IriParaCalibrar(iri > 0 ? iri : undefined, otraFuente, estimados);
  }
  return new IriParaCalibrar(iriSesion > 0 ? iriSesion : undefined, 0, 0);
}

/** The nominal speed a pass starts with: its mean speed to the nearest 10 km/h (45 → 50). */
export function nominalPorDefecto(_tramos: readonly SegmentRecord[], velocidadMediaKmh: number): number {
  return redondear(velocidadMediaKmh / 10) * 10;
}

/**
 * Reads a stored session as a pass, or says why it cannot serve. Data problems are reasons, never
 * throws. The segments may come in any order.
 */
export function leerPasada(sesion: SessionRecord, tramos: readonly SegmentRecord[]): LecturaPasada {
  if (sesion.simulated) {
    return new PasadaDescartada('Es una medición simulada: no midió ningún camino.');
  }
  const largoTramoM = LargoTramo.deSesion(sesion);
  if (largoTramoM !== LARGO_TRAMO_CALIBRACION_M) {
    return new PasadaDescartada(
      `Se midió con tramos de ${redondear(largoTramoM)} m. Para calibrar se usan solo mediciones ` +
        'con tramos de 100 m: mide la pasada con «Largo del tramo: 100 m» en Ajustes.',
    );
  }
  const para = iriParaCalibrar(tramos, sesion.avgIri);
  if (para.iri === undefined) {
    return new PasadaDescartada(
      para.tramosOtraFuente > 0 || para.tramosEstimados > 0
        ? 'Esta sesión no tiene tramos válidos medidos por el teléfono. El factor del vehículo ' +
            'corrige al teléfono: los tramos de Talpa2 (que miden con factor 1) y los de velocidad ' +
            'estimada no sirven para calcularlo.'
        : 'Esta sesión no tiene un IRI medido válido para calibrar',
    );
  }
  const retenidos = tramos.filter(_retenido).sort((a, b) => a.idx - b.idx);
  const primero = retenidos[0];
  const ultimo = retenidos.at(-1);
  if (primero === undefined || ultimo === undefined) {
    return new PasadaDescartada('La sesión no tiene tramos válidos medidos por el teléfono.');
  }

  let longitudM = 0;
  let velocidadPorLargo = 0;
  for (const s of retenidos) {
    longitudM += s.lengthM;
    velocidadPorLargo += s.meanSpeedKmh * s.lengthM;
  }
  const velocidadMediaKmh = longitudM > 0 ? velocidadPorLargo / longitudM : 0;
  const contar = (f: (s: SegmentRecord) => boolean) => tramos.reduce((n, s) => n + (f(s) ? 1 : 0), 0);
  return new PasadaUsable(
    new PasadaCalibracion({
      sessionId: sesion.id,
      sessionUuid: sesion.uuid,
      sessionNombre: sesion.name,
      inicio: sesion.startedAt,
      iriApp: para.iri,
      // Kept unknown rather than as a factor that cannot have been in force.
      factorUsado: _factorValido(sesion.calibrationFactor),
      velocidadMediaKmh,
      velocidadNominalKmh: nominalPorDefecto(retenidos, velocidadMediaKmh),
      tramosUsados: retenidos.length,
      excluidosTalpa2: contar((s) => s.valid && s.fuente !== FUENTE_TELEFONO),
      excluidosEstimados: contar((s) => s.valid && s.fuente === FUENTE_TELEFONO && s.estimado),
      excluidosInvalidos: contar((s) => !s.valid),
      longitudM,
      inicioLat: primero.startLat,
      inicioLon: primero.startLon,
      finLat: ultimo.endLat,
      finLon: ultimo.endLon,
      versionMedicion: sesion.versionMedicion,
      sampleRateHz: sesion.sampleRateHz,
      minSampleRateHz: sesion.minSampleRateHz,
    }),
  );
}

function _mayorQueCero(nombre: string, valor: number): void {
  // NaN is refused with the others: it would come out as a NaN factor.
  if (!(valor > 0)) throw new ErrorArgumento(nombre, 'debe ser mayor que 0', valor);
}

/**
 * The factor that turns `iriMedido`, measured with `factorUsado`, into `iriReal`, clamped to
 * [0.1, 10].
 * @throws ErrorArgumento naming the first argument that is not above 0.
 */
export function computeCalibrationFactor(iriMedido: number, iriReal: number, factorUsado = 1.0): number {
  _mayorQueCero('iriMedido', iriMedido);
  _mayorQueCero('iriReal', iriReal);
  _mayorQueCero('factorUsado', factorUsado);
  const factor = iriReal / (iriMedido / factorUsado);
  return Math.min(FACTOR_MAXIMO, Math.max(FACTOR_MINIMO, factor));
}

/** Plain mean; never called with an empty list. */
function _media(valores: readonly number[]): number {
  let suma = 0;
  for (const v of valores) suma += v;
  return suma / valores.length;
}

/**
 * Sample standard deviation over the mean, in per cent; none for fewer than two values or a mean
 * that is not above 0.
 */
export function cvPct(valores: readonly number[]): number | undefined {
  const n = valores.length;
  if (n < 2) return undefined;
  const m = _media(valores);
  if (!(m > 0)) return undefined;
  let suma = 0;
  for (const v of valores) suma += (v - m) * (v - m);
  return (100 * Math.sqrt(suma / (n - 1))) / m;
}

/**
 * Whether the passes were all measured with the same factor, an unknown one counting as a value
 * of its own: only then is the mean of their measured IRI a figure of one instrument setting.
 */
export function unSoloFactor(pasadas: readonly PasadaCalibracion[]): boolean {
  return new Set(pasadas.map((p) => factorConocido(p) ?? null)).size === 1;
}

function _banda(pasadas: readonly PasadaCalibracion[], nominalKmh: number): BandaVelocidad {
  const crudos = pasadas.map(iriCrudo);
  return new BandaVelocidad(
    nominalKmh,
    pasadas,
    _media(crudos),
    unSoloFactor(pasadas) ? _media(pasadas.map((p) => p.iriApp)) : undefined,
    cvPct(crudos),
  );
}

/**
 * The calibration of `pasadas` (in pass order) against the stretch's reference IRI. One pass is
 * enough and the spread never refuses a result: it is reported for the user to judge.
 * @throws ErrorArgumento for no passes, a reference not above 0 ("iriReal") or a mean raw IRI not
 *   above 0 ("iriMedido").
 */
export function calcularCalibracion(
  pasadas: readonly PasadaCalibracion[],
  iriReferencia: number,
): ResultadoCalibracion {
  if (pasadas.length === 0) throw new ErrorArgumento('pasadas', 'no hay ninguna pasada', pasadas);
  const crudos = pasadas.map(iriCrudo);
  const iriCrudoMedio = _media(crudos);
  const factor = computeCalibrationFactor(iriCrudoMedio, iriReferencia);

  // Exact speeds: the user sets the nominal speed of each pass, so equal means meant as equal.
  const porVelocidad = new Map<number, PasadaCalibracion[]>();
  for (const p of pasadas) {
    const grupo = porVelocidad.get(p.velocidadNominalKmh);
    if (grupo) grupo.push(p);
    else porVelocidad.set(p.velocidadNominalKmh, [p]);
  }
  const bandas = [...porVelocidad.keys()].sort((a, b) => a - b).map((v) => _banda(porVelocidad.get(v)!, v));

  return new ResultadoCalibracion(
    iriReferencia,
    iriCrudoMedio,
    factor,
    factor !== iriReferencia / iriCrudoMedio,
    cvPct(crudos),
    Math.min(...crudos),
    Math.max(...crudos),
    bandas,
    pasadas.filter((p) => factorConocido(p) === undefined).length,
  );
}

/** Positions (from 0) of the passes that start far from the first pass with a start point. */
export function posicionesLejanas(pasadas: readonly PasadaCalibracion[]): number[] {
  let referencia: { lat: number; lon: number } | undefined;
  const lejanas: number[] = [];
  for (const [i, { inicioLat: lat, inicioLon: lon }] of pasadas.entries()) {
    if (lat === undefined || lon === undefined) continue;
    if (referencia === undefined) referencia = { lat, lon };
    else if (distanciaM(referencia.lat, referencia.lon, lat, lon, RADIO_ESFERA_M) > DISTANCIA_LEJANA_M) {
      lejanas.push(i);
    }
  }
  return lejanas;
}

/**
 * The passes, in input order, that start more than 150 m from the first pass that has a start
 * point: they may not have run over the same reference stretch.
 */
export function pasadasLejanas(pasadas: readonly PasadaCalibracion[]): PasadaCalibracion[] {
  return posicionesLejanas(pasadas).map((i) => pasadas[i]!);
}
