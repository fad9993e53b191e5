/** Small builders of client states, identities and positions for the sources tests. */

import { GpsSample } from '../../src/sensors/sensor_source.ts';
import { EstadoTalpa2, PosicionTalpa2, type CamposEstadoTalpa2 } from '../../src/talpa2/estado_talpa2.ts';
import { FamiliaTalpa2, TramaIdentidad, type TipoFix } from '../../src/protocolo_talpa2/protocolo_talpa2.ts';

/**
 * Only family and serial vary between tests. The family is stored as its bare numeric code, with
 * the protocol fixed at 1.
 */
export function identidad(familia: FamiliaTalpa2, serie: number): TramaIdentidad {
  return new TramaIdentidad(1, 1, FamiliaTalpa2.codigo(familia), serie, 100, 400, 'g4096', 'g4096', 8, 16, 3);
}

/**
 * Starts from a switched-off client with nothing known. The given fields are spread last, so they
 * replace the defaults.
 */
export function estado(campos: Partial<CamposEstadoTalpa2> = {}): EstadoTalpa2 {
  return new EstadoTalpa2({
    fase: 'apagado',
    motivo: null,
    identidad: null,
    bateria: null,
    offsetMicros: 0,
    derivaPpm: 0,
    incertidumbreMicros: 0,
    hzIri: 0,
    lotesPerdidos: 0,
    lotesRecuperados: 0,
    lotesIrrecuperables: 0,
    lotesSaturados: 0,
    reconexiones: 0,
    perfil: null,
    rssi: null,
    hzPosiciones: 0,
    satelites: 0,
    tipoFix: null,
    dobleBanda: false,
    cabezaAusente: false,
    nombre: null,
    faseAntesDePerder: null,
    cortesSinIdentidad: 0,
    ...campos,
  });
}

/**
 * A position at tUs, expressed on the same clock as ahoraMicros, which the composite source later
 * shifts by its base. Longitude and the remaining values are fixed.
 */
export function posicion(tUs: number, tipoFix: TipoFix = 'fix3d', lat = 40): PosicionTalpa2 {
  return new PosicionTalpa2(new GpsSample(tUs, lat, -3, 15, 2), tipoFix, 12, false, 90);
}
