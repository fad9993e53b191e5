/**
 * The status chips of the measuring screen's top row, as data: icon, text and whether the chip
 * reads as fine. The view draws them in this order.
 */
import { textoFijo } from '../../util/redondeo.ts';
import type { NombreIcono } from '../icono_material.tsx';
import { rotuloGps } from './en_vivo.ts';
import type { CaptureScreenState } from './estado_captura.ts';

export interface ChipEstado {
  /** Stable key of the chip in the row. */
  readonly clave: string;
  readonly icono: NombreIcono;
  readonly texto: string;
  readonly ok: boolean;
}

/** Good-sky accuracy: a fix this precise or better reads as fine, m. */
const _PRECISION_BUENA_M = 10;
/** While measuring, the accelerometer must deliver at least this, Hz. */
const _HZ_BUENO = 95;

/** The GPS chip: the receiver, a dead GPS, or the accuracy of the last position. */
export function chipGps(c: CaptureScreenState): ChipEstado {
  const receptor = c._diagUbicacion.receptor;
  const { gpsMuerto, segundosSinGps } = c.partes.gps;
  const precisa = Number.isFinite(c._precisionM) && c._precisionM <= _PRECISION_BUENA_M;
  const prefijo = rotuloGps(c._fuentes);
  let texto: string;
  if (!receptor) texto = 'Sin receptor';
  else if (gpsMuerto) texto = `SIN GPS ${textoFijo(segundosSinGps, 0)} s`;
  else if (c._hayFix)
    texto = Number.isFinite(c._precisionM) ? `±${textoFijo(c._precisionM, 0)} m` : 'sin precisión';
  else texto = 'Sin GPS';
  return {
    clave: 'gps',
    icono: !receptor || gpsMuerto ? 'gps_off' : 'gps_fixed',
    texto: prefijo === null ? texto : `${prefijo} ${texto}`,
    ok: receptor && c._hayFix && !gpsMuerto && precisa,
  };
}

/** The accelerometer-rate chip: the measured phone rate, which must be high while measuring. */
export function chipFrecuencia(c: CaptureScreenState): ChipEstado {
  const hz = c._fuente.measuredHz;
  return {
    clave: 'hz',
    icono: 'sensors',
    texto: `${textoFijo(hz, 0)} Hz`,
    ok: !c._midiendo || hz >= _HZ_BUENO,
  };
}

/** The chips of the top row, in order. */
export function chipsCaptura(c: CaptureScreenState): ChipEstado[] {
  return [chipGps(c), chipFrecuencia(c)];
}
