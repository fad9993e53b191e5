/**
 * The accessory link over the phone's Bluetooth LE central: it checks the permissions and the
 * radio, scans for the accessory's service in windows, connects, prepares the characteristics,
 * hands every notification up with its arrival time, writes frames without response one after
 * another, and polls the signal strength.
 *
 * Every asynchronous step carries the generation it started in; a stop or a new start moves the
 * generation on, so whatever was still in flight is silently dropped when it comes back.
 */

import type { Cancelar, ClockPort } from '../platform/ports/clock.ts';
import type { AnuncioBle, CaracteristicaBle, CentralBlePort, EstadoRadioBle } from '../platform/ports/ble.ts';
import { registrarNada, type Desuscribir, type Registrar } from '../util/emisor.ts';
import { textoDeFallo } from '../util/texto_fallo.ts';
import { GattTalpa2, type Avistamiento, type EnlaceTalpa2, type EstadoEnlace } from './enlace_talpa2.ts';

/** Reads the Bluetooth permissions, asking the user when `pedir`; null when granted, else why not. */
export type PermisoBluetooth = (pedir: boolean) => Promise<string | null>;

export interface DependenciasEnlaceBle {
  readonly central: CentralBlePort;
  /** Timers: radio wait, scan windows, the settling pause, the signal-strength poll. */
  readonly reloj: Pick<ClockPort, 'unaVez' | 'periodico'>;
  /** The manager's clock, µs: the arrival time of every notification. */
  readonly ahoraMicros: () => number;
  readonly permiso: PermisoBluetooth;
  /** The diagnostic log (topic "talpa2_ble"). */
  readonly bitacora?: Registrar;
}

export interface DependenciasEscaneo {
  readonly central: CentralBlePort;
  readonly reloj: Pick<ClockPort, 'unaVez'>;
  readonly permiso: PermisoBluetooth;
}

const TEMA = 'talpa2_ble';
/** The ATT MTU asked for: 244 useful bytes, the most a Talpa2 frame needs, plus the 3 of the ATT header. */
const MTU_PEDIDO = 247;
const CABECERA_ATT = 3;
/** Useful payload of the smallest ATT MTU (23), taken when the MTU request fails. */
const UTIL_MINIMO = 20;
const UTIL_MAXIMO = 244;
const ESPERA_RADIO_MS = 30_000;
const VENTANA_ESCANEO_MS = 10_000;
const PAUSA_ESCANEO_MS = 20_000;
const ESPERA_CONEXION_MS = 10_000;
/** The accessory needs a moment after the subscription before it takes frames. */
const ASENTAMIENTO_MS = 300;
const PERIODO_RSSI_MS = 2_000;

const TEXTO_RADIO: Readonly<Record<Exclude<EstadoRadioBle, 'listo'>, string>> = {
  indeterminado: 'el Bluetooth no respondió',
  sinSoporte: 'este teléfono no tiene Bluetooth LE',
  sinAutorizacion: 'sin permiso de Bluetooth: actívalo en Ajustes del sistema',
  apagado: 'Bluetooth apagado',
  ubicacionApagada: 'ubicación apagada: este Android no escanea sin ella',
};

const FALLO_BLUETOOTH = 'el Bluetooth del teléfono dio un error';
const FALLO_ESCANEO = 'no se pudo buscar por Bluetooth';
const FALLO_CONEXION = 'no se pudo conectar con el Talpa2';
const FALLO_CORTE = 'se cortó el enlace';
const FALLO_GATT = 'el aparato no respondió como un Talpa2';

/** An error as the log keeps it: short, and never a secret it happened to quote. */
const _texto = (e: unknown): string => textoDeFallo(e);

const _igualUuid = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/**
 * The radio state once it is known: the current one, else the first determined one the central
 * reports within 30 s; still `indeterminado` after that. `cancelar` receives the means to drop
 * the wait (the answer then never comes).
 */
function _radioDeterminado(
  central: CentralBlePort,
  reloj: Pick<ClockPort, 'unaVez'>,
  cancelar: (c: Cancelar) => void,
): Promise<EstadoRadioBle> {
  const ahora = central.estadoRadio();
  if (ahora !== 'indeterminado') return Promise.resolve(ahora);
  return new Promise((resolver) => {
    let hecho = false;
    let soltar: Desuscribir = () => {};
    let cancelarEspera: Cancelar = () => {};
    const fin = (e: EstadoRadioBle): void => {
      if (hecho) return;
      hecho = true;
      soltar();
      cancelarEspera();
      resolver(e);
    };
    cancelarEspera = reloj.unaVez(ESPERA_RADIO_MS, () => fin('indeterminado'));
    soltar = central.escucharRadio((e) => {
      if (e !== 'indeterminado') fin(e);
    });
    // A state told inside the subscription call found nothing to release yet.
    if (hecho) soltar();
    cancelar(() => {
      hecho = true;
      soltar();
      cancelarEspera();
    });
  });
}

export class EnlaceBle implements EnlaceTalpa2 {
  alRecibir: ((bytes: Uint8Array, llegadaMicros: number) => void) | null = null;
  alCambiar: ((estado: EstadoEnlace, motivo: string | null) => void) | null = null;
  alVerOtro: ((serie: number) => void) | null = null;

  private readonly _central: CentralBlePort;
  private readonly _reloj: Pick<ClockPort, 'unaVez' | 'periodico'>;
  private readonly _ahoraMicros: () => number;
  private readonly _permiso: PermisoBluetooth;
  private readonly _bitacora: Registrar;

  private _estado: EstadoEnlace = 'cerrado';
  private _mtuUtil = UTIL_MINIMO;
  private _rssi: number | null = null;
  private _nombre: string | null = null;
  private _generacion = 0;
  private _permisoPedido = false;
  /** The last accessory whose connection completed; its id is dropped when a connection to it fails. */
  private _recordado: { readonly id: string; readonly serie: number } | null = null;
  private _olvidados: ReadonlySet<number> = new Set();
  private _ultimoFallo: string | null = null;
  /** Completes when the last queued write has finished, however it ended. */
  private _cadena: Promise<void> = Promise.resolve();
  private _escritura: CaracteristicaBle | null = null;
  /** Scan, connection, notifications, timers and waits of the current generation. */
  private _soltar: Cancelar[] = [];
  private _cancelarEscaneo: Cancelar | null = null;
  private _cancelarVentana: Cancelar | null = null;

  constructor(dependencias: DependenciasEnlaceBle) {
    this._central = dependencias.central;
    this._reloj = dependencias.reloj;
    this._ahoraMicros = dependencias.ahoraMicros;
    this._permiso = dependencias.permiso;
    this._bitacora = dependencias.bitacora ?? registrarNada;
  }

  get estado(): EstadoEnlace {
    return this._estado;
  }

  get mtuUtil(): number {
    return this._mtuUtil;
  }

  get rssi(): number | null {
    return this._rssi;
  }

  get nombre(): string | null {
    return this._nombre;
  }

  /** Moves on with every release; results carrying an older value are dropped. */
  get generacion(): number {
    return this._generacion;
  }

  conectar(olvidados: ReadonlySet<number>, objetivo: number | null): void {
    if (this._estado === 'conectado') return;
    this._liberar();
    const g = this._generacion;
    this._olvidados = new Set(olvidados);
    this._cambiar('buscando');
    void this._arrancar(g, objetivo);
  }

  desconectar(): void {
    this._liberar();
    this._cambiar('cerrado');
  }

  enviar(bytes: Uint8Array): boolean {
    const escritura = this._escritura;
    if (this._estado !== 'conectado' || escritura === null) return false;
    if (bytes.length > this._mtuUtil) {
      this._bitacora(TEMA, { descartado: bytes.length, mtuUtil: this._mtuUtil });
      return false;
    }
    const g = this._generacion;
    const escribir = async (): Promise<void> => {
      // A write queued before a release belongs to a connection that is gone.
      if (g !== this._generacion) return;
      try {
        await escritura.escribirSinRespuesta(bytes);
      } catch (e) {
        if (g === this._generacion) this._bitacora(TEMA, { escritura: _texto(e) });
      }
    };
    this._cadena = this._cadena.then(escribir, escribir);
    return true;
  }

  /**
   * The device picker's scan: permissions (asking the user), the radio, then every advertisement of
   * the accessory's service, names unfiltered, until the answer is called. A failure ends the scan
   * through `alError` with its text.
   */
  static escaneo(
    dependencias: DependenciasEscaneo,
    alVisto: (a: Avistamiento) => void,
    alError: (motivo: string) => void,
  ): Desuscribir {
    const { central, reloj, permiso } = dependencias;
    let vivo = true;
    const soltar: Cancelar[] = [];
    const detener = (): void => {
      vivo = false;
      for (const s of soltar.splice(0)) s();
    };
    const fallar = (motivo: string): void => {
      if (!vivo) return;
      detener();
      alError(motivo);
    };
    void (async () => {
      try {
        const motivo = await permiso(true);
        if (!vivo) return;
        if (motivo !== null) return fallar(motivo);
        const radio = await _radioDeterminado(central, reloj, (c) => soltar.push(c));
        if (!vivo) return;
        if (radio === 'apagado') return fallar('el Bluetooth está apagado');
        if (radio !== 'listo') return fallar('el Bluetooth no está disponible');
        const parar = central.escanear(
          GattTalpa2.servicio,
          'bajaLatencia',
          (a) => {
            if (vivo) alVisto({ id: a.id, nombre: a.nombre, rssi: a.rssi });
          },
          () => fallar(FALLO_ESCANEO),
        );
        if (vivo) soltar.push(parar);
        else parar();
      } catch {
        fallar(FALLO_ESCANEO);
      }
    })();
    return detener;
  }

  // -------------------------------------------------------------------------------------------------
  // Start: permissions, radio, then a direct reconnection or a scan.

  private async _arrancar(g: number, objetivo: number | null): Promise<void> {
    try {
      const pedir = !this._permisoPedido;
      this._permisoPedido = true;
      const motivo = await this._permiso(pedir);
      if (g !== this._generacion) return;
      if (motivo !== null) return this._fallar(g, motivo);

      const radio = await _radioDeterminado(this._central, this._reloj, (c) => this._soltar.push(c));
      if (g !== this._generacion) return;
      if (radio !== 'listo') return this._fallar(g, TEXTO_RADIO[radio]);

      const r = this._recordado;
      if (r !== null && objetivo === r.serie && !this._olvidados.has(r.serie))
        this._conectarA(g, r.id, r.serie);
      else this._escanear(g, objetivo);
    } catch (e) {
      this._fallar(g, FALLO_BLUETOOTH, e);
    }
  }

  private _escanear(g: number, objetivo: number | null): void {
    const ventana = (): void => {
      this._pararEscaneo();
      let parar: Cancelar;
      try {
        parar = this._central.escanear(
          GattTalpa2.servicio,
          'bajaLatencia',
          (a) => this._alAnuncio(g, objetivo, a),
          (e) => this._fallar(g, FALLO_ESCANEO, e),
        );
      } catch (e) {
        return this._fallar(g, FALLO_ESCANEO, e);
      }
      // An advertisement delivered inside the call may already have ended the search.
      if (g !== this._generacion || this._estado !== 'buscando') return parar();
      this._cancelarEscaneo = parar;
      this._cancelarVentana = this._reloj.unaVez(VENTANA_ESCANEO_MS, () => {
        this._pararEscaneo();
        this._cancelarVentana = this._reloj.unaVez(PAUSA_ESCANEO_MS, ventana);
      });
    };
    ventana();
  }

  private _alAnuncio(g: number, objetivo: number | null, a: AnuncioBle): void {
    if (g !== this._generacion || this._estado !== 'buscando') return;
    const serie = GattTalpa2.serieDeNombre(a.nombre);
    if (serie === null || this._olvidados.has(serie)) return;
    if (objetivo !== null && serie !== objetivo) {
      this.alVerOtro?.(serie);
      return;
    }
    this._pararEscaneo();
    this._bitacora(TEMA, { encontrado: a.nombre, rssi: a.rssi });
    this._nombre = a.nombre;
    this._conectarA(g, a.id, serie);
  }

  private _pararEscaneo(): void {
    this._cancelarEscaneo?.();
    this._cancelarEscaneo = null;
    this._cancelarVentana?.();
    this._cancelarVentana = null;
  }

  // -------------------------------------------------------------------------------------------------
  // Connection and GATT preparation.

  private _conectarA(g: number, id: string, serie: number): void {
    this._cambiar('conectando');
    let preparando = false;
    const fallarConexion = (detalle: unknown): void => {
      if (g !== this._generacion) return;
      if (this._recordado?.id === id) this._recordado = null;
      this._fallar(g, FALLO_CONEXION, detalle);
    };
    const soltar = this._central.conectar(
      id,
      {
        esperaMs: ESPERA_CONEXION_MS,
        servicio: GattTalpa2.servicio,
        caracteristicas: [GattTalpa2.escritura, GattTalpa2.notificacion],
      },
      (c) => {
        if (g !== this._generacion) return;
        if (c.tipo === 'conectado') {
          if (preparando) return;
          preparando = true;
          void this._prepararGatt(g, id, serie);
        } else if (this._estado === 'conectado') this._fallar(g, FALLO_CORTE, c.fallo);
        else fallarConexion(c.fallo);
      },
      fallarConexion,
    );
    // A failure reported inside the call has already released this generation.
    if (g === this._generacion) this._soltar.push(soltar);
    else soltar();
  }

  private async _prepararGatt(g: number, id: string, serie: number): Promise<void> {
    const c = this._central;
    try {
      let util: number;
      try {
        util = (await c.pedirMtu(id, MTU_PEDIDO)) - CABECERA_ATT;
      } catch (e) {
        if (g !== this._generacion) return;
        this._bitacora(TEMA, { mtu: _texto(e) });
        util = UTIL_MINIMO;
      }
      if (g !== this._generacion) return;

      try {
        await c.pedirPrioridadAlta(id);
      } catch (e) {
        if (g !== this._generacion) return;
        this._bitacora(TEMA, { prioridad: _texto(e) });
      }
      if (g !== this._generacion) return;

      const servicios = await c.descubrir(id);
      if (g !== this._generacion) return;
      const servicio = servicios.find((s) => _igualUuid(s.uuid, GattTalpa2.servicio));
      const caracteristica = (uuid: string) =>
        servicio?.caracteristicas.find((k) => _igualUuid(k.uuid, uuid));
      const escritura = caracteristica(GattTalpa2.escritura);
      const notificacion = caracteristica(GattTalpa2.notificacion);
      if (!servicio) throw new Error('no tiene el servicio del Talpa2');
      if (!escritura || !notificacion) throw new Error('le falta una característica del Talpa2');

      const soltar = await notificacion.suscribir(
        (bytes) => {
          const llegada = this._ahoraMicros();
          if (g === this._generacion) this.alRecibir?.(bytes, llegada);
        },
        (e) => this._fallar(g, FALLO_CORTE, e),
      );
      if (g !== this._generacion) return soltar();
      this._soltar.push(soltar);

      await new Promise<void>((listo) => this._soltar.push(this._reloj.unaVez(ASENTAMIENTO_MS, listo)));
      if (g !== this._generacion) return;

      this._escritura = escritura;
      this._mtuUtil = Math.min(UTIL_MAXIMO, Math.max(UTIL_MINIMO, util));
      this._recordado = { id, serie };
      if (c.capacidades.rssiConectado) this._sondearRssi(g, id);
      this._ultimoFallo = null;
      this._bitacora(TEMA, { conectado: id, mtuUtil: this._mtuUtil });
      this._cambiar('conectado');
    } catch (e) {
      this._fallar(g, FALLO_GATT, e);
    }
  }

  private _sondearRssi(g: number, id: string): void {
    this._soltar.push(
      this._reloj.periodico(PERIODO_RSSI_MS, () => {
        this._central.leerRssi(id).then(
          (rssi) => {
            if (g === this._generacion) this._rssi = rssi;
          },
          () => {
            // A missed reading is no fault: the next one comes 2 s later.
          },
        );
      }),
    );
  }

  // -------------------------------------------------------------------------------------------------
  // Failure, release and state.

  /**
   * Ends the attempt of generation `g` in `perdido`. Each distinct failure (text and detail) is
   * logged once, so a device that keeps refusing does not fill the log on every retry.
   */
  private _fallar(g: number, texto: string, error?: unknown): void {
    if (g !== this._generacion) return;
    const detalle = error === undefined || error === null ? null : _texto(error);
    const completo = detalle === null ? texto : `${texto} (${detalle})`;
    if (completo !== this._ultimoFallo) {
      this._ultimoFallo = completo;
      this._bitacora(TEMA, detalle === null ? { fallo: texto } : { fallo: texto, error: detalle });
    }
    this._liberar();
    this._cambiar('perdido', texto);
  }

  /** Drops everything of the current generation; cancelling the connection ends it at the platform. */
  private _liberar(): void {
    this._generacion++;
    this._pararEscaneo();
    for (const s of this._soltar.splice(0)) s();
    this._escritura = null;
    this._rssi = null;
  }

  private _cambiar(estado: EstadoEnlace, motivo: string | null = null): void {
    if (estado === this._estado) return;
    this._estado = estado;
    this.alCambiar?.(estado, motivo);
  }
}
