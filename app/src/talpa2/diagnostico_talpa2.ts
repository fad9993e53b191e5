/**
 * What one accessory client saw and sent, kept in memory for the diagnostic report and the test
 * screen: counters, the last frame of each kind, the last raw frames in hex, the link's events, a
 * short trace of vertical acceleration, and the accounts of sync replies and rejected frames. It sees
 * every frame whatever the client's phase. Histories are ring buffers, since frames come in at tens
 * per second and samples at hundreds.
 *
 * Times are wall-clock milliseconds since the epoch from the injected clock, not the manager's
 * microsecond clock: the report shows them as times of day.
 */

import { Anillo } from '../util/anillo.ts';
import {
  EscalaMuestra,
  MotivoRechazo,
  TipoTrama,
  type AnalisisTrama,
  type TramaEstado,
  type TramaIdentidad,
  type TramaPosicion,
} from '../protocolo_talpa2/protocolo_talpa2.ts';

/** One raw frame, received or sent. */
export interface TramaCruda {
  /** ms since the epoch. */
  readonly hora: number;
  readonly entrante: boolean;
  /** The frame type's name; "✗ " and the reason's text for a rejected frame. */
  readonly tipo: string;
  readonly hex: string;
}

/** One event of the link (the client's phase changes). */
export interface EventoEnlace {
  /** ms since the epoch. */
  readonly hora: number;
  readonly texto: string;
}

/** One sample in g. */
export interface MuestraG {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

const _HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).toUpperCase().padStart(2, '0'));

const _ceros = (): Record<MotivoRechazo, number> => ({ crc: 0, version: 0, largo: 0, tipo: 0, loteVacio: 0 });

export class DiagnosticoTalpa2 {
  static readonly maxCrudas = 20;
  static readonly maxEventos = 40;
  /** Five seconds of the IRI flow at 250 Hz. */
  static readonly maxVertical = 1250;

  private readonly _ahoraMs: () => number;
  private _rechazos = _ceros();
  private _ultimaRechazada: Partial<Record<MotivoRechazo, string>> = {};
  private readonly _crudas = new Anillo<TramaCruda>(DiagnosticoTalpa2.maxCrudas);
  private readonly _eventos = new Anillo<EventoEnlace>(DiagnosticoTalpa2.maxEventos);
  private readonly _vertical = new Anillo<number>(DiagnosticoTalpa2.maxVertical);
  private _recibidas = 0;
  private _enviadas = 0;
  private _ultimaRecibida: number | null = null;
  private _identidad: TramaIdentidad | null = null;
  private _estado: TramaEstado | null = null;
  private _tEstado: number | null = null;
  private _intervaloEstado: number | null = null;
  private _lotes = 0;
  private _posicion: TramaPosicion | null = null;
  private _tPosicion: number | null = null;
  private _intervaloPosicion: number | null = null;
  private _posiciones = 0;
  private _ultimaMuestra: MuestraG | null = null;
  private _syncBuenos = 0;
  private _syncDescartados = 0;
  private _lotesFueraDeHora = 0;
  private _rttUltimo: number | null = null;
  private _rttMinimo: number | null = null;

  /** `ahoraMs`: the wall clock, ms since the epoch (the clock port's `ahoraMs`). */
  constructor(ahoraMs: () => number) {
    this._ahoraMs = ahoraMs;
  }

  /** The bytes as two upper-case hex digits each, separated by single spaces: "80 01 0A". */
  static hex(bytes: Uint8Array): string {
    let s = '';
    for (let i = 0; i < bytes.length; i++) s += i === 0 ? _HEX[bytes[i]!] : ` ${_HEX[bytes[i]!]}`;
    return s;
  }

  /** A received notification and what the parser made of it. */
  recibida(bytes: Uint8Array, resultado: AnalisisTrama): void {
    const ahora = this._ahoraMs();
    this._recibidas++;
    this._ultimaRecibida = ahora;
    const hex = DiagnosticoTalpa2.hex(bytes);
    const t = resultado.trama;
    if (t === null) {
      const m = resultado.motivo;
      this._rechazos[m]++;
      this._ultimaRechazada[m] = hex;
      this._crudas.agregar({ hora: ahora, entrante: true, tipo: `✗ ${MotivoRechazo.texto(m)}`, hex });
      return;
    }
    this._crudas.agregar({ hora: ahora, entrante: true, tipo: t.tipo, hex });
    switch (t.tipo) {
      case 'identidad':
        this._identidad = t;
        break;
      case 'estado':
        if (this._tEstado !== null) this._intervaloEstado = ahora - this._tEstado;
        this._tEstado = ahora;
        this._estado = t;
        break;
      case 'posicion':
        if (this._tPosicion !== null) this._intervaloPosicion = ahora - this._tPosicion;
        this._tPosicion = ahora;
        this._posicion = t;
        this._posiciones++;
        break;
      case 'muestrasCompactas': {
        this._lotes++;
        const g = EscalaMuestra.gPorUnidad(this._identidad?.escalaIri ?? 'g4096');
        for (let i = 0; i < t.n; i++) this._vertical.agregar(t.z(i) * g);
        this._ultimaMuestra = { x: 0, y: 0, z: t.z(t.n - 1) * g };
        break;
      }
      case 'muestrasIri': {
        this._lotes++;
        const g = EscalaMuestra.gPorUnidad(t.escala);
        for (let i = 0; i < t.n; i++) this._vertical.agregar(t.z(i) * g);
        const u = t.n - 1;
        this._ultimaMuestra = { x: t.x(u) * g, y: t.y(u) * g, z: t.z(u) * g };
        break;
      }
      case 'muestrasImpacto':
        this._lotes++;
        break;
      default:
      // The other types are counted and shown raw only.
    }
  }

  /** A frame the link accepted for sending. */
  enviada(bytes: Uint8Array): void {
    this._enviadas++;
    const primero = bytes[0];
    const tipo = primero === undefined ? '?' : (TipoTrama.porCodigo(primero) ?? `0x${_HEX[primero]}`);
    this._crudas.agregar({ hora: this._ahoraMs(), entrante: false, tipo, hex: DiagnosticoTalpa2.hex(bytes) });
  }

  evento(texto: string): void {
    this._eventos.agregar({ hora: this._ahoraMs(), texto });
  }

  /** A sync reply the client accepted, with its round trip in µs. */
  syncBueno(rttMicros: number): void {
    this._syncBuenos++;
    this._rttUltimo = rttMicros;
    if (this._rttMinimo === null || rttMicros < this._rttMinimo) this._rttMinimo = rttMicros;
  }

  syncDescartado(): void {
    this._syncDescartados++;
  }

  /** A sample batch the client dropped: its time lay far from the clock model's. */
  loteFueraDeHora(): void {
    this._lotesFueraDeHora++;
  }

  /** Counters, last frames and histories back to nothing; the link's events stay. */
  reiniciarContadores(): void {
    this._rechazos = _ceros();
    this._ultimaRechazada = {};
    this._crudas.vaciar();
    this._vertical.vaciar();
    this._recibidas = this._enviadas = this._lotes = this._posiciones = 0;
    this._syncBuenos = this._syncDescartados = this._lotesFueraDeHora = 0;
    this._ultimaRecibida = this._tEstado = this._intervaloEstado = null;
    this._tPosicion = this._intervaloPosicion = this._rttUltimo = this._rttMinimo = null;
    this._identidad = null;
    this._estado = null;
    this._posicion = null;
    this._ultimaMuestra = null;
  }

  /** Rejections by reason, all five present. */
  get rechazos(): Readonly<Record<MotivoRechazo, number>> {
    return { ...this._rechazos };
  }

  get totalRechazadas(): number {
    let n = 0;
    for (const m of MotivoRechazo.valores) n += this._rechazos[m];
    return n;
  }

  /** Hex of the last frame rejected for each reason that has had one. */
  get ultimaRechazada(): Readonly<Partial<Record<MotivoRechazo, string>>> {
    return { ...this._ultimaRechazada };
  }

  /** The last 20 raw frames, oldest first. */
  get crudas(): readonly TramaCruda[] {
    return Object.freeze(this._crudas.aArreglo());
  }

  /** The last 40 link events, oldest first. */
  get eventos(): readonly EventoEnlace[] {
    return Object.freeze(this._eventos.aArreglo());
  }

  /** The last 1250 vertical accelerations of the IRI flow, g, oldest first. */
  get vertical(): readonly number[] {
    return Object.freeze(this._vertical.aArreglo());
  }

  /** Frames received, parsed or not. */
  get recibidas(): number {
    return this._recibidas;
  }

  get enviadas(): number {
    return this._enviadas;
  }

  /** ms since the epoch. */
  get ultimaRecibida(): number | null {
    return this._ultimaRecibida;
  }

  get identidad(): TramaIdentidad | null {
    return this._identidad;
  }

  get estado(): TramaEstado | null {
    return this._estado;
  }

  /** ms since the epoch. */
  get tEstado(): number | null {
    return this._tEstado;
  }

  /** ms between the last two status frames. */
  get intervaloEstado(): number | null {
    return this._intervaloEstado;
  }

  /** Sample batches parsed, full and compact, both flows. */
  get lotes(): number {
    return this._lotes;
  }

  /** Sample batches dropped for a time far from the clock model's. */
  get lotesFueraDeHora(): number {
    return this._lotesFueraDeHora;
  }

  get posicion(): TramaPosicion | null {
    return this._posicion;
  }

  /** ms since the epoch. */
  get tPosicion(): number | null {
    return this._tPosicion;
  }

  /** ms between the last two position frames. */
  get intervaloPosicion(): number | null {
    return this._intervaloPosicion;
  }

  get posiciones(): number {
    return this._posiciones;
  }

  /** The last IRI sample seen, g; a compact one has x and y 0. */
  get ultimaMuestra(): MuestraG | null {
    return this._ultimaMuestra;
  }

  get syncBuenos(): number {
    return this._syncBuenos;
  }

  get syncDescartados(): number {
    return this._syncDescartados;
  }

  /** Round trip of the last accepted sync reply, µs. */
  get rttUltimo(): number | null {
    return this._rttUltimo;
  }

  /** Smallest round trip since the last reset, µs. */
  get rttMinimo(): number | null {
    return this._rttMinimo;
  }
}
