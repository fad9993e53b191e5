/**
 * The accessory's own rows under the settings switch, as plain data: what the manager holds at
 * this moment, turned into the rows to draw. Nothing is kept between two builds; the view asks
 * again whenever one of the manager's notifiers changes.
 */
import { EstadoFuentes } from '../../talpa2/estado_fuentes.ts';
import type { GestorTalpa2 } from '../../talpa2/gestor_talpa2.ts';
import { serieTalpa2Texto, type FamiliaTalpa2 } from '../../protocolo_talpa2/protocolo_talpa2.ts';

export type IconoEnlace = 'bluetooth_searching' | 'bluetooth_connected' | 'bluetooth_disabled';

export type FilaTalpa2 =
  | { readonly tipo: 'fallo'; readonly texto: string }
  | {
      readonly tipo: 'enlace';
      readonly icono: IconoEnlace;
      readonly titulo: string;
      readonly detalle: string | null;
    }
  /** Another accessory is near while this phone waits for its own. */
  | { readonly tipo: 'otro'; readonly serie: number; readonly titulo: string; readonly boton: string }
  | {
      readonly tipo: 'rol';
      readonly familia: FamiliaTalpa2;
      readonly icono: 'sensors' | 'satellite_alt';
      readonly titulo: string;
      readonly linea: string;
    }
  | { readonly tipo: 'gpsDelTelefono' }
  | { readonly tipo: 'olvidado'; readonly serie: number; readonly titulo: string }
  | { readonly tipo: 'elegir' }
  | { readonly tipo: 'probar' };

/** What the rows read from the manager. */
export type GestorFilas = Pick<
  GestorTalpa2,
  | 'fuentes'
  | 'estadoCliente'
  | 'mensaje'
  | 'olvidados'
  | 'otroVisto'
  | 'serieAsociada'
  | 'serieDe'
  | 'gpsDelTelefono'
  | 'iniciado'
  | 'escaneo'
>;

export const TEXTO_GPS_DEL_TELEFONO =
  'Este Talpa2 se identifica como «Eje» (sin receptor GPS para la medición): la posición y los avisos de GPS son del teléfono.';
export const TEXTO_OTRO_VISTO = 'Si es el equipo con el que vas a medir, cámbialo.';
export const TEXTO_OLVIDADO = 'No se vuelve a conectar solo aunque esté encendido.';

const _arriba = (f: EstadoFuentes['faseEje']): boolean => f !== null && f !== 'apagado';

export function filasTalpa2(g: GestorFilas): FilaTalpa2[] {
  const f = g.fuentes.valor;
  const c = g.estadoCliente.valor;
  const asociada = g.serieAsociada;
  const rolArriba = _arriba(f.faseEje) || _arriba(f.faseGps);
  const filas: FilaTalpa2[] = [];

  const mensaje = g.mensaje.valor;
  if (mensaje !== null) filas.push({ tipo: 'fallo', texto: mensaje });

  if (!rolArriba) {
    let titulo = EstadoFuentes.textoEnlace(c);
    if (titulo !== null && c !== null) {
      // While it looks for the one it knows, say which: another one nearby will not be taken.
      if (asociada !== null && c.fase === 'buscando') {
        titulo = `Buscando el Talpa2 ${serieTalpa2Texto(asociada)}, el asociado a este teléfono…`;
      }
      const icono: IconoEnlace =
        c.fase === 'buscando'
          ? 'bluetooth_searching'
          : c.fase === 'vinculando'
            ? 'bluetooth_connected'
            : 'bluetooth_disabled';
      filas.push({ tipo: 'enlace', icono, titulo, detalle: EstadoFuentes.detalleEnlace(c) });
    }
    const otro = g.otroVisto.valor;
    if (otro !== null && asociada !== null) {
      filas.push({
        tipo: 'otro',
        serie: otro,
        titulo:
          `Se ve el Talpa2 ${serieTalpa2Texto(otro)}, pero este teléfono está asociado al ` +
          `${serieTalpa2Texto(asociada)}.`,
        boton: `Usar ${serieTalpa2Texto(otro)}`,
      });
    }
  }

  const recordada = (familia: FamiliaTalpa2): string | null => {
    const s = g.serieDe(familia);
    return s === null ? null : serieTalpa2Texto(s);
  };
  const rol = (
    familia: FamiliaTalpa2,
    titulo: string,
    estado: string,
    serie: string | null,
    bateria: number | null,
    icono: 'sensors' | 'satellite_alt',
  ): void => {
    // A role nobody knows a serial for has nothing to forget, so no row.
    const texto = serie ?? recordada(familia);
    if (texto === null) return;
    const partes = [estado, texto];
    if (bateria !== null) partes.push(`batería ${bateria} %`);
    filas.push({ tipo: 'rol', familia, icono, titulo, linea: partes.join(' · ') });
  };
  if (!f.unAparato && g.serieDe('combinado') === null) {
    rol('eje', 'Talpa2 Eje', f.textoEje, f.serieEje, f.bateriaEje, 'sensors');
    rol('gnss', 'Talpa2 GPS', f.textoGps, f.serieGps, f.bateriaGps, 'satellite_alt');
  } else {
    rol('combinado', 'Talpa2', f.textoAparato, f.serieEje, null, 'sensors');
  }

  const ejeTrabaja = f.faseEje === 'listo' || f.faseEje === 'degradado';
  const sinGps = f.faseGps === null || f.faseGps === 'apagado';
  if (ejeTrabaja && sinGps && !g.gpsDelTelefono) filas.push({ tipo: 'gpsDelTelefono' });

  for (const s of g.olvidados.valor) {
    filas.push({ tipo: 'olvidado', serie: s, titulo: `${serieTalpa2Texto(s)} olvidado` });
  }

  if (g.iniciado && g.escaneo !== null) filas.push({ tipo: 'elegir' });
  if (g.iniciado) filas.push({ tipo: 'probar' });
  return filas;
}
