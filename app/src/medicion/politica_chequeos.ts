/**
 * What a start-up aptitude verdict means in each app mode. A contributing driver ("usuario") is
 * never stopped for a merely degraded device, only told; an engineering survey asks, because its
 * figures must hold up. A device that cannot measure is refused in both.
 */
import type { AptitudGps, AptitudSensor } from 'iri_engine';
import { enumeracion } from '../util/enumeracion.ts';

/** Ordered from the mildest to the strictest. */
export const DecisionChequeo = enumeracion(['seguir', 'preguntar', 'bloquear']);

export type DecisionChequeo = (typeof DecisionChequeo.valores)[number];

/** Any mode text other than "usuario" is treated as an engineering survey, as the screen does. */
function _esUsuario(modoApp: string): boolean {
  return modoApp === 'usuario';
}

export const PoliticaChequeos = {
  /** The decision on the accelerometer verdict. */
  sensor(aptitud: AptitudSensor, modoApp: string): DecisionChequeo {
    if (aptitud === 'apto') return 'seguir';
    if (aptitud === 'inservible') return 'bloquear';
    return _esUsuario(modoApp) ? 'seguir' : 'preguntar';
  },

  /** The decision on the GPS verdict; no GPS verdict blocks a start. */
  gps(aptitud: AptitudGps, modoApp: string): DecisionChequeo {
    if (aptitud === 'apto') return 'seguir';
    return _esUsuario(modoApp) ? 'seguir' : 'preguntar';
  },
} as const;
