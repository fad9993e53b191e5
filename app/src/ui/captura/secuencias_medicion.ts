/**
 * The start and the close of a measurement with the dialogs that answer their questions and those
 * dialogs' views: what the screen loads the first time a start or a close is asked for.
 */
import './vistas_dialogos_medicion.ts';

export { SecuenciaCierre, SecuenciaInicio } from '../../captura/secuencias_medicion.ts';
export { PreguntasConDialogos } from './preguntas_dialogos.ts';
