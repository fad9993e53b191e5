/**
 * After a session is closed: the offer to report one of its strongest bumps to the platform, one
 * chain of four questions (which bump, what it was, a photo, a comment) ending in the report. The
 * chain says no more once the screen that opened it is gone.
 */
import { ReporteService, type GolpeReportable } from '../data/reporte_service.ts';
import type { EntornoCaptura, PreguntasCaptura } from './puertos_captura.ts';

export const AVISO_SIN_ENVIAR =
  'No se pudo enviar el reporte ahora. Puedes volver a reportarlo cuando tengas señal.';

/** What the chain needs from the screen that opens it. */
export interface ContextoReporte {
  readonly entorno: Pick<EntornoCaptura, 'avisos' | 'baseDatos' | 'reporte' | 'versionApp'>;
  readonly preguntas: Pick<PreguntasCaptura, 'golpeAReportar' | 'queFue' | 'conFoto' | 'comentario'>;
  /** The screen is still shown. */
  readonly montado: boolean;
}

/**
 * Offers the strongest of `golpes` for a report and sends the one chosen. Completes when the chain
 * ends, whichever way; never fails.
 */
export async function ofrecerReporteBache(
  ctx: ContextoReporte,
  golpes: readonly GolpeReportable[],
): Promise<void> {
  const candidatos = ReporteService.queOfrecer(golpes);
  if (candidatos.length === 0) return;
  const { avisos, baseDatos, reporte, versionApp } = ctx.entorno;
  const { preguntas } = ctx;

  const golpe = await preguntas.golpeAReportar(candidatos);
  if (!ctx.montado || golpe === null) return;

  const eventoId = golpe.eventoId ?? null;
  if (eventoId !== null && golpe.categoria == null) {
    const categoria = await preguntas.queFue();
    if (!ctx.montado) return;
    if (categoria !== null) {
      try {
        await baseDatos.sesiones.categorizarEvento(categoria, eventoId);
      } catch {
        // The label is a help to the map; the report is worth sending without it.
      }
    }
  }

  const conFoto = await preguntas.conFoto();
  if (!ctx.montado || conFoto === null) return;
  const fotoBase64 = conFoto ? await reporte.tomarFotoBase64() : null;

  const comentario = await preguntas.comentario();
  if (!ctx.montado || comentario === null) return;

  const mensaje = await reporte.enviar(versionApp, golpe.lat, golpe.lon, {
    comentario,
    fotoBase64,
    golpeId: eventoId,
  });
  if (!ctx.montado) return;
  if (mensaje !== null) avisos.mostrarAviso(mensaje, { tono: 'exito' });
  else avisos.mostrarAviso(AVISO_SIN_ENVIAR, { tono: 'advertencia' });
}
