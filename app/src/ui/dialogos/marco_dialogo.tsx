/**
 * The card every modal dialog shares: an icon over the title, the content, and the actions in a
 * row at the end: "Cancelar" first, the main one last.
 */
import type { ReactNode } from 'react';
import { IconoMaterial, type NombreIcono } from '../icono_material.tsx';
import { useIdTitulo } from './anfitrion_dialogos.tsx';

export function MarcoDialogo({
  icono,
  tamanoIcono = 26,
  titulo,
  children,
  alCancelar,
  acciones,
}: {
  readonly icono: NombreIcono;
  /** px; larger where the icon itself says what is at stake. */
  readonly tamanoIcono?: number;
  readonly titulo: string;
  readonly children: ReactNode;
  readonly alCancelar: () => void;
  /** The buttons after "Cancelar". */
  readonly acciones: ReactNode;
}) {
  return (
    <div className="dialogo">
      <IconoMaterial
        nombre={icono}
        tamano={tamanoIcono}
        style={{ alignSelf: 'center', color: 'var(--color-tertiary)' }}
      />
      <h2 id={useIdTitulo()} className="dialogo__titulo">
        {titulo}
      </h2>
      <div className="dialogo__contenido">{children}</div>
      <div className="dialogo__acciones">
        <button type="button" className="boton-texto" onClick={alCancelar}>
          Cancelar
        </button>
        {acciones}
      </div>
    </div>
  );
}
