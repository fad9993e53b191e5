/**
 * Answers three questions before the app does something that needs the user's consent or the
 * device's cooperation: may a measurement start, may the app use Bluetooth for the accessory, and
 * should it ask once more to be exempted from battery optimisation. It gives results and texts and
 * shows nothing itself beyond the platform's own permission prompts.
 */

import type { ClockPort } from '../platform/ports/clock.ts';
import type { MotionPort } from '../platform/ports/motion.ts';
import type { EstadoPermiso, PermisosBluetooth, PermissionsPort } from '../platform/ports/permissions.ts';
import type { PositionPort } from '../platform/ports/position.ts';
import type { SettingsService } from '../data/settings_service.ts';
import type { Desuscribir } from '../util/emisor.ts';
import { textoDeError, tipoDeError } from '../util/errores.ts';
import { conPlazo } from '../util/plazo.ts';
import type { DispositivoService } from './dispositivo_service.ts';
import type { EnergiaService } from './energia_service.ts';

/** Result of the measurement check. */
export interface PermissionCheck {
  /** Everything needed is in place. */
  readonly ok: boolean;
  /** The reason, for the user; "" when ok. */
  readonly mensaje: string;
  /** The fix is in the system settings, so a way to open them is offered. */
  readonly abrirAjustes: boolean;
  /** The user may continue anyway. */
  readonly puedeContinuar: boolean;
}

/** The position port's location-service and permission queries. */
export type ConsultasUbicacion = Pick<PositionPort, 'servicioActivo' | 'permiso' | 'pedirPermiso'>;

/** What the battery offer needs of the settings store: how often it asked, and noting one more. */
export type ContadorExencionBateria = Pick<
  SettingsService,
  'vecesPedidaExencionBateria' | 'anotarExencionBateriaPedida'
>;

export interface PlataformaPermisos {
  readonly permisos: PermissionsPort;
  readonly ubicacion: ConsultasUbicacion;
  readonly movimiento: MotionPort;
  readonly reloj: ClockPort;
}

/** What the native host says of the device: location diagnostics and battery optimisation. */
export interface ServiciosDispositivo {
  readonly dispositivo: Pick<DispositivoService, 'diagnostico'>;
  readonly energia: Pick<EnergiaService, 'estado' | 'pedirExencion'>;
}

/** The accelerometer must give its first event within this wait. */
const ESPERA_ACELEROMETRO_MS = 3_000;
/** The period asked of the accelerometer while waiting: the one measurements use. */
const PERIODO_ACELEROMETRO_MS = 10;
/**
 * A query that shows the user nothing answers within this, or counts as unanswered: a host or
 * browser that never answers must not hold the check for good. Prompts wait for the user.
 */
export const PLAZO_CONSULTA_MS = 5_000;
/** Never ask for the exemption more often than this per installation. */
const MAX_PEDIDOS_EXENCION = 2;

const OK: PermissionCheck = Object.freeze({
  ok: true,
  mensaje: '',
  abrirAjustes: false,
  puedeContinuar: false,
});

const MSJ_GPS_APAGADO =
  'El GPS del dispositivo está apagado.\nActívalo desde los ajustes rápidos y reintenta.';
const MSJ_UBICACION_PERMANENTE =
  'El permiso de ubicación fue denegado permanentemente.\nÁbrelo en Ajustes → Aplicaciones → App Rodaplan → Permisos.';
/** Where the settings cannot be opened from the app (a browser), the permission is the site's. */
const MSJ_UBICACION_PERMANENTE_A_MANO = 'El permiso de ubicación está bloqueado para este sitio.';
const MSJ_UBICACION = 'Se necesita el permiso de ubicación para georreferenciar la medición.';
const MSJ_APROXIMADA =
  'La app tiene permiso de ubicación APROXIMADA. Con eso las posiciones traen cientos de metros de error y la medición no sirve. Ábrelo en Ajustes → Aplicaciones → Rodaplan → Permisos → Ubicación y activa "Usar ubicación precisa".';
const MSJ_SIN_PROVEEDOR =
  'No hay ningún proveedor de ubicación activo. Si tienes el ahorro de batería de ubicación en "solo red", cámbialo a precisión alta.';
const MSJ_NOTIFICACIONES =
  'Sin permiso de notificaciones, la medición podría detenerse al apagar la pantalla o cambiar de app.\nPuedes continuar igual si vas a mantener la pantalla encendida.';
const MSJ_ACELEROMETRO =
  'El acelerómetro no entregó datos en 3 s.\n\nEn un EMULADOR es normal si el teléfono virtual está quieto: abre los controles del emulador (botón ⋮) → Virtual sensors → mueve los controles de rotación.\n\nEn un teléfono real, muévelo un poco y reintenta.';
const MSJ_MANIFIESTO =
  'Esta compilación de la app se hizo sin los permisos de ubicación en su manifiesto de Android.\nHay que recompilarla después de agregar ACCESS_FINE_LOCATION al manifiesto.\nEn esta versión ya deberían venir incluidos: recompila y vuelve a intentar.';

const MSJ_MOVIMIENTO_DENEGADO =
  'No hay acceso a los sensores de movimiento: sin el acelerómetro no se puede medir.\nPermite el acceso a «Movimiento y orientación» y reintenta.';

const BT_DENEGADO =
  'el permiso «Dispositivos cercanos» está denegado: actívalo en Ajustes del sistema → Aplicaciones → Rodaplan → Permisos';
const BT_FALTA = 'falta el permiso «Dispositivos cercanos» (Bluetooth)';
const BT_NO_DISPONIBLE = 'Bluetooth no está disponible en este teléfono o navegador';

/** Either permission is in `estado`, whatever the platform answered (even nothing). */
function _alguno(e: PermisosBluetooth | null | undefined, estado: EstadoPermiso): boolean {
  return e?.escaneo === estado || e?.conexion === estado;
}

function _ambosConcedidos(e: PermisosBluetooth | null | undefined): boolean {
  return e?.escaneo === 'concedido' && e.conexion === 'concedido';
}

/** Why the platform's permission or location interfaces failed, for the user. */
function _mensajeDeError(e: unknown): string {
  const tipo = tipoDeError(e);
  const texto = `${tipo} ${textoDeError(e)}`;
  if (texto.includes('PermissionDefinitionsNotFound') || /manifest/i.test(texto)) return MSJ_MANIFIESTO;
  return `No se pudo verificar permisos: ${tipo}`;
}

/** Unanswered Bluetooth queries count as missing permissions: the prompt, if any, can still tell. */
const BT_SIN_RESPUESTA: PermisosBluetooth = Object.freeze({ escaneo: 'denegado', conexion: 'denegado' });

export class PermissionsService {
  private readonly _ajustes: ContadorExencionBateria;
  private readonly _p: PlataformaPermisos;
  private readonly _host: ServiciosDispositivo;
  /** The answer of the last motion-sensor request, which the next check waits for. */
  private _permisoMovimiento: Promise<boolean> | null = null;

  constructor(ajustes: ContadorExencionBateria, plataforma: PlataformaPermisos, host: ServiciosDispositivo) {
    this._ajustes = ajustes;
    this._p = plataforma;
    this._host = host;
  }

  /**
   * Asks for the motion sensors where the platform wants a request (Safari on iOS). Browsers take
   * it only inside a user gesture, so the start button's tap handler calls this before its first
   * `await`; the next `checkAll` waits for the answer, and a refusal fails it with its own message
   * rather than as a silent accelerometer. True when granted or when no request is needed.
   */
  pedirPermisoMovimiento(): Promise<boolean> {
    let respuesta: Promise<boolean>;
    try {
      respuesta = this._p.movimiento.pedirPermiso().catch(() => false);
    } catch {
      respuesta = Promise.resolve(false);
    }
    this._permisoMovimiento = respuesta;
    return respuesta;
  }

  /** Opens the app's page of the system settings; false where the platform cannot. */
  abrirAjustesApp(): Promise<boolean> {
    return this._p.permisos.abrirAjustesApp().catch(() => false);
  }

  /** May a measurement start? The first failing step gives the answer; never throws. */
  async checkAll(): Promise<PermissionCheck> {
    let fallo: PermissionCheck | null;
    try {
      fallo = await this._pasosPlataforma();
    } catch (e) {
      return this._resultado(_mensajeDeError(e), false, false);
    }
    if (fallo) return fallo;
    if (this._permisoMovimiento && !(await this._permisoMovimiento))
      return this._resultado(MSJ_MOVIMIENTO_DENEGADO, true, false);
    if (await this._acelerometroVivo()) return OK;
    const consejo = this._p.movimiento.consejoSinDatos;
    return this._resultado(
      consejo === undefined ? MSJ_ACELEROMETRO : `El acelerómetro no entregó datos en 3 s.\n\n${consejo}`,
      false,
      true,
    );
  }

  /**
   * Whether the accessory may use Bluetooth: null when both permissions are granted, else the
   * reason. `pedir` asks the user when one is missing. Never fails: a platform that fails or
   * answers nothing leaves the permissions missing.
   */
  async permisoBluetoothTalpa2(pedir: boolean): Promise<string | null> {
    const p = this._p.permisos;
    let estado: PermisosBluetooth | null | undefined;
    try {
      estado = await this._consultar(BT_SIN_RESPUESTA, () => p.permisosBluetooth());
      // Without Bluetooth there is nothing to ask for.
      if (pedir && !_ambosConcedidos(estado) && !_alguno(estado, 'noDisponible'))
        estado = await p.pedirPermisosBluetooth();
    } catch {
      return BT_FALTA;
    }
    if (_ambosConcedidos(estado)) return null;
    // Not a permission the user could grant: no prompt or setting brings Bluetooth where it is missing.
    if (_alguno(estado, 'noDisponible')) return BT_NO_DISPONIBLE;
    if (_alguno(estado, 'denegadoPermanente')) return p.bluetoothDenegadoAMano ?? BT_DENEGADO;
    return BT_FALTA;
  }

  /** Asks to be exempted from battery optimisation, at most twice per installation; never fails. */
  async ofrecerExencionBateria(): Promise<void> {
    try {
      // The safe default counts as exempt: a host that cannot say is never pestered.
      if ((await this._host.energia.estado()).bateriaExenta) return;
      if ((await this._ajustes.vecesPedidaExencionBateria()) >= MAX_PEDIDOS_EXENCION) return;
      // Counted before asking, so a request that fails half-way is not retried without end.
      await this._ajustes.anotarExencionBateriaPedida();
      await this._host.energia.pedirExencion();
    } catch {
      // Nothing to tell the user: the offer is a courtesy.
    }
  }

  /** Steps 1 to 6: location service, location permission, precision, provider, notifications. */
  private async _pasosPlataforma(): Promise<PermissionCheck | null> {
    const { ubicacion, permisos } = this._p;
    // Unanswered, the service counts as on: the position stream then tells whether it is.
    if (!(await this._consultar(true, () => ubicacion.servicioActivo())))
      return this._resultado(MSJ_GPS_APAGADO, false, false);

    let permiso = await this._consultar('indeterminado', () => ubicacion.permiso());
    // A browser that cannot tell ("indeterminado") is asked too: its prompt is the only way to know.
    if (permiso === 'denegado' || permiso === 'indeterminado') permiso = await ubicacion.pedirPermiso();
    if (permiso === 'denegadoPermanente')
      return this._resultado(MSJ_UBICACION_PERMANENTE, true, false, MSJ_UBICACION_PERMANENTE_A_MANO);
    if (permiso !== 'concedidoEnUso' && permiso !== 'concedidoSiempre')
      return this._resultado(MSJ_UBICACION, false, false);

    const d = await this._host.dispositivo.diagnostico();
    if (!d.permisoPreciso) return this._resultado(MSJ_APROXIMADA, true, false);
    if (!d.proveedorActivo) return this._resultado(MSJ_SIN_PROVEEDOR, true, false);

    if ((await this._consultar('denegado', () => permisos.permisoNotificaciones())) !== 'concedido') {
      if ((await permisos.pedirPermisoNotificaciones()) !== 'concedido')
        return this._resultado(MSJ_NOTIFICACIONES, true, true);
    }
    return null;
  }

  /** Step 7: true when the accelerometer delivers an event within the wait; a failure is false. */
  private _acelerometroVivo(): Promise<boolean> {
    const { movimiento, reloj } = this._p;
    return new Promise((resolver) => {
      let hecho = false;
      let soltar: Desuscribir | undefined;
      let cancelarEspera = (): void => {};
      const liberar = (): void => {
        try {
          soltar?.();
        } catch {
          // The answer is given; a sensor that fails to let go cannot change it.
        }
      };
      const fin = (vivo: boolean): void => {
        if (hecho) return;
        hecho = true;
        // Answered first: whatever releasing does, the check completes.
        try {
          resolver(vivo);
        } finally {
          cancelarEspera();
          liberar();
        }
      };
      cancelarEspera = reloj.unaVez(ESPERA_ACELEROMETRO_MS, () => fin(false));
      try {
        soltar = movimiento.escucharAcelerometro(
          PERIODO_ACELEROMETRO_MS,
          () => fin(true),
          () => fin(false),
        );
      } catch {
        fin(false);
      }
      // An event delivered inside the subscription call found nothing to release yet.
      if (hecho) liberar();
    });
  }

  /** A query that shows nothing, with the time limit; `alVencer` when it goes unanswered. */
  private _consultar<T>(alVencer: T, preguntar: () => Promise<T>): Promise<T> {
    const { reloj } = this._p;
    return conPlazo((ms, f) => reloj.unaVez(ms, f), PLAZO_CONSULTA_MS, alVencer, preguntar);
  }

  /**
   * A failed check. Where the platform cannot open its settings, the message says where the user
   * finds them by hand instead (`mensajeAMano` in place of one that names the system's settings),
   * and no button offers to open them: it could only close the dialog.
   */
  private _resultado(
    mensaje: string,
    abrirAjustes: boolean,
    puedeContinuar: boolean,
    mensajeAMano: string = mensaje,
  ): PermissionCheck {
    const aMano = abrirAjustes ? this._p.permisos.ajustesAMano : null;
    return Object.freeze({
      ok: false,
      mensaje: aMano === null ? mensaje : `${mensajeAMano}\n${aMano}`,
      abrirAjustes: abrirAjustes && aMano === null,
      puedeContinuar,
    });
  }
}
