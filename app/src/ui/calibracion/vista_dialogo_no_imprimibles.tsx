/** The question when the certificate fonts cannot draw some characters. */
import type { DialogoNoImprimibles } from './dialogo_no_imprimibles.ts';
import { Parrafos } from './parrafos.tsx';

/**
 * Lays out its own card instead of using MarcoDialogo, with both answers as buttons side by side:
 * d.noGenerar() and d.generarIgual(). The label of the refusal comes from d.textoNo, while the
 * other label is fixed here.
 */
export function VistaDialogoNoImprimibles({ dialogo: d }: { readonly dialogo: DialogoNoImprimibles }) {
  return (
    <div className="dialogo">
      <h2 className="dialogo__titulo">{d.titulo}</h2>
      <div className="dialogo__contenido">
        <Parrafos texto={d.texto} />
      </div>
      <div className="dialogo__acciones">
        <button type="button" className="boton-texto" onClick={() => d.noGenerar()}>
          {d.textoNo}
        </button>
        <button type="button" className="boton-relleno" onClick={() => d.generarIgual()}>
          Generar igual
        </button>
      </div>
    </div>
  );
}
