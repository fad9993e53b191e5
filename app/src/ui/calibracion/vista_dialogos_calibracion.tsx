/** The two questions of the calibration page. */
import { MarcoDialogo } from '../dialogos/marco_dialogo.tsx';
import type { DialogoConfirmarFactor, DialogoNoImprimibles } from './pantalla_calibracion.ts';

/**
 * Draws the page's two questions, each handing its answer to a method of its dialog object and
 * sharing one paragraph splitter. "A\n\nB\nC" gives two paragraphs, and pre-line keeps the break
 * between B and C. The text serves as the key, so paragraphs within one question should differ.
 */
function Parrafos({ texto }: { readonly texto: string }) {
  return texto.split('\n\n').map((t) => (
    <p key={t} style={{ whiteSpace: 'pre-line' }}>
      {t}
    </p>
  ));
}

export function VistaConfirmarFactor({ dialogo: d }: { readonly dialogo: DialogoConfirmarFactor }) {
  return (
    <MarcoDialogo
      icono="build_circle_outlined"
      titulo={d.titulo}
      alCancelar={() => d.cancelar()}
      acciones={
        <button type="button" className="boton-relleno" onClick={() => d.aplicar()}>
          Aplicar
        </button>
      }
    >
      <Parrafos texto={d.texto} />
    </MarcoDialogo>
  );
}

/**
 * The refusal is an explicit button calling d.noGenerar(), where the factor question leaves
 * cancelling to MarcoDialogo.
 */
export function VistaNoImprimibles({ dialogo: d }: { readonly dialogo: DialogoNoImprimibles }) {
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
