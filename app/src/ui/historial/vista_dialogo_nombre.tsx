/** The rename dialog's card. */
import { CampoTexto } from '../dialogos/campo_texto.tsx';
import { MarcoDialogo } from '../dialogos/marco_dialogo.tsx';
import { useNotificador } from '../use_notificador.ts';
import type { DialogoNombre } from './dialogo_nombre.ts';

/**
 * The "Guardar" button and the keyboard's done key end in the same `guardar`; the text lives in
 * `dialogo.campo`, not in React state.
 */
export function VistaDialogoNombre({ dialogo }: { readonly dialogo: DialogoNombre }) {
  // Redraws the card when the dialog changes, since the field's value comes from there.
  useNotificador(dialogo.version);
  return (
    <MarcoDialogo
      icono="drive_file_rename_outline"
      titulo="Nombre de la medición"
      alCancelar={() => dialogo.cancelar()}
      acciones={
        <button type="button" className="boton-relleno" onClick={() => dialogo.guardar()}>
          Guardar
        </button>
      }
    >
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, dropping
          // the app's state.
          e.preventDefault();
          dialogo.guardar();
        }}
      >
        <CampoTexto
          etiqueta="Nombre"
          valor={dialogo.campo}
          alCambiar={(t) => dialogo.escribir(t)}
          placeholder="Ej.: Av. Libertador — sentido norte"
          autoCapitalize="sentences"
          enterKeyHint="done"
          enfocar
        />
      </form>
    </MarcoDialogo>
  );
}
