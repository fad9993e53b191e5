/**
 * The measurement notices at the top of the bottom panel: the most pressing one as a card in the
 * colours of its rank, the others named in one line under it.
 */
import type { AvisoMedicion, ClaveAviso, IconoAviso, RangoAviso } from '../../core/avisos_medicion.ts';
import { IconoMaterial, type NombreIcono } from '../icono_material.tsx';

/**
 * The look of one rank's card. Sizes are plain numbers here; how each becomes a CSS size is
 * decided where the card is drawn.
 */
interface AspectoRango {
  readonly borde: string;
  readonly icono: string;
  readonly fondo: string;
  /**
   * Goes into the style as a bare number, which React writes in pixels, so 1.6 becomes 1.6px and
   * does not follow `--u` as the title does.
   */
  readonly anchoBorde: number;
  readonly tamanoIcono: number;
  /**
   * Multiplied by the CSS variable `--u`: 14.5 becomes `calc(14.5 * var(--u))`, which is a valid
   * font size only while `--u` holds a length.
   */
  readonly tamanoTitulo: number;
  readonly pesoTitulo: number;
}

/**
 * Keyed by the whole rank type, so a rank added without its entry fails to compile and the lookup
 * below needs no fallback.
 */
const RANGOS: Readonly<Record<RangoAviso, AspectoRango>> = {
  critico: {
    borde: '#D64545',
    icono: '#D64545',
    fondo: '#331812',
    anchoBorde: 1.6,
    tamanoIcono: 26,
    tamanoTitulo: 14.5,
    pesoTitulo: 800,
  },
  advertencia: {
    borde: '#E0A02E',
    icono: '#E0A02E',
    fondo: '#33280F',
    anchoBorde: 1.2,
    tamanoIcono: 22,
    tamanoTitulo: 14.5,
    pesoTitulo: 700,
  },
  nota: {
    borde: '#736B5A',
    icono: '#B3A794',
    fondo: '#272016',
    anchoBorde: 0.8,
    tamanoIcono: 20,
    tamanoTitulo: 13.5,
    pesoTitulo: 700,
  },
};

/**
 * The icon follows the notice's own `icono`; the rank sets only its size and colour.
 */
const ICONOS: Readonly<Record<IconoAviso, NombreIcono>> = {
  gpsApagado: 'gps_off',
  advertencia: 'warning_amber',
  error: 'error_outline',
  vibracion: 'vibration',
  senalSinInternet: 'signal_cellular_connected_no_internet_4_bar',
  informacion: 'info_outlined',
};

/**
 * Keeps no state and does no sorting. The guide and close buttons depend on separate flags, so a
 * card may show both, one or neither; the right padding drops from 12 to 4 when the close button
 * takes that edge.
 */
export function PilaAvisos({
  avisos,
  alOcultar,
  alAbrirGuia,
}: {
  /** Already sorted: the first is the most pressing. */
  readonly avisos: readonly AvisoMedicion[];
  /**
   * Receives the key of the notice on the card. The card stays until the caller passes a list
   * without it.
   */
  readonly alOcultar: (clave: ClaveAviso) => void;
  readonly alAbrirGuia: () => void;
}) {
  const [primero, ...resto] = avisos;
  // An empty list leaves `primero` undefined; returning here keeps the rank lookup below from
  // throwing.
  if (!primero) return null;
  const a = RANGOS[primero.rango];
  return (
    <div className="pila-avisos">
      <div
        className="pila-avisos__tarjeta"
        data-rango={primero.rango}
        style={{
          background: a.fondo,
          borderColor: a.borde,
          borderWidth: a.anchoBorde,
          paddingRight: primero.descartable ? 4 : 12,
        }}
      >
        <IconoMaterial
          nombre={ICONOS[primero.icono]}
          tamano={a.tamanoIcono}
          color={a.icono}
          style={{ marginTop: 1 }}
        />
        <div className="pila-avisos__textos">
          <span
            className="pila-avisos__titulo"
            style={{ fontSize: `calc(${a.tamanoTitulo} * var(--u))`, fontWeight: a.pesoTitulo }}
          >
            {primero.titulo}
          </span>
          {primero.detalle !== null && <span className="pila-avisos__detalle">{primero.detalle}</span>}
        </div>
        {primero.montaje && (
          <button type="button" className="pila-avisos__guia" onClick={alAbrirGuia}>
            Guía
          </button>
        )}
        {primero.descartable && (
          <button
            type="button"
            className="pila-avisos__ocultar"
            title="Ocultar aviso"
            aria-label="Ocultar aviso"
            onClick={() => alOcultar(primero.clave)}
          >
            <IconoMaterial nombre="close" tamano={20} />
          </button>
        )}
      </div>
      {resto.length > 0 && (
        <p className="pila-avisos__tambien">{`También: ${resto.map((r) => r.etiqueta).join(' · ')}`}</p>
      )}
    </div>
  );
}
