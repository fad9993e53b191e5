/**
 * A simulated Talpa2 accessory that speaks the frame protocol from the accessory's side: frames
 * written by the phone go in as bytes (`escribir`), notifications come out as bytes
 * (`alNotificar`), and everything happens on an injected clock, so a simulated Bluetooth central can
 * host it and a fake clock can run it deterministically.
 *
 * It answers identity, clock-sync and fill requests; once configured it samples its flows at their
 * data rates on its own drifting clock (full or compact IRI batches, impact batches); it sends status
 * frames and, for a family with a receiver, positions. On request it drops, duplicates, reorders or
 * corrupts the frames it sends. Randomness (latency jitter, noise, faults) follows from the seed.
 */

import type { Cancelar, ClockPort } from '../ports/clock.ts';
import {
  crc16,
  EscalaMuestra,
  FamiliaTalpa2,
  LOTE_REENVIADO,
  LOTE_SATURADO,
  LOTE_TIEMPO_REINICIADO,
  MuestrasInt16,
  TramaEstado,
  TramaIdentidad,
  TramaMuestras,
  TramaMuestrasCompacta,
  TramaPosicion,
  TramaRellenoFin,
  TramaSyncResp,
  TramaTalpa2,
  TipoTrama,
  type Flujo,
  type PerfilFlujo,
  type TipoFix,
  type TramaAnalizada,
  type TramaRellenoReq,
} from '../../protocolo_talpa2/protocolo_talpa2.ts';
import { Anillo } from '../../util/anillo.ts';
import { Aleatorio } from './aleatorio.ts';
import { RelojAccesorio } from './reloj_accesorio.ts';

/** What the accessory needs of the clock port: the true time and one-shot timers. */
export type RelojSimulacion = Pick<ClockPort, 'monotonicoUs' | 'unaVez'>;

/** Who the accessory says it is. */
export interface IdentidadSimulada {
  readonly familia: FamiliaTalpa2;
  readonly serie: number;
  /** Protocol version; another than 1 also goes into the version byte of every frame it sends. */
  readonly protocolo: number;
  readonly firmware: number;
  readonly revisionPlaca: number;
  readonly odrIri: number;
  readonly odrImpacto: number;
  readonly escalaIri: EscalaMuestra;
  readonly escalaImpacto: EscalaMuestra;
  readonly rangoIri: number;
  readonly rangoImpacto: number;
  /** Bit 0 full profile, bit 1 compact profile. */
  readonly perfiles: number;
}

export const IDENTIDAD_POR_DEFECTO: IdentidadSimulada = Object.freeze({
  familia: 'eje',
  serie: 4821,
  protocolo: 1,
  firmware: 0x0104,
  revisionPlaca: 2,
  odrIri: 250,
  odrImpacto: 400,
  escalaIri: 'g4096',
  escalaImpacto: 'g2048',
  rangoIri: 8,
  rangoImpacto: 16,
  perfiles: 0b11,
});

/** Acceleration in the accessory's axes, m/s², gravity included. */
export interface AceleracionSimulada {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** One fix of the accessory's receiver. */
export interface FixSimulado {
  readonly latGrados: number;
  readonly lonGrados: number;
  readonly velocidadMps: number;
  readonly rumboGrados: number;
  readonly precisionM: number;
  readonly fix: TipoFix;
  readonly satelites: number;
  readonly dobleBanda: boolean;
}

/** The values of the status frame that are the accessory's own (sequence numbers are counted). */
export interface EstadoSimulado {
  /** % */
  readonly bateria: number;
  /** °C */
  readonly temperatura: number;
  /** % */
  readonly flash: number;
  /** Bit 0 charging, bit 1 charge blocked by temperature, bit 2 head absent (no batches then). */
  readonly banderas: number;
  readonly crcCabezaFallidos: number;
  readonly lotesCabezaPerdidos: number;
}

/** What can happen to a frame on its way out. */
export type Falla = 'perder' | 'duplicar' | 'reordenar' | 'corromper';

export interface OpcionesAccesorio {
  readonly semilla?: number;
  readonly identidad?: Partial<IdentidadSimulada>;
  /** Accessory clock minus true time at creation, µs. */
  readonly offsetUs?: number;
  readonly derivaPpm?: number;
  /** One-way delay of every frame, each way, µs. */
  readonly latenciaUs?: number;
  /** A further delay of up to this much, uniform, each frame, µs. */
  readonly jitterUs?: number;
  /** Accessory time from a sync request's arrival to its response leaving, µs. */
  readonly procesoUs?: number;
  /** Samples per batch, each at most what the useful MTU holds. */
  readonly muestrasPorLote?: Partial<Readonly<Record<'completo' | 'compacto' | 'impacto', number>>>;
  /** Whether the impact flow is sent (full profile only). */
  readonly impacto?: boolean;
  readonly periodoEstadoMs?: number;
  readonly periodoPosicionMs?: number;
  /** Batches kept per flow to answer fill requests. */
  readonly historialLotes?: number;
  /** The acceleration at true time `tUs`; standing still by default. */
  readonly aceleracion?: (tUs: number) => AceleracionSimulada;
  /** Standard deviation of the noise added to each component, m/s². */
  readonly ruidoMs2?: number;
  /** The fix at true time `tUs`; by default driving north at 10 m/s. */
  readonly posicion?: (tUs: number) => FixSimulado;
  readonly estado?: Partial<EstadoSimulado>;
  /** Probability of each fault per frame sent. */
  readonly fallas?: Partial<Readonly<Record<Falla, number>>>;
}

const _G = 9.80665;
const _DOS_32 = 2 ** 32;
/** How long a frame held back to be reordered waits for a frame to overtake it. */
const _ESPERA_REORDEN_US = 100_000;

const _quieto = (): AceleracionSimulada => ({ x: 0, y: 0, z: _G });

/** North from a point near Santiago at 10 m/s. */
function _haciaElNorte(tUs: number): FixSimulado {
  return {
    latGrados: -33.45 + (10 * tUs) / 1e6 / 111_195,
    lonGrados: -70.65,
    velocidadMps: 10,
    rumboGrados: 0,
    precisionM: 1.5,
    fix: 'fix3d',
    satelites: 14,
    dobleBanda: true,
  };
}

interface _FlujoSim {
  readonly flujo: Flujo;
  compacto: boolean;
  /** Accessory µs between samples. */
  dtUs: number;
  n: number;
  /** Accessory time of the next sample. */
  proxUs: number;
  seq: number;
  reiniciado: boolean;
  activo: boolean;
  cancelar: Cancelar | null;
  readonly historial: Anillo<TramaMuestras | TramaMuestrasCompacta>;
}

interface _Forzada {
  readonly falla: Falla;
  readonly tipo: TipoTrama | null;
  veces: number;
}

export class AccesorioSimulado {
  readonly identidad: TramaIdentidad;
  readonly reloj: RelojAccesorio;
  /** Receives each notification as it reaches the phone. Set by the host. */
  alNotificar: ((bytes: Uint8Array) => void) | null = null;
  latenciaUs: number;
  jitterUs: number;
  /** Probability of each fault per frame sent; may be changed at any time. */
  fallas: Partial<Record<Falla, number>>;

  private readonly _clock: RelojSimulacion;
  private readonly _azarEnlace: Aleatorio;
  private readonly _azarFallas: Aleatorio;
  private readonly _azarRuido: Aleatorio;
  private readonly _procesoUs: number;
  private readonly _porLote: Readonly<Record<'completo' | 'compacto' | 'impacto', number>>;
  private readonly _conImpacto: boolean;
  private readonly _periodoEstadoUs: number;
  private readonly _periodoPosicionUs: number;
  private readonly _aceleracion: (tUs: number) => AceleracionSimulada;
  private readonly _ruidoMs2: number;
  private readonly _posicion: (tUs: number) => FixSimulado;
  private _estado: EstadoSimulado;

  private readonly _iri: _FlujoSim;
  private readonly _impacto: _FlujoSim;
  private _perfil: PerfilFlujo | null = null;
  private _mtuEnlace = 20;
  private _mtuUtil = 20;
  private _conectado = false;
  /** Timers that end with the connection: deliveries, answers, status, positions. */
  private readonly _delEnlace = new Set<Cancelar>();
  private _llegadaBajadaUs = -Infinity;
  private _llegadaSubidaUs = -Infinity;
  private _retenida: Uint8Array | null = null;
  private _cancelarRetenida: Cancelar | null = null;
  private readonly _forzadas: _Forzada[] = [];
  /** How far off its true time the next batch of each flow is stamped, µs. */
  private readonly _desfases = new Map<Flujo, number>();
  private _seqEstado = 0;
  private _seqPosicion = 0;
  private _saturacionesIri = 0;
  private _sesion: { readonly activa: boolean; readonly id: number } | null = null;
  private readonly _recibidas = new Anillo<TramaAnalizada>(200);
  private _rechazadas = 0;
  private _notificadas = 0;
  private _noCaben = 0;

  constructor(clock: RelojSimulacion, opciones: OpcionesAccesorio = {}) {
    this._clock = clock;
    const semilla = opciones.semilla ?? 1;
    this._azarEnlace = new Aleatorio(semilla, 'enlace');
    this._azarFallas = new Aleatorio(semilla, 'fallas');
    this._azarRuido = new Aleatorio(semilla, 'ruido');
    const id = { ...IDENTIDAD_POR_DEFECTO, ...opciones.identidad };
    this.identidad = new TramaIdentidad(
      id.protocolo,
      id.firmware,
      (id.revisionPlaca << 8) | FamiliaTalpa2.codigo(id.familia),
      id.serie,
      id.odrIri,
      id.odrImpacto,
      id.escalaIri,
      id.escalaImpacto,
      id.rangoIri,
      id.rangoImpacto,
      id.perfiles,
    );
    this.reloj = new RelojAccesorio(
      () => clock.monotonicoUs(),
      opciones.offsetUs ?? 3_600_000_000,
      opciones.derivaPpm ?? 20,
    );
    this.latenciaUs = opciones.latenciaUs ?? 7_500;
    this.jitterUs = opciones.jitterUs ?? 5_000;
    this._procesoUs = opciones.procesoUs ?? 300;
    this._porLote = { completo: 25, compacto: 25, impacto: 32, ...opciones.muestrasPorLote };
    this._conImpacto = opciones.impacto ?? true;
    this._periodoEstadoUs = (opciones.periodoEstadoMs ?? 1000) * 1000;
    this._periodoPosicionUs = (opciones.periodoPosicionMs ?? 1000) * 1000;
    this._aceleracion = opciones.aceleracion ?? _quieto;
    this._ruidoMs2 = opciones.ruidoMs2 ?? 0.05;
    this._posicion = opciones.posicion ?? _haciaElNorte;
    this._estado = {
      bateria: 87,
      temperatura: 24,
      flash: 12,
      banderas: 0,
      crcCabezaFallidos: 0,
      lotesCabezaPerdidos: 0,
      ...opciones.estado,
    };
    this.fallas = { ...opciones.fallas };
    const historial = opciones.historialLotes ?? 256;
    const flujo = (f: Flujo): _FlujoSim => ({
      flujo: f,
      compacto: false,
      dtUs: 0,
      n: 0,
      proxUs: 0,
      seq: 0,
      reiniciado: true,
      activo: false,
      cancelar: null,
      historial: new Anillo(historial),
    });
    this._iri = flujo('iri');
    this._impacto = flujo('impacto');
  }

  /** The advertised name. */
  get nombre(): string {
    return `Talpa2-${this.identidad.serie}`;
  }

  get conectado(): boolean {
    return this._conectado;
  }

  /** The profile of the last configuration, none before one. */
  get perfil(): PerfilFlujo | null {
    return this._perfil;
  }

  get mtuUtil(): number {
    return this._mtuUtil;
  }

  /** The last session mark from the phone. */
  get sesion(): { readonly activa: boolean; readonly id: number } | null {
    return this._sesion;
  }

  /** The last 200 frames written by the phone that parsed, oldest first. */
  get recibidas(): readonly TramaAnalizada[] {
    return this._recibidas.aArreglo();
  }

  /** Frames written by the phone that did not parse. */
  get rechazadas(): number {
    return this._rechazadas;
  }

  /** Notifications delivered to the host. */
  get notificadas(): number {
    return this._notificadas;
  }

  /** Frames not sent because they were longer than the useful MTU. */
  get noCaben(): number {
    return this._noCaben;
  }

  /** Next sequence number of each flow. */
  seqSiguiente(flujo: Flujo): number {
    return (flujo === 'iri' ? this._iri : this._impacto).seq;
  }

  /**
   * The link comes up with `mtuUtil` useful bytes per notification: status frames and positions
   * start. Batches start with the phone's configuration; once started, the flows keep sampling
   * while the link is down (into the history that fill requests draw on), as a real accessory does.
   */
  conectar(mtuUtil = 244): void {
    if (this._conectado) return;
    this._conectado = true;
    this._mtuEnlace = mtuUtil;
    this._mtuUtil = mtuUtil;
    this._cadaTanto(this._periodoEstadoUs, () => this._emitir(this._tramaEstado()));
    if (this.identidad.tieneGnss)
      this._cadaTanto(this._periodoPosicionUs, () => this._emitir(this._tramaPosicion()));
  }

  /** The link goes down: frames on their way in either direction are lost. */
  desconectar(): void {
    if (!this._conectado) return;
    this._conectado = false;
    for (const c of this._delEnlace) c();
    this._delEnlace.clear();
    this._cancelarRetenida?.();
    this._cancelarRetenida = null;
    this._retenida = null;
    this._llegadaBajadaUs = this._llegadaSubidaUs = -Infinity;
  }

  /** Power off: the link goes down and the flows stop sampling. */
  apagar(): void {
    this.desconectar();
    for (const f of [this._iri, this._impacto]) this._pararFlujo(f);
  }

  /** A frame written by the phone; it reaches the accessory after the link's delay. */
  escribir(bytes: Uint8Array): void {
    if (!this._conectado) return;
    const copia = bytes.slice();
    const ahora = this._clock.monotonicoUs();
    this._llegadaSubidaUs = Math.max(this._llegadaSubidaUs, ahora + this._retardoUs());
    this._delEnlaceEn(this._llegadaSubidaUs - ahora, () => this._atender(copia));
  }

  /** Changes the values of the next status frames. */
  fijarEstado(cambios: Partial<EstadoSimulado>): void {
    this._estado = { ...this._estado, ...cambios };
  }

  /** The accessory clock jumps by `us`; the sample timing restarts. */
  saltarReloj(us: number): void {
    this.reloj.saltar(us);
    for (const f of [this._iri, this._impacto]) if (f.activo) this._arrancarFlujo(f);
  }

  /** From now on the accessory clock drifts by `ppm`. */
  fijarDeriva(ppm: number): void {
    this.reloj.fijarDeriva(ppm);
    for (const f of [this._iri, this._impacto]) if (f.activo) this._programarLote(f);
  }

  /** The next `veces` frames sent (of type `tipo`, or of any type) suffer `falla`. */
  forzar(falla: Falla, opciones: { readonly tipo?: TipoTrama; readonly veces?: number } = {}): void {
    this._forzadas.push({ falla, tipo: opciones.tipo ?? null, veces: opciones.veces ?? 1 });
  }

  /**
   * The next batch of `flujo` goes out stamped `us` off its true time, as a firmware glitch or a
   * corruption its CRC let through would send it; the sampling goes on as before.
   */
  desfasarLote(us: number, flujo: Flujo = 'iri'): void {
    this._desfases.set(flujo, us);
  }

  olvidarForzadas(): void {
    this._forzadas.length = 0;
  }

  // -------------------------------------------------------------------------------------------------
  // Frames from the phone.

  private _atender(bytes: Uint8Array): void {
    const { trama } = TramaTalpa2.analizar(bytes);
    if (trama === null) {
      this._rechazadas++;
      return;
    }
    this._recibidas.agregar(trama);
    switch (trama.tipo) {
      case 'identidadReq':
        this._emitir(this.identidad.codificar());
        break;
      case 'syncReq': {
        const t2 = this.reloj.accesorio();
        const { seqSync, t1 } = trama;
        this._delEnlaceEn(this._procesoUs, () =>
          this._emitir(new TramaSyncResp(seqSync, t1, t2, this.reloj.accesorio()).codificar()),
        );
        break;
      }
      case 'config':
        this._mtuUtil = trama.mtuUtil > 0 ? Math.min(this._mtuEnlace, trama.mtuUtil) : this._mtuEnlace;
        this._configurar(trama.perfil);
        break;
      case 'sesion':
        this._sesion = { activa: trama.activa, id: trama.id };
        break;
      case 'rellenoReq':
        this._rellenar(trama);
        break;
      default:
      // Frames of the accessory's own kinds mean nothing coming from the phone.
    }
  }

  private _configurar(perfil: PerfilFlujo): void {
    if (!this.identidad.tieneAcelerometros) return;
    const cambio = perfil !== this._perfil;
    this._perfil = perfil;
    const id = this.identidad;
    const compacto = perfil === 'compacto';
    // The compact profile samples at 100 Hz whatever the full rate, to fit a narrow link.
    this._dimensionar(this._iri, compacto, compacto ? 10_000 : 1e6 / id.odrIri, this._porLote[perfil]);
    this._dimensionar(
      this._impacto,
      false,
      1e6 / id.odrImpacto,
      compacto || !this._conImpacto ? 0 : this._porLote.impacto,
    );
    for (const f of [this._iri, this._impacto]) {
      if (f.n === 0 || !Number.isFinite(f.dtUs)) this._pararFlujo(f);
      else if (cambio || !f.activo) this._arrancarFlujo(f);
    }
  }

  private _dimensionar(f: _FlujoSim, compacto: boolean, dtUs: number, pedidas: number): void {
    const caben = compacto ? Math.floor((this._mtuUtil - 12) / 2) : Math.floor((this._mtuUtil - 17) / 6);
    f.compacto = compacto;
    f.dtUs = dtUs;
    f.n = Math.max(0, Math.min(pedidas, caben, 255));
  }

  /** Resends the batches of the range still in the history, then tells how many it resent. */
  private _rellenar(pedido: TramaRellenoReq): void {
    const f = pedido.flujo === 'iri' ? this._iri : this._impacto;
    const cuantos = ((pedido.hasta - pedido.desde) & 0xffff) + 1;
    let reenviados = 0;
    for (const lote of f.historial) {
      if (((lote.seq - pedido.desde) & 0xffff) >= cuantos) continue;
      this._emitir(_reenviado(lote).codificar());
      reenviados++;
    }
    this._emitir(new TramaRellenoFin(f.flujo, Math.min(reenviados, 0xffff)).codificar());
  }

  // -------------------------------------------------------------------------------------------------
  // Sampling.

  private _arrancarFlujo(f: _FlujoSim): void {
    f.activo = true;
    f.proxUs = this.reloj.accesorio() + f.dtUs;
    f.reiniciado = true;
    this._programarLote(f);
  }

  private _pararFlujo(f: _FlujoSim): void {
    f.activo = false;
    f.cancelar?.();
    f.cancelar = null;
  }

  /** The next batch leaves when the accessory clock reaches its last sample. */
  private _programarLote(f: _FlujoSim): void {
    f.cancelar?.();
    const tUltimaUs = this.reloj.verdadero(f.proxUs + (f.n - 1) * f.dtUs);
    f.cancelar = this._clock.unaVez(Math.max(0, tUltimaUs - this._clock.monotonicoUs()) / 1000, () => {
      f.cancelar = null;
      this._lote(f);
      this._programarLote(f);
    });
  }

  private _lote(f: _FlujoSim): void {
    const n = f.n;
    const desdeUs = f.proxUs;
    f.proxUs += n * f.dtUs;
    if ((this._estado.banderas & 0x04) !== 0) {
      // No head, no samples: the timing starts again when it is back.
      f.reiniciado = true;
      return;
    }
    const id = this.identidad;
    const escala = f.flujo === 'iri' ? id.escalaIri : id.escalaImpacto;
    const rango = f.flujo === 'iri' ? id.rangoIri : id.rangoImpacto;
    const porUnidad = EscalaMuestra.gPorUnidad(escala);
    const tope = Math.min(32767, Math.round(rango / porUnidad));
    const ejes = f.compacto ? 1 : 3;
    const valores = new Array<number>(n * ejes);
    let saturada = false;
    const crudo = (ms2: number) => {
      const v = Math.round((ms2 + this._ruidoMs2 * this._azarRuido.gauss()) / _G / porUnidad);
      if (Math.abs(v) <= tope) return v;
      saturada = true;
      return Math.sign(v) * tope;
    };
    for (let k = 0; k < n; k++) {
      const a = this._aceleracion(this.reloj.verdadero(desdeUs + k * f.dtUs));
      if (ejes === 1) valores[k] = crudo(a.z);
      else {
        valores[3 * k] = crudo(a.x);
        valores[3 * k + 1] = crudo(a.y);
        valores[3 * k + 2] = crudo(a.z);
      }
    }
    if (saturada && f.flujo === 'iri') this._saturacionesIri++;
    const banderas = (saturada ? LOTE_SATURADO : 0) | (f.reiniciado ? LOTE_TIEMPO_REINICIADO : 0);
    const tUs = Math.round(desdeUs + (n - 1) * f.dtUs) + (this._desfases.get(f.flujo) ?? 0);
    this._desfases.delete(f.flujo);
    const muestras = MuestrasInt16.de(valores, ejes);
    const lote = f.compacto
      ? new TramaMuestrasCompacta(((tUs % _DOS_32) + _DOS_32) % _DOS_32, banderas, muestras, f.seq)
      : new TramaMuestras(f.flujo, tUs, escala, banderas, muestras, f.seq);
    f.historial.agregar(lote);
    f.seq = (f.seq + 1) & 0xffff;
    f.reiniciado = false;
    if (this._conectado) this._emitir(lote.codificar());
  }

  private _tramaEstado(): Uint8Array {
    const e = this._estado;
    return new TramaEstado(
      e.bateria,
      e.temperatura,
      this._saturacionesIri & 0xffff,
      (this._iri.seq - 1) & 0xffff,
      (this._impacto.seq - 1) & 0xffff,
      e.flash,
      e.banderas,
      e.crcCabezaFallidos,
      e.lotesCabezaPerdidos,
      this._seqEstado++ & 0xffff,
    ).codificar();
  }

  private _tramaPosicion(): Uint8Array {
    const p = this._posicion(this._clock.monotonicoUs());
    const u16 = (v: number) => Math.max(0, Math.min(0xffff, Math.round(v)));
    return new TramaPosicion(
      this.reloj.accesorio(),
      Math.round(p.latGrados * 1e7),
      Math.round(p.lonGrados * 1e7),
      u16(p.velocidadMps * 100),
      u16((((p.rumboGrados % 360) + 360) % 360) * 100),
      u16(p.precisionM * 100),
      p.fix,
      p.satelites,
      p.dobleBanda ? 1 : 0,
      this._seqPosicion++ & 0xffff,
    ).codificar();
  }

  // -------------------------------------------------------------------------------------------------
  // Frames to the phone.

  private _emitir(bytes: Uint8Array): void {
    if (!this._conectado) return;
    if (bytes.length > this._mtuUtil) {
      this._noCaben++;
      return;
    }
    if (this.identidad.protocolo !== 1) _conVersion(bytes, this.identidad.protocolo);
    switch (this._falla(bytes)) {
      case 'perder':
        return;
      case 'corromper':
        bytes[this._azarFallas.u32() % bytes.length]! ^= 1 << (this._azarFallas.u32() % 8);
        break;
      case 'duplicar':
        this._enviar(bytes);
        break;
      case 'reordenar':
        if (this._retenida === null) {
          // Held back until the next frame has gone, or a short while if none comes.
          this._retenida = bytes;
          this._cancelarRetenida = this._clock.unaVez(_ESPERA_REORDEN_US / 1000, () =>
            this._soltarRetenida(),
          );
          return;
        }
        break;
      case null:
    }
    this._enviar(bytes);
    this._soltarRetenida();
  }

  private _soltarRetenida(): void {
    const r = this._retenida;
    if (r === null) return;
    this._retenida = null;
    this._cancelarRetenida?.();
    this._cancelarRetenida = null;
    this._enviar(r);
  }

  /** Queues one notification; notifications arrive in the order they were sent. */
  private _enviar(bytes: Uint8Array): void {
    const ahora = this._clock.monotonicoUs();
    this._llegadaBajadaUs = Math.max(this._llegadaBajadaUs, ahora + this._retardoUs());
    this._delEnlaceEn(this._llegadaBajadaUs - ahora, () => {
      this._notificadas++;
      this.alNotificar?.(bytes);
    });
  }

  private _falla(bytes: Uint8Array): Falla | null {
    const tipo = TipoTrama.porCodigo(bytes[0]!);
    const i = this._forzadas.findIndex((f) => f.tipo === null || f.tipo === tipo);
    if (i >= 0) {
      const f = this._forzadas[i]!;
      if (--f.veces <= 0) this._forzadas.splice(i, 1);
      return f.falla;
    }
    for (const falla of ['perder', 'corromper', 'duplicar', 'reordenar'] as const) {
      const p = this.fallas[falla] ?? 0;
      if (p > 0 && this._azarFallas.uniforme() < p) return falla;
    }
    return null;
  }

  private _retardoUs(): number {
    return this.latenciaUs + this.jitterUs * this._azarEnlace.uniforme();
  }

  /** A one-shot timer of the connection, `us` from now. */
  private _delEnlaceEn(us: number, f: () => void): void {
    const cancelar = this._clock.unaVez(Math.max(0, us) / 1000, () => {
      this._delEnlace.delete(cancelar);
      f();
    });
    this._delEnlace.add(cancelar);
  }

  private _cadaTanto(periodoUs: number, f: () => void): void {
    this._delEnlaceEn(periodoUs, () => {
      f();
      this._cadaTanto(periodoUs, f);
    });
  }
}

function _reenviado(lote: TramaMuestras | TramaMuestrasCompacta): TramaMuestras | TramaMuestrasCompacta {
  const banderas = lote.banderas | LOTE_REENVIADO;
  return lote instanceof TramaMuestras
    ? new TramaMuestras(lote.flujo, lote.tMicros, lote.escala, banderas, lote.muestras, lote.seq)
    : new TramaMuestrasCompacta(lote.tMicros32, banderas, lote.muestras, lote.seq);
}

/** Rewrites the version byte, and so the CRC, as an accessory of another protocol sends it. */
function _conVersion(bytes: Uint8Array, version: number): void {
  bytes[1] = version & 0xff;
  const c = crc16(bytes, bytes.length - 2);
  bytes[bytes.length - 2] = c & 0xff;
  bytes[bytes.length - 1] = c >> 8;
}
