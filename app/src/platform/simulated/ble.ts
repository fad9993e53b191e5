/**
 * A Bluetooth LE central in software that hosts simulated peripherals (the simulated Talpa2
 * accessory among them): it advertises them to scans, connects with delays and time-outs, grants
 * MTUs, discovers one service with a write and a notify characteristic, carries writes to the
 * peripheral and its notifications back, all on an injected clock. Tests set the radio state,
 * move devices out of range, cut connections and make any operation fail, and read what was asked
 * of the central.
 */

import type { Cancelar, ClockPort } from '../ports/clock.ts';
import type {
  AnuncioBle,
  CambioConexionBle,
  CapacidadesBle,
  CaracteristicaBle,
  CentralBlePort,
  EstadoRadioBle,
  ModoEscaneoBle,
  PedidoConexionBle,
  ServicioBle,
} from '../ports/ble.ts';
import type { Desuscribir } from '../../util/emisor.ts';

/** A peripheral as the central drives it: bytes written in, notifications out. */
export interface PerifericoBleSimulado {
  /** The advertised name. */
  readonly nombre: string;
  /** Its notifications are on, with `mtuUtil` useful bytes per notification. */
  conectar(mtuUtil: number): void;
  desconectar(): void;
  /** A value written to its write characteristic. */
  escribir(bytes: Uint8Array): void;
  /** Set by the central while notifications are on. */
  alNotificar: ((bytes: Uint8Array) => void) | null;
}

/** The peripheral's one service and its two characteristics (UUID texts). */
export interface GattSimulado {
  readonly servicio: string;
  readonly escritura: string;
  readonly notificacion: string;
}

export interface OpcionesAparatoSimulado {
  readonly id?: string;
  /** dBm. */
  readonly rssi?: number;
  /** The largest ATT MTU it accepts. */
  readonly mtuMaximo?: number;
  /** The MTU every request is answered with, whatever was asked (some phones grant their own). */
  readonly mtuConcedido?: number;
  readonly enAlcance?: boolean;
}

/** The operations a test can make fail. */
export type OperacionBleSimulada =
  | 'escanear'
  | 'conectar'
  | 'pedirMtu'
  | 'pedirPrioridadAlta'
  | 'descubrir'
  | 'suscribir'
  | 'escribir'
  | 'leerRssi';

/** The smallest ATT MTU, in force until an exchange raises it. */
const MTU_INICIAL = 23;
const CABECERA_ATT = 3;

interface _Conexion {
  vivo: boolean;
  conectado: boolean;
  mtu: number;
  readonly alCambio: (c: CambioConexionBle) => void;
  alError: ((e: unknown) => void) | null;
  readonly cancelar: Cancelar[];
}

interface _Aparato {
  readonly id: string;
  readonly periferico: PerifericoBleSimulado;
  readonly gatt: GattSimulado;
  rssi: number;
  readonly mtuMaximo: number;
  readonly mtuConcedido: number | null;
  enAlcance: boolean;
  conexion: _Conexion | null;
}

interface _Escaneo {
  readonly servicio: string;
  readonly alAnuncio: (a: AnuncioBle) => void;
  readonly alError: (e: unknown) => void;
  readonly cancelar: Cancelar;
}

const _minus = (uuid: string): string => uuid.toLowerCase();

export class CentralBleSimulada {
  readonly puerto: CentralBlePort;

  /** Delay of every GATT operation, ms. */
  retardoMs = 5;
  /** From the connection request to the connection, ms. */
  retardoConexionMs = 40;
  /** Time one write without response keeps the radio busy, ms. */
  escrituraMs = 2;
  /** Advertising interval of each device while a scan runs, ms. */
  anuncioCadaMs = 100;
  /** Operations that fail, with their error, until removed. */
  readonly fallos = new Map<OperacionBleSimulada, unknown>();
  /** Devices whose connection never comes up (their attempts time out). */
  readonly sinRespuesta = new Set<string>();
  /** A characteristic UUID that discovery leaves out. */
  sinCaracteristica: string | null = null;

  /** Scans started, connections asked for (device ids), MTUs asked for, values written, RSSI reads. */
  escaneosIniciados = 0;
  readonly conexionesPedidas: string[] = [];
  readonly mtusPedidos: number[] = [];
  readonly escrituras: Uint8Array[] = [];
  lecturasRssi = 0;
  modoEscaneo: ModoEscaneoBle | null = null;
  escriturasEnCurso = 0;
  maxEscriturasEnCurso = 0;

  private readonly _reloj: Pick<ClockPort, 'unaVez' | 'periodico'>;
  private _radio: EstadoRadioBle;
  private readonly _oyentesRadio = new Set<(e: EstadoRadioBle) => void>();
  private readonly _aparatos = new Map<string, _Aparato>();
  private readonly _escaneos = new Set<_Escaneo>();

  constructor(
    reloj: Pick<ClockPort, 'unaVez' | 'periodico'>,
    opciones: { readonly radio?: EstadoRadioBle; readonly capacidades?: Partial<CapacidadesBle> } = {},
  ) {
    this._reloj = reloj;
    this._radio = opciones.radio ?? 'listo';
    const capacidades: CapacidadesBle = Object.freeze({
      escaneoLibre: true,
      pedirMtu: true,
      prioridad: true,
      rssiConectado: true,
      estadoRadioDetallado: true,
      ...opciones.capacidades,
    });
    this.puerto = {
      capacidades,
      estadoRadio: () => this._radio,
      escucharRadio: (f) => {
        this._oyentesRadio.add(f);
        return () => this._oyentesRadio.delete(f);
      },
      escanear: (servicio, modo, alAnuncio, alError) => this._escanear(servicio, modo, alAnuncio, alError),
      conectar: (id, pedido, alCambio, alError) => this._conectar(id, pedido, alCambio, alError),
      pedirMtu: (id, mtu) =>
        this._operacion(id, 'pedirMtu', (c, a) => {
          this.mtusPedidos.push(mtu);
          c.mtu = a.mtuConcedido ?? Math.max(MTU_INICIAL, Math.min(mtu, a.mtuMaximo));
          return c.mtu;
        }),
      pedirPrioridadAlta: (id) => this._operacion(id, 'pedirPrioridadAlta', () => undefined),
      descubrir: (id) => this._operacion(id, 'descubrir', (c, a) => this._servicios(a, c)),
      leerRssi: (id) => {
        this.lecturasRssi++;
        return this._operacion(id, 'leerRssi', (_c, a) => a.rssi);
      },
    } satisfies CentralBlePort;
  }

  /** Hosts `periferico`; answers its device id. */
  agregar(
    periferico: PerifericoBleSimulado,
    gatt: GattSimulado,
    opciones: OpcionesAparatoSimulado = {},
  ): string {
    const id = opciones.id ?? `sim-${this._aparatos.size + 1}`;
    if (this._aparatos.has(id)) throw new Error(`Ya hay un aparato simulado con el id ${id}.`);
    this._aparatos.set(id, {
      id,
      periferico,
      gatt,
      rssi: opciones.rssi ?? -60,
      mtuMaximo: opciones.mtuMaximo ?? 247,
      mtuConcedido: opciones.mtuConcedido ?? null,
      enAlcance: opciones.enAlcance ?? true,
      conexion: null,
    });
    return id;
  }

  get radio(): EstadoRadioBle {
    return this._radio;
  }

  fijarRadio(estado: EstadoRadioBle): void {
    if (estado === this._radio) return;
    this._radio = estado;
    for (const f of [...this._oyentesRadio]) f(estado);
  }

  /** Out of range a device no longer advertises, and a connection attempt to it times out. */
  fijarAlcance(id: string, enAlcance: boolean): void {
    this._aparato(id).enAlcance = enAlcance;
  }

  fijarRssi(id: string, rssi: number): void {
    this._aparato(id).rssi = rssi;
  }

  /** The device's connection drops, as when it goes out of range or powers off. */
  cortar(id: string, fallo: string | null = null): void {
    const a = this._aparato(id);
    const c = a.conexion;
    if (c === null || !c.conectado) return;
    this._terminar(a, c);
    c.alCambio({ tipo: 'desconectado', fallo });
  }

  /** The notifications of the device's connection fail with `e`. */
  fallarNotificaciones(id: string, e: unknown): void {
    this._aparato(id).conexion?.alError?.(e);
  }

  /** Every running scan fails with `e`. */
  fallarEscaneos(e: unknown): void {
    for (const s of [...this._escaneos]) {
      this._escaneos.delete(s);
      s.cancelar();
      s.alError(e);
    }
  }

  get escaneosActivos(): number {
    return this._escaneos.size;
  }

  conectado(id: string): boolean {
    return this._aparato(id).conexion?.conectado ?? false;
  }

  private _aparato(id: string): _Aparato {
    const a = this._aparatos.get(id);
    if (!a) throw new Error(`No hay aparato simulado con el id ${id}.`);
    return a;
  }

  private _escanear(
    servicio: string,
    modo: ModoEscaneoBle,
    alAnuncio: (a: AnuncioBle) => void,
    alError: (e: unknown) => void,
  ): Desuscribir {
    if (this.fallos.has('escanear')) throw this.fallos.get('escanear');
    this.escaneosIniciados++;
    this.modoEscaneo = modo;
    const cancelar = this._reloj.periodico(this.anuncioCadaMs, () => {
      for (const a of [...this._aparatos.values()]) {
        if (!this._escaneos.has(escaneo)) return;
        if (a.enAlcance && a.conexion === null && _minus(a.gatt.servicio) === _minus(servicio))
          alAnuncio({ id: a.id, nombre: a.periferico.nombre, rssi: a.rssi });
      }
    });
    const escaneo: _Escaneo = { servicio, alAnuncio, alError, cancelar };
    this._escaneos.add(escaneo);
    return () => {
      if (!this._escaneos.delete(escaneo)) return;
      cancelar();
    };
  }

  private _conectar(
    id: string,
    pedido: PedidoConexionBle,
    alCambio: (c: CambioConexionBle) => void,
    alError: (e: unknown) => void,
  ): Desuscribir {
    this.conexionesPedidas.push(id);
    const a = this._aparatos.get(id);
    const c: _Conexion = { vivo: true, conectado: false, mtu: MTU_INICIAL, alCambio, alError, cancelar: [] };
    const enVida = (f: () => void) => () => {
      if (c.vivo) f();
    };
    if (!a) {
      c.cancelar.push(
        this._reloj.unaVez(
          0,
          enVida(() => alError(new Error(`aparato desconocido: ${id}`))),
        ),
      );
    } else if (this.fallos.has('conectar')) {
      const fallo = String(this.fallos.get('conectar'));
      c.cancelar.push(
        this._reloj.unaVez(
          this.retardoConexionMs,
          enVida(() => alCambio({ tipo: 'desconectado', fallo })),
        ),
      );
    } else {
      if (a.conexion !== null) this._terminar(a, a.conexion);
      a.conexion = c;
      const limite = this._reloj.unaVez(
        pedido.esperaMs,
        enVida(() => {
          if (c.conectado) return;
          this._terminar(a, c);
          alCambio({ tipo: 'desconectado', fallo: 'tiempo de conexión agotado' });
        }),
      );
      c.cancelar.push(limite);
      if (a.enAlcance && !this.sinRespuesta.has(id)) {
        c.cancelar.push(
          this._reloj.unaVez(
            this.retardoConexionMs,
            enVida(() => {
              limite();
              c.conectado = true;
              alCambio({ tipo: 'conectado' });
            }),
          ),
        );
      }
    }
    return () => {
      if (!c.vivo) return;
      if (a && a.conexion === c) this._terminar(a, c);
      else this._soltar(c);
    };
  }

  private _soltar(c: _Conexion): void {
    c.vivo = false;
    c.conectado = false;
    c.alError = null;
    for (const f of c.cancelar.splice(0)) f();
  }

  private _terminar(a: _Aparato, c: _Conexion): void {
    const suscrito = a.periferico.alNotificar !== null && a.conexion === c;
    this._soltar(c);
    if (a.conexion === c) a.conexion = null;
    if (suscrito) {
      a.periferico.alNotificar = null;
      a.periferico.desconectar();
    }
  }

  /** Runs `f` after the operation delay on a live connection of device `id`, or fails. */
  private _operacion<T>(
    id: string,
    op: OperacionBleSimulada,
    f: (c: _Conexion, a: _Aparato) => T,
  ): Promise<T> {
    return new Promise<T>((resolver, rechazar) => {
      this._reloj.unaVez(this.retardoMs, () => {
        const a = this._aparatos.get(id);
        const c = a?.conexion;
        if (!a || !c || !c.conectado) return rechazar(new Error(`sin conexión con ${id}`));
        if (this.fallos.has(op)) return rechazar(this.fallos.get(op));
        try {
          resolver(f(c, a));
        } catch (e) {
          rechazar(e);
        }
      });
    });
  }

  private _servicios(a: _Aparato, c: _Conexion): readonly ServicioBle[] {
    const { gatt, periferico } = a;
    const caracteristicas: CaracteristicaBle[] = [];
    const escritura: CaracteristicaBle = {
      uuid: _minus(gatt.escritura),
      escribirSinRespuesta: (bytes) => {
        this.escriturasEnCurso++;
        this.maxEscriturasEnCurso = Math.max(this.maxEscriturasEnCurso, this.escriturasEnCurso);
        const copia = bytes.slice();
        return new Promise<void>((resolver, rechazar) => {
          this._reloj.unaVez(this.escrituraMs, () => {
            this.escriturasEnCurso--;
            if (!c.vivo || !c.conectado) return rechazar(new Error('sin conexión'));
            if (this.fallos.has('escribir')) return rechazar(this.fallos.get('escribir'));
            this.escrituras.push(copia);
            periferico.escribir(copia);
            resolver();
          });
        });
      },
      suscribir: () => Promise.reject(new Error('la característica de escritura no notifica')),
    };
    const notificacion: CaracteristicaBle = {
      uuid: _minus(gatt.notificacion),
      escribirSinRespuesta: () =>
        Promise.reject(new Error('la característica de notificación no se escribe')),
      suscribir: (alValor, alError) =>
        this._operacion(a.id, 'suscribir', () => {
          c.alError = alError;
          // Each notification gets bytes of its own, as a radio stack hands them over.
          periferico.alNotificar = (bytes) => {
            if (c.vivo) alValor(bytes.slice());
          };
          periferico.conectar(c.mtu - CABECERA_ATT);
          return () => {
            if (a.conexion !== c || periferico.alNotificar === null) return;
            periferico.alNotificar = null;
            periferico.desconectar();
          };
        }),
    };
    for (const k of [escritura, notificacion])
      if (k.uuid !== this.sinCaracteristica?.toLowerCase()) caracteristicas.push(k);
    return [{ uuid: _minus(gatt.servicio), caracteristicas }];
  }
}
