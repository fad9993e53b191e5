/**
 * The live indicator: a dot and a few words saying whether the running measurement advances. The
 * dot pulses only while it does; the pulse is one CSS animation that survives redraws with the same
 * judgement and starts afresh when the judgement comes back to `midiendo`.
 */
import { COLOR_EN_VIVO, textoEnVivo, type EstadoEnVivo } from './en_vivo.ts';

const MUTED = '#B3A794';

export function IndicadorMidiendo({
  estado,
  detalle,
}: {
  readonly estado: EstadoEnVivo;
  /** The kilometres measured, "<km> km", shown after "Midiendo · ". */
  readonly detalle: string;
}) {
  const vivo = estado === 'midiendo';
  return (
    <div className="indicador-midiendo">
      <span
        className={
          vivo ? 'indicador-midiendo__punto indicador-midiendo__punto--late' : 'indicador-midiendo__punto'
        }
        style={{ background: COLOR_EN_VIVO[estado] }}
        aria-hidden="true"
      />
      <span className="indicador-midiendo__texto" style={{ color: vivo ? MUTED : COLOR_EN_VIVO[estado] }}>
        {textoEnVivo(estado, detalle)}
      </span>
    </div>
  );
}

IndicadorMidiendo.texto = textoEnVivo;
