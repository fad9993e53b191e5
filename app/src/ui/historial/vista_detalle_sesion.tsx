/** The detail page of a saved session: its title bar, with the session's name and a way back. */
import { useIdTitulo } from '../dialogos/anfitrion_dialogos.tsx';
import { IconoMaterial } from '../icono_material.tsx';
import type { SessionDetailScreen } from './session_detail_screen.ts';
import './detalle_sesion.css';

export function VistaDetalleSesion({ dialogo }: { readonly dialogo: SessionDetailScreen }) {
  return (
    <header className="barra-app detalle-sesion__barra">
      <button
        type="button"
        className="detalle-sesion__volver"
        aria-label="Volver"
        onClick={() => dialogo.volver()}
      >
        <IconoMaterial nombre="arrow_back" />
      </button>
      <h1 id={useIdTitulo()} className="barra-app__titulo">
        {dialogo.sesion.name}
      </h1>
    </header>
  );
}
