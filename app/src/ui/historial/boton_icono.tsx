/** A round icon button of a title bar, 48 px: its Spanish name is both its label and its tooltip. */
import type { NombreIcono } from '../icono_material.tsx';
import { IconoMaterial } from '../icono_material.tsx';
import './historial.css';

export function BotonIcono({
  etiqueta,
  icono,
  alTocar,
  deshabilitado = false,
}: {
  readonly etiqueta: string;
  readonly icono: NombreIcono;
  readonly alTocar: () => unknown;
  readonly deshabilitado?: boolean;
}) {
  return (
    <button
      type="button"
      className="boton-icono"
      aria-label={etiqueta}
      title={etiqueta}
      disabled={deshabilitado}
      onClick={() => void alTocar()}
    >
      <IconoMaterial nombre={icono} />
    </button>
  );
}
