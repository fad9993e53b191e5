/**
 * What an accessory client publishes: its phase, the snapshot of its state, the positions it
 * delivers, and its fixed timing settings. Values only, shared by the client, the manager, the
 * composite source and the screens.
 */

import type { GpsSample } from '../sensors/sensor_source.ts';
import { enumeracion } from '../util/enumeracion.ts';
import type { PerfilFlujo, TipoFix, TramaIdentidad } from '../protocolo_talpa2/protocolo_talpa2.ts';

/**
 * An accessory time that never happened: −2^60 µs, so that every test of the time elapsed since
 * it passes. Exact as a double (a power of two).
 */
export const NUNCA_TALPA2_US = -(2 ** 60);

/**
 * - `apagado` (0): not started;
 * - `buscando` (1): the link looks for the accessory;
 * - `vinculando` (2): link up, waiting for the identity;
 * - `sincronizando` (3): identity accepted, clock not ready yet;
 * - `listo` (4) and `degradado` (5): working; `degradado` while data is late;
 * - `perdido` (6): waiting to reconnect;
 * - `incompatible` (7): refused; the client does not reconnect by itself.
 */
const _fases = enumeracion([
  'apagado',
  'buscando',
  'vinculando',
  'sincronizando',
  'listo',
  'degradado',
  'perdido',
  'incompatible',
]);

export type FaseTalpa2 = (typeof _fases.valores)[number];

export const FaseTalpa2 = Object.freeze({
  ..._fases,
  /** 0 to 7, in the order above. */
  indice: (f: FaseTalpa2): number => _fases.valores.indexOf(f),
  /** The phases with the link up and the accessory talking. */
  conectada: (f: FaseTalpa2): boolean =>
    f === 'vinculando' || f === 'sincronizando' || f === 'listo' || f === 'degradado',
});

/** The client's fixed timing, µs, and the link sizes it needs. */
export const AjustesTalpa2 = Object.freeze({
  periodoIdentidadMicros: 500_000,
  /** Longer in `vinculando` is a loss. */
  esperaIdentidadMicros: 5_000_000,
  periodoSyncSincronizandoMicros: 40_000,
  periodoSyncListoMicros: 10_000_000,
  esperaSyncMicros: 500_000,
  /** `listo` becomes `degradado` when data is this late... */
  datosTardeMicros: 1_500_000,
  /** ...and the session is lost when it is this late. */
  datosPerdidosMicros: 4_000_000,
  backoffInicialMicros: 1_000_000,
  backoffMaximoMicros: 10_000_000,
  esperaRellenoMicros: 5_000_000,
  /** The full profile's batches need at least this many useful bytes per packet. */
  mtuMinimoCompleto: 100,
  /** The identity frame's size: a link that cannot carry it cannot talk to the accessory at all. */
  bytesIdentidad: 27,
  /** The position frame's size. */
  bytesPosicion: 31,
  protocolo: 1,
} as const);

/** One position of the accessory's receiver, in the phone's time base. */
export class PosicionTalpa2 {
  constructor(
    /** Time µs (phone), degrees, m/s, horizontal accuracy m. */
    readonly gps: GpsSample,
    readonly tipoFix: TipoFix,
    readonly satelites: number,
    readonly dobleBanda: boolean,
    /** Degrees from north. */
    readonly rumbo: number,
  ) {
    Object.freeze(this);
  }
}

/** One published state of an accessory client. Immutable. */
export class EstadoTalpa2 {
  readonly fase!: FaseTalpa2;
  /** Reason of the last loss or refusal, or a warning. */
  readonly motivo!: string | null;
  readonly identidad!: TramaIdentidad | null;
  /** %, from the last status frame. */
  readonly bateria!: number | null;
  /** Clock offset (accessory minus phone) while the clock is ready, else 0; µs. */
  readonly offsetMicros!: number;
  readonly derivaPpm!: number;
  /** µs while the clock is ready, else 0. */
  readonly incertidumbreMicros!: number;
  readonly hzIri!: number;
  readonly lotesPerdidos!: number;
  readonly lotesRecuperados!: number;
  readonly lotesIrrecuperables!: number;
  readonly lotesSaturados!: number;
  readonly reconexiones!: number;
  readonly perfil!: PerfilFlujo | null;
  /** dBm, while the link is up. */
  readonly rssi!: number | null;
  readonly hzPosiciones!: number;
  readonly satelites!: number;
  readonly tipoFix!: TipoFix | null;
  readonly dobleBanda!: boolean;
  /** Only in `listo` and `degradado`; else false. */
  readonly cabezaAusente!: boolean;
  /** The link's advertised name. */
  readonly nombre!: string | null;
  /** Only in `perdido`. */
  readonly faseAntesDePerder!: FaseTalpa2 | null;
  readonly cortesSinIdentidad!: number;

  constructor(campos: CamposEstadoTalpa2) {
    Object.assign(this, campos);
    Object.freeze(this);
  }

  /** The accessory delivers acceleration: ready, with accelerometers, the head in place. */
  get manda(): boolean {
    return this.fase === 'listo' && (this.identidad?.tieneAcelerometros ?? false) && !this.cabezaAusente;
  }

  /** The accessory delivers positions: working, with a receiver. */
  get mandaGnss(): boolean {
    return (this.fase === 'listo' || this.fase === 'degradado') && (this.identidad?.tieneGnss ?? false);
  }
}

/** The fields of a snapshot: everything but what it derives. */
export type CamposEstadoTalpa2 = Omit<EstadoTalpa2, 'manda' | 'mandaGnss'>;
