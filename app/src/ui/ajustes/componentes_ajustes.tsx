/**
 * The pieces every group of the settings tab is made of: the titled group with its rows in one
 * card, the status badge, and the three kinds of row (plain or tappable, with a switch, with a
 * segmented choice). They hold no state: the screen's controller gives values and commands.
 */
import { Children, Fragment, useId, type ReactNode } from 'react';
import { IconoMaterial, type NombreIcono } from '../icono_material.tsx';
import './ajustes.css';

/** A caption in capitals above a card holding the rows, in order, with a divider between each two. */
export function GrupoAjustes({
  titulo,
  children,
}: {
  readonly titulo: string;
  readonly children?: ReactNode;
}) {
  // A row that is not shown is passed as false or null and leaves no divider behind.
  const filas = Children.toArray(children);
  const id = useId();
  return (
    <section className="grupo-ajustes" aria-labelledby={id}>
      <h2 id={id} className="grupo-ajustes__titulo">
        {titulo}
      </h2>
      <div className="grupo-ajustes__tarjeta">
        {filas.map((fila, i) => (
          <Fragment key={i}>
            {i > 0 && <hr className="grupo-ajustes__divisor" />}
            {fila}
          </Fragment>
        ))}
      </div>
    </section>
  );
}

/** A coloured dot and a short word in heavy capitals, on one line. */
export function InsigniaEstado({ texto, color }: { readonly texto: string; readonly color: string }) {
  return (
    <span className="insignia-estado">
      <span className="insignia-estado__punto" style={{ background: color }} aria-hidden="true" />
      <span className="insignia-estado__texto">{texto}</span>
    </span>
  );
}

/** The small turning ring shown while an action runs; still under reduced motion. */
export function Girando({ tamano }: { readonly tamano: number }) {
  return (
    <span className="girando" style={{ width: tamano, height: tamano }} role="status" aria-label="En curso" />
  );
}

interface PropsFila {
  readonly icono: NombreIcono;
  readonly colorIcono?: string | undefined;
  readonly titulo: string;
  /** Paragraphs separated by blank lines, lines by line breaks; or the line already laid out. */
  readonly texto?: ReactNode;
  readonly colorTexto?: string | undefined;
  /** What stands at the right: a badge, a chevron, a spinner. */
  readonly final?: ReactNode;
}

function Contenido({ icono, colorIcono, titulo, texto, colorTexto }: PropsFila) {
  return (
    <>
      <IconoMaterial nombre={icono} color={colorIcono ?? 'var(--fila-lista-iconos)'} />
      <span className="fila-ajuste__textos">
        <span className="fila-ajuste__titulo">{titulo}</span>
        {texto !== undefined && (
          <span className="fila-ajuste__texto" style={colorTexto ? { color: colorTexto } : undefined}>
            {texto}
          </span>
        )}
      </span>
    </>
  );
}

/** A row that shows something, and does something when tapped if `alTocar` is given. */
export function FilaAjuste(props: PropsFila & { readonly alTocar?: (() => void) | undefined }) {
  const { alTocar, final } = props;
  if (alTocar === undefined) {
    return (
      <div className="fila-ajuste">
        <Contenido {...props} />
        {final}
      </div>
    );
  }
  return (
    <button type="button" className="fila-ajuste fila-ajuste--tocable" onClick={alTocar}>
      <Contenido {...props} />
      {final}
    </button>
  );
}

/** A preference that is on or off; the whole row toggles it. */
export function FilaInterruptor({
  valor,
  alCambiar,
  ...props
}: PropsFila & { readonly valor: boolean; readonly alCambiar: (v: boolean) => void }) {
  return (
    <label className="fila-ajuste fila-ajuste--tocable">
      <Contenido {...props} />
      <input
        type="checkbox"
        role="switch"
        className="interruptor"
        checked={valor}
        aria-label={props.titulo}
        onChange={(e) => alCambiar(e.currentTarget.checked)}
      />
    </label>
  );
}

export interface OpcionSegmentada<T> {
  readonly valor: T;
  readonly etiqueta: string;
}

/** A preference with a few named values, chosen on a segmented control under the texts. */
export function FilaSegmentada<T extends string | number>({
  opciones,
  valor,
  alCambiar,
  ...props
}: PropsFila & {
  readonly opciones: readonly OpcionSegmentada<T>[];
  readonly valor: T;
  readonly alCambiar: (v: T) => void;
}) {
  return (
    <div className="fila-ajuste fila-ajuste--con-control">
      <Contenido {...props} />
      <div className="segmentado fila-ajuste__control" role="group" aria-label={props.titulo}>
        {opciones.map((o) => (
          <button
            key={o.valor}
            type="button"
            aria-pressed={o.valor === valor}
            onClick={() => {
              if (o.valor !== valor) alCambiar(o.valor);
            }}
          >
            {o.etiqueta}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The chevron of a row that opens something. */
export function Chevron() {
  return <IconoMaterial nombre="chevron_right" color="var(--color-on-surface-variant)" />;
}
