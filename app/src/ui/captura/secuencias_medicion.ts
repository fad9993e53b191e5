/**
 * The start and the close of a measurement with the views of the dialogs they ask: the screen's
 * loader of both, the first time one is asked for.
 */
import './vistas_dialogos_medicion.ts';

export { SecuenciaCierre, SecuenciaInicio } from '../../captura/secuencias_medicion.ts';
