/**
 * The card every modal dialog shares: an icon over the title, the content, and the actions in a
 * row at the end: the dismissing one ("Cancelar" unless named otherwise) first, the main one last.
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
  textoCancelar = 'Cancelar',
  cancelarActivo = true,
  acciones,
  apiladas = false,
}: {
  readonly icono: NombreIcono;
  /** px; larger where the icon itself says what is at stake. */
  readonly tamanoIcono?: number;
  readonly titulo: string;
  readonly children: ReactNode;
  readonly alCancelar: () => void;
  /** The dismissing button's label, where the dialog has a word of its own for it ("Más tarde"). */
  readonly textoCancelar?: string;
  /** False while the dialog takes no answer (a download running). */
  readonly cancelarActivo?: boolean;
  /** The buttons after the dismissing one. */
  readonly acciones: ReactNode;
  /** One action a row, for more answers than fit side by side. */
  readonly apiladas?: boolean;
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
      <div className={apiladas ? 'dialogo__acciones dialogo__acciones--apiladas' : 'dialogo__acciones'}>
        <button type="button" className="boton-texto" disabled={!cancelarActivo} onClick={alCancelar}>
          {textoCancelar}
        </button>
        {acciones}
      </div>
    </div>
  );
}
