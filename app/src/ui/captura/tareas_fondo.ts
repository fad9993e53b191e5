/**
 * What the screen does in the background, measuring or not: the 10-s vehicle heartbeat that logs
 * the phone's energy and arms or disarms continuous mode from the vehicle's signal and the speed,
 * the spoken road alerts on every idle position, and the automatic upload cycle with its chip.
 *
 * A close decides how the last trip ends, so nothing of this acts on continuous mode or uploads
 * while one runs: a disarm that comes during a session, or during its close, waits for the close
 * to end, and so does an upload cycle asked for meanwhile.
 */
import { SenalVehiculo } from '../../core/senal_vehiculo.ts';
import { SincronizacionAutomatica } from '../../data/sincronizacion_automatica.ts';
import { AccionVehiculo } from '../../medicion/modo_vehiculo.ts';
import type { Posicion } from '../../platform/ports/position.ts';
import { redondear } from '../../util/redondeo.ts';
import type { CaptureScreenState } from './estado_captura.ts';
import type { ParteFondo } from './partes.ts';
import { kmhDePosicion } from './vigias_gps.ts';

/** "energia" records are written at most this often, ms. */
const ESPACIO_ENERGIA_MS = 120_000;
/** The vehicle counts as moving from this speed, km/h (vehicle mode's own threshold). */
const VELOCIDAD_MOVIMIENTO_KMH = 15;
/** Below this speed the platform's heading is noise, km/h. */
const VELOCIDAD_RUMBO_KMH = 15;

export const ROTULO_SIN_VINCULO = 'sin vínculo';
export const ROTULO_AL_DIA = 'al día';

/** Why vehicle mode does not arm, logged as "motivo"; none when everything is met. */
export type MotivoNoArma =
  | 'apagado'
  | 'montaje_vencido'
  | 'sin_permiso_de_aporte'
  | 'senal_vehiculo_desconocida'
  | 'sin_senal_de_vehiculo'
  | 'sin_movimiento';

export interface CondicionesVehiculo {
  readonly modoVehiculo: boolean;
  readonly montajeVigente: boolean;
  readonly permitido: boolean;
  /** The vehicle's signal: none when neither the charging state nor the car screen is known. */
  readonly senal: boolean | null;
  readonly kmh: number;
}

/** The first reason that holds, in the order they are checked. */
export function motivoNoArma(x: CondicionesVehiculo): MotivoNoArma | null {
  if (!x.modoVehiculo) return 'apagado';
  if (!x.montajeVigente) return 'montaje_vencido';
  if (!x.permitido) return 'sin_permiso_de_aporte';
  if (x.senal === null) return 'senal_vehiculo_desconocida';
  if (!x.senal) return 'sin_senal_de_vehiculo';
  if (x.kmh < VELOCIDAD_MOVIMIENTO_KMH) return 'sin_movimiento';
  return null;
}

/** The vehicle's signal from the charging state and the car screen, each possibly unknown. */
export function senalVehiculo(cargando: boolean | null, pantallaCoche: boolean | null): boolean | null {
  if (cargando === null && pantallaCoche === null) return null;
  return cargando === true || pantallaCoche === true;
}

/** The sync chip after a cycle: its text and whether it warns. */
export function chipSync(r: { readonly sinSubir: number; readonly necesitaCodigo: boolean }): {
  rotulo: string;
  alerta: boolean;
} {
  if (r.necesitaCodigo) return { rotulo: ROTULO_SIN_VINCULO, alerta: true };
  if (r.sinSubir === 0) return { rotulo: ROTULO_AL_DIA, alerta: false };
  return { rotulo: `${r.sinSubir} sin subir`, alerta: true };
}

export class TareasFondo implements ParteFondo {
  private _sync: SincronizacionAutomatica | null = null;
  /** Vehicle mode asked to disarm while a session or its close ran. */
  private _desarmePendiente = false;
  /** An upload cycle was asked for while a close ran. */
  private _syncPendiente = false;

  constructor(private readonly c: CaptureScreenState) {}

  /** The heartbeat waits for the close, so a disarm it decided is still to be applied. */
  get desarmePendiente(): boolean {
    return this._desarmePendiente;
  }

  get sync(): SincronizacionAutomatica {
    const c = this.c;
    this._sync ??= new SincronizacionAutomatica({
      subir: () => c.entorno.subidas.subirPendientes(() => !c._midiendo, { automatico: true }),
      purgar: () => c.entorno.baseDatos.sesiones.purgarSubidas(),
    });
    return this._sync;
  }

  /** Consent to contribute, or a project link whose token has not expired. */
  async permisoDeAporte(): Promise<boolean> {
    const { ajustes, vinculo } = this.c.entorno;
    if ((await ajustes.consienteAporte()) === true) return true;
    return (await vinculo.vinculo())?.tokenVigente === true;
  }

  ultimaVelocidadKmh(): number {
    const v = this.c._velocidadKmh;
    return Number.isFinite(v) && v > 0 ? v : 0;
  }

  /** Logs a reason for not arming once per change; none clears it, so the next one is logged again. */
  anotarNoArma(motivo: MotivoNoArma | null, extra: Readonly<Record<string, unknown>> = {}): void {
    const c = this.c;
    if (motivo === c._motivoNoArma) return;
    c._motivoNoArma = motivo;
    if (motivo !== null)
      c.entorno.diagnostico.registrar('modo_vehiculo', { accion: 'no_arma', motivo, ...extra });
  }

  async latidoVehiculo(): Promise<void> {
    const c = this.c;
    const { diagnostico, energia } = c.entorno;
    if (!c.montado) return;
    const estado = await energia.energia();
    if (!c.montado) return;
    c._energia = estado;
    const cargaConocida = estado.cargando !== null;
    if (cargaConocida !== c._cargaConocida) {
      c._cargaConocida = cargaConocida;
      c.redibujar();
    }
    const ahora = c._monoMs;
    const ultima = c._ultimaEnergiaLog;
    if (ultima === null || ahora - ultima >= ESPACIO_ENERGIA_MS) {
      const registro = estado.paraBitacora();
      if (Object.keys(registro).length > 0) {
        c._ultimaEnergiaLog = ahora;
        diagnostico.registrar('energia', registro);
      }
    }
    if (!c._modoVehiculoActivo) {
      this.anotarNoArma('apagado');
      return;
    }
    await c._refrescarMontaje();
    if (!c.montado) return;
    const permitido = await this.permisoDeAporte();
    if (!c.montado) return;
    const pantallaCoche = await SenalVehiculo.enCarPlay();
    if (!c.montado) return;
    const kmh = this.ultimaVelocidadKmh();
    const senal = senalVehiculo(c._energia.cargando, pantallaCoche);
    const deEnergia = c._energia.paraBitacora();
    const extra = {
      kmh: redondear(kmh),
      ...(pantallaCoche !== null ? { carplay: pantallaCoche } : {}),
      ...deEnergia,
    };
    const armable = c._modoVehiculoActivo && c._montajeVigente;
    this.anotarNoArma(
      motivoNoArma({
        modoVehiculo: c._modoVehiculoActivo,
        montajeVigente: c._montajeVigente,
        permitido,
        senal,
        kmh,
      }),
      extra,
    );
    const accion = c._modoVehiculo.actualizar(ahora, senal === true, armable, permitido, kmh);
    if (accion === AccionVehiculo.desarmar) {
      if (c._midiendo || c._deteniendo) {
        // The running trip is continuous mode's to end; the disarm waits for its close.
        this._desarmePendiente = true;
        return;
      }
      this._desarmar();
    } else if (accion === AccionVehiculo.armar) {
      this._desarmePendiente = false;
      if (c._modoContinuo.armado || !c._modoUsuario) return;
      diagnostico.registrar('modo_vehiculo', { accion: 'armar', ...extra });
      c._modoContinuo.armar();
      c.redibujar();
    }
  }

  private _desarmar(): void {
    const c = this.c;
    this._desarmePendiente = false;
    c.entorno.diagnostico.registrar('modo_vehiculo', { accion: 'desarmar' });
    c._modoContinuo.desarmar();
    c.redibujar();
  }

  /** A close ended: what waited for it is done now. */
  trasCierre(): void {
    const c = this.c;
    if (!c.montado) return;
    // Vehicle mode may have armed again meanwhile: then the disarm no longer holds.
    if (this._desarmePendiente) {
      if (c._modoVehiculo.armado) this._desarmePendiente = false;
      else this._desarmar();
    }
    if (this._syncPendiente) {
      this._syncPendiente = false;
      void this.sincronizar();
    }
  }

  async revisarAvisos(p: Posicion): Promise<void> {
    const c = this.c;
    if (!c._avisosVoz) return;
    const kmh = kmhDePosicion(p);
    void c._avisos.bajarSiHaceFalta(p.latitud, p.longitud);
    const r = p.rumboGrados;
    const rumbo = r !== null && Number.isFinite(r) && r >= 0 && kmh >= VELOCIDAD_RUMBO_KMH ? r : null;
    const aviso = c._alertasVoz.evaluar(
      new Date(c._reloj.ahoraMs()),
      c._avisos.puntos,
      rumbo,
      p.latitud,
      p.longitud,
      kmh,
    );
    if (aviso === null) return;
    // Busy or without speech: the point may be announced at a later position.
    if ((await c._voz.decir(aviso.frase)) !== true) c._alertasVoz.olvidar(aviso.clave);
  }

  /** One automatic upload cycle; never fails: a failed cycle leaves the chip as it was. */
  async sincronizar(): Promise<void> {
    const c = this.c;
    if (c._deteniendo) {
      this._syncPendiente = true;
      return;
    }
    const habilitado = c._autoSync && c._modoContinuo.armado;
    let r;
    try {
      r = await this.sync.ciclo(habilitado, c._midiendo);
    } catch {
      return;
    }
    if (r === null || !c.montado) return;
    const chip = chipSync(r);
    c._rotuloSync = chip.rotulo;
    c._syncAlerta = chip.alerta;
    c.redibujar();
  }
}
