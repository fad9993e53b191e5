/**
 * The screen's watch over the GPS. During a session a 5-s check ends the measurement by itself once
 * no fix has come for more than five minutes (a phone that put the app to sleep would otherwise
 * keep an empty session open for hours), and a getter tells the rest of the screen whether the fixes
 * have stopped. At any time the GPS channel reports each reopen of its stream, which is logged and,
 * during a session, shown. Between sessions an idle listener keeps positions coming, so the screen
 * shows a fix, a speed and a road before anything starts, continuous mode can start a trip by
 * itself, and spoken road alerts are given.
 *
 * Silences are measured on the monotonic clock (`_ultimoFixEn` is monotonic): a wall clock set by
 * a time sync must neither cut a live session nor keep a silent one running.
 */
import { AccionContinuo } from '../medicion/modo_continuo.ts';
import { VigilanciaGps } from '../medicion/vigilancia_gps.ts';
import type { Cancelar } from '../platform/ports/clock.ts';
import type { Posicion } from '../platform/ports/position.ts';
import { redondear, redondearA } from '../util/redondeo.ts';
import { textoDeError } from '../util/errores.ts';
import type { NucleoCaptura } from './nucleo_captura.ts';
import type { DatosCaptura } from './datos_captura.ts';
import type { EntornoCaptura } from './puertos_captura.ts';
import type { ParteGps } from './partes.ts';

/** Fixes older than this count as stopped, s (the start sequence logs the same figure). */
export const UMBRAL_GPS_OBSOLETO_S = 3;
/** How long the notice of a reopened channel stays, ms. */
export const DURACION_AVISO_GPS_MS = 20_000;
/** A last fix this accurate or better had a clear view of the sky, m. */
const PRECISION_CIELO_M = 10;

export const AVISO_TUNEL = 'Sin cobertura GPS (túnel o similar). La medición continúa.';
export const AVISO_REINTENTO = 'El GPS dejó de responder: se reintentó la conexión.';

/** The error left on the screen after a session was cut for lack of GPS. */
export function errorCorteGps(minutos: number): string {
  return `El GPS estuvo ${minutos} minutos sin responder: la medición se cerró sola. Revisa que la app no esté restringida en segundo plano antes de volver a medir.`;
}

/** A platform speed as km/h; none, negative or not finite counts as standing. */
export function kmhDePosicion(p: Posicion): number {
  const v = p.velocidadMps;
  return v !== null && Number.isFinite(v) && v > 0 ? v * 3.6 : 0;
}

/** What the GPS watchdogs reads and changes of its owner. */
export type NucleoGps = Pick<
  NucleoCaptura,
  'avisarMapa' | 'monoMs' | 'montado' | 'partes' | 'redibujar' | 'reloj' | 'vivo'
> & {
  readonly entorno: Pick<EntornoCaptura, 'canalGps' | 'diagnostico' | 'puertos'>;
  readonly d: Pick<
    DatosCaptura,
    | 'avisoGps'
    | 'decisionCierre'
    | 'error'
    | 'hayFix'
    | 'posicion'
    | 'precisionM'
    | 'subGpsEspera'
    | 'velocidadKmh'
  > &
    Readonly<
      Pick<
        DatosCaptura,
        | 'deteniendo'
        | 'fuente'
        | 'iniciando'
        | 'medicion'
        | 'modoContinuo'
        | 'sesionId'
        | 'tramos'
        | 'ultimoFixEn'
      >
    >;
};

export class VigiasGps implements ParteGps {
  /** The one-shot that clears the reopen notice. */
  private _avisoTimer: Cancelar | null = null;
  /** The automatic start scheduled by an idle position. */
  private _arranqueProgramado: Cancelar | null = null;
  /** The GPS cut scheduled by the check. */
  private _corteProgramado: Cancelar | null = null;

  constructor(private readonly c: NucleoGps) {}

  /** Seconds since the session's last fix, from whole ms; infinite while there is none. */
  get segundosSinGps(): number {
    const en = this.c.d.ultimoFixEn;
    if (en === null) return Number.POSITIVE_INFINITY;
    return (this.c.monoMs - en) / 1000;
  }

  get umbralGpsObsoletoS(): number {
    return UMBRAL_GPS_OBSOLETO_S;
  }

  get gpsMuerto(): boolean {
    const c = this.c;
    if (!c.d.fuente.running || c.d.ultimoFixEn === null) return false;
    return VigilanciaGps.cegado(this.segundosSinGps, this.umbralGpsObsoletoS);
  }

  revisarGpsMuerto(): void {
    const c = this.c;
    if (c.d.sesionId === null || c.d.deteniendo || !c.d.fuente.running) return;
    const s = this.segundosSinGps;
    if (!VigilanciaGps.debeCortar(s)) return;
    c.entorno.diagnostico.registrar('corte_por_gps', {
      segundos_sin_gps: redondear(s),
      tramos: c.d.tramos.length,
      validos: c.d.tramos.filter((t) => t.valid).length,
    });
    c.d.decisionCierre = 'guardar';
    if (c.montado) {
      c.d.error = errorCorteGps(redondear(s / 60));
      c.redibujar();
    }
    // Not from inside the tick: the close must start after this handler returns, with its
    // guards tested again.
    this._corteProgramado?.();
    this._corteProgramado = c.reloj.siguienteTurno(() => {
      this._corteProgramado = null;
      if (c.montado && !c.d.deteniendo) void c.partes.cierre.stop().catch(() => {});
    });
  }

  alReabrirCanal(motivo: string, reintentos: number): void {
    const c = this.c;
    const precision = c.d.precisionM;
    const habiaCielo = Number.isFinite(precision) && precision <= PRECISION_CIELO_M;
    const s = this.segundosSinGps;
    const medicion = c.d.medicion;
    const gyroMeanSq = medicion?.montaje.gyroMeanSq;
    c.entorno.diagnostico.registrar('gps_mudo', {
      segundos: Number.isFinite(s) ? redondear(s) : -1,
      motivo,
      reintentos,
      midiendo: c.d.sesionId !== null,
      ...(Number.isFinite(precision) ? { prec_previa_m: redondearA(precision, 1) } : {}),
      habia_cielo: habiaCielo,
      vel_previa_kmh: redondearA(c.d.velocidadKmh, 1),
      ...(medicion !== null && gyroMeanSq !== undefined
        ? { gyro_rms: redondearA(Math.sqrt(gyroMeanSq), 3) }
        : {}),
    });
    if (!c.montado || c.d.sesionId === null) return;
    const texto = habiaCielo ? AVISO_TUNEL : AVISO_REINTENTO;
    c.d.avisoGps = texto;
    c.redibujar();
    this._avisoTimer?.();
    this._avisoTimer = c.reloj.unaVez(DURACION_AVISO_GPS_MS, () => {
      this._avisoTimer = null;
      // A newer notice, or one the user closed, is not ours to clear.
      if (!c.montado || c.d.avisoGps !== texto) return;
      c.d.avisoGps = null;
      c.redibujar();
    });
  }

  async escucharGpsPrevio(): Promise<void> {
    const c = this.c;
    if (c.d.fuente.running || c.d.iniciando) return;
    const permiso = await c.entorno.puertos.posiciones.permiso();
    // A start that began while the permission was asked keeps the stream for itself.
    if (c.d.fuente.running || c.d.iniciando) return;
    if (permiso === 'denegado' || permiso === 'denegadoPermanente') return;
    const previa = c.d.subGpsEspera;
    c.d.subGpsEspera = null;
    if (previa) await previa();
    const { canalGps, diagnostico } = c.entorno;
    c.d.subGpsEspera = canalGps.posiciones.escuchar(
      (p) => this._alPosicion(p),
      undefined,
      (e) => diagnostico.registrar('gps_espera_error', { e: textoDeError(e) }),
    );
    await canalGps.abrir();
  }

  /** One platform position between sessions. */
  private _alPosicion(p: Posicion): void {
    const c = this.c;
    if (!c.montado) return;
    void c.partes.fondo.revisarAvisos(p).catch(() => {});
    if (c.d.fuente.running) return;
    const kmh = kmhDePosicion(p);
    const mc = c.d.modoContinuo;
    // A close still running decides the last trip's end: the next one is counted only after it.
    if (mc.armado && !c.d.iniciando && !c.d.deteniendo) {
      if (mc.actualizar(c.monoMs, kmh) === AccionContinuo.arrancar) {
        this._programarArranque();
        return;
      }
    }
    c.vivo.ubicar(p.latitud, p.longitud);
    c.d.hayFix = true;
    c.d.precisionM = p.precisionM > 0 ? p.precisionM : Number.NaN;
    c.d.velocidadKmh = kmh;
    const pos = { lat: p.latitud, lon: p.longitud };
    c.d.posicion = pos;
    c.redibujar();
    // Followed only once the map is ready and the user has not panned away (the camera's rules).
    c.avisarMapa({ tipo: 'posicion', pos });
  }

  /**
   * Continuous mode's start, on the next turn: the handler that decided it returns first, and the
   * guards are tested again when it runs. The contribution gate is asked before every automatic
   * start, not only when the mode was armed: consent can be withdrawn and a link can expire while
   * the mode stays armed.
   */
  private _programarArranque(): void {
    const c = this.c;
    const libre = () => c.montado && !c.d.iniciando && !c.d.deteniendo && !c.d.fuente.running;
    // The mode now believes a trip runs; a start that does not happen must tell it otherwise,
    // unless another start or session took over meanwhile.
    const desistir = () => {
      if (!c.d.iniciando && c.d.sesionId === null && !c.d.fuente.running) c.d.modoContinuo.sincronizar(false);
    };
    this._arranqueProgramado?.();
    this._arranqueProgramado = c.reloj.siguienteTurno(() => {
      this._arranqueProgramado = null;
      if (!libre()) return desistir();
      void (async () => {
        const permitido = await c.partes.fondo.permisoDeAporte();
        if (!permitido || !libre()) return desistir();
        await c.partes.inicio.start({ automatico: true, sinDialogos: true });
      })().catch(() => desistir());
    });
  }
}
