/** The "AVANCE" line: the distance driven since the start, read as one label. */
import { Brand } from '../../core/brand.ts';
import { textoAvance } from './en_vivo.ts';

export function OdometroAvance({ metros }: { readonly metros: number }) {
  // One string feeds both the `solo-lector` label and the aria-hidden figure, so the two cannot
  // differ.
  const texto = textoAvance(metros);
  // `fontSize` must come after the `Brand.dial` spread, so that the size scaled by `--u` wins.
  return (
    <div className="odometro-avance">
      <span className="solo-lector">{`Avance ${texto}`}</span>
      <span className="odometro-avance__rotulo" aria-hidden="true">
        AVANCE
      </span>
      <span
        className="odometro-avance__valor"
        aria-hidden="true"
        style={{ ...Brand.dial('#F3EDE3', 26), fontSize: 'calc(26 * var(--u))' }}
      >
        {texto}
      </span>
    </div>
  );
}

// The very function the component renders with, so its result matches the drawn text.
OdometroAvance.formatear = textoAvance;
