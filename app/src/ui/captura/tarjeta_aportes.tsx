/** The contributions card of the idle measuring screen. */
import { IconoMaterial } from '../icono_material.tsx';
import type { TextosAportes } from './aportes_captura.ts';

/**
 * Holds no state: the close button only calls `alOcultar`, and the card stays until the caller
 * stops drawing it, as `VistaPantallaCaptura` does when `tarjetaAportes` gives nothing.
 */
export function TarjetaAportes({
  textos,
  alOcultar,
}: {
  /**
   * `aviso` is left out only when null; an empty string would still draw an empty paragraph.
   */
  readonly textos: TextosAportes;
  readonly alOcultar: () => void;
}) {
  return (
    <section className="tarjeta-aportes" aria-label="Tus aportes">
      <IconoMaterial nombre="public" tamano={22} color="#3fa76b" />
      <div className="tarjeta-aportes__textos">
        <p>{textos.resumen}</p>
        {textos.aviso !== null && <p className="tarjeta-aportes__aviso">{textos.aviso}</p>}
      </div>
      <button
        type="button"
        className="tarjeta-aportes__ocultar"
        aria-label="Ocultar"
        title="Ocultar"
        onClick={alOcultar}
      >
        <IconoMaterial nombre="close" tamano={20} />
      </button>
    </section>
  );
}
