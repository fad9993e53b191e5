/** The bump-tagging strip: three outlined amber buttons of equal width, 56 px high. */
import type { CategoriaGolpe } from '../../domain/categoria_golpe.ts';
import { BOTONES_TIRA } from './tira_golpe.ts';

function BotonGolpe({ texto, alPulsar }: { readonly texto: string; readonly alPulsar: () => void }) {
  return (
    <div className="tira-golpe__celda">
      <button type="button" className="tira-golpe__boton" onClick={alPulsar}>
        {texto}
      </button>
    </div>
  );
}

export function TiraEtiquetarGolpe({
  onEtiquetar,
}: {
  readonly onEtiquetar: (categoria: CategoriaGolpe) => void;
}) {
  return (
    <div className="tira-golpe" role="group" aria-label="¿Qué fue el golpe?">
      {BOTONES_TIRA.map((b) => (
        <BotonGolpe key={b.categoria} texto={b.texto} alPulsar={() => onEtiquetar(b.categoria)} />
      ))}
    </div>
  );
}

/** The strip's place while no bump can be tagged, so that the panel does not jump. */
export function HuecoTira() {
  return <div className="tira-golpe" aria-hidden="true" />;
}
