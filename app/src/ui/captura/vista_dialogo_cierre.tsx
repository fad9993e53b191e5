/** The close dialog's card and the discard confirmation over it. */
import { CampoTexto } from '../dialogos/campo_texto.tsx';
import { MarcoDialogo } from '../dialogos/marco_dialogo.tsx';
import { useIdTitulo } from '../dialogos/anfitrion_dialogos.tsx';
import { IconoMaterial } from '../icono_material.tsx';
import { useNotificador } from '../use_notificador.ts';
import type { DialogoCierreMedicion, DialogoConfirmarDescarte } from './dialogos_cierre.ts';

/**
 * The loss notice's translucent fill repeats this colour as decimals, D6 = 214 and 45 = 69 in
 * `rgba(214, 69, 69, 0.12)`, so a change here must be made there too.
 */
const ROJO = '#D64545';
/** Darker, under white text: it must read at 4.5:1. */
const ROJO_RELLENO = '#C94040';

/**
 * The card keeps nothing itself: typed text goes to `escribir` and is shown again from
 * `dialogo.nombre`. The two save buttons differ only in the `true` passed to `guardar`, and
 * discarding goes through `pedirDescarte` instead of ending anything here.
 */
export function VistaDialogoCierre({ dialogo }: { readonly dialogo: DialogoCierreMedicion }) {
  // `dialogo` is the same object from one draw to the next, so its version is what tells React
  // that its fields changed.
  useNotificador(dialogo.version);
  // `useIdTitulo` is a hook called inside the markup, so the heading must stay outside any
  // condition. `pre-line` keeps the line breaks in `perdidos`.
  return (
    <div className="dialogo">
      <h2 id={useIdTitulo()} className="dialogo__titulo">
        Medición terminada
      </h2>
      <div className="dialogo__contenido">
        <p style={{ fontSize: '0.85em', opacity: 0.7 }}>{dialogo.linea}</p>
        {dialogo.perdidos !== null && (
          <p
            style={{
              whiteSpace: 'pre-line',
              border: `1px solid ${ROJO}`,
              background: 'rgba(214, 69, 69, 0.12)',
              color: '#F2B8B5',
              borderRadius: 8,
              padding: 8,
            }}
          >
            {dialogo.perdidos}
          </p>
        )}
        {dialogo.odometro !== null && <p style={{ color: '#E0A02E' }}>{dialogo.odometro}</p>}
        <CampoTexto
          etiqueta="Nombre del camino o tramo"
          placeholder="Ej: Ruta 5 km 120-135"
          valor={dialogo.nombre}
          alCambiar={(t) => dialogo.escribir(t)}
          enfocar
        />
      </div>
      <div className="dialogo__acciones">
        <button
          type="button"
          className="boton-texto"
          style={{ color: ROJO }}
          onClick={() => void dialogo.pedirDescarte()}
        >
          <IconoMaterial nombre="delete_forever" tamano={18} /> Descartar
        </button>
        <button type="button" className="boton-texto" onClick={() => dialogo.guardar(true)}>
          Guardar y exportar
        </button>
        <button type="button" className="boton-relleno" onClick={() => dialogo.guardar()}>
          Guardar
        </button>
      </div>
    </div>
  );
}

/**
 * Both ways out go through `cerrar`: the frame's cancel answers false, and only the red button
 * answers true. No version is followed here, so a change to `texto` would not redraw it by itself.
 */
export function VistaConfirmarDescarte({ dialogo }: { readonly dialogo: DialogoConfirmarDescarte }) {
  return (
    <MarcoDialogo
      icono="delete_forever"
      titulo="¿Descartar la medición?"
      alCancelar={() => dialogo.cerrar(false)}
      acciones={
        <button
          type="button"
          className="boton-relleno"
          style={{ background: ROJO_RELLENO, color: '#FFFFFF' }}
          onClick={() => dialogo.cerrar(true)}
        >
          Descartar
        </button>
      }
    >
      <p>{dialogo.texto}</p>
    </MarcoDialogo>
  );
}
