/** The start and the close of a measurement, loaded together the first time one is asked for. */
import './vistas_dialogos_medicion.ts';

export { SecuenciaCierre } from './secuencia_cierre.ts';
export { SecuenciaInicio } from './secuencia_inicio.ts';
