/** The start and the close of a measurement, with the measuring engine: loaded together, on first use. */
export { SecuenciaCierre } from './secuencia_cierre.ts';
export { SecuenciaInicio } from './secuencia_inicio.ts';
