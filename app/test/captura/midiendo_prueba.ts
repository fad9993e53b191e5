/** Puts a measurement's state in a running measurement, as a start would leave it. */
import type { MountStatus } from 'iri_engine';
import { vi } from 'vitest';
import type { GolpeEtiquetable } from '../../src/medicion/motor_medicion.ts';
import { MedicionConTalpa2 } from '../../src/talpa2/medicion_con_talpa2.ts';
import type { DatosCaptura } from '../../src/captura/datos_captura.ts';

export interface OpcionesMidiendo {
  /** Measured phone accelerometer rate, Hz. */
  readonly hz?: number;
  readonly montaje?: MountStatus;
  /** A bump can be tagged. */
  readonly golpe?: boolean;
}

export function ponerMidiendo(d: DatosCaptura, o: OpcionesMidiendo = {}): MedicionConTalpa2 {
  vi.spyOn(d.fuente, 'running', 'get').mockReturnValue(true);
  vi.spyOn(d.fuente, 'measuredHz', 'get').mockReturnValue(o.hz ?? 100);
  d.sesionId = 7;
  const medicion = new MedicionConTalpa2(() => {}, 1, 100);
  if (o.montaje) vi.spyOn(medicion.montaje, 'status', 'get').mockReturnValue(o.montaje);
  if (o.golpe) vi.spyOn(medicion, 'golpeEtiquetable').mockReturnValue({} as GolpeEtiquetable);
  d.medicion = medicion;
  return medicion;
}
