/**
 * Starting a measurement: the main button, the dashboard's start call and continuous mode's
 * automatic start all end here. The sequence opens the attempt's diagnostic log, checks the
 * permissions, rebuilds the sensor source, runs the standing-still check and asks for the start
 * milestone (only with someone in front of the screen), resets the live state, builds the engines,
 * writes the session row, tells a connected accessory the session's id and subscribes to the
 * streams. A refusal on the way leaves the screen
 * idle with the idle position listener back; an error rolls back what was started.
 */
import type { HitoInicio } from '../domain/hito_inicio.ts';
import { SessionRecord } from '../domain/models.ts';
import { ArbitroAutomatico, ArbitroConDialogos } from '../medicion/arbitro_chequeos.ts';
import type { AccelSample, GyroSample } from '../sensors/sensor_source.ts';
import type { FixArbitrado } from '../talpa2/arbitro_gnss.ts';
import type { GestorTalpa2 } from '../talpa2/gestor_talpa2.ts';
import { MedicionConTalpa2 } from '../talpa2/medicion_con_talpa2.ts';
import type { Difusion } from '../util/emisor.ts';
import { textoErrorGps } from './camino_vivo.ts';
import { textoDeError } from '../util/errores.ts';
import { AvisoTactil, tramosPorToque } from './aviso_tactil.ts';
import { Localizacion } from '../gis/localizador_en_vivo.ts';
import { ChequeoQuieto, type NucleoChequeo } from './chequeo_quieto.ts';
import type { NucleoCaptura } from './nucleo_captura.ts';
import type { DatosCaptura } from './datos_captura.ts';
import type { EntornoCaptura, PreguntasCaptura } from './puertos_captura.ts';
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

/** What the start sequence reads and changes of its owner, the standing-still check's included. */
export type NucleoInicio = NucleoChequeo &
  Pick<
    NucleoCaptura,
    | 'avisarMapa'
    | 'midiendo'
    | 'montado'
    | 'nuevaFuente'
    | 'partes'
    | 'redibujar'
    | 'reloj'
    | 'sinDialogos'
    | 'vivo'
  > & {
    readonly entorno: Pick<
      EntornoCaptura,
      | 'ajustes'
      | 'baseDatos'
      | 'diagnostico'
      | 'dispositivo'
      | 'energia'
      | 'permisos'
      | 'puertos'
      | 'talpa2'
      | 'versionApp'
    >;
    readonly preguntas: Pick<PreguntasCaptura, 'hitoInicio' | 'permisoFaltante'>;
    readonly d: Pick<
      DatosCaptura,
      | 'arbitro'
      | 'autoRoadNames'
      | 'automatico'
      | 'avisoGps'
      | 'avisoTactil'
      | 'distanciaGpsM'
      | 'enPausaDesde'
      | 'error'
      | 'errorGps'
      | 'erroresBd'
      | 'eventos'
      | 'fixOdometro'
      | 'fuente'
      | 'gpsMuertoTimer'
      | 'hayFix'
      | 'iniciando'
      | 'inicioSesion'
      | 'largoTramoM'
      | 'medicion'
      | 'motivoRechazo'
      | 'nombreCamino'
      | 'odometroSospechoso'
      | 'precisionM'
      | 'sesionId'
      | 'sinAccelTimer'
      | 'sinDato'
      | 'sinGps'
      | 'subAccel'
      | 'subAccelTalpa2'
      | 'subFixes'
      | 'subGpsEspera'
      | 'subGyro'
      | 'tramos'
      | 'tramosLentos'
      | 'trazos'
      | 'ubicacion'
      | 'ultimaMuestraEn'
      | 'ultimoFix'
      | 'ultimoFixEn'
      | 'ultimoFixTrazo'
      | 'vehiculo'
      | 'velocidadKmh'
    > &
      Readonly<
        Pick<
          DatosCaptura,
          | 'csv'
          | 'deteniendo'
          | 'localizador'
          | 'modoContinuo'
          | 'modoContinuoActivo'
          | 'modoUsuario'
          | 'segundoPlano'
        >
      >;
  };

export class SecuenciaInicio implements ParteInicio {
  readonly chequeo: ChequeoQuieto;

  constructor(
    private readonly c: NucleoInicio,
    chequeo?: ChequeoQuieto,
  ) {
    this.chequeo = chequeo ?? new ChequeoQuieto(c);
  }

  async toggle(): Promise<void> {
    const c = this.c;
    // Browsers grant the motion sensors only inside the tap itself: asked before any await.
    if (!c.midiendo && !c.d.iniciando && !c.d.deteniendo) void c.entorno.permisos.pedirPermisoMovimiento();
    try {
      c.entorno.puertos.hapticos.impacto('medio');
    } catch {
      // A missing vibration motor changes nothing.
    }
    if (c.d.iniciando || c.d.deteniendo) return;
    if (c.midiendo) await c.partes.cierre.stop();
    else await this.start();
  }

  async start(opciones: OpcionesInicio = {}): Promise<ResultadoAccion> {
    const c = this.c;
    if (c.d.iniciando) return { detalle: YA_INICIANDO, ok: false };
    // A close still running would clear this session's mark and write into its row.
    if (c.d.deteniendo) return { detalle: CERRANDO, ok: false };
    // An open session is left alone: starting over it would leave its row unfinished.
    if (c.d.sesionId !== null) return { detalle: YA_MIDIENDO, ok: false };
    c.d.iniciando = true;
    c.d.automatico = opciones.automatico ?? false;
    c.d.arbitro =
      opciones.sinDialogos === true
        ? new ArbitroAutomatico(c.entorno.diagnostico.registrar)
        : ArbitroConDialogos.instance;
    c.d.motivoRechazo = null;
    try {
      try {
        await this.startInner();
      } catch (e) {
        await this._deshacer(e);
        return { detalle: `Error al iniciar: ${textoDeError(e)}`, ok: false };
      }
      const ok = c.d.sesionId !== null;
      if (!ok && c.d.automatico) {
        // Continuous mode must not go on believing a trip runs; it retries only on its own trigger.
        c.d.modoContinuo.sincronizar(false);
      }
      return { detalle: ok ? null : (c.d.motivoRechazo ?? NO_SE_PUDO), ok };
    } finally {
      c.d.iniciando = false;
      c.d.arbitro = ArbitroConDialogos.instance;
    }
  }

  /** Undoes a start that raised `e`; a failure here is passed on. */
  private async _deshacer(e: unknown): Promise<void> {
    const c = this.c;
    c.d.fuente.stop();
    await this._cancelarSuscripciones();
    const habiaSesion = c.d.sesionId !== null;
    c.d.sesionId = null;
    c.entorno.baseDatos.sesionEnCursoId = undefined;
    c.entorno.talpa2.detenerSesion();
    try {
      await c.d.csv.stop();
    } catch {
      // Nothing was being recorded worth keeping.
    }
    this.abortarArranque();
    // The row may exist already: continuous mode was told a trip runs.
    if (habiaSesion || c.d.automatico) c.d.modoContinuo.sincronizar(false);
    if (c.montado) {
      c.d.error = `Error al iniciar la captura:\n${textoDeError(e)}`;
      c.redibujar();
    }
  }

  private async _cancelarSuscripciones(): Promise<void> {
    const c = this.c;
    const subs = [c.d.subAccel, c.d.subAccelTalpa2, c.d.subGyro, c.d.subFixes];
    c.d.subAccel = c.d.subAccelTalpa2 = c.d.subGyro = c.d.subFixes = null;
    for (const s of subs) if (s) await s();
  }

  /** An attempt ends without a session. */
  abortarArranque(): void {
    const c = this.c;
    c.d.gpsMuertoTimer?.();
    c.d.sinAccelTimer?.();
    c.d.gpsMuertoTimer = null;
    c.d.sinAccelTimer = null;
    void c.entorno.diagnostico.cerrar();
    c.d.hayFix = false;
    c.d.ultimoFixEn = null;
    void c.partes.gps.escucharGpsPrevio().catch(() => {});
    if (c.montado) c.redibujar();
  }

  private async _soltarGpsDeEspera(): Promise<void> {
    const c = this.c;
    const sub = c.d.subGpsEspera;
    c.d.subGpsEspera = null;
    if (sub) await sub();
  }

  /** Whether the start may go on as far as permissions go. */
  async ensurePermissions(): Promise<boolean> {
    const c = this.c;
    const permisos = c.entorno.permisos;
    const check = await permisos.checkAll();
    if (check.ok) return true;
    if (c.sinDialogos) {
      const sigue = await c.d.arbitro.preguntar({
        clave: 'permisos',
        mensaje: check.mensaje,
        sigue: check.puedeContinuar,
      });
      if (!sigue) c.d.motivoRechazo = c.d.arbitro.ultimoRechazo;
      return sigue;
    }
    if (!c.montado) return false;
    const r = await c.preguntas.permisoFaltante(check, () => permisos.abrirAjustesApp());
    if (r === 'retry') return this.ensurePermissions();
    return r === 'continue';
  }

  async startInner(): Promise<void> {
    const c = this.c;
    const { ajustes, baseDatos, diagnostico, dispositivo, energia, talpa2 } = c.entorno;
    await this._soltarGpsDeEspera();
    const equipo = await dispositivo.descripcion();
    const bateria = await energia.estado();
    await diagnostico.iniciar(`intento-${Math.trunc(c.reloj.ahoraMs())}`, {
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
    c.d.fuente.dispose();
    c.d.fuente = c.nuevaFuente();

    const ruta = await ajustes.rutaActiva();
    let tramo: string | null = null;
    let carril: string | null = null;
    if (ruta !== null) ({ tramo, carril } = await ajustes.ultimoTramoCarril());

    let hito: HitoInicio | undefined;
    const sinChequeos =
      c.d.automatico ||
      (c.d.modoContinuo.armado && c.d.velocidadKmh > VELOCIDAD_SIN_CHEQUEOS_KMH) ||
      c.sinDialogos;
    if (sinChequeos) {
      await c.d.fuente.start();
    } else {
      if (!(await this.chequeo.runMountCheck())) {
        c.d.fuente.stop();
        this.abortarArranque();
        return;
      }
      if (c.montado && !(c.d.modoUsuario && ruta === null)) {
        const r = await c.preguntas.hitoInicio(
          c.d.modoUsuario ? '¿Qué tramo y carril?' : '¿En qué km parte?',
          {
            kmEje: c.d.ubicacion.confiable ? c.d.ubicacion.texto : undefined,
            pedirHito: !c.d.modoUsuario,
            ruta: ruta ?? undefined,
            tramo: tramo ?? undefined,
            carril: carril ?? undefined,
          },
        );
        if (r.cancelado) {
          c.d.fuente.stop();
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

    c.d.error = null;
    c.d.errorGps = null;
    c.d.avisoGps = null;
    c.d.tramos = [];
    c.d.trazos = [[]];
    c.d.ultimoFix = null;
    c.d.nombreCamino = '';
    c.d.localizador.reiniciar();
    c.d.ubicacion = Localizacion.NINGUNA;
    c.d.ultimoFixTrazo = null;
    c.d.eventos = 0;
    c.d.hayFix = false;
    c.d.velocidadKmh = 0;
    c.d.precisionM = 0;
    c.avisarMapa({ tipo: 'nuevaSesion' });
    c.d.segundoPlano.length = 0;
    c.d.enPausaDesde = null;
    c.d.ultimaMuestraEn = null;

    const vehiculo = await ajustes.selectedVehicle();
    c.d.vehiculo = vehiculo;
    c.d.autoRoadNames = await ajustes.autoRoadNames();
    c.d.largoTramoM = await ajustes.largoTramoParaMedir();
    c.d.avisoTactil = new AvisoTactil(tramosPorToque(c.d.largoTramoM));

    c.vivo.reiniciar();
    const medicion = new MedicionConTalpa2(
      c.vivo.registrarEvento,
      vehiculo.calibrationFactor,
      c.d.largoTramoM,
    );
    c.d.medicion = medicion;
    // Later changes come through the manager's notifier; this is the state the session starts in.
    medicion.enlaceTalpa2(talpa2.estadoPara(c.d.fuente).acel === 'talpa2');

    c.d.sinDato = 0;
    c.d.sinGps = 0;
    c.d.tramosLentos = 0;
    c.d.odometroSospechoso = 0;
    c.d.erroresBd = 0;
    c.d.ultimoFixEn = null;
    c.d.distanciaGpsM = 0;
    c.d.fixOdometro = null;
    const inicio = c.reloj.ahoraMs();
    c.d.inicioSesion = inicio;

    c.d.sesionId = await baseDatos.sesiones.createSession(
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
        largoTramoM: c.d.largoTramoM,
        ruta: ruta ?? undefined,
        tramo: ruta !== null ? (tramo ?? undefined) : undefined,
        carril: ruta !== null ? (carril ?? undefined) : undefined,
        talpa2Serie: serieTalpa2(talpa2),
      }),
    );
    const id = c.d.sesionId;

    if (c.d.modoContinuoActivo && c.d.modoUsuario && !c.d.modoContinuo.armado) c.d.modoContinuo.armar();
    c.d.modoContinuo.sincronizar(true);

    baseDatos.sesionEnCursoId = id;
    talpa2.iniciarSesion(id);
    await baseDatos.sesiones.ensureSessionUuid(id);
    const fila = await baseDatos.sesiones.getSession(id);
    await diagnostico.renombrar(nombreBitacora(fila?.uuid, id));
    diagnostico.registrar('sesion', { id, vehiculo: vehiculo.name, factor: vehiculo.calibrationFactor });

    if (await ajustes.grabarCrudo()) {
      try {
        await c.d.csv.start();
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
    await c.d.fuente.start();

    c.d.gpsMuertoTimer?.();
    c.d.gpsMuertoTimer = c.reloj.periodico(PERIODO_GPS_MUERTO_MS, () => {
      if (c.d.fuente.running) c.partes.gps.revisarGpsMuerto();
    });
    c.d.sinAccelTimer = c.reloj.unaVez(ESPERA_ACELEROMETRO_MS, () => {
      c.d.sinAccelTimer = null;
      if (c.montado && c.d.fuente.running) {
        c.d.error = SIN_ACELEROMETRO;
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
    const f = c.d.fuente as FlujosFuente;
    c.d.subAccel =
      f.accelStream?.escuchar(
        (s) => c.vivo.alMuestra(s),
        undefined,
        (e) => {
          if (!c.montado) return;
          c.d.error = `Error del sensor: ${textoDeError(e)}`;
          c.redibujar();
        },
      ) ?? null;
    c.d.subAccelTalpa2 = f.accelTalpa2?.escuchar((s) => c.vivo.alMuestraTalpa2(s)) ?? null;
    c.d.subGyro = f.gyroStream?.escuchar((s) => medicion.giroscopio(s)) ?? null;
    c.d.subFixes =
      f.fixes?.escuchar(
        (fix) => c.vivo.alFix(fix),
        undefined,
        (e) => {
          if (!c.montado) return;
          c.d.error = c.d.errorGps = textoErrorGps(e);
          c.redibujar();
        },
      ) ?? null;
  }
}
