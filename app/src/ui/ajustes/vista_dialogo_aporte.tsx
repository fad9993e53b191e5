/** The view of the contribution-code dialog. */
import { useNotificador } from '../use_notificador.ts';
import { CampoTexto } from '../dialogos/campo_texto.tsx';
import { MarcoDialogo } from '../dialogos/marco_dialogo.tsx';
import type { DialogoAporte } from './dialogo_aporte.ts';
import { TEXTO_DIALOGO_APORTE } from './textos_destino.ts';

/**
 * The dialog object holds both texts and these inputs are controlled, so each keystroke goes out
 * through `escribirOrganizacion` or `escribirEmail` and is shown again from `dialogo`. Nothing is
 * checked in the view: both fields are optional, and the button stays enabled with both empty.
 */
export function VistaDialogoAporte({ dialogo }: { readonly dialogo: DialogoAporte }) {
  // `dialogo` stays the same object while its fields change, so React sees no new prop; following
  // its version is what redraws the form.
  useNotificador(dialogo.version);
  return (
    <MarcoDialogo
      icono="language"
      titulo="Aportar a la red pública"
      alCancelar={() => dialogo.cancelar()}
      acciones={
        <button type="button" className="boton-relleno" onClick={() => dialogo.obtener()}>
          Obtener código
        </button>
      }
    >
      <p>{TEXTO_DIALOGO_APORTE}</p>
      <CampoTexto
        etiqueta="Organización (opcional)"
        valor={dialogo.organizacion}
        alCambiar={(t) => dialogo.escribirOrganizacion(t)}
        placeholder="Ej: Municipalidad de Valle Verde"
        autoCapitalize="words"
      />
      <CampoTexto
        etiqueta="Email de contacto (opcional)"
        valor={dialogo.email}
        alCambiar={(t) => dialogo.escribirEmail(t)}
        type="email"
        inputMode="email"
        autoCorrect="off"
        spellCheck={false}
      />
      <p className="texto-apagado texto-pequeno">Solo para avisarte si hay un problema con tus mediciones.</p>
    </MarcoDialogo>
  );
}
