/**
 * Publishing the live state: every redraw turns the screen's fields into one `EstadoMedicion` for
 * the car dashboard and the other screens. The holder drops snapshots equal to the current one, so
 * listeners wake only on a visible change.
 */
import { EstadoMedicion } from '../../medicion/estado_medicion.ts';
import type { EstadoFuentes } from '../../talpa2/estado_fuentes.ts';
import { AcumuladoTramos } from './acumulado_tramos.ts';
import { enJuego } from './en_vivo.ts';
import type { CaptureScreenState } from './estado_captura.ts';
import type { ParteVista } from './partes.ts';

/** Rounds halves away from zero; none for a value that is not finite. */
function _enteroCercano(x: number): number {
  if (!Number.isFinite(x)) return 0;
  return Math.sign(x) * Math.round(Math.abs(x));
}

export class PublicacionEstado implements ParteVista {
  /** The totals the views draw as well; kept up to date by each publish. */
  readonly acumulado = new AcumuladoTramos();

  constructor(private readonly c: CaptureScreenState) {}

  /** The snapshot of the screen as it stands. */
  estado(): EstadoMedicion {
    const c = this.c;
    const { segundosSinGps } = c.partes.gps;
    const midiendo = c._midiendo;
    return new EstadoMedicion({
      ...this.acumulado.actualizar(c._tramos).resumen,
      midiendo,
      velocidadKmh: c._velocidadKmh,
      precisionM: c._precisionM,
      gpsOk: gpsOkDe(c),
      error: c._error,
      segundosSinGps: _enteroCercano(segundosSinGps),
      hzSensor: midiendo ? c._fuente.measuredHz : 0,
      montajeValido: c._montajeVigente,
      descartados: c._sinDato,
      ...fuentesPublicadas(c._fuentes),
    });
  }

  publicarEstado(): void {
    this.c.entorno.sesionMedicion.publicar(this.estado());
  }
}

/** Positions arrive, the GPS is not dead and the device has a receiver. */
export function gpsOkDe(c: CaptureScreenState): boolean {
  return c._hayFix && !c.partes.gps.gpsMuerto && c._diagUbicacion.receptor;
}

/**
 * Which device gives each reading, for a dashboard that names it: none for a role the accessory
 * does not take part in, as the phone then measures alone and there is nothing to tell apart.
 */
export function fuentesPublicadas(
  f: EstadoFuentes,
): Pick<EstadoMedicion, 'fuenteAcel' | 'fuenteGnss' | 'cabezalSuelto'> {
  return {
    fuenteAcel: enJuego(f.faseEje) ? (f.acel === 'talpa2' ? 'Talpa2' : 'teléfono') : null,
    fuenteGnss: enJuego(f.faseGps) ? (f.gnss === 'externo' ? 'Talpa2' : 'teléfono') : null,
    cabezalSuelto: f.cabezaAusente,
  };
}
