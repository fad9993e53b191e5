/**
 * Publishing the live state: every redraw turns the screen's fields into one `EstadoMedicion` for
 * the car dashboard and the other screens. The holder drops snapshots equal to the current one, so
 * listeners wake only on a visible change.
 */
import { EstadoMedicion } from '../medicion/estado_medicion.ts';
import type { EstadoFuentes } from '../talpa2/estado_fuentes.ts';
import { AcumuladoTramos } from './acumulado_tramos.ts';
import type { FaseTalpa2 } from '../talpa2/estado_talpa2.ts';
import type { NucleoCaptura } from './nucleo_captura.ts';
import type { DatosCaptura } from './datos_captura.ts';
import type { EntornoCaptura } from './puertos_captura.ts';
import type { ParteVista } from './partes.ts';

/** Rounds halves away from zero; none for a value that is not finite. */
function _enteroCercano(x: number): number {
  if (!Number.isFinite(x)) return 0;
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** What publishing reads and changes of its owner. */
export type NucleoPublicacion = Pick<NucleoCaptura, 'fuentes' | 'midiendo' | 'partes'> & {
  readonly entorno: Pick<EntornoCaptura, 'sesionMedicion'>;
  readonly d: Readonly<
    Pick<
      DatosCaptura,
      | 'diagUbicacion'
      | 'error'
      | 'fuente'
      | 'hayFix'
      | 'montajeVigente'
      | 'precisionM'
      | 'sinDato'
      | 'tramos'
      | 'velocidadKmh'
    >
  >;
};

export class PublicacionEstado implements ParteVista {
  /** The totals the views draw as well; kept up to date by each publish. */
  readonly acumulado = new AcumuladoTramos();

  constructor(private readonly c: NucleoPublicacion) {}

  /** The snapshot of the screen as it stands. */
  estado(): EstadoMedicion {
    const c = this.c;
    const { segundosSinGps } = c.partes.gps;
    const midiendo = c.midiendo;
    return new EstadoMedicion({
      ...this.acumulado.actualizar(c.d.tramos).resumen,
      midiendo,
      velocidadKmh: c.d.velocidadKmh,
      precisionM: c.d.precisionM,
      gpsOk: gpsOkDe({
        hayFix: c.d.hayFix,
        gpsMuerto: c.partes.gps.gpsMuerto,
        diagUbicacion: c.d.diagUbicacion,
      }),
      error: c.d.error,
      segundosSinGps: _enteroCercano(segundosSinGps),
      hzSensor: midiendo ? c.d.fuente.measuredHz : 0,
      montajeValido: c.d.montajeVigente,
      descartados: c.d.sinDato,
      ...fuentesPublicadas(c.fuentes),
    });
  }

  publicarEstado(): void {
    this.c.entorno.sesionMedicion.publicar(this.estado());
  }
}

/** Positions arrive, the GPS is not dead and the device has a receiver. */
export function gpsOkDe(x: {
  readonly hayFix: boolean;
  readonly gpsMuerto: boolean;
  readonly diagUbicacion: { readonly receptor: boolean };
}): boolean {
  return x.hayFix && !x.gpsMuerto && x.diagUbicacion.receptor;
}

/** An accessory role takes part: it is known and not switched off. */
export const enJuego = (fase: FaseTalpa2 | null): boolean => fase !== null && fase !== 'apagado';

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
