/** The card of a plain confirmation: its icon drawn large, the text, "Cancelar" and the verb. */
import type { DialogoConfirmacion } from './dialogo_confirmacion.ts';
import { MarcoDialogo } from './marco_dialogo.tsx';

/**
 * Lays out the dialog's `pregunta` in the shared frame and sends each button back to the dialog
 * object as `cancelar` or `aceptar`; no answer is kept here. `textoCancelar` is passed on only
 * when the question names one, so the frame's own default applies otherwise, and `peligro` paints
 * the main button white on red.
 */
export function VistaDialogoConfirmacion({ dialogo }: { readonly dialogo: DialogoConfirmacion }) {
  const { icono, titulo, texto, verbo, cancelar, peligro } = dialogo.pregunta;
  return (
    <MarcoDialogo
      icono={icono}
      tamanoIcono={40}
      titulo={titulo}
      alCancelar={() => dialogo.cancelar()}
      {...(cancelar === undefined ? {} : { textoCancelar: cancelar })}
      acciones={
        <button
          type="button"
          className="boton-relleno"
          style={peligro ? { background: '#C94040', color: '#FFFFFF' } : undefined}
          onClick={() => dialogo.aceptar()}
        >
          {verbo}
        </button>
      }
    >
      <p>{texto}</p>
    </MarcoDialogo>
  );
}
