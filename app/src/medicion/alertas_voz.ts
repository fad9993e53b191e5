/**
 * Chooses which known bad point of the road, if any, to announce by voice at a new position: the
 * nearest one ahead within the distance the vehicle covers in about 11 s, each point at most once
 * every 30 minutes. Time is passed in, so the choice is a pure function of its inputs and the
 * remembered announcement times.
 */
import { PuntoMalo } from '../domain/punto_malo.ts';
import { distanciaM, rumboInicialGrados } from '../util/geo.ts';
import { redondear } from '../util/redondeo.ts';

export { PuntoMalo };

/** Below this speed, km/h, nothing is announced: the driver has time to see the road. */
const _VELOCIDAD_MINIMA_KMH = 15;
/** Seconds of travel the warning gives. */
const _SEGUNDOS_DE_AVISO = 11;
const _DISTANCIA_AVISO_MIN_M = 120;
const _DISTANCIA_AVISO_MAX_M = 400;
/** Nearer than this the point is already under the wheels and the warning comes too late. */
const _DISTANCIA_MINIMA_M = 48;
/** How far either side of the heading a point still counts as ahead. */
const _TOLERANCIA_RUMBO_GRADOS = 50;
const _REPETICION_MS = 1800 * 1000;
/** Distances are spoken in steps of this many metres. */
const _PASO_FRASE_M = 50;
/** IRI, m/km, from which a bad segment is worded as very bad. */
const _IRI_MUY_MALO = 8;

/** One announcement: what to say and which point it is about. */
export class AvisoVoz {
  readonly frase: string;
  readonly clave: string;

  constructor(frase: string, clave: string) {
    this.frase = frase;
    this.clave = clave;
    Object.freeze(this);
  }
}

/** Haversine metres between two positions in degrees. */
const _metros = distanciaM;
/** Initial bearing, degrees 0 to 360, from the first position to the second. */
const _rumbo = rumboInicialGrados;

function _distanciaDeAviso(velocidadKmh: number): number {
  const m = (velocidadKmh / 3.6) * _SEGUNDOS_DE_AVISO;
  return Math.min(_DISTANCIA_AVISO_MAX_M, Math.max(_DISTANCIA_AVISO_MIN_M, m));
}

/** Angle between two headings, 0 to 180 degrees. */
function _diferenciaAngular(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

export class AlertasVoz {
  /** Point key → time of its last announcement, ms since the epoch. Never pruned: old entries stop blocking. */
  private readonly _ultimaVez = new Map<string, number>();

  /**
   * The announcement for the vehicle at (`lat`, `lon`) travelling on `rumbo` (degrees from north)
   * at `velocidadKmh`, or none. A returned announcement is already recorded as given at `ahora`.
   */
  evaluar(
    ahora: Date,
    puntos: readonly PuntoMalo[],
    rumbo: number | null,
    lat: number,
    lon: number,
    velocidadKmh: number,
  ): AvisoVoz | null {
    // Written as "not at least" so that an unknown (NaN) speed or heading announces nothing.
    if (rumbo === null || !(velocidadKmh >= _VELOCIDAD_MINIMA_KMH)) return null;
    const ahoraMs = ahora.getTime();
    const alcance = _distanciaDeAviso(velocidadKmh);
    let mejor: PuntoMalo | null = null;
    let mejorM = Infinity;
    for (const punto of puntos) {
      const d = _metros(lat, lon, punto.lat, punto.lon);
      if (!(d >= _DISTANCIA_MINIMA_M && d <= alcance)) continue;
      const desvio = _diferenciaAngular(_rumbo(lat, lon, punto.lat, punto.lon), rumbo);
      if (!(desvio <= _TOLERANCIA_RUMBO_GRADOS)) continue;
      const antes = this._ultimaVez.get(punto.clave);
      if (antes !== undefined && ahoraMs - antes < _REPETICION_MS) continue;
      const gana = d < mejorM || (d === mejorM && punto.confirmado && !mejor?.confirmado);
      if (gana) {
        mejor = punto;
        mejorM = d;
      }
    }
    if (mejor === null) return null;
    this._ultimaVez.set(mejor.clave, ahoraMs);
    // The distance spoken is the chosen point's own, not that of whichever point was looked at last.
    return new AvisoVoz(AlertasVoz.frase(mejor, mejorM), mejor.clave);
  }

  /** Lets the point be announced again at once (its phrase was not spoken). */
  olvidar(clave: string): void {
    this._ultimaVez.delete(clave);
  }

  /** Lets every point be announced again at once. */
  olvidarTodo(): void {
    this._ultimaVez.clear();
  }

  /** The spoken text for `punto` at `metros` ahead, the distance in steps of 50 m. */
  static frase(punto: PuntoMalo, metros: number): string {
    const r = redondear(metros / _PASO_FRASE_M) * _PASO_FRASE_M;
    const lugar = r > 0 ? `a ${r} metros` : 'aquí';
    const apertura = punto.confirmado
      ? 'Atención, bache confirmado '
      : (punto.iri ?? 0) >= _IRI_MUY_MALO
        ? 'Atención, pavimento en muy mal estado '
        : 'Pavimento en mal estado ';
    return apertura + lugar;
  }
}
