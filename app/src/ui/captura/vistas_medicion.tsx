/**
 * The live views of a measurement: the view selector (`PuntosVista`), the strip of segments
 * (`CintaTramos`) and the single figure with its ring (`UnDato`). Their rules are in
 * `reglas_vistas.ts`; the running totals they show come from `AcumuladoTramos`.
 */
import type { SegmentResult } from 'iri_engine';
import { useLayoutEffect, useRef, useState } from 'react';
import { EscalaIri } from '../../domain/escala_iri.ts';
import { VistaMedicion } from '../../domain/vista_medicion.ts';
import { redondear, textoFijo } from '../../util/redondeo.ts';
import { IconoMaterial } from '../icono_material.tsx';
import type { AcumuladoTramos } from '../../captura/acumulado_tramos.ts';
import {
  arcoAnillo,
  bandasQueCaben,
  claveDePunto,
  COLOR_AMBAR,
  colorIri,
  fraccionUtil,
  lineaCobertura,
  NOMBRE_VISTA,
  primeraBanda,
  progresiva,
  rayado,
} from './reglas_vistas.ts';

/**
 * Keeps no selection of its own: dots and arrows report the wanted view through `alCambiar`, and
 * the mark moves only when the parent passes the new `vista` back.
 */
export function PuntosVista({
  vista,
  alCambiar,
}: {
  readonly vista: VistaMedicion;
  readonly alCambiar: (v: VistaMedicion) => void;
}) {
  // A plain function called while rendering, not a component. The button is named after the view
  // it leads to, so a screen reader announces the destination rather than a direction.
  const flecha = (icono: 'chevron_left' | 'chevron_right', destino: VistaMedicion) => (
    <button
      type="button"
      className="puntos-vista__flecha"
      title={NOMBRE_VISTA[destino]}
      aria-label={NOMBRE_VISTA[destino]}
      onClick={() => alCambiar(destino)}
    >
      <IconoMaterial nombre={icono} tamano={22} />
    </button>
  );
  return (
    <div className="puntos-vista" role="group" aria-label="Vista">
      {flecha('chevron_left', VistaMedicion.anterior(vista))}
      {VistaMedicion.valores.map((v) => (
        <button
          key={v}
          type="button"
          className="puntos-vista__punto"
          data-testid={claveDePunto(v)}
          title={NOMBRE_VISTA[v]}
          aria-label={NOMBRE_VISTA[v]}
          aria-pressed={v === vista}
          onClick={() => alCambiar(v)}
        >
          <span data-sel={v === vista} />
        </button>
      ))}
      {flecha('chevron_right', VistaMedicion.siguiente(vista))}
    </div>
  );
}

/** A figure with its label on one baseline. */
function Cifra({ rotulo, valor, color }: { rotulo: string; valor: string; color?: string }) {
  // Without `color` no inline style is set, and the stylesheet's colour applies.
  return (
    <span className="cifra">
      {rotulo} <b style={color ? { color } : undefined}>{valor}</b>
    </span>
  );
}

/** The big figure: the class word for users, the IRI and its unit for engineers. */
function Figura({
  ultimoIri,
  usuario,
  claseFigura,
}: {
  /**
   * Null while there is no figure to show: a dash is drawn instead, and `colorIri` still gives it
   * a colour.
   */
  ultimoIri: number | null;
  usuario: boolean;
  claseFigura: string;
}) {
  const color = colorIri(ultimoIri);
  if (usuario)
    return (
      <div className={`${claseFigura} figura-clase`} style={{ color }}>
        {ultimoIri === null ? '—' : EscalaIri.nombreDe(ultimoIri)}
      </div>
    );
  return (
    <div className={`${claseFigura} figura-iri`} style={{ color }}>
      {ultimoIri === null ? '—' : textoFijo(ultimoIri, 1)}
      <small>m/km</small>
    </div>
  );
}
export { Figura };

/**
 * Height of a band's bar in pixels. The outline of an invalid band is inset within it: it starts
 * at 1.5 and is 13 - 3 = 10 high, so it ends at 11.5 and leaves 1.5 free above and below.
 */
const _ALTO_BARRA = 13;

/**
 * `indice` is the segment's place in the whole measurement, not its row on screen, because the
 * distance label is computed from it. Every fifth band is labelled: with 100 m segments, index 10
 * shows the mark for 1000 m and index 11 shows none.
 */
function Banda({
  tramo,
  indice,
  largoTramoM,
}: {
  tramo: SegmentResult;
  indice: number;
  largoTramoM: number;
}) {
  // An invalid segment keeps its place as a hatched gap, so the distances of its neighbours stay
  // right, and its `iri` is not read. The hatching is requested for a fixed width of 600, whatever
  // the width of the band.
  return (
    <li className="banda" data-valida={tramo.valid}>
      <span className="banda__pk">{indice % 5 === 0 ? progresiva(indice * largoTramoM) : ''}</span>
      {tramo.valid ? (
        <span className="banda__barra" style={{ background: colorIri(tramo.iri) }} />
      ) : (
        <svg className="banda__barra banda__hueco" aria-label="sin dato" role="img">
          <rect x="0.5" y="1.5" width="calc(100% - 1px)" height={_ALTO_BARRA - 3} rx="3" />
          <g>
            {rayado(600, _ALTO_BARRA).map(([x1, y1, x2, y2]) => (
              <line key={x1} x1={x1} y1={y1} x2={x2} y2={y2} />
            ))}
          </g>
        </svg>
      )}
    </li>
  );
}

/** The band area's height, followed as it is laid out. */
function useAlto<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [alto, setAlto] = useState(0);
  // Measuring in a layout effect redraws with the real height before the browser paints, so the
  // initial 0 is not seen. The observer then follows later changes, such as a rotation or a header
  // that grows. The effect runs once per mount, so the element holding the ref must stay the same
  // one throughout.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setAlto(el.clientHeight);
    const ro = new ResizeObserver(() => setAlto(el.clientHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, alto];
}

export function CintaTramos({
  tramos,
  acumulado,
  usuario,
  rotulo,
  colorRotulo,
  largoTramoM,
}: {
  /**
   * Oldest first; the newest segment is read from the end.
   */
  readonly tramos: readonly SegmentResult[];
  readonly acumulado: AcumuladoTramos;
  readonly usuario: boolean;
  /**
   * When empty, the label's line is left out of the header.
   */
  readonly rotulo: string;
  readonly colorRotulo: string;
  readonly largoTramoM: number;
}) {
  const [ref, alto] = useAlto<HTMLDivElement>();
  // Runs on each render, also on those caused only by a resize, so calling it again with an
  // unchanged list must leave the totals as they were.
  const a = acumulado.actualizar(tramos);
  const n = bandasQueCaben(alto);
  const desde = primeraBanda(tramos.length, n);
  // Only the bands that fit are built, each with its original index. With 40 segments and `desde`
  // at 28, the loop goes from 39 down to 28 and yields 12 bands. That index is also the key, so a
  // band keeps its element when newer ones push it down.
  const vistas: { t: SegmentResult; i: number }[] = [];
  // Newest first: the list is drawn from the top, and the ribbon grows upward like the road ahead.
  for (let i = tramos.length - 1; i >= desde; i--) vistas.push({ t: tramos[i]!, i });
  // The `cinta__bandas` box is drawn even with no segments, holding the hint text, so `useAlto`
  // has an element to measure from the first render.
  return (
    <div className="cinta" data-testid="vista-cinta">
      <header className="cinta__cabecera">
        {rotulo && (
          <div className="cinta__rotulo" style={{ color: colorRotulo }}>
            {rotulo}
          </div>
        )}
        <Figura ultimoIri={a.ultimo?.iri ?? null} usuario={usuario} claseFigura="cinta__figura" />
        <div className="cinta__cifras">
          <Cifra rotulo="medido" valor={`${textoFijo(a.metrosValidos / 1000, 2)} km`} />
          <Cifra
            rotulo="descartados"
            valor={String(a.invalidos)}
            {...(a.invalidos > 0 ? { color: COLOR_AMBAR } : {})}
          />
        </div>
      </header>
      <div className="cinta__bandas" ref={ref}>
        {tramos.length === 0 ? (
          <p className="cinta__vacia">Los tramos apareceran aqui, uno por cada {redondear(largoTramoM)} m.</p>
        ) : (
          <ol aria-label="Tramos">
            {vistas.map(({ t, i }) => (
              <Banda key={i} tramo={t} indice={i} largoTramoM={largoTramoM} />
            ))}
          </ol>
        )}
      </div>
    </div>
  );
}

/**
 * Side of the square in pixels. The track's radius is (132 - 10) / 2 = 61 and its stroke reaches
 * 4.5 further, to 65.5, just inside the half side of 66; a thicker stroke would be cut off at the
 * edges.
 */
const _LADO_ANILLO = 132;

/**
 * When `arcoAnillo` gives no path, only the dark track is drawn. The ring is hidden from screen
 * readers, since `UnDato` writes the kilometres and the coverage as text.
 */
export function AnilloUtil({ fraccion, color }: { fraccion: number | null; color: string }) {
  const s = _LADO_ANILLO;
  const arco = arcoAnillo(s, fraccion);
  return (
    <svg className="anillo" width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden="true">
      <circle cx={s / 2} cy={s / 2} r={(s - 10) / 2} fill="none" stroke="#272016" strokeWidth="9" />
      {arco && (
        <path
          d={arco}
          fill="none"
          stroke={color}
          strokeWidth="9"
          strokeLinecap="round"
          data-testid="arco-anillo"
        />
      )}
    </svg>
  );
}

export function UnDato({
  ultimo,
  metrosMedidos,
  usuario,
  metrosRecorridos,
}: {
  readonly ultimo: Pick<SegmentResult, 'iri'> | null;
  readonly metrosMedidos: number;
  readonly usuario: boolean;
  readonly metrosRecorridos: number;
}) {
  const color = colorIri(ultimo?.iri);
  // The same fraction feeds the ring and the coverage line, so the two cannot disagree. Their
  // colours are separate: the ring takes that of the last IRI, the line brings its own.
  const f = fraccionUtil(metrosMedidos, metrosRecorridos);
  const linea = lineaCobertura(f);
  // Before the first result the title reads "Esperando" and the IRI line is absent, while the
  // kilometres are shown regardless. Users get the class word alone; engineers also get the
  // figure.
  return (
    <div className="un-dato" data-testid="vista-un-dato">
      <div className="un-dato__titulo" style={{ color }}>
        {ultimo ? EscalaIri.nombreDe(ultimo.iri) : 'Esperando'}
      </div>
      {!usuario && ultimo && (
        <div className="un-dato__iri" style={{ color }}>
          {textoFijo(ultimo.iri, 1)} m/km
        </div>
      )}
      <div className="un-dato__anillo">
        <AnilloUtil fraccion={f} color={color} />
        <div className="un-dato__km">
          <b>{textoFijo(metrosMedidos / 1000, 2)}</b>
          <span>KM MEDIDOS</span>
        </div>
      </div>
      {linea && (
        <p className="un-dato__cobertura" style={{ color: linea.color }}>
          {linea.texto}
        </p>
      )}
    </div>
  );
}
