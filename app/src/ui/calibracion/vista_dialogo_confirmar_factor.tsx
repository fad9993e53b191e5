/** The question before a factor is applied to the vehicle. */
import { MarcoDialogo } from '../dialogos/marco_dialogo.tsx';
import type { DialogoConfirmarFactor } from './dialogo_confirmar_factor.ts';
import { Parrafos } from './parrafos.tsx';

/**
 * Draws the confirmation from d, which supplies the title and text and receives the answer through
 * d.aplicar() or d.cancelar(); the card itself neither applies the factor nor closes anything.
 */
export function VistaDialogoConfirmarFactor({ dialogo: d }: { readonly dialogo: DialogoConfirmarFactor }) {
  return (
    <MarcoDialogo
      icono="build_circle_outlined"
      titulo={d.titulo}
      alCancelar={() => d.cancelar()}
      acciones={
        <button type="button" className="boton-relleno" onClick={() => d.aplicar()}>
          Aplicar
        </button>
      }
    >
      <Parrafos texto={d.texto} />
    </MarcoDialogo>
  );
}
