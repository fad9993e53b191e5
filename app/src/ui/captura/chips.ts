/**
 * The status chips of the measuring screen's top row, as data: icon, text and whether the chip
 * reads as fine. The view draws them in this order; a chip with nothing to say is left out.
 */
import type { EstadoFuentes } from '../../talpa2/estado_fuentes.ts';
import { textoFijo } from '../../util/redondeo.ts';
import type { NombreIcono } from '../icono_material.tsx';
import { enJuego } from '../../captura/publicacion_estado.ts';
import { rotuloGps } from './en_vivo.ts';
import type { FotoCaptura } from '../../captura/foto_captura.ts';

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
export function chipGps(c: FotoCaptura): ChipEstado {
  const receptor = c.diagUbicacion.receptor;
  const { gpsMuerto, segundosSinGps } = c;
  const precisa = Number.isFinite(c.precisionM) && c.precisionM <= _PRECISION_BUENA_M;
  const prefijo = rotuloGps(c.fuentes);
  let texto: string;
  if (!receptor) texto = 'Sin receptor';
  else if (gpsMuerto) texto = `SIN GPS ${textoFijo(segundosSinGps, 0)} s`;
  else if (c.hayFix)
    texto = Number.isFinite(c.precisionM) ? `±${textoFijo(c.precisionM, 0)} m` : 'sin precisión';
  else texto = 'Sin GPS';
  return {
    clave: 'gps',
    icono: !receptor || gpsMuerto ? 'gps_off' : 'gps_fixed',
    texto: prefijo === null ? texto : `${prefijo} ${texto}`,
    ok: receptor && c.hayFix && !gpsMuerto && precisa,
  };
}

/**
 * The sources chip: none without the accessory; a warning when an accessory role is connected
 * but its data is not the one measuring (the driver believes the accessory measures); otherwise
 * which accelerometer measures.
 */
export function chipFuentes(e: EstadoFuentes): ChipEstado | null {
  const eje = enJuego(e.faseEje);
  const gps = enJuego(e.faseGps);
  if (!eje && !gps) return null;
  const usaAcel = e.acel === 'talpa2';
  const usaGnss = e.gnss === 'externo';
  const ejeOcioso = eje && !usaAcel;
  const gpsOcioso = gps && !usaGnss;
  const aviso = (icono: NombreIcono, texto: string): ChipEstado => ({
    clave: 'fuentes',
    icono,
    texto,
    ok: false,
  });
  if (e.unAparato) {
    if (ejeOcioso || gpsOcioso) return aviso(ejeOcioso ? 'sensors_off' : 'satellite_alt', e.textoAparato);
  } else if (ejeOcioso) return aviso('sensors_off', e.textoEje);
  else if (gpsOcioso) return aviso('satellite_alt', e.textoGps);
  return {
    clave: 'fuentes',
    icono: usaGnss ? 'satellite_alt' : 'sensors',
    texto: usaAcel ? 'Acel. Talpa2' : 'Acel. teléfono',
    ok: true,
  };
}

/** The accelerometer-rate chip: the measured phone rate, which must be high while measuring. */
export function chipFrecuencia(c: FotoCaptura): ChipEstado {
  const hz = c.hz;
  return {
    clave: 'hz',
    icono: 'sensors',
    texto: `${textoFijo(hz, 0)} Hz`,
    ok: !c.midiendo || hz >= _HZ_BUENO,
  };
}

/** A measuring-time count that shows only once it is above zero. */
function _cuenta(
  c: FotoCaptura,
  clave: string,
  n: number,
  icono: NombreIcono,
  texto: string,
  ok = false,
): ChipEstado | null {
  return c.midiendo && n > 0 ? { clave, icono, texto, ok } : null;
}

/** Continuous mode armed: waiting for the drive, or which way the running measurement started. */
function _chipContinuo(c: FotoCaptura): ChipEstado | null {
  if (!c.continuoArmado) return null;
  if (!c.midiendo) return { clave: 'continuo', icono: 'motion_photos_auto', texto: 'esperando', ok: true };
  return { clave: 'continuo', icono: 'play_arrow', texto: c.automatico ? 'AUTO' : 'MANUAL', ok: true };
}

/** The upload state of continuous mode, once there is one to tell. */
function _chipSync(c: FotoCaptura): ChipEstado | null {
  if (!c.continuoArmado || c.rotuloSync === null) return null;
  const alerta = c.syncAlerta;
  return { clave: 'sync', icono: alerta ? 'cloud_off' : 'cloud_done', texto: c.rotuloSync, ok: !alerta };
}

/** The chips of the top row, in order. */
export function chipsCaptura(c: FotoCaptura): ChipEstado[] {
  const n = c.eventos;
  const chips = [
    chipGps(c),
    chipFuentes(c.fuentes),
    _cuenta(c, 'bd', c.erroresBd, 'sd_card_alert', `${c.erroresBd} sin guardar`),
    _cuenta(c, 'odometro', c.odometroSospechoso, 'straighten', `${c.odometroSospechoso} odóm.`),
    chipFrecuencia(c),
    _chipContinuo(c),
    _chipSync(c),
    _cuenta(c, 'lentos', c.tramosLentos, 'speed', `${c.tramosLentos} lentos`),
    _cuenta(c, 'sinDato', c.sinDato, 'report', `${c.sinDato} sin dato`),
    _cuenta(c, 'golpes', n, 'warning', `${n}`, true),
  ];
  return chips.filter((chip): chip is ChipEstado => chip !== null);
}
