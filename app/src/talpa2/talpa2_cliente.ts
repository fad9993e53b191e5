/**
 * One session with one Talpa2 accessory over one link: it drives the link, asks the accessory who
 * it is and checks that it may be used, chooses the sample profile, keeps the accessory clock
 * synchronised, watches that data keeps coming, reconnects with back-off after a loss, marks
 * measurement sessions on the accessory, and publishes its state as snapshots.
 *
 * The data side turns sample batches into phone-time acceleration samples, asks the accessory to
 * resend batches it missed, keeps the accounts of lost, resent and unrecoverable batches, and turns
 * position frames into phone-time positions. Nothing is buffered: every sample leaves inside the
 * reception call of its notification, in the order received, while its frame still reads the
 * notification's bytes in place.
 *
 * All on the one event loop: the manager calls `tick` every 40 ms and the link calls in between.
 */

import { AccelSample, GpsSample } from '../sensors/sensor_source.ts';
import { Difusion, registrarNada, type Registrar } from '../util/emisor.ts';
import { textoIsoLocal } from '../util/fecha_iso.ts';
import { redondear } from '../util/redondeo.ts';
import { DiagnosticoTalpa2 } from './diagnostico_talpa2.ts';
import type { EnlaceTalpa2, EstadoEnlace } from './enlace_talpa2.ts';
import {
  AjustesTalpa2,
  EstadoTalpa2,
  NUNCA_TALPA2_US,
  PosicionTalpa2,
  type FaseTalpa2,
} from './estado_talpa2.ts';
import { desenrollarT32, FlujoLotes, loteEnHora, VentanaRitmo, veredictoSecuencia } from './lotes_talpa2.ts';
import {
  EscalaMuestra,
  LOTE_REENVIADO,
  LOTE_SATURADO,
  LOTE_TIEMPO_REINICIADO,
  serieTalpa2Texto,
  TramaConfig,
  TramaIdentidadReq,
  TramaRellenoReq,
  TramaSesion,
  TramaSyncReq,
  TramaTalpa2,
  type Flujo,
  type PerfilFlujo,
  type TramaEstado,
  type TramaIdentidad,
  type TramaMuestras,
  type TramaMuestrasCompacta,
  type TramaPosicion,
  type TramaRellenoFin,
  type TramaSyncResp,
} from '../protocolo_talpa2/protocolo_talpa2.ts';
import { MuestraSync, SincronizadorReloj } from './reloj_talpa2.ts';

export interface DependenciasCliente {
  /** The manager's clock, µs: the phone time base of everything the client delivers. */
  readonly ahoraMicros: () => number;
  /** The wall clock, ms since the epoch: the diagnostics' times and the log's "hora". */
  readonly ahoraMs: () => number;
  /** The diagnostic log (topic "talpa2"). */
  readonly bitacora?: Registrar;
  readonly enlace: EnlaceTalpa2;
}

const TEMA = 'talpa2';
const A = AjustesTalpa2;
const G_MS2 = 9.80665;
/** Status frames in a row without the head-absent flag before the head counts as back. */
const ESTADOS_CABEZA_PRESENTE = 3;
/** Sample rates used when the identity gives none (or gives 0), Hz. */
const ODR_IRI_POR_DEFECTO = 250;
const ODR_IMPACTO_POR_DEFECTO = 400;
/** The compact profile samples at 100 Hz. */
const INTERVALO_COMPACTO_US = 10_000;

interface _Relleno {
  readonly pedidas: number;
  recibidas: number;
  readonly tMicros: number;
}

export class Talpa2Cliente {
  readonly enlace: EnlaceTalpa2;
  readonly reloj = new SincronizadorReloj();
  readonly diagnostico: DiagnosticoTalpa2;
  /** IRI-flow samples in the phone time base, m/s². */
  readonly iri = new Difusion<AccelSample>();
  /** Impact-flow samples in the phone time base, m/s². */
  readonly impacto = new Difusion<AccelSample>();
  readonly posiciones = new Difusion<PosicionTalpa2>();
  readonly estados = new Difusion<EstadoTalpa2>();
  /** Given each published snapshot (the manager's). */
  alEstado: ((e: EstadoTalpa2) => void) | null = null;
  /** The measurement session to mark on the accessory; written by the manager. */
  sesionId: number | null = null;

  private readonly _ahoraMicros: () => number;
  private readonly _ahoraMs: () => number;
  private readonly _bitacora: Registrar;

  private _fase: FaseTalpa2 = 'apagado';
  private _motivo: string | null = null;
  private _faseAntesDePerder: FaseTalpa2 | null = null;
  private _objetivo: number | null = null;
  private _olvidados: ReadonlySet<number> = new Set();
  private _identidad: TramaIdentidad | null = null;
  private _perfil: PerfilFlujo | null = null;
  private _estadoAparato: TramaEstado | null = null;
  private _cabezaAusente = false;
  private _estadosSinCabezaAusente = 0;

  private _tFase = 0;
  private _tIdentidadPedida = NUNCA_TALPA2_US;
  private _tSyncEnviado = NUNCA_TALPA2_US;
  private _tUltimoLote = NUNCA_TALPA2_US;
  private _tUltimoFix = NUNCA_TALPA2_US;
  private _tUltimaTrama = NUNCA_TALPA2_US;

  private _seqSync = 0;
  private readonly _syncsPendientes = new Map<number, number>();
  private _respuestasSync = 0;
  private _backoff: number = A.backoffInicialMicros;
  private _proximoIntento = 0;
  private _reconexiones = 0;
  private _cortesSinIdentidad = 0;

  private readonly _flujos: Readonly<Record<Flujo, FlujoLotes>> = {
    iri: new FlujoLotes(),
    impacto: new FlujoLotes(),
  };
  private readonly _rellenos = new Map<Flujo, _Relleno>();
  private _lotesPerdidos = 0;
  private _lotesRecuperados = 0;
  private _lotesIrrecuperables = 0;
  private _lotesSaturados = 0;
  private _muestrasSinReloj = 0;
  private _seqPosEsperada: number | null = null;
  private _ultimaPosicion: TramaPosicion | null = null;
  private readonly _ritmoPosiciones = new VentanaRitmo();

  constructor(dependencias: DependenciasCliente) {
    this._ahoraMicros = dependencias.ahoraMicros;
    this._ahoraMs = dependencias.ahoraMs;
    this._bitacora = dependencias.bitacora ?? registrarNada;
    this.enlace = dependencias.enlace;
    this.diagnostico = new DiagnosticoTalpa2(dependencias.ahoraMs);
    this.enlace.alRecibir = (bytes, llegada) => this.recibir(bytes, llegada);
    this.enlace.alCambiar = (estado, motivo) => this._enlaceCambio(estado, motivo);
  }

  get fase(): FaseTalpa2 {
    return this._fase;
  }

  get identidad(): TramaIdentidad | null {
    return this._identidad;
  }

  /** Samples dropped because they came before the clock was synchronised. */
  get muestrasSinReloj(): number {
    return this._muestrasSinReloj;
  }

  /** A fresh snapshot. */
  get estado(): EstadoTalpa2 {
    const listo = this.reloj.listo;
    const trabajando = this._fase === 'listo' || this._fase === 'degradado';
    const p = this._ultimaPosicion;
    return new EstadoTalpa2({
      fase: this._fase,
      motivo: this._motivo,
      identidad: this._identidad,
      bateria: this._estadoAparato?.bateria ?? null,
      offsetMicros: listo ? this.reloj.offsetMicros : 0,
      derivaPpm: this.reloj.deriva * 1e6,
      incertidumbreMicros: listo ? this.reloj.incertidumbreMicros : 0,
      hzIri: this._flujos.iri.hz,
      lotesPerdidos: this._lotesPerdidos,
      lotesRecuperados: this._lotesRecuperados,
      lotesIrrecuperables: this._lotesIrrecuperables,
      lotesSaturados: this._lotesSaturados,
      reconexiones: this._reconexiones,
      perfil: this._perfil,
      rssi: this.enlace.estado === 'conectado' ? this.enlace.rssi : null,
      hzPosiciones: this._ritmoPosiciones.hz,
      satelites: p?.satelites ?? 0,
      tipoFix: p?.fix ?? null,
      dobleBanda: p?.dobleBanda ?? false,
      cabezaAusente: trabajando && this._cabezaAusente,
      nombre: this.enlace.nombre,
      faseAntesDePerder: this._fase === 'perdido' ? this._faseAntesDePerder : null,
      cortesSinIdentidad: this._cortesSinIdentidad,
    });
  }

  // -------------------------------------------------------------------------------------------------
  // Control.

  /** Starts looking for the accessory `objetivo` (any when none), never one in `olvidados`. */
  conectar(olvidados: ReadonlySet<number>, objetivo: number | null): void {
    this._objetivo = objetivo;
    this._olvidados = new Set(olvidados);
    if (objetivo === null || objetivo !== this._identidad?.serie) {
      this._identidad = null;
      this._perfil = null;
      this._ultimaPosicion = null;
    }
    this._backoff = A.backoffInicialMicros;
    this._cambiar('buscando');
    this.enlace.conectar(this._olvidados, objetivo);
  }

  desconectar(): void {
    this.enlace.desconectar();
    this._estadoAparato = null;
    this._cabezaAusente = false;
    this._estadosSinCabezaAusente = 0;
    this._cambiar('apagado');
  }

  /** Closes the four streams; their listeners are told. The client is not used again after it. */
  cerrarFlujos(): void {
    this.iri.cerrar();
    this.impacto.cerrar();
    this.posiciones.cerrar();
    this.estados.cerrar();
  }

  /** Marks the session `id` on the accessory: now when the link is up, else once it is ready. */
  iniciarSesion(id: number): void {
    this.sesionId = id;
    if (this.enlace.estado === 'conectado') this.enlace.enviar(new TramaSesion(true, id).codificar());
  }

  /** Ends the session mark on the accessory, when there was one and the link is up. */
  detenerSesion(): void {
    const id = this.sesionId;
    this.sesionId = null;
    if (id !== null && this.enlace.estado === 'conectado') this._enviar(new TramaSesion(false, id));
  }

  /** The 40 ms step. */
  tick(): void {
    const ahora = this._ahoraMicros();
    for (const [seq, t1] of this._syncsPendientes)
      if (ahora - t1 > A.esperaSyncMicros) this._syncsPendientes.delete(seq);
    this._vencerRellenos(ahora);

    switch (this._fase) {
      case 'vinculando':
        if (ahora - this._tFase > A.esperaIdentidadMicros) this._perder('el Talpa2 no dijo quién es', ahora);
        else if (ahora - this._tIdentidadPedida >= A.periodoIdentidadMicros) this._pedirIdentidad(ahora);
        break;
      case 'sincronizando':
        if (ahora - this._tSyncEnviado >= A.periodoSyncSincronizandoMicros) this._enviarSync(ahora);
        if (this.reloj.listo && this._respuestasSync > 2) this._aListo(ahora);
        break;
      case 'listo':
      case 'degradado':
        if (ahora - this._tSyncEnviado >= A.periodoSyncListoMicros) this._enviarSync(ahora);
        this._vigilarDatos(ahora);
        break;
      case 'perdido':
        if (ahora >= this._proximoIntento) {
          this._proximoIntento = ahora + this._backoff;
          this._backoff = Math.min(2 * this._backoff, A.backoffMaximoMicros);
          const e = this.enlace.estado;
          if (e === 'perdido' || e === 'cerrado')
            this.enlace.conectar(this._olvidados, this._identidad?.serie ?? this._objetivo);
        }
        break;
      default:
    }
  }

  /** `listo` ⇄ `degradado` by how late the data is; a session is lost after 4 s without any. */
  private _vigilarDatos(ahora: number): void {
    const id = this._identidad;
    let vigilado: number;
    let que: string;
    if ((id === null || id.tieneAcelerometros) && !this._cabezaAusente) {
      vigilado = this._tUltimoLote;
      que = 'lotes';
    } else if (id?.tieneGnss) {
      vigilado = this._tUltimoFix;
      que = 'fixes';
    } else {
      vigilado = this._tUltimaTrama;
      que = 'tramas';
    }
    const hueco = ahora - vigilado;
    if (hueco > A.datosPerdidosMicros) {
      this._perder(`sin ${que} durante ${Math.trunc(hueco / 1000)} ms`, ahora);
    } else if (hueco <= A.datosTardeMicros) {
      if (this._fase === 'degradado') this._cambiar('listo');
    } else if (this._fase === 'listo') this._cambiar('degradado');
  }

  // -------------------------------------------------------------------------------------------------
  // Link and phases.

  private _enlaceCambio(estado: EstadoEnlace, motivo: string | null): void {
    if (estado === 'conectado') {
      const mtu = this.enlace.mtuUtil;
      if (mtu >= A.bytesIdentidad) {
        this._cambiar('vinculando');
        this._pedirIdentidad(this._ahoraMicros());
      } else {
        this._cambiar(
          'incompatible',
          `el enlace solo admite ${mtu} bytes por paquete y el saludo del Talpa2 ocupa ${A.bytesIdentidad}: hace falta un MTU mayor`,
        );
        this.enlace.desconectar();
      }
    } else if (estado === 'perdido') {
      if (this._fase === 'perdido') {
        if (motivo !== null && motivo !== this._motivo) {
          this._motivo = motivo;
          this._publicar();
        }
        return;
      }
      if (this._fase === 'apagado' || this._fase === 'incompatible') return;
      const buscando = this._fase === 'buscando';
      const ahora = this._ahoraMicros();
      this._perder(motivo ?? 'el transporte perdió el enlace', ahora, false);
      if (buscando) {
        // The link failed before ever connecting: give the radio a second before trying again.
        this._proximoIntento = ahora + this._backoff;
        this._backoff *= 2;
      }
    }
  }

  /**
   * A given reason replaces `motivo` even when the phase stays; a real change is logged, added to
   * the diagnostics' events and published.
   */
  private _cambiar(fase: FaseTalpa2, motivo?: string): void {
    if (motivo !== undefined) this._motivo = motivo;
    if (fase === this._fase) return;
    this._tFase = this._ahoraMicros();
    const nombre = this.enlace.nombre;
    this._bitacora(TEMA, {
      fase,
      ...(this._motivo !== null ? { motivo: this._motivo } : {}),
      ...(nombre !== null ? { nombre } : {}),
      hora: textoIsoLocal(this._ahoraMs()),
    });
    const partes: string[] = [fase];
    if (nombre !== null) partes.push(nombre);
    if (fase === 'vinculando' && this.enlace.mtuUtil > 0) partes.push(`MTU útil ${this.enlace.mtuUtil}`);
    if ((fase === 'perdido' || fase === 'incompatible') && this._motivo !== null) partes.push(this._motivo);
    this.diagnostico.evento(partes.join(' · '));
    this._fase = fase;
    this._publicar();
  }

  private _publicar(): void {
    const e = this.estado;
    this.alEstado?.(e);
    this.estados.emitir(e);
  }

  private _perder(motivo: string, ahora: number, cerrarTransporte = true): void {
    this._faseAntesDePerder = this._fase;
    if (this._fase === 'vinculando') this._cortesSinIdentidad++;
    if (cerrarTransporte) this.enlace.desconectar();
    this._syncsPendientes.clear();
    this._rellenos.clear();
    this._respuestasSync = 0;
    this._flujos.iri.reiniciar();
    this._flujos.impacto.reiniciar();
    this._ritmoPosiciones.reiniciar();
    this._proximoIntento = ahora;
    this._backoff = A.backoffInicialMicros;
    this._cambiar('perdido', motivo);
  }

  private _aListo(ahora: number): void {
    this._tUltimoLote = ahora;
    this._tUltimoFix = ahora;
    this._cambiar('listo');
    if (this.sesionId !== null) this._enviar(new TramaSesion(true, this.sesionId));
  }

  private _pedirIdentidad(ahora: number): void {
    this._tIdentidadPedida = ahora;
    this._enviar(new TramaIdentidadReq());
  }

  private _enviarSync(ahora: number): void {
    this._seqSync++;
    if (!this._enviar(new TramaSyncReq(this._seqSync, ahora))) return;
    this._syncsPendientes.set(this._seqSync >>> 0, ahora);
    this._tSyncEnviado = ahora;
  }

  private _enviar(trama: TramaTalpa2): boolean {
    const bytes = trama.codificar();
    if (!this.enlace.enviar(bytes)) return false;
    this.diagnostico.enviada(bytes);
    return true;
  }

  // -------------------------------------------------------------------------------------------------
  // Frames received.

  /** One notification from the link, with its arrival time on the manager clock. */
  recibir(bytes: Uint8Array, llegadaMicros: number): void {
    const r = TramaTalpa2.analizar(bytes);
    this.diagnostico.recibida(bytes, r);
    if (r.trama === null) {
      // The first of each kind is logged with its bytes; a storm of bad frames is only counted.
      if (this.diagnostico.rechazos[r.motivo] === 1)
        this._bitacora(TEMA, { rechazada: r.motivo, hex: DiagnosticoTalpa2.hex(bytes) });
      return;
    }
    const t = r.trama;
    this._tUltimaTrama = llegadaMicros;
    switch (t.tipo) {
      case 'syncResp':
        return this._syncResp(t, llegadaMicros);
      case 'identidad':
        return this._identidadRecibida(t);
      case 'estado':
        return this._estadoRecibido(t, llegadaMicros);
      case 'posicion':
        return this._posicion(t, llegadaMicros);
      case 'muestrasIri':
      case 'muestrasImpacto':
      case 'muestrasCompactas':
        return this._lote(t, llegadaMicros);
      case 'rellenoFin':
        return this._rellenoFin(t);
      default:
      // Frames of the phone's own kinds mean nothing coming from the accessory.
    }
  }

  private _syncResp(r: TramaSyncResp, t4: number): void {
    const t1 = this._syncsPendientes.get(r.seqSync);
    this._syncsPendientes.delete(r.seqSync);
    if (t1 === undefined || t1 !== r.t1) {
      this.diagnostico.syncDescartado();
      return;
    }
    this.diagnostico.syncBueno(t4 + r.t2 - r.t1 - r.t3);
    this.reloj.agregar(new MuestraSync(r.t1, r.t2, r.t3, t4));
    this._respuestasSync++;
    if (this._fase === 'sincronizando') {
      if (this.reloj.listo && this._respuestasSync > 2) this._aListo(t4);
    } else if (this._fase === 'listo' || this._fase === 'degradado') this._publicar();
  }

  private _identidadRecibida(id: TramaIdentidad): void {
    if (id.protocolo !== A.protocolo) {
      this._identidad = id;
      return this._rechazar(
        `el Talpa2 ${id.serieTexto} habla el protocolo ${id.protocolo} y esta app el ${A.protocolo}: actualiza el firmware o la app`,
      );
    }
    if (this._olvidados.has(id.serie))
      return this._rechazar(`${id.serieTexto} está olvidado: vuelve a usarlo desde Ajustes`);
    if (this._objetivo !== null && this._objetivo !== id.serie) {
      return this._rechazar(
        `no es el Talpa2 vinculado (llegó ${id.serieTexto}, se esperaba ${serieTalpa2Texto(this._objetivo)})`,
      );
    }

    const mismo = this._identidad?.serie === id.serie;
    this._identidad = id;
    this._cortesSinIdentidad = 0;
    if (!mismo) {
      // Another accessory: its clock and its numbering have nothing to do with the last one's. The
      // same accessory keeps both, so batches missed while disconnected become a fill request.
      this.reloj.reiniciar();
      this._flujos.iri.olvidarSecuencia();
      this._flujos.impacto.olvidarSecuencia();
      this._seqPosEsperada = null;
      this._estadoAparato = null;
      this._cabezaAusente = false;
      this._estadosSinCabezaAusente = 0;
    }

    const mtu = this.enlace.mtuUtil;
    if (id.tieneGnss && mtu < A.bytesPosicion) {
      this._bitacora(TEMA, { posicion_no_cabe: mtu, necesita: A.bytesPosicion });
      this._motivo = `el enlace admite ${mtu} bytes y un fix ocupa ${A.bytesPosicion}: la posición la sigue dando el teléfono`;
    }
    if (id.tieneAcelerometros) {
      this._perfil = mtu >= A.mtuMinimoCompleto && id.admite('completo') ? 'completo' : 'compacto';
      this._enviar(new TramaConfig(this._perfil, mtu));
    } else this._perfil = null;

    this._respuestasSync = 0;
    this._tSyncEnviado = NUNCA_TALPA2_US;
    if (mismo) this._reconexiones++;
    this._cambiar('sincronizando');
  }

  private _rechazar(motivo: string): void {
    this._cambiar('incompatible', motivo);
    this.enlace.desconectar();
  }

  private _estadoRecibido(e: TramaEstado, llegada: number): void {
    this._estadoAparato = e;
    if (e.cabezaAusente) {
      this._cabezaAusente = true;
      this._estadosSinCabezaAusente = 0;
    } else if (this._cabezaAusente && ++this._estadosSinCabezaAusente >= ESTADOS_CABEZA_PRESENTE) {
      this._cabezaAusente = false;
      this._estadosSinCabezaAusente = 0;
      // The batch watchdog counts from the moment the head is back.
      this._tUltimoLote = llegada;
    }
    this._publicar();
  }

  private get _trabajando(): boolean {
    return this._fase === 'sincronizando' || this._fase === 'listo' || this._fase === 'degradado';
  }

  // -------------------------------------------------------------------------------------------------
  // Sample batches and fills.

  private _lote(t: TramaMuestras | TramaMuestrasCompacta, llegada: number): void {
    if (!this._trabajando) return;
    const compacto = t.tipo === 'muestrasCompactas';
    const flujo: Flujo = compacto ? 'iri' : t.flujo;
    const n = t.n;
    if ((t.banderas & LOTE_SATURADO) !== 0 && flujo === 'iri') this._lotesSaturados++;
    if (!this.reloj.listo) {
      this._muestrasSinReloj += n;
      return;
    }
    if ((t.banderas & LOTE_REENVIADO) !== 0) {
      // A resent batch settles the accounts only: its samples' moment has passed.
      this._lotesRecuperados++;
      const pendiente = this._rellenos.get(flujo);
      if (pendiente) pendiente.recibidas++;
      return;
    }

    const f = this._flujos[flujo];
    let reinicia = f.reiniciado || (t.banderas & LOTE_TIEMPO_REINICIADO) !== 0;
    const v = veredictoSecuencia(t.seq, f.seqEsperada);
    if (v.tipo === 'atrasado') return;
    if (v.tipo === 'hueco') {
      this._lotesPerdidos += v.perdidos;
      if (!this._rellenos.has(flujo)) {
        this._rellenos.set(flujo, { pedidas: v.perdidos, recibidas: 0, tMicros: llegada });
        this._enviar(new TramaRellenoReq(flujo, f.seqEsperada!, (t.seq - 1) & 0xffff));
      }
      reinicia = true;
    } else if (v.tipo === 'renumerado') reinicia = true;
    f.seqEsperada = (t.seq + 1) & 0xffff;

    const prediccion = this.reloj.aAccesorio(llegada);
    const tLote = compacto ? desenrollarT32(t.tMicros32, prediccion) : t.tMicros;
    if (!loteEnHora(tLote, prediccion)) return this._loteFueraDeHora(flujo, tLote - prediccion);
    const dt = f.intervalo(tLote, n, this._intervaloNominal(flujo), reinicia);
    this._tUltimoLote = llegada;

    const destino = flujo === 'iri' ? this.iri : this.impacto;
    const entregar = destino.oyentes > 0;
    const escala = compacto ? (this._identidad?.escalaIri ?? 'g4096') : t.escala;
    const k = EscalaMuestra.gPorUnidad(escala) * G_MS2;
    for (let i = 0; i < n; i++) {
      const p = f.emitir(this.reloj.aTelefono(tLote - redondear((n - 1 - i) * dt)));
      if (!entregar) continue;
      destino.emitir(
        compacto
          ? new AccelSample(p, 0, 0, t.z(i) * k)
          : new AccelSample(p, t.x(i) * k, t.y(i) * k, t.z(i) * k),
      );
    }
  }

  /**
   * Drops a batch whose time the clock model cannot account for, so that it costs only itself; the
   * first of a run is logged. A real jump of the accessory clock is caught by the next sync
   * exchange, which resets the model, and batches are timed again once it is ready.
   */
  private _loteFueraDeHora(flujo: Flujo, desvioUs: number): void {
    this._flujos[flujo].descartarLote();
    this.diagnostico.loteFueraDeHora();
    if (this.diagnostico.lotesFueraDeHora === 1)
      this._bitacora(TEMA, { lote_fuera_de_hora: flujo, desvio_ms: Math.trunc(desvioUs / 1000) });
  }

  /** µs between samples when a batch cannot be timed against the previous one. */
  private _intervaloNominal(flujo: Flujo): number {
    const id = this._identidad;
    if (flujo === 'iri') {
      if (this._perfil === 'compacto') return INTERVALO_COMPACTO_US;
      // An identity announcing 0 Hz would make the interval unbounded: take the usual rate.
      return 1e6 / (id?.odrIri || ODR_IRI_POR_DEFECTO);
    }
    return 1e6 / (id?.odrImpacto || ODR_IMPACTO_POR_DEFECTO);
  }

  private _rellenoFin(r: TramaRellenoFin): void {
    const pendiente = this._rellenos.get(r.flujo);
    this._rellenos.delete(r.flujo);
    if (pendiente && r.reenviados < pendiente.pedidas)
      this._lotesIrrecuperables += pendiente.pedidas - r.reenviados;
    this._publicar();
  }

  private _vencerRellenos(ahora: number): void {
    let vencio = false;
    for (const [flujo, r] of this._rellenos) {
      if (ahora - r.tMicros <= A.esperaRellenoMicros) continue;
      this._rellenos.delete(flujo);
      vencio = true;
      const faltan = r.pedidas - r.recibidas;
      if (faltan > 0) this._lotesIrrecuperables += faltan;
      this._bitacora(TEMA, { relleno_sin_fin: flujo, pedidas: r.pedidas, recibidas: r.recibidas });
    }
    if (vencio) this._publicar();
  }

  // -------------------------------------------------------------------------------------------------
  // Positions.

  private _posicion(t: TramaPosicion, llegada: number): void {
    if (!this._trabajando) return;
    this._tUltimoFix = llegada;
    const v = veredictoSecuencia(t.seq, this._seqPosEsperada);
    if (v.tipo === 'atrasado') return;
    this._seqPosEsperada = (t.seq + 1) & 0xffff;
    this._ultimaPosicion = t;
    if (t.fix === 'sinFix') return this._publicar();
    if (!this.reloj.listo) return;
    const p = this.reloj.aTelefono(t.tMicros);
    this._ritmoPosiciones.contar(p);
    if (this.posiciones.oyentes === 0) return;
    this.posiciones.emitir(
      new PosicionTalpa2(
        new GpsSample(p, t.lat * 1e-7, t.lon * 1e-7, t.velocidad / 100, t.precision / 100),
        t.fix,
        t.satelites,
        t.dobleBanda,
        t.rumbo / 100,
      ),
    );
  }
}
