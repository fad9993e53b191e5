/**
 * What the screen does in the background, measuring or not: the 10-s vehicle heartbeat that logs
 * the phone's energy and arms or disarms continuous mode from the vehicle's signal and the speed,
 * the spoken road alerts on every idle position, and the automatic upload cycle with its chip.
 *
 * A close decides how the last trip ends, so nothing of this acts on continuous mode or uploads
 * while one runs: a disarm that comes during a session, or during its close, waits for the close
 * to end, and so does an upload cycle asked for meanwhile.
 */
import { SenalVehiculo } from '../core/senal_vehiculo.ts';
import { SincronizacionAutomatica } from '../data/sincronizacion_automatica.ts';
import { AccionVehiculo } from '../medicion/modo_vehiculo.ts';
import type { Posicion } from '../platform/ports/position.ts';
import { redondear } from '../util/redondeo.ts';
import type { NucleoCaptura } from './nucleo_captura.ts';
import type { DatosCaptura } from './datos_captura.ts';
import type { EntornoCaptura } from './puertos_captura.ts';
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

/** What the background tasks reads and changes of its owner. */
export type NucleoFondo = Pick<
  NucleoCaptura,
  'midiendo' | 'monoMs' | 'montado' | 'redibujar' | 'refrescarMontaje' | 'reloj'
> & {
  readonly entorno: Pick<
    EntornoCaptura,
    'ajustes' | 'baseDatos' | 'diagnostico' | 'energia' | 'subidas' | 'vinculo'
  >;
  readonly d: Pick<
    DatosCaptura,
    'cargaConocida' | 'energia' | 'motivoNoArma' | 'rotuloSync' | 'syncAlerta' | 'ultimaEnergiaLog'
  > &
    Readonly<
      Pick<
        DatosCaptura,
        | 'alertasVoz'
        | 'autoSync'
        | 'avisosCamino'
        | 'avisosVoz'
        | 'deteniendo'
        | 'modoContinuo'
        | 'modoUsuario'
        | 'modoVehiculo'
        | 'modoVehiculoActivo'
        | 'montajeVigente'
        | 'velocidadKmh'
        | 'voz'
      >
    >;
};

export class TareasFondo implements ParteFondo {
  private _sync: SincronizacionAutomatica | null = null;
  /** Vehicle mode asked to disarm while a session or its close ran. */
  private _desarmePendiente = false;
  /** An upload cycle was asked for while a close ran. */
  private _syncPendiente = false;

  constructor(private readonly c: NucleoFondo) {}

  /** The heartbeat waits for the close, so a disarm it decided is still to be applied. */
  get desarmePendiente(): boolean {
    return this._desarmePendiente;
  }

  get sync(): SincronizacionAutomatica {
    const c = this.c;
    this._sync ??= new SincronizacionAutomatica({
      subir: () => c.entorno.subidas.subirPendientes(() => !c.midiendo, { automatico: true }),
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
    const v = this.c.d.velocidadKmh;
    return Number.isFinite(v) && v > 0 ? v : 0;
  }

  /** Logs a reason for not arming once per change; none clears it, so the next one is logged again. */
  anotarNoArma(motivo: MotivoNoArma | null, extra: Readonly<Record<string, unknown>> = {}): void {
    const c = this.c;
    if (motivo === c.d.motivoNoArma) return;
    c.d.motivoNoArma = motivo;
    if (motivo !== null)
      c.entorno.diagnostico.registrar('modo_vehiculo', { accion: 'no_arma', motivo, ...extra });
  }

  async latidoVehiculo(): Promise<void> {
    const c = this.c;
    const { diagnostico, energia } = c.entorno;
    if (!c.montado) return;
    const estado = await energia.energia();
    if (!c.montado) return;
    c.d.energia = estado;
    const cargaConocida = estado.cargando !== null;
    if (cargaConocida !== c.d.cargaConocida) {
      c.d.cargaConocida = cargaConocida;
      c.redibujar();
    }
    const ahora = c.monoMs;
    const ultima = c.d.ultimaEnergiaLog;
    if (ultima === null || ahora - ultima >= ESPACIO_ENERGIA_MS) {
      const registro = estado.paraBitacora();
      if (Object.keys(registro).length > 0) {
        c.d.ultimaEnergiaLog = ahora;
        diagnostico.registrar('energia', registro);
      }
    }
    if (!c.d.modoVehiculoActivo) {
      this.anotarNoArma('apagado');
      return;
    }
    await c.refrescarMontaje();
    if (!c.montado) return;
    const permitido = await this.permisoDeAporte();
    if (!c.montado) return;
    const pantallaCoche = await SenalVehiculo.enCarPlay();
    if (!c.montado) return;
    const kmh = this.ultimaVelocidadKmh();
    const senal = senalVehiculo(c.d.energia.cargando, pantallaCoche);
    const deEnergia = c.d.energia.paraBitacora();
    const extra = {
      kmh: redondear(kmh),
      ...(pantallaCoche !== null ? { carplay: pantallaCoche } : {}),
      ...deEnergia,
    };
    const armable = c.d.modoVehiculoActivo && c.d.montajeVigente;
    this.anotarNoArma(
      motivoNoArma({
        modoVehiculo: c.d.modoVehiculoActivo,
        montajeVigente: c.d.montajeVigente,
        permitido,
        senal,
        kmh,
      }),
      extra,
    );
    const accion = c.d.modoVehiculo.actualizar(ahora, senal === true, armable, permitido, kmh);
    if (accion === AccionVehiculo.desarmar) {
      if (c.midiendo || c.d.deteniendo) {
        // The running trip is continuous mode's to end; the disarm waits for its close.
        this._desarmePendiente = true;
        return;
      }
      this._desarmar();
    } else if (accion === AccionVehiculo.armar) {
      this._desarmePendiente = false;
      if (c.d.modoContinuo.armado || !c.d.modoUsuario) return;
      diagnostico.registrar('modo_vehiculo', { accion: 'armar', ...extra });
      c.d.modoContinuo.armar();
      c.redibujar();
    }
  }

  private _desarmar(): void {
    const c = this.c;
    this._desarmePendiente = false;
    c.entorno.diagnostico.registrar('modo_vehiculo', { accion: 'desarmar' });
    c.d.modoContinuo.desarmar();
    c.redibujar();
  }

  /** A close ended: what waited for it is done now. */
  trasCierre(): void {
    const c = this.c;
    if (!c.montado) return;
    // Vehicle mode may have armed again meanwhile: then the disarm no longer holds.
    if (this._desarmePendiente) {
      if (c.d.modoVehiculo.armado) this._desarmePendiente = false;
      else this._desarmar();
    }
    if (this._syncPendiente) {
      this._syncPendiente = false;
      void this.sincronizar();
    }
  }

  async revisarAvisos(p: Posicion): Promise<void> {
    const c = this.c;
    if (!c.d.avisosVoz) return;
    const kmh = kmhDePosicion(p);
    void c.d.avisosCamino.bajarSiHaceFalta(p.latitud, p.longitud);
    const r = p.rumboGrados;
    const rumbo = r !== null && Number.isFinite(r) && r >= 0 && kmh >= VELOCIDAD_RUMBO_KMH ? r : null;
    const aviso = c.d.alertasVoz.evaluar(
      new Date(c.reloj.ahoraMs()),
      c.d.avisosCamino.puntos,
      rumbo,
      p.latitud,
      p.longitud,
      kmh,
    );
    if (aviso === null) return;
    // Busy or without speech: the point may be announced at a later position.
    if ((await c.d.voz.decir(aviso.frase)) !== true) c.d.alertasVoz.olvidar(aviso.clave);
  }

  /** One automatic upload cycle; never fails: a failed cycle leaves the chip as it was. */
  async sincronizar(): Promise<void> {
    const c = this.c;
    if (c.d.deteniendo) {
      this._syncPendiente = true;
      return;
    }
    const habilitado = c.d.autoSync && c.d.modoContinuo.armado;
    let r;
    try {
      r = await this.sync.ciclo(habilitado, c.midiendo);
    } catch {
      return;
    }
    if (r === null || !c.montado) return;
    const chip = chipSync(r);
    c.d.rotuloSync = chip.rotulo;
    c.d.syncAlerta = chip.alerta;
    c.redibujar();
  }
}
