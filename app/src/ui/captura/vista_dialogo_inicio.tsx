/** The card of a start question: icon, title, text, and its buttons left to right. */
import { IconoMaterial } from '../icono_material.tsx';
import { useIdTitulo } from '../dialogos/anfitrion_dialogos.tsx';
import { useNotificador } from '../use_notificador.ts';
import type { DialogoInicio, EstiloAccion } from './dialogos_inicio.ts';

/** Going on against advice: amber, so it never reads as the recommended action. */
const AMBAR = { background: '#F08A24', color: '#231200' };

/**
 * Typed by `EstiloAccion`, so a new style without a class does not compile. `ambar` shares the
 * filled class; its colours come from `AMBAR` as an inline style, which overrides the class.
 */
const CLASE: Record<EstiloAccion, string> = {
  texto: 'boton-texto',
  relleno: 'boton-relleno',
  ambar: 'boton-relleno',
};

/**
 * An action is known by its text, which is both the React key and what `tocar` receives, so two
 * buttons of one question must not share a text.
 */
export function VistaDialogoInicio({ dialogo }: { readonly dialogo: DialogoInicio<unknown> }) {
  useNotificador(dialogo.version);
  // `pre-line` keeps the line breaks in `contenido`. Without `holgado` the line height is
  // undefined, so React sets none and the inherited one stands.
  return (
    <div className="dialogo">
      <IconoMaterial
        nombre={dialogo.icono}
        tamano={dialogo.tamanoIcono}
        style={{ alignSelf: 'center', color: 'var(--color-tertiary)' }}
      />
      <h2 id={useIdTitulo()} className="dialogo__titulo">
        {dialogo.titulo}
      </h2>
      <div
        className="dialogo__contenido"
        style={{ whiteSpace: 'pre-line', lineHeight: dialogo.holgado ? 1.4 : undefined }}
      >
        <p>{dialogo.contenido}</p>
      </div>
      <div className="dialogo__acciones">
        {dialogo.acciones.map((a) => (
          <button
            key={a.texto}
            type="button"
            className={CLASE[a.estilo]}
            style={a.estilo === 'ambar' ? AMBAR : undefined}
            onClick={() => dialogo.tocar(a.texto)}
          >
            {a.texto}
          </button>
        ))}
      </div>
    </div>
  );
}
