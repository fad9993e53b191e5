/** The delete confirmation's card. */
import { MarcoDialogo } from '../dialogos/marco_dialogo.tsx';
import type { DialogoBorradoMedicion } from './dialogo_borrado_medicion.ts';

/**
 * Red for a loss that cannot be undone (darker than the alert red: white on it must read at
 * 4.5:1); the accent when the server keeps a copy.
 */
const BOTON_PERDIDA = { background: '#C94040', color: '#FFFFFF' };
const BOTON_CON_COPIA = { background: 'var(--color-primary)', color: 'var(--color-on-primary)' };

export function VistaDialogoBorradoMedicion({ dialogo }: { readonly dialogo: DialogoBorradoMedicion }) {
  return (
    <MarcoDialogo
      icono="delete_forever"
      titulo="¿Eliminar medición?"
      alCancelar={() => dialogo.cancelar()}
      acciones={
        <>
          <button
            type="button"
            className="boton-relleno"
            style={dialogo.subida ? BOTON_CON_COPIA : BOTON_PERDIDA}
            onClick={() => dialogo.eliminar()}
          >
            Eliminar
          </button>
        </>
      }
    >
      <p className="dialogo__destacado">{dialogo.nombre}</p>
      {dialogo.lineaTramos !== undefined && <p>{dialogo.lineaTramos}</p>}
      {dialogo.subida ? <p>{dialogo.aviso}</p> : <p className="dialogo__destacado">{dialogo.aviso}</p>}
    </MarcoDialogo>
  );
}
