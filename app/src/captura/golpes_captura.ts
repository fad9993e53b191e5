/**
 * Bump tagging: the driver says what the last bump was, from the strip on the phone or from the
 * car dashboard, and the event row keeps the label with its waveform; the dashboard can also send
 * a pothole report at the last fix.
 */
import { esCategoriaGolpe, ETIQUETAS_GOLPE } from '../domain/categoria_golpe.ts';
import type { NucleoCaptura } from './nucleo_captura.ts';
import type { DatosCaptura } from './datos_captura.ts';
import type { EntornoCaptura } from './puertos_captura.ts';
import type { ParteGolpes, ResultadoAccion } from './partes.ts';

const _fallo = (detalle: string): ResultadoAccion => ({ detalle, ok: false });

/** What bump tagging reads and changes of its owner. */
export type NucleoGolpes = Pick<NucleoCaptura, 'midiendo' | 'montado' | 'partes'> & {
  readonly entorno: Pick<
    EntornoCaptura,
    'avisos' | 'baseDatos' | 'diagnostico' | 'puertos' | 'reporte' | 'versionApp'
  >;
  readonly d: Readonly<Pick<DatosCaptura, 'hayFix' | 'medicion' | 'sesionId' | 'ultimoFix'>>;
};

export class GolpesCaptura implements ParteGolpes {
  constructor(private readonly c: NucleoGolpes) {}

  /** Labels the bump that can be tagged now. A database failure reaches the caller. */
  async clasificarGolpe(categoria: string): Promise<ResultadoAccion> {
    // The dashboard's bridge checks it too; a label outside the list never reaches the store.
    if (!esCategoriaGolpe(categoria)) return _fallo('Categoría desconocida');
    const { c } = this;
    const sesionId = c.d.sesionId;
    if (c.d.medicion === null || sesionId === null) return _fallo('No hay medición en curso');
    const g = c.d.medicion.golpeEtiquetable();
    if (!g) return _fallo('Ya pasó el momento de ese golpe');
    const cambiados = await c.entorno.baseDatos.sesiones.etiquetarEvento({
      categoria,
      onda: g.ondaCsv,
      sessionId: sesionId,
      tMicros: g.evento.tMicros,
      velocidadPrevia: g.velocidadPreviaCsv,
    });
    // Events felt before the session's first fix are not stored, so there is no row to label.
    if (cambiados === 0) return _fallo('Ese golpe se sintió sin GPS');
    c.entorno.diagnostico.registrar('golpe_etiquetado', {
      categoria,
      razon: g.evento.razonSobreFondo,
      vel_kmh: g.evento.velocidadKmh,
      muestras: g.onda.length,
    });
    return { detalle: null, ok: true };
  }

  /** The strip's action: a click at once, then the outcome as a notice. */
  etiquetarDesdeTelefono(categoria: string): void {
    const { c } = this;
    c.entorno.puertos.hapticos.seleccion();
    const avisar = (r: ResultadoAccion): void => {
      if (!c.montado) return;
      if (r.ok && esCategoriaGolpe(categoria)) {
        c.entorno.avisos.mostrarAviso(`Anotado: ${ETIQUETAS_GOLPE[categoria]}`, { tono: 'exito' });
      } else {
        c.entorno.avisos.mostrarAviso(r.detalle ?? 'No se pudo anotar', { tono: 'advertencia' });
      }
    };
    // A failing store must still tell the driver that the tap did nothing.
    this.clasificarGolpe(categoria).then(avisar, () => avisar({ detalle: null, ok: false }));
  }

  /** A pothole report at the last fix, from the dashboard. */
  async bacheDesdeCarPlay(): Promise<ResultadoAccion> {
    const { c } = this;
    if (!c.midiendo) return _fallo('No hay medición en curso');
    const fix = c.d.ultimoFix;
    if (!c.d.hayFix || c.partes.gps.gpsMuerto || fix === null) return _fallo('Sin señal de GPS ahora mismo');
    const mensaje = await c.entorno.reporte.enviar(c.entorno.versionApp, fix.lat, fix.lon);
    return mensaje === null
      ? _fallo('No se pudo enviar. Revisa el código en Ajustes')
      : { detalle: mensaje, ok: true };
  }
}
