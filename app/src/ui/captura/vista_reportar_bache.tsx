/** The cards of the pothole report chain. */
import { ETIQUETAS_GOLPE } from '../../domain/categoria_golpe.ts';
import { ENFOQUE_INICIAL } from '../dialogos/anfitrion_dialogos.tsx';
import { MarcoDialogo } from '../dialogos/marco_dialogo.tsx';
import { IconoMaterial } from '../icono_material.tsx';
import { useNotificador } from '../use_notificador.ts';
import type {
  DialogoComentario,
  DialogoFoto,
  DialogoGolpesFuertes,
  DialogoQueFue,
} from './reportar_bache.ts';
import {
  LARGO_COMENTARIO,
  PISTA_COMENTARIO,
  TEXTO_FOTO,
  TEXTO_GOLPES_FUERTES,
  TEXTO_QUE_FUE,
} from './reportar_bache.ts';

/**
 * Lists the hits the dialog offers, one button per row. The choice is made by tapping a row, which
 * hands that row's `golpe` to `dialogo.elegir`, so the frame gets no action buttons and only its
 * cancel button remains, wired to `noGracias`. Rows are keyed by position, which suits a list that
 * keeps its order while the card is open.
 */
export function VistaGolpesFuertes({ dialogo }: { readonly dialogo: DialogoGolpesFuertes }) {
  return (
    <MarcoDialogo
      icono="warning_amber"
      tamanoIcono={40}
      titulo={dialogo.titulo}
      textoCancelar="No, gracias"
      alCancelar={() => dialogo.noGracias()}
      acciones={null}
    >
      <p>{TEXTO_GOLPES_FUERTES}</p>
      <ul className="lista-rutas">
        {dialogo.filas.map((f, i) => (
          <li key={i}>
            <button
              type="button"
              className="lista-rutas__fila golpes-fuertes__fila"
              onClick={() => dialogo.elegir(f.golpe)}
            >
              <IconoMaterial nombre="place" tamano={22} />
              <span className="golpes-fuertes__textos">
                <span className="golpes-fuertes__titulo">{f.titulo}</span>
                <span className="golpes-fuertes__subtitulo">{f.subtitulo}</span>
              </span>
              <IconoMaterial nombre="arrow_forward" tamano={20} style={{ color: 'inherit' }} />
            </button>
          </li>
        ))}
      </ul>
    </MarcoDialogo>
  );
}

/**
 * Turns each category in `dialogo.opciones` into a stacked button. The category itself goes to
 * `elegir` and also serves as the key, so it may appear only once; `ETIQUETAS_GOLPE` supplies just
 * the visible label. "No sé" has its own command, `noSe`, and never passes through `elegir`.
 */
export function VistaQueFue({ dialogo }: { readonly dialogo: DialogoQueFue }) {
  return (
    <MarcoDialogo
      icono="help_outline"
      titulo="¿Qué fue?"
      textoCancelar="No sé"
      alCancelar={() => dialogo.noSe()}
      apiladas
      acciones={dialogo.opciones.map((c) => (
        <button key={c} type="button" className="boton-texto" onClick={() => dialogo.elegir(c)}>
          {ETIQUETAS_GOLPE[c]}
        </button>
      ))}
    >
      <p>{TEXTO_QUE_FUE}</p>
    </MarcoDialogo>
  );
}

/**
 * Both buttons only call the controller, and the view holds no state: whether and when the card
 * closes is decided in `DialogoFoto`.
 */
export function VistaFoto({ dialogo }: { readonly dialogo: DialogoFoto }) {
  return (
    <MarcoDialogo
      icono="photo_camera"
      titulo="¿Le tomas una foto?"
      textoCancelar="Sin foto"
      alCancelar={() => dialogo.sinFoto()}
      acciones={
        <button type="button" className="boton-relleno" onClick={() => dialogo.tomarFoto()}>
          Tomar foto
        </button>
      }
    >
      <p>{TEXTO_FOTO}</p>
    </MarcoDialogo>
  );
}

export function VistaComentario({ dialogo }: { readonly dialogo: DialogoComentario }) {
  // The dialog object stays the same while its text changes, so this subscription to `version` is
  // what redraws the card. Without it React would put the old `value` back in the textarea after
  // each keystroke and the counter would stand still.
  useNotificador(dialogo.version);
  // `maxLength` and the counter both count UTF-16 units, so they agree: an emoji outside the basic
  // plane uses two. The `ENFOQUE_INICIAL` attribute is what the dialog host searches for to place
  // the focus here on opening.
  return (
    <MarcoDialogo
      icono="edit_note"
      titulo="¿Algo que añadir?"
      textoCancelar="Enviar sin texto"
      alCancelar={() => dialogo.enviarSinTexto()}
      acciones={
        <button type="button" className="boton-relleno" onClick={() => dialogo.enviar()}>
          Enviar
        </button>
      }
    >
      <div className="campo">
        <textarea
          className="campo__entrada campo__entrada--varias"
          aria-label="Comentario"
          placeholder={PISTA_COMENTARIO}
          rows={2}
          maxLength={LARGO_COMENTARIO}
          value={dialogo.texto}
          onChange={(e) => dialogo.escribir(e.target.value)}
          {...{ [ENFOQUE_INICIAL]: '' }}
        />
        <span className="campo__contador" aria-live="off">
          {dialogo.texto.length}/{LARGO_COMENTARIO}
        </span>
      </div>
    </MarcoDialogo>
  );
}
