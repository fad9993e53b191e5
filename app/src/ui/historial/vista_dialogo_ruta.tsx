/** The work-route dialog's card: a new route's name, or one of the known routes. */
import { CampoTexto } from '../dialogos/campo_texto.tsx';
import { MarcoDialogo } from '../dialogos/marco_dialogo.tsx';
import { IconoMaterial } from '../icono_material.tsx';
import { useNotificador } from '../use_notificador.ts';
import { LARGO_CAMPO } from './campos.ts';
import type { DialogoRuta } from './dialogo_ruta.ts';

/**
 * There are two ways to settle on a route: a typed name goes through `activar`, whose button stays
 * disabled until `puedeActivar` is true, while a tap on a known route hands that name straight to
 * `elegir`.
 */
export function VistaDialogoRuta({ dialogo }: { readonly dialogo: DialogoRuta }) {
  // The field, the button's disabled state and the route list are all read from the dialog, so
  // they depend on this hook to be redrawn.
  useNotificador(dialogo.version);
  // Each row's key joins position and name, so a route listed twice still gets distinct keys:
  // '0:Ruta 68' and '1:Ruta 68'. With no known routes the heading and the list are left out
  // together.
  return (
    <MarcoDialogo
      icono="folder"
      titulo="Ruta de trabajo"
      alCancelar={() => dialogo.cancelar()}
      acciones={
        <button
          type="button"
          className="boton-relleno"
          disabled={!dialogo.puedeActivar}
          onClick={() => dialogo.activar()}
        >
          Activar
        </button>
      }
    >
      <p>
        Todo lo que midas queda en esta ruta, aunque sea en varios días, hasta que la cierres. Al iniciar a
        mano se pregunta el tramo y el carril; las mediciones que arrancan solas usan los últimos.
      </p>
      <form
        onSubmit={(e) => {
          // The keyboard's done key works as "Activar"; on a blank field it does nothing.
          e.preventDefault();
          // The button's disabled state does not cover this path: the call is made whatever
          // `puedeActivar` says, so refusing a blank name rests on `activar` itself.
          dialogo.activar();
        }}
      >
        <CampoTexto
          etiqueta="Ruta nueva"
          valor={dialogo.campo}
          alCambiar={(t) => dialogo.escribir(t)}
          placeholder="Ej.: Ruta 68 Santiago – Valparaíso"
          autoCapitalize="sentences"
          enterKeyHint="done"
          maxLength={LARGO_CAMPO}
          enfocar={dialogo.enfocarCampo}
        />
      </form>
      {dialogo.rutas.length > 0 && (
        <>
          <p className="dialogo__tenue">O sigue en una que ya tienes</p>
          <ul className="lista-rutas">
            {dialogo.rutas.map((ruta, i) => (
              <li key={`${i}:${ruta}`}>
                <button type="button" className="lista-rutas__fila" onClick={() => dialogo.elegir(ruta)}>
                  <IconoMaterial nombre="folder" tamano={20} />
                  <span className="lista-rutas__nombre">{ruta}</span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </MarcoDialogo>
  );
}
