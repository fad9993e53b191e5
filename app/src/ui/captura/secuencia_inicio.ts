/**
 * Starting a measurement: the main button, the dashboard's start call and continuous mode's
 * automatic start all end here. The sequence opens the attempt's diagnostic log, checks the
 * permissions, rebuilds the sensor source, runs the standing-still check and asks for the start
 * milestone (only with someone in front of the screen), resets the live state, builds the engines,
 * writes the session row, tells a connected accessory the session's id and subscribes to the
 * streams. A refusal on the way leaves the screen
 * idle with the idle position listener back; an error rolls back what was started.
 */
import type { HitoInicio } from '../../domain/hito_inicio.ts';
import { SessionRecord } from '../../domain/models.ts';
import { ArbitroAutomatico, ArbitroConDialogos } from '../../medicion/arbitro_chequeos.ts';
import type { AccelSample, GyroSample } from '../../sensors/sensor_source.ts';
import type { FixArbitrado } from '../../talpa2/arbitro_gnss.ts';
import type { GestorTalpa2 } from '../../talpa2/gestor_talpa2.ts';
import { MedicionConTalpa2 } from '../../talpa2/medicion_con_talpa2.ts';
import type { Difusion } from '../../util/emisor.ts';
import { textoErrorGps } from './camino_vivo.ts';
import { textoDeError } from '../../util/errores.ts';
import { AvisoTactil, tramosPorToque } from '../aviso_tactil.ts';
import { pedirHitoInicio } from '../historial/dialogo_hito.ts';
import { Localizacion } from '../../gis/localizador_en_vivo.ts';
import { ChequeoQuieto } from './chequeo_quieto.ts';
import { pedirPermisoFaltante } from './dialogos_inicio.ts';
import type { CaptureScreenState } from './estado_captura.ts';
import type { OpcionesInicio, ParteInicio, ResultadoAccion } from './partes.ts';

export const YA_INICIANDO = 'Ya se está iniciando';
export const CERRANDO = 'Se está cerrando la medición anterior';
export const YA_MIDIENDO = 'Ya hay una medición en curso';
export const NO_SE_PUDO = 'No se pudo iniciar';
export const SIN_ACELEROMETRO =
  'No llegan datos del acelerómetro. Revisa que el equipo tenga el sensor y que la app no esté restringida en segundo plano.';

/** Above this speed with continuous mode armed, a manual start is taken on the move: no checks. */
const VELOCIDAD_SIN_CHEQUEOS_KMH = 5;
const PERIODO_GPS_MUERTO_MS = 5_000;
const ESPERA_ACELEROMETRO_MS = 5_000;
const HZ_PEDIDOS = 100;
const GPS_PEDIDO_MS = 1_000;
const UMBRAL_GPS_OBSOLETO_S = 3;

/** The streams a session subscribes to, where the source has them. */
interface FlujosFuente {
  readonly accelStream?: Difusion<AccelSample>;
  readonly accelTalpa2?: Difusion<AccelSample>;
  readonly gyroStream?: Difusion<GyroSample>;
  readonly fixes?: Difusion<FixArbitrado>;
}

function _dosCifras(n: number): string {
  return String(n).padStart(2, '0');
}

/** "Medición dd/MM HH:mm" in local time. */
export function nombreSesion(inicio: Date): string {
  const d = inicio;
  return `Medición ${_dosCifras(d.getDate())}/${_dosCifras(d.getMonth() + 1)} ${_dosCifras(d.getHours())}:${_dosCifras(d.getMinutes())}`;
}

const _UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * The name the diagnostic log takes from a session: its uuid when it is a version-4 UUID, else the
 * row id. Anything else never reaches a file name.
 */
export function nombreBitacora(uuid: string | undefined, id: number): string {
  return uuid !== undefined && (_UUID_V4.test(uuid) || /^\d+$/.test(uuid)) ? uuid : String(id);
}

/**
 * The accessory a session's row names: the one that measures acceleration, else the one that gives
 * positions; none without an identified accessory.
 */
export function serieTalpa2(g: Pick<GestorTalpa2, 'eje' | 'gps'>): number | undefined {
  return g.eje?.identidad?.serie ?? g.gps?.identidad?.serie ?? undefined;
}

export class SecuenciaInicio implements ParteInicio {
  readonly chequeo: ChequeoQuieto;

  constructor(
    private readonly c: CaptureScreenState,
    chequeo?: ChequeoQuieto,
  ) {
    this.chequeo = chequeo ?? new ChequeoQuieto(c);
  }

  async toggle(): Promise<void> {
    const c = this.c;
    // Browsers grant the motion sensors only inside the tap itself: asked before any await.
    if (!c._midiendo && !c._iniciando && !c._deteniendo) void c.entorno.permisos.pedirPermisoMovimiento();
    try {
      c.entorno.puertos.hapticos.impacto('medio');
    } catch {
      // A missing vibration motor changes nothing.
    }
    if (c._iniciando || c._deteniendo) return;
    if (c._midiendo) await c.partes.cierre.stop();
    else await this.start();
  }

  async start(opciones: OpcionesInicio = {}): Promise<ResultadoAccion> {
    const c = this.c;
    if (c._iniciando) return { detalle: YA_INICIANDO, ok: false };
    // A close still running would clear this session's mark and write into its row.
    if (c._deteniendo) return { detalle: CERRANDO, ok: false };
    // An open session is left alone: starting over it would leave its row unfinished.
    if (c._sesionId !== null) return { detalle: YA_MIDIENDO, ok: false };
    c._iniciando = true;
    c._automatico = opciones.automatico ?? false;
    c._arbitro =
      opciones.sinDialogos === true
        ? new ArbitroAutomatico(c.entorno.diagnostico.registrar)
        : ArbitroConDialogos.instance;
    c._motivoRechazo = null;
    try {
      try {
        await this.startInner();
      } catch (e) {
        await this._deshacer(e);
        return { detalle: `Error al iniciar: ${textoDeError(e)}`, ok: false };
      }
      const ok = c._sesionId !== null;
      if (!ok && c._automatico) {
        // Continuous mode must not go on believing a trip runs; it retries only on its own trigger.
        c._modoContinuo.sincronizar(false);
      }
      return { detalle: ok ? null : (c._motivoRechazo ?? NO_SE_PUDO), ok };
    } finally {
      c._iniciando = false;
      c._arbitro = ArbitroConDialogos.instance;
    }
  }

  /** Undoes a start that raised `e`; a failure here is passed on. */
  private async _deshacer(e: unknown): Promise<void> {
    const c = this.c;
    c._fuente.stop();
    await this._cancelarSuscripciones();
    const habiaSesion = c._sesionId !== null;
    c._sesionId = null;
    c.entorno.baseDatos.sesionEnCursoId = undefined;
    c.entorno.talpa2.detenerSesion();
    try {
      await c._csv.stop();
    } catch {
      // Nothing was being recorded worth keeping.
    }
    this.abortarArranque();
    // The row may exist already: continuous mode was told a trip runs.
    if (habiaSesion || c._automatico) c._modoContinuo.sincronizar(false);
    if (c.montado) {
      c._error = `Error al iniciar la captura:\n${textoDeError(e)}`;
      c.redibujar();
    }
  }

  private async _cancelarSuscripciones(): Promise<void> {
    const c = this.c;
    const subs = [c._subAccel, c._subAccelTalpa2, c._subGyro, c._subFixes];
    c._subAccel = c._subAccelTalpa2 = c._subGyro = c._subFixes = null;
    for (const s of subs) if (s) await s();
  }

  /** An attempt ends without a session. */
  abortarArranque(): void {
    const c = this.c;
    c._gpsMuertoTimer?.();
    c._sinAccelTimer?.();
    c._gpsMuertoTimer = null;
    c._sinAccelTimer = null;
    void c.entorno.diagnostico.cerrar();
    c._hayFix = false;
    c._ultimoFixEn = null;
    void c.partes.gps.escucharGpsPrevio().catch(() => {});
    if (c.montado) c.redibujar();
  }

  private async _soltarGpsDeEspera(): Promise<void> {
    const c = this.c;
    const sub = c._subGpsEspera;
    c._subGpsEspera = null;
    if (sub) await sub();
  }

  /** Whether the start may go on as far as permissions go. */
  async ensurePermissions(): Promise<boolean> {
    const c = this.c;
    const permisos = c.entorno.permisos;
    const check = await permisos.checkAll();
    if (check.ok) return true;
    if (c._sinDialogos) {
      const sigue = await c._arbitro.preguntar({
        clave: 'permisos',
        mensaje: check.mensaje,
        sigue: check.puedeContinuar,
      });
      if (!sigue) c._motivoRechazo = c._arbitro.ultimoRechazo;
      return sigue;
    }
    if (!c.montado) return false;
    const r = await pedirPermisoFaltante(c.entorno.dialogos, check, () => permisos.abrirAjustesApp());
    if (r === 'retry') return this.ensurePermissions();
    return r === 'continue';
  }

  async startInner(): Promise<void> {
    const c = this.c;
    const { ajustes, baseDatos, diagnostico, dispositivo, energia, talpa2 } = c.entorno;
    await this._soltarGpsDeEspera();
    const equipo = await dispositivo.descripcion();
    const bateria = await energia.estado();
    await diagnostico.iniciar(`intento-${Math.trunc(c._reloj.ahoraMs())}`, {
      equipo,
      hz_pedidos: HZ_PEDIDOS,
      gps_pedido_ms: GPS_PEDIDO_MS,
      umbral_gps_obsoleto_ms: Math.round(UMBRAL_GPS_OBSOLETO_S * 1000),
      ...bateria.paraBitacora(),
    });

    if (!(await this.ensurePermissions())) {
      this.abortarArranque();
      return;
    }

    // A fresh source for every session, over the accessory clients of this moment: one connected
    // since the last session is measured with.
    c._fuente.dispose();
    c._fuente = c._nuevaFuente();

    const ruta = await ajustes.rutaActiva();
    let tramo: string | null = null;
    let carril: string | null = null;
    if (ruta !== null) ({ tramo, carril } = await ajustes.ultimoTramoCarril());

    let hito: HitoInicio | undefined;
    const sinChequeos =
      c._automatico ||
      (c._modoContinuo.armado && c._velocidadKmh > VELOCIDAD_SIN_CHEQUEOS_KMH) ||
      c._sinDialogos;
    if (sinChequeos) {
      await c._fuente.start();
    } else {
      if (!(await this.chequeo.runMountCheck())) {
        c._fuente.stop();
        this.abortarArranque();
        return;
      }
      if (c.montado && !(c._modoUsuario && ruta === null)) {
        const r = await pedirHitoInicio(
          c.entorno.dialogos,
          c._modoUsuario ? '¿Qué tramo y carril?' : '¿En qué km parte?',
          {
            kmEje: c._ubicacion.confiable ? c._ubicacion.texto : undefined,
            pedirHito: !c._modoUsuario,
            ruta: ruta ?? undefined,
            tramo: tramo ?? undefined,
            carril: carril ?? undefined,
          },
        );
        if (r.cancelado) {
          c._fuente.stop();
          this.abortarArranque();
          return;
        }
        hito = r.hito;
        if (ruta !== null) {
          tramo = r.tramo ?? null;
          carril = r.carril ?? null;
          await ajustes.setUltimoTramoCarril(tramo, carril);
        }
      }
    }

    c._error = null;
    c._errorGps = null;
    c._avisoGps = null;
    c._tramos = [];
    c._trazos = [[]];
    c._ultimoFix = null;
    c._nombreCamino = '';
    c._localizador.reiniciar();
    c._ubicacion = Localizacion.NINGUNA;
    c._ultimoFixTrazo = null;
    c._eventos = 0;
    c._hayFix = false;
    c._velocidadKmh = 0;
    c._precisionM = 0;
    c._seguir = true;
    c._segundoPlano.length = 0;
    c._enPausaDesde = null;
    c._ultimaMuestraEn = null;

    const vehiculo = await ajustes.selectedVehicle();
    c._vehiculo = vehiculo;
    c._autoRoadNames = await ajustes.autoRoadNames();
    c._largoTramoM = await ajustes.largoTramoParaMedir();
    c._avisoTactil = new AvisoTactil(tramosPorToque(c._largoTramoM));

    c.vivo.reiniciar();
    const medicion = new MedicionConTalpa2(
      c.vivo.registrarEvento,
      vehiculo.calibrationFactor,
      c._largoTramoM,
    );
    c._medicion = medicion;
    // Later changes come through the manager's notifier; this is the state the session starts in.
    medicion.enlaceTalpa2(talpa2.estadoPara(c._fuente).acel === 'talpa2');

    c._sinDato = 0;
    c._sinGps = 0;
    c._tramosLentos = 0;
    c._odometroSospechoso = 0;
    c._erroresBd = 0;
    c._ultimoFixEn = null;
    c._distanciaGpsM = 0;
    c._fixOdometro = null;
    const inicio = c._reloj.ahoraMs();
    c._inicioSesion = inicio;

    c._sesionId = await baseDatos.sesiones.createSession(
      new SessionRecord({
        name: nombreSesion(new Date(inicio)),
        startedAt: new Date(inicio),
        vehicle: vehiculo.name,
        distanceM: 0,
        avgIri: 0,
        segmentCount: 0,
        simulated: false,
        calibrationFactor: vehiculo.calibrationFactor,
        versionMedicion: c.entorno.versionApp || undefined,
        uploadStatus: 'local',
        uploadIntentos: 0,
        progresivaInicioM: hito?.progresivaInicioM,
        sentidoProgresiva: hito === undefined ? undefined : hito.kmCrece ? 'Ascendente' : 'Descendente',
        largoTramoM: c._largoTramoM,
        ruta: ruta ?? undefined,
        tramo: ruta !== null ? (tramo ?? undefined) : undefined,
        carril: ruta !== null ? (carril ?? undefined) : undefined,
        talpa2Serie: serieTalpa2(talpa2),
      }),
    );
    const id = c._sesionId;

    if (c._modoContinuoActivo && c._modoUsuario && !c._modoContinuo.armado) c._modoContinuo.armar();
    c._modoContinuo.sincronizar(true);

    baseDatos.sesionEnCursoId = id;
    talpa2.iniciarSesion(id);
    await baseDatos.sesiones.ensureSessionUuid(id);
    const fila = await baseDatos.sesiones.getSession(id);
    await diagnostico.renombrar(nombreBitacora(fila?.uuid, id));
    diagnostico.registrar('sesion', { id, vehiculo: vehiculo.name, factor: vehiculo.calibrationFactor });

    if (await ajustes.grabarCrudo()) {
      try {
        await c._csv.start();
      } catch {
        // The session goes on without raw files.
      }
    }
    try {
      await c.entorno.puertos.bloqueoPantalla.activar();
    } catch {
      // The session goes on without the wake lock.
    }

    this._suscribir(medicion);
    await c._fuente.start();

    c._gpsMuertoTimer?.();
    c._gpsMuertoTimer = c._reloj.periodico(PERIODO_GPS_MUERTO_MS, () => {
      if (c._fuente.running) c.partes.gps.revisarGpsMuerto();
    });
    c._sinAccelTimer = c._reloj.unaVez(ESPERA_ACELEROMETRO_MS, () => {
      c._sinAccelTimer = null;
      if (c.montado && c._fuente.running) {
        c._error = SIN_ACELEROMETRO;
        c.redibujar();
      }
    });
    c.redibujar();
  }

  /**
   * The session's own subscriptions, in the order the source's streams are taken: phone samples,
   * accessory samples, gyroscope, fixes. Samples the source delivered before this (during the
   * check) reached only the check, never the engines.
   */
  private _suscribir(medicion: MedicionConTalpa2): void {
    const c = this.c;
    const f = c._fuente as FlujosFuente;
    c._subAccel =
      f.accelStream?.escuchar(
        (s) => c.vivo.alMuestra(s),
        undefined,
        (e) => {
          if (!c.montado) return;
          c._error = `Error del sensor: ${textoDeError(e)}`;
          c.redibujar();
        },
      ) ?? null;
    c._subAccelTalpa2 = f.accelTalpa2?.escuchar((s) => c.vivo.alMuestraTalpa2(s)) ?? null;
    c._subGyro = f.gyroStream?.escuchar((s) => medicion.giroscopio(s)) ?? null;
    c._subFixes =
      f.fixes?.escuchar(
        (fix) => c.vivo.alFix(fix),
        undefined,
        (e) => {
          if (!c.montado) return;
          c._error = c._errorGps = textoErrorGps(e);
          c.redibujar();
        },
      ) ?? null;
  }
}
