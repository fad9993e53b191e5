/** The title bar and the notice line both accessory pages draw. */
import { useIdTitulo } from '../dialogos/anfitrion_dialogos.tsx';
import { IconoMaterial } from '../icono_material.tsx';

/**
 * `children` land after the title in the same header, which leaves room for a page's own actions.
 * The heading's id comes from the dialog host's hook.
 */
export function Barra({
  titulo,
  alVolver,
  children,
}: {
  readonly titulo: string;
  readonly alVolver: () => void;
  readonly children?: React.ReactNode;
}) {
  return (
    <header className="barra-app">
      <button type="button" className="boton-texto" aria-label="Volver" onClick={alVolver}>
        <IconoMaterial nombre="arrow_back" />
      </button>
      <h1 id={useIdTitulo()} className="barra-app__titulo">
        {titulo}
      </h1>
      {children}
    </header>
  );
}

/**
 * The status element stays in place while `texto` is null, since screen readers announce changes
 * inside a live region that already exists.
 */
export function Aviso({ texto }: { readonly texto: string | null }) {
  return (
    <div role="status" aria-live="polite">
      {texto !== null && <div className="aviso-breve talpa2-aviso">{texto}</div>}
    </div>
  );
}
