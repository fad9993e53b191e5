/**
 * Closing a measurement: the main button, the dashboard's stop, continuous mode's automatic stop
 * and the cut after a long GPS silence all end here. The sequence stops the sensors, ends the
 * diagnostic log, releases the session, offers a pothole report of its strongest bumps, decides
 * between saving and discarding (a preset decision, or the close dialog), writes the session row
 * and opens the saved session.
 *
 * Whatever fails on the way, the close releases what the session held (timers, sensors,
 * subscriptions, continuous mode's trip, the session id, the running mark) and answers ok only
 * for a save or a discard that really happened.
 */
import { SessionRecord } from '../domain/models.ts';
import { Exporters } from '../data/exporters.ts';
import { ReporteService, type GolpeReportable } from '../data/reporte_service.ts';
import { textoDeError } from '../util/errores.ts';
import { DESCARTAR, type CierreMedicion } from './puertos_captura.ts';
import type { NucleoCaptura } from './nucleo_captura.ts';
import type { DatosCaptura } from './datos_captura.ts';
import type { EntornoCaptura, PreguntasCaptura } from './puertos_captura.ts';
import type { ParteCierre, ResultadoAccion } from './partes.ts';
import { ofrecerReporteBache, type ContextoReporte } from './reporte_bache.ts';

export const YA_DETENIENDO = 'Ya se está deteniendo';
export const SE_ESTA_INICIANDO = 'Se está iniciando';
export const GUARDADA_CON_PROBLEMA =
  'La medición se guardó, pero hubo un problema al cerrarla: revísala en Mis mediciones';
export const AVISO_PROBLEMA =
  'Hubo un problema al cerrar la medición. Los datos están guardados: revísala en Mis mediciones.';
export const AVISO_SIN_GUARDAR = 'No se pudo cerrar la medición';

/** A background period with a longer data gap than this interrupted the capture, µs. */
const HUECO_MAX_US = 3_000_000;

function _dosCifras(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd/MM HH:mm" in local time. */
export function fechaCorta(d: Date): string {
  return `${_dosCifras(d.getDate())}/${_dosCifras(d.getMonth() + 1)} ${_dosCifras(d.getHours())}:${_dosCifras(d.getMinutes())}`;
}

/** The session name from a road, or "Medición <date>" without one. */
export function nombrePorDefecto(camino: string, fecha: Date): string {
  return camino !== '' ? `${camino} — ${fechaCorta(fecha)}` : `Medición ${fechaCorta(fecha)}`;
}

/** Totals over the valid segments: length, and the length-weighted mean IRI. */
export function totales(tramos: readonly { valid: boolean; lengthM: number; iri: number }[]): {
  distanciaM: number;
  iriMedio: number;
} {
  let distanciaM = 0;
  let suma = 0;
  for (const t of tramos) {
    if (!t.valid) continue;
    distanciaM += t.lengthM;
    suma += t.iri * t.lengthM;
  }
  return { distanciaM, iriMedio: distanciaM > 0 ? suma / distanciaM : 0 };
}

/** How far a close came: a save under way is what a later failure must report. */
type Fase = 'antes' | 'guardando' | 'guardada' | 'descartada' | 'sinSesion';

/** What the close reads and changes of its owner, the pothole report's chain included. */
export type NucleoCierre = ContextoReporte &
  Pick<NucleoCaptura, 'montado' | 'partes' | 'redibujar' | 'releerVehiculo' | 'reloj' | 'vivo'> & {
    readonly entorno: Pick<
      EntornoCaptura,
      | 'avisos'
      | 'baseDatos'
      | 'diagnostico'
      | 'exportadores'
      | 'navegacion'
      | 'permisos'
      | 'reporte'
      | 'subidas'
      | 'talpa2'
    >;
    readonly preguntas: Pick<PreguntasCaptura, 'archivoListo' | 'queHacer' | 'segundoPlano'>;
    readonly d: Pick<
      DatosCaptura,
      | 'decisionCierre'
      | 'deteniendo'
      | 'gpsMuertoTimer'
      | 'sesionId'
      | 'sinAccelTimer'
      | 'subAccel'
      | 'subAccelTalpa2'
      | 'subFixes'
      | 'subGyro'
      | 'tramos'
      | 'trazos'
      | 'ultimoFix'
    > &
      Readonly<
        Pick<
          DatosCaptura,
          | 'csv'
          | 'distanciaGpsM'
          | 'erroresBd'
          | 'fuente'
          | 'iniciando'
          | 'inicioSesion'
          | 'medicion'
          | 'modoContinuo'
          | 'nombreCamino'
          | 'odometroSospechoso'
          | 'segundoPlano'
          | 'sinDato'
          | 'sinGps'
          | 'tramosLentos'
          | 'ubicacion'
          | 'vehiculo'
        >
      >;
  };

export class SecuenciaCierre implements ParteCierre {
  private _fase: Fase = 'antes';
  private _id: number | null = null;
  /** The idle position listener was started again by this close. */
  private _escuchaDeNuevo = false;
  /** The accessory was told the session ended. */
  private _talpa2Detenido = false;

  constructor(private readonly c: NucleoCierre) {}

  async stop(opciones: { readonly sinDialogos?: boolean } = {}): Promise<ResultadoAccion> {
    const c = this.c;
    const sinDialogos = opciones.sinDialogos ?? false;
    if (c.d.deteniendo) return { detalle: YA_DETENIENDO, ok: false };
    // No row to close yet: the start would go on and open one behind this close.
    if (c.d.iniciando && c.d.sesionId === null) return { detalle: SE_ESTA_INICIANDO, ok: false };
    c.d.deteniendo = true;
    this._fase = 'antes';
    this._escuchaDeNuevo = false;
    this._talpa2Detenido = false;
    this._id = c.d.sesionId;
    if (sinDialogos && c.d.sesionId !== null && c.d.decisionCierre === null) c.d.decisionCierre = 'guardar';
    try {
      await this.stopInner(sinDialogos);
      return { detalle: null, ok: true };
    } catch (e) {
      return await this._fallo(e);
    } finally {
      await this._soltarTodo();
      c.d.deteniendo = false;
      c.partes.fondo.trasCierre();
      if (c.montado) c.releerVehiculo();
    }
  }

  private async _fallo(e: unknown): Promise<ResultadoAccion> {
    const c = this.c;
    c.entorno.diagnostico.registrar('error_cierre', { e: textoDeError(e) });
    console.error(`Error cerrando la medicion: ${textoDeError(e)}\n${e instanceof Error ? e.stack : ''}`);
    let guardada = this._fase === 'guardada';
    if (this._fase === 'guardando' && this._id !== null) {
      try {
        guardada = (await c.entorno.baseDatos.sesiones.getSession(this._id)) !== undefined;
      } catch {
        guardada = false;
      }
    }
    if (c.montado) {
      c.entorno.avisos.mostrarAviso(guardada ? AVISO_PROBLEMA : `${AVISO_SIN_GUARDAR}: ${textoDeError(e)}`, {
        tono: 'advertencia',
        duracionMs: 8000,
      });
    }
    return guardada
      ? { detalle: GUARDADA_CON_PROBLEMA, ok: true }
      : { detalle: `${AVISO_SIN_GUARDAR}: ${textoDeError(e)}`, ok: false };
  }

  /**
   * What the session held, released whether or not the sequence got that far. Each step stands
   * alone: one that fails must not keep the next from running.
   */
  private async _soltarTodo(): Promise<void> {
    const c = this.c;
    const pasos: (() => unknown)[] = [
      () => this._soltarTimers(),
      () => c.d.fuente.stop(),
      () => this._cancelarSuscripciones(),
      () => c.d.modoContinuo.sincronizar(false),
      () => {
        c.d.sesionId = null;
        c.d.ultimoFix = null;
      },
      () => this._detenerSesionTalpa2(),
      () => {
        const bd = c.entorno.baseDatos;
        // Another session may have been marked meanwhile; only this one's mark is ours to clear.
        if (this._id === null || bd.sesionEnCursoId === this._id) bd.sesionEnCursoId = undefined;
      },
    ];
    for (const paso of pasos) {
      try {
        await paso();
      } catch {
        // The next release still runs.
      }
    }
    if (!this._escuchaDeNuevo) this._escucharGpsPrevio();
    if (c.montado) c.redibujar();
  }

  /**
   * Offers the session's strongest bumps for a pothole report, when the project link lets one be
   * sent. Never fails: the report is an extra to a close that has its own answer.
   */
  private async _ofrecerReporte(id: number | null): Promise<void> {
    const c = this.c;
    try {
      if (id === null || !c.montado) return;
      const eventos = await c.entorno.baseDatos.sesiones.eventsOf(id);
      if (!c.montado) return;
      const golpes: GolpeReportable[] = eventos.map((e) => ({
        eventoId: e.id ?? null,
        lat: e.lat,
        lon: e.lon,
        fuerza: e.razonSobreFondo,
        categoria: e.categoria ?? null,
      }));
      if (ReporteService.queOfrecer(golpes).length === 0) return;
      // Without a project link the report could never be sent: the photo and comment the user
      // gave would be lost behind a message about the signal.
      if (!(await c.entorno.reporte.puedeEnviar()) || !c.montado) return;
      await ofrecerReporteBache(c, golpes);
    } catch {
      // Nothing to offer, then.
    }
  }

  /** The accessory is told once that the session ended, whichever way the close went. */
  private _detenerSesionTalpa2(): void {
    if (this._talpa2Detenido) return;
    this._talpa2Detenido = true;
    this.c.entorno.talpa2.detenerSesion();
  }

  private _escucharGpsPrevio(): void {
    this._escuchaDeNuevo = true;
    void Promise.resolve()
      .then(() => this.c.partes.gps.escucharGpsPrevio())
      .catch(() => {});
  }

  private _soltarTimers(): void {
    const c = this.c;
    c.d.sinAccelTimer?.();
    c.d.gpsMuertoTimer?.();
    c.d.sinAccelTimer = null;
    c.d.gpsMuertoTimer = null;
  }

  private async _cancelarSuscripciones(): Promise<void> {
    const c = this.c;
    const subs = [c.d.subAccel, c.d.subAccelTalpa2, c.d.subGyro, c.d.subFixes];
    c.d.subAccel = c.d.subAccelTalpa2 = c.d.subGyro = c.d.subFixes = null;
    for (const s of subs) if (s) await s();
  }

  async stopInner(sinDialogos: boolean): Promise<void> {
    const c = this.c;
    const { baseDatos, diagnostico, subidas } = c.entorno;
    this._soltarTimers();
    const hz = c.d.fuente.measuredHz;
    c.d.fuente.stop();
    const medicion = c.d.medicion;
    // A phone segment still waiting for its accessory partner goes out now, stored like any other
    // while the session id and the last fix are still set. The engines themselves hand over no
    // partial segment: what the last one had covered is not a whole segment's worth.
    if (medicion) for (const a of medicion.cerrar()) c.vivo.onTramoArbitrado(a);
    // Read while the engines are as the session left them.
    const hzMin = medicion?.hzEntradaMinima ?? 0;
    const hzMedia = medicion?.hzEntradaMedia ?? 0;
    if (c.montado) c.redibujar();

    const truncado = c.d.csv.truncado;
    try {
      await c.d.csv.stop();
    } catch (e) {
      // The raw files are an extra; the session itself is in the store.
      diagnostico.registrar('error_crudo', { e: textoDeError(e) });
    }
    diagnostico.registrar('fin', {
      ...(truncado ? { crudo_truncado: true } : {}),
      ...(c.d.erroresBd > 0 ? { errores_bd: c.d.erroresBd } : {}),
      tramos: c.d.tramos.length,
      sin_dato: c.d.sinDato,
      hz_medido: Math.round(hz),
    });
    await diagnostico.cerrar();

    await this._cancelarSuscripciones();
    this._escucharGpsPrevio();
    c.d.modoContinuo.sincronizar(false);

    const id = c.d.sesionId;
    c.d.sesionId = null;
    this._detenerSesionTalpa2();
    c.d.ultimoFix = null;

    if (id !== null) {
      void (async () => {
        const fila = await baseDatos.sesiones.getSession(id);
        if (fila?.uuid) await subidas.enviarDiagnosticoDe(fila.uuid);
      })().catch(() => {});
    }
    // The offer opens over whatever shows (usually the close dialog) and is not waited for.
    if (c.montado && !c.d.modoContinuo.armado && !sinDialogos) void this._ofrecerReporte(id);
    if (id === null) {
      this._fase = 'sinSesion';
      if (c.montado) c.redibujar();
      return;
    }

    const { distanciaM, iriMedio } = totales(c.d.tramos);
    const preset = c.d.decisionCierre;
    c.d.decisionCierre = null;
    // The name dates the session as the history lists it: by its start.
    const inicio = new Date(c.d.inicioSesion ?? c.reloj.ahoraMs());
    let respuesta: CierreMedicion | null;
    if (preset === null) {
      respuesta = c.montado
        ? await c.preguntas.queHacer(
            {
              tramos: c.d.tramos.length,
              distanciaM,
              lentos: c.d.tramosLentos,
              sinDato: c.d.sinDato,
              sinGps: c.d.sinGps,
              sospechosos: c.d.odometroSospechoso,
            },
            nombrePorDefecto(this._caminoPropuesto(), inicio),
          )
        : null;
    } else if (preset === 'descartar') {
      respuesta = DESCARTAR;
    } else {
      respuesta = {
        descartar: false,
        nombre: nombrePorDefecto(this._caminoPropuesto(), inicio),
        exportar: false,
      };
    }

    if (respuesta?.descartar === true) {
      // The store refuses to delete the running session.
      if (baseDatos.sesionEnCursoId === id) baseDatos.sesionEnCursoId = undefined;
      await baseDatos.sesiones.deleteSession(id);
      this._fase = 'descartada';
      c.d.tramos = [];
      c.d.trazos = [];
      if (c.montado) {
        c.redibujar();
        c.entorno.avisos.mostrarAviso(
          preset === 'descartar'
            ? `Trayecto corto descartado: ${Math.round(c.d.distanciaGpsM)} m recorridos (mínimo 500)`
            : 'Medición descartada',
          { tono: 'neutro', duracionMs: 4000 },
        );
      }
      return;
    }

    const nombre =
      respuesta !== null && respuesta.nombre !== ''
        ? respuesta.nombre
        : nombrePorDefecto(c.d.nombreCamino, inicio);
    const segmentCount = c.d.tramos.length;
    this._fase = 'guardando';
    await baseDatos.sesiones.finishSession(id, {
      name: nombre,
      segmentCount,
      avgIri: iriMedio,
      distanceM: distanciaM,
      minSampleRateHz: hzMin,
      sampleRateHz: hzMedia,
    });
    this._fase = 'guardada';
    if (baseDatos.sesionEnCursoId === id) baseDatos.sesionEnCursoId = undefined;
    if (c.montado) c.redibujar();

    if (preset !== null) {
      void c.partes.fondo.sincronizar().catch(() => {});
      return;
    }
    if (c.d.segundoPlano.some((p) => p.dataGap > HUECO_MAX_US)) await this._diagnosticoSegundoPlano();
    await c.entorno.permisos.ofrecerExencionBateria();

    if (!c.montado || segmentCount === 0) return;
    const fila =
      (await baseDatos.sesiones.getSession(id)) ??
      new SessionRecord({
        id,
        name: nombre,
        startedAt: new Date(c.d.inicioSesion ?? c.reloj.ahoraMs()),
        vehicle: c.d.vehiculo?.name ?? '',
        distanceM: distanciaM,
        avgIri: iriMedio,
        segmentCount,
        simulated: false,
        sampleRateHz: hzMedia,
        minSampleRateHz: hzMin,
        calibrationFactor: c.d.vehiculo?.calibrationFactor,
        uploadStatus: 'local',
        uploadIntentos: 0,
      });
    if (respuesta?.exportar === true) await this._exportar(fila, id, nombre);
    if (c.montado) c.entorno.navegacion.abrirDetalleSesion(fila);
  }

  /** The axis the vehicle is on (its code, or its name), else the geocoded road. */
  private _caminoPropuesto(): string {
    const c = this.c;
    return c.d.ubicacion.camino?.etiqueta ?? c.d.nombreCamino;
  }

  private async _exportar(fila: SessionRecord, id: number, nombre: string): Promise<void> {
    const c = this.c;
    const { baseDatos, exportadores } = c.entorno;
    const tramos = await baseDatos.sesiones.segmentsOf(id);
    const texto = exportadores.csv(fila, tramos);
    const archivo = `rodaplan_${Exporters.stamp(new Date(c.reloj.ahoraMs()))}.csv`;
    const compartido = await exportadores.shareText(texto, archivo, nombre);
    if (compartido.resultado === 'sinGesto' && c.montado) {
      // The share sheet opens only from a tap: one more, on a button of our own.
      await c.preguntas.archivoListo(archivo, () => compartido.reintentar());
    }
  }

  private async _diagnosticoSegundoPlano(): Promise<void> {
    const c = this.c;
    const periodos = c.d.segundoPlano;
    const todos = periodos.every((p) => p.dataGap <= HUECO_MAX_US);
    const n = periodos.length;
    const primera = todos
      ? `La app estuvo en 2do plano ${n} vez(es) durante esta medición y la captura no se interrumpió.`
      : `La app estuvo en 2do plano ${n} vez(es) y al menos una vez la captura SÍ se interrumpió.`;
    const filas = periodos.map((p) => {
      const s = Math.round((p.resumedAt.getTime() - p.pausedAt.getTime()) / 1000);
      const corte = p.dataGap > HUECO_MAX_US ? `corte de ${Math.round(p.dataGap / 1e6)}s` : 'OK, sin corte';
      return `${p.dataGap > HUECO_MAX_US ? '✗' : '✓'} En 2do plano ${s}s — ${corte}`;
    });
    await c.preguntas.segundoPlano(todos, [primera, '', ...filas].join('\n'));
  }
}
