/**
 * The one owner of the Talpa2 accessory while the app runs: the user's on/off choice, the serials
 * remembered per family and the ones to forget, the running client with its link, and the forced
 * use of the phone's sensors. A 40 ms tick drives the client, the current composite source's
 * arbiter and the republication of the sources state.
 *
 * A hidden page gets its timers throttled to about one a second, so the tick then misfires and the
 * client's watchdogs see late data: measuring needs the page in front.
 */

import type { Cancelar, ClockPort } from '../platform/ports/clock.ts';
import type { SensorService } from '../sensors/sensor_service.ts';
import { Cronometro } from '../util/cronometro.ts';
import { Notificador, type Desuscribir, type Registrar } from '../util/emisor.ts';
import { textoDeFallo } from '../util/texto_fallo.ts';
import { MOTIVO_SIN_GNSS_EXTERNO } from './arbitro_gnss.ts';
import type { Avistamiento, EnlaceTalpa2 } from './enlace_talpa2.ts';
import { EstadoFuentes } from './estado_fuentes.ts';
import { FaseTalpa2, type EstadoTalpa2 } from './estado_talpa2.ts';
import { FuenteCompuesta } from './fuente_compuesta.ts';
import type { FamiliaTalpa2 } from '../protocolo_talpa2/protocolo_talpa2.ts';
import type { TramaIdentidad } from '../protocolo_talpa2/protocolo_talpa2.ts';
import { serieTalpa2Texto } from '../protocolo_talpa2/protocolo_serie.ts';
import type { Talpa2Cliente } from './talpa2_cliente.ts';

const TEMA = 'talpa2';
const PERIODO_TICK_MS = 40;
/** Another accessory seen this long ago is no longer news. */
const OTRO_VISTO_VIGENTE_US = 12_000_000;

export type EscaneoTalpa2 = (
  alVisto: (a: Avistamiento) => void,
  alError: (motivo: string) => void,
) => Desuscribir;

export interface DependenciasGestor {
  /** The user switched the accessory on. */
  readonly activo: boolean;
  readonly reloj: Pick<ClockPort, 'monotonicoUs' | 'ahoraMs' | 'periodico'>;
  /** Builds a slot's link (its code may load first); without it the manager never starts. */
  readonly fabricaEnlace?: (ranura: number) => EnlaceTalpa2 | Promise<EnlaceTalpa2>;
  /** The device picker's scan. */
  readonly escaneo?: EscaneoTalpa2;
  /**
   * Where the platform has no free scan: opens its own chooser, whose pick the running scan
   * then reports.
   */
  readonly selector?: () => Promise<unknown>;
  readonly leerSerie?: (familia: FamiliaTalpa2) => Promise<number | null>;
  /** Stores a family's serial, or removes it with none. */
  readonly guardarSerie?: (familia: FamiliaTalpa2, serie: number | null) => Promise<void>;
  /** The forgotten serials, kept across restarts. */
  readonly leerOlvidados?: () => Promise<readonly number[]>;
  readonly guardarOlvidados?: (series: readonly number[]) => Promise<void>;
  readonly bitacora?: Registrar;
}

/** Reads an error as text for the log and the user's messages. */
const _texto = (e: unknown): string => textoDeFallo(e);

export class GestorTalpa2 {
  readonly fuentes = new Notificador<EstadoFuentes>(EstadoFuentes.porDefecto, (a, b) => a.igual(b));
  readonly estadoCliente = new Notificador<EstadoTalpa2 | null>(null);
  /** A lasting fault for the settings rows. */
  readonly mensaje = new Notificador<string | null>(null);
  /** Always replaced by a new set, never changed in place. */
  readonly olvidados = new Notificador<ReadonlySet<number>>(new Set());
  /** Another accessory seen while the slot looks for its own. */
  readonly otroVisto = new Notificador<number | null>(null);
  readonly escaneo: EscaneoTalpa2 | null;
  readonly selector: (() => Promise<unknown>) | null;

  private _activo: boolean;
  private _iniciado = false;
  private _generacion = 0;
  private readonly _cronometro: Cronometro;
  private _acelDelTelefono = false;
  private _gpsDelTelefono = false;
  private _clientes: Talpa2Cliente[] = [];
  private readonly _series = new Map<FamiliaTalpa2, number | null>();
  private readonly _familiaDeRanura = new Map<number, FamiliaTalpa2>();
  private readonly _objetivoDeRanura = new Map<number, number | null>();
  private _cancelarTick: Cancelar | null = null;
  private _fuenteActual: FuenteCompuesta | null = null;
  private _otroVistoEn: number | null = null;
  private _olvidadosLeidos = false;
  private readonly _reloj: DependenciasGestor['reloj'];
  private readonly _fabricaEnlace: NonNullable<DependenciasGestor['fabricaEnlace']> | null;
  private readonly _leerSerie: DependenciasGestor['leerSerie'];
  private readonly _guardarSerie: DependenciasGestor['guardarSerie'];
  private readonly _leerOlvidados: DependenciasGestor['leerOlvidados'];
  private readonly _guardarOlvidados: DependenciasGestor['guardarOlvidados'];
  private readonly _bitacora: Registrar | null;

  constructor(deps: DependenciasGestor) {
    this._activo = deps.activo;
    this._reloj = deps.reloj;
    this._cronometro = new Cronometro(() => deps.reloj.monotonicoUs());
    this._fabricaEnlace = deps.fabricaEnlace ?? null;
    this.escaneo = deps.escaneo ?? null;
    this.selector = deps.selector ?? null;
    this._leerSerie = deps.leerSerie;
    this._guardarSerie = deps.guardarSerie;
    this._leerOlvidados = deps.leerOlvidados;
    this._guardarOlvidados = deps.guardarOlvidados;
    this._bitacora = deps.bitacora ?? null;
  }

  get activo(): boolean {
    return this._activo;
  }
  get iniciado(): boolean {
    return this._iniciado;
  }
  /** Without a link factory there is no accessory to show. */
  get tieneFabricaEnlace(): boolean {
    return this._fabricaEnlace !== null;
  }
  get acelDelTelefono(): boolean {
    return this._acelDelTelefono;
  }
  get gpsDelTelefono(): boolean {
    return this._gpsDelTelefono;
  }
  get clientes(): readonly Talpa2Cliente[] {
    return Object.freeze([...this._clientes]);
  }

  /** The manager's clock, µs: the time base of links, clients and composite sources. */
  ahoraMicros(): number {
    return this._cronometro.transcurridoUs;
  }

  serieDe(familia: FamiliaTalpa2): number | null {
    return this._series.get(familia) ?? null;
  }

  /** The serial slot 0 looks for: the chosen one, else the head's, else the receiver's. */
  get serieAsociada(): number | null {
    return this.serieDe('combinado') ?? this.serieDe('eje') ?? this.serieDe('gnss');
  }

  /** The client that measures acceleration. */
  get eje(): Talpa2Cliente | null {
    return this._clienteCon((i) => i.tieneAcelerometros);
  }
  /** The client that gives positions. */
  get gps(): Talpa2Cliente | null {
    return this._clienteCon((i) => i.tieneGnss);
  }

  // -------------------------------------------------------------------------------------------------
  // Life cycle.

  async iniciar(): Promise<void> {
    if (!this._activo || this._fabricaEnlace === null || this._iniciado) return;
    const fabrica = this._fabricaEnlace;
    this._iniciado = true;
    this.mensaje.valor = null;
    const g = ++this._generacion;
    try {
      if (!this._olvidadosLeidos && this._leerOlvidados) {
        const leidos = await this._leerOlvidados();
        if (this._generacion !== g || !this._activo) return;
        this._olvidadosLeidos = true;
        this.olvidados.valor = new Set([...this.olvidados.valor, ...leidos]);
      }
      const leidas = new Map<FamiliaTalpa2, number | null>();
      for (const familia of ['eje', 'gnss', 'combinado'] as const) {
        leidas.set(familia, this._leerSerie ? await this._leerSerie(familia) : null);
        if (this._generacion !== g || !this._activo) return;
      }
      for (const [f, s] of leidas) this._series.set(f, s);
      // The accessory's client, its protocol and clock sync load only once it is switched on.
      const [{ Talpa2Cliente }, enlace] = await Promise.all([import('./talpa2_cliente.ts'), fabrica(0)]);
      if (this._generacion !== g || !this._activo) return;
      const objetivo = this.serieAsociada;
      enlace.alVerOtro = (s) => this._alVerOtro(s);
      const cliente = new Talpa2Cliente({
        ahoraMicros: () => this.ahoraMicros(),
        ahoraMs: () => this._reloj.ahoraMs(),
        ...(this._bitacora ? { bitacora: this._bitacora } : {}),
        enlace,
      });
      cliente.alEstado = (e) => this._alEstado(0, cliente, e);
      this._clientes.push(cliente);
      this._objetivoDeRanura.set(0, objetivo);
      cliente.conectar(this.olvidados.valor, objetivo);
      this._cancelarTick = this._reloj.periodico(PERIODO_TICK_MS, () => this.tick());
      this._publicar();
    } catch (e) {
      const texto = _texto(e);
      this._log({ error_iniciar: texto });
      if (this._generacion === g) {
        await this.detener();
        this.mensaje.valor = `El accesorio no arrancó (${texto}). Mide el teléfono; apaga y enciende el interruptor para reintentar.`;
      }
      throw e;
    }
  }

  async detener(): Promise<void> {
    this._generacion++;
    this._cancelarTick?.();
    this._cancelarTick = null;
    for (const c of this._clientes) {
      c.desconectar();
      c.cerrarFlujos();
    }
    this._clientes = [];
    this._familiaDeRanura.clear();
    this._objetivoDeRanura.clear();
    this._iniciado = false;
    this._fuenteActual = null;
    this.fuentes.valor = EstadoFuentes.porDefecto;
    this.estadoCliente.valor = null;
    this.otroVisto.valor = null;
  }

  /** Switches the accessory on or off; storing the choice is the caller's job. */
  async activar(v: boolean): Promise<void> {
    if (v === this._activo) return;
    this._activo = v;
    if (!v) this.mensaje.valor = null;
    await (v ? this.iniciar() : this.detener());
  }

  /** The 40 ms step. */
  tick(): void {
    for (const c of this._clientes) c.tick();
    const visto = this._otroVistoEn;
    if (
      this.otroVisto.valor !== null &&
      visto !== null &&
      this.ahoraMicros() - visto > OTRO_VISTO_VIGENTE_US
    ) {
      this.otroVisto.valor = null;
    }
    this._fuenteActual?.tick();
    this._publicar();
  }

  // -------------------------------------------------------------------------------------------------
  // Sensor and device choice.

  elegirSensores(eleccion: { readonly acelDelTelefono?: boolean; readonly gpsDelTelefono?: boolean }): void {
    if (eleccion.acelDelTelefono !== undefined) this._acelDelTelefono = eleccion.acelDelTelefono;
    if (eleccion.gpsDelTelefono !== undefined) this._gpsDelTelefono = eleccion.gpsDelTelefono;
    this._log({
      acel: this._acelDelTelefono ? 'telefono' : 'talpa2',
      gps: this._gpsDelTelefono ? 'telefono' : 'talpa2',
    });
    this._publicar();
  }

  /** Uses this accessory from now on; a storage failure reaches the caller. */
  async elegir(serie: number): Promise<void> {
    const primero = this._clientes[0];
    if (primero && primero.identidad?.serie === serie && FaseTalpa2.conectada(primero.fase)) return;
    if (this.olvidados.valor.has(serie)) this._fijarOlvidados(_sin(this.olvidados.valor, serie));
    this.otroVisto.valor = null;
    // Kept under the combined family whatever the device is, so the target rule prefers it.
    this._series.set('combinado', serie);
    await this._guardarSerie?.('combinado', serie);
    this._log({ elegido: serieTalpa2Texto(serie) });
    const cliente = this._clientes[0];
    if (cliente) {
      this._familiaDeRanura.delete(0);
      this._objetivoDeRanura.set(0, serie);
      cliente.desconectar();
      cliente.conectar(this.olvidados.valor, serie);
    }
    this._publicar();
  }

  /** Forgets the family's accessory (with `combinado`, every family's); a storage failure reaches the caller. */
  async desvincular(familia: FamiliaTalpa2): Promise<void> {
    const familias: readonly FamiliaTalpa2[] =
      familia === 'combinado' ? ['combinado', 'eje', 'gnss'] : [familia];
    const series = new Set<number>();
    for (const f of familias) {
      const s = this.serieDe(f);
      if (s !== null) series.add(s);
    }
    for (const c of this._clientes) {
      const id = c.identidad;
      if (id && familias.includes(id.familia)) series.add(id.serie);
    }
    for (const f of familias) {
      this._series.set(f, null);
      await this._guardarSerie?.(f, null);
    }
    this._fijarOlvidados(new Set([...this.olvidados.valor, ...series]));
    this.otroVisto.valor = null;
    this._log({ olvidado: [...series].map(serieTalpa2Texto) });
    const objetivo = this.serieAsociada;
    this._clientes.forEach((c, ranura) => {
      const adoptada = this._familiaDeRanura.get(ranura);
      const serie = c.identidad?.serie;
      const igual =
        (adoptada === undefined || !familias.includes(adoptada)) &&
        (serie === undefined || !this.olvidados.valor.has(serie)) &&
        this._objetivoDeRanura.get(ranura) === objetivo;
      if (igual) return;
      this._familiaDeRanura.delete(ranura);
      this._objetivoDeRanura.set(ranura, objetivo);
      c.desconectar();
      c.conectar(this.olvidados.valor, objetivo);
    });
    this._publicar();
  }

  /** Takes a serial out of the forgotten ones and looks for devices again. */
  recuperar(serie: number): void {
    if (!this.olvidados.valor.has(serie)) return;
    this._fijarOlvidados(_sin(this.olvidados.valor, serie));
    this._log({ recuperado: serieTalpa2Texto(serie) });
    this.reanudarBusqueda();
  }

  /** Lets the device picker scan alone: clients still searching let go of their link. */
  pausarBusqueda(): void {
    for (const c of this._clientes) if (!FaseTalpa2.conectada(c.fase)) c.desconectar();
  }

  reanudarBusqueda(): void {
    const objetivo = this.serieAsociada;
    this._clientes.forEach((c, ranura) => {
      if (FaseTalpa2.conectada(c.fase)) return;
      this._objetivoDeRanura.set(ranura, objetivo);
      c.desconectar();
      c.conectar(this.olvidados.valor, objetivo);
    });
    this._publicar();
  }

  // -------------------------------------------------------------------------------------------------
  // Measurement.

  /** A composite source over these phone sensors and the current clients; the caller owns it. */
  fuente(sensores: SensorService): FuenteCompuesta {
    const f = new FuenteCompuesta({
      sensores,
      clientes: this._clientes,
      gpsDelTelefono: this._gpsDelTelefono,
      ahoraMicros: () => this.ahoraMicros(),
      bitacora: this._bitacora,
    });
    this._fuenteActual = f;
    this._publicar();
    return f;
  }

  /** The published state, or the phone-only one for a source of an earlier run. */
  estadoPara(f: FuenteCompuesta): EstadoFuentes {
    const actual = this._clientes.some((c) => f.clientes.includes(c));
    return actual ? this.fuentes.valor : EstadoFuentes.porDefecto;
  }

  iniciarSesion(id: number): void {
    for (const c of this._clientes) c.iniciarSesion(id);
  }

  detenerSesion(): void {
    for (const c of this._clientes) c.detenerSesion();
  }

  // -------------------------------------------------------------------------------------------------

  private _clienteCon(p: (i: TramaIdentidad) => boolean): Talpa2Cliente | null {
    return (
      this._clientes.find((c) => c.identidad !== null && c.fase !== 'incompatible' && p(c.identidad)) ?? null
    );
  }

  private _publicar(): void {
    const a = this._fuenteActual?.arbitro;
    this.fuentes.valor = EstadoFuentes.de(
      this._acelDelTelefono,
      this.eje?.estado ?? null,
      a?.fuenteEnUso ?? 'telefono',
      this.gps?.estado ?? null,
      a?.motivo ?? MOTIVO_SIN_GNSS_EXTERNO,
    );
  }

  private _alEstado(ranura: number, _cliente: Talpa2Cliente, e: EstadoTalpa2): void {
    if (ranura === 0) {
      this.estadoCliente.valor = e;
      if (FaseTalpa2.conectada(e.fase)) this.otroVisto.valor = null;
    }
    const id = e.identidad;
    if (e.fase === 'listo' && id !== null) {
      this._familiaDeRanura.set(ranura, id.familia);
      if (this.serieDe(id.familia) === null) {
        this._series.set(id.familia, id.serie);
        this._recordar(id);
        this._log({ ranura, adoptado: id.serieTexto, familia: id.familia });
      }
    }
    this._publicar();
  }

  private _recordar(id: TramaIdentidad): void {
    const guardar = this._guardarSerie;
    if (!guardar) return;
    const fallo = (e: unknown) => {
      const texto = _texto(e);
      this._log({ error_guardar_serie: texto });
      this.mensaje.valor = `No se pudo recordar el Talpa2 ${id.serieTexto} (${texto}). Mide con él igual, pero la próxima vez se enlazará con el primero que aparezca.`;
    };
    try {
      guardar(id.familia, id.serie).catch(fallo);
    } catch (e) {
      fallo(e);
    }
  }

  private _alVerOtro(serie: number): void {
    const cliente = this._clientes[0];
    const objetivo = this._objetivoDeRanura.get(0) ?? null;
    if (!cliente || objetivo === null || serie === objetivo || this.olvidados.valor.has(serie)) return;
    if (FaseTalpa2.conectada(cliente.fase)) return;
    this._otroVistoEn = this.ahoraMicros();
    if (this.otroVisto.valor === serie) return;
    this.otroVisto.valor = serie;
    this._log({ otro_visto: serieTalpa2Texto(serie), asociado: serieTalpa2Texto(objetivo) });
  }

  /** Publishes and stores the forgotten serials; a failure to store is logged, the set stays. */
  private _fijarOlvidados(s: ReadonlySet<number>): void {
    this.olvidados.valor = s;
    const guardar = this._guardarOlvidados;
    if (!guardar) return;
    const fallo = (e: unknown) => this._log({ error_guardar_olvidados: _texto(e) });
    try {
      guardar([...s]).catch(fallo);
    } catch (e) {
      fallo(e);
    }
  }

  private _log(datos: Readonly<Record<string, unknown>>): void {
    this._bitacora?.(TEMA, datos);
  }
}

function _sin(s: ReadonlySet<number>, serie: number): ReadonlySet<number> {
  const nuevo = new Set(s);
  nuevo.delete(serie);
  return nuevo;
}
