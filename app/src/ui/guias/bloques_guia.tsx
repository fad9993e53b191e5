/**
 * The blocks the guides are built of (headline, numbered step, figure, SÍ and NO lists, final
 * checklist), and the guide card the settings tab opens them with. They hold no state.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useIdTitulo } from '../dialogos/anfitrion_dialogos.tsx';
import { IconoMaterial, type NombreIcono } from '../icono_material.tsx';
import type { Paso } from './contenido_guias.ts';
import { COLOR_GUIA, type Infografia } from './dibujo_guia.ts';
import './guias.css';

/**
 * The whole card is one native button, so keyboard and screen reader support come with it. The
 * texts are spans because a button may hold only inline content; paragraphs or headings here would
 * be invalid HTML.
 */
export function TarjetaGuia({
  icono,
  titulo,
  subtitulo,
  fondo,
  alTocar,
}: {
  readonly icono: NombreIcono;
  readonly titulo: string;
  readonly subtitulo: string;
  /**
   * Goes into the CSS `background` shorthand, so a plain colour and a gradient both work.
   */
  readonly fondo: string;
  readonly alTocar: () => void;
}) {
  return (
    <button type="button" className="tarjeta-guia" style={{ background: fondo }} onClick={alTocar}>
      <IconoMaterial nombre={icono} tamano={26} color={COLOR_GUIA.acentoPalido} />
      <span className="tarjeta-guia__textos">
        <span className="tarjeta-guia__titulo">{titulo}</span>
        <span className="tarjeta-guia__subtitulo">{subtitulo}</span>
      </span>
      <IconoMaterial nombre="chevron_right" color={COLOR_GUIA.acentoClaro} />
    </button>
  );
}

/**
 * HTML folds a line break in `titulo` into a space, so the break shows only while the stylesheet
 * preserves white space for the title's class.
 */
export function TitularGuia({
  icono,
  titulo,
  texto,
}: {
  readonly icono: NombreIcono;
  /** May hold a line break. */
  readonly titulo: string;
  readonly texto: string;
}) {
  return (
    <section className="titular-guia">
      <div className="titular-guia__cabeza">
        <IconoMaterial nombre={icono} tamano={26} />
        <h2 className="titular-guia__titulo">{titulo}</h2>
      </div>
      <p className="titular-guia__texto">{texto}</p>
    </section>
  );
}

/**
 * The optional parts are left out when undefined. An empty array still counts as present and would
 * draw a headed list with no items, so a step without a list must omit the field.
 */
export function PasoGuia({
  numero,
  titulo,
  texto,
  infografia,
  si,
  no,
}: {
  readonly numero: number;
  readonly titulo: string;
  /** Paragraphs separated by blank lines. */
  readonly texto: string;
  readonly infografia?: Infografia | undefined;
  readonly si?: readonly string[] | undefined;
  readonly no?: readonly string[] | undefined;
}) {
  return (
    <section className="paso-guia">
      <div className="paso-guia__cabeza">
        <span className="paso-guia__numero" aria-hidden="true">
          {numero}
        </span>
        <h2 className="paso-guia__titulo" aria-label={`${numero}. ${titulo}`}>
          {titulo}
        </h2>
      </div>
      {infografia && <FiguraGuia {...infografia} />}
      <div className="paso-guia__texto">
        {texto.split('\n\n').map((parrafo, i) => (
          <p key={i}>{parrafo}</p>
        ))}
      </div>
      {si && <ListaJuicio items={si} positiva />}
      {no && <ListaJuicio items={no} positiva={false} />}
    </section>
  );
}

/** A guide's numbered steps, in order. */
export function PasosGuia({ pasos }: { readonly pasos: readonly Paso[] }) {
  // Steps appear in array order and are not sorted by `numero`. The spread hands each field over
  // by name, so a field renamed in `Paso` must be renamed in the props of `PasoGuia` too.
  return pasos.map((paso) => <PasoGuia key={paso.numero} {...paso} />);
}

/**
 * The one flag picks class, icon and word together, so they cannot disagree. Each item's text is
 * its React key: the same sentence twice in one list would clash.
 */
export function ListaJuicio({
  items,
  positiva,
}: {
  readonly items: readonly string[];
  readonly positiva: boolean;
}) {
  return (
    <div className={positiva ? 'lista-juicio lista-juicio--si' : 'lista-juicio lista-juicio--no'}>
      <div className="lista-juicio__cabeza">
        <IconoMaterial nombre={positiva ? 'check_circle' : 'cancel_outlined'} tamano={17} />
        <span>{positiva ? 'SÍ' : 'NO'}</span>
      </div>
      <ul className="lista-juicio__items" aria-label={positiva ? 'SÍ' : 'NO'}>
        {items.map((item) => (
          <li key={item}>{item}</li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The ticks are decoration, hidden from screen readers; nothing here can be checked off. Item
 * texts serve as keys and must differ from one another.
 */
export function ChecklistGuia({
  titulo,
  items,
}: {
  readonly titulo: string;
  readonly items: readonly string[];
}) {
  return (
    <section className="checklist-guia">
      <h2 className="checklist-guia__titulo">{titulo}</h2>
      <ul className="checklist-guia__items">
        {items.map((item) => (
          <li key={item}>
            <span className="checklist-guia__casilla" aria-hidden="true">
              <IconoMaterial nombre="check" tamano={13} />
            </span>
            {item}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * A painted figure of fixed proportion over the full width, with its caption. It is painted when
 * it first shows and again only when its size changes: the drawings are static.
 */
export function FiguraGuia({ proporcion, dibujo, pie }: Infografia) {
  const lienzo = useRef<HTMLCanvasElement>(null);

  // Runs again when the proportion or the painter changes identity. Painters must therefore be
  // stable references: one written inline in the caller would rebuild the observer and repaint on
  // every render.
  useEffect(() => {
    const canvas = lienzo.current;
    if (!canvas) return;
    // No real width equals -1, so the first measurable width is painted.
    let anchoPintado = -1;
    const pintar = (): void => {
      const ancho = canvas.clientWidth;
      // A width of 0 means the canvas has no layout yet. It is not recorded, so the figure is
      // painted once the observer reports a real width.
      if (ancho === anchoPintado || ancho === 0) return;
      anchoPintado = ancho;
      // With a width of 390 and a proporcion of 1.95 the height is 200; at a pixel ratio of 2 the
      // bitmap becomes 780 × 400.
      const alto = ancho / proporcion;
      const escala = window.devicePixelRatio || 1;
      // Assigning the bitmap size clears the canvas and resets its context, so the scale has to be
      // set after these two lines.
      canvas.width = Math.round(ancho * escala);
      canvas.height = Math.round(alto * escala);
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      // Lets painters work in CSS pixels whatever the screen density.
      ctx.setTransform(escala, 0, 0, escala, 0, 0);
      ctx.clearRect(0, 0, ancho, alto);
      dibujo(ctx, ancho, alto);
    };
    const observador = new ResizeObserver(pintar);
    observador.observe(canvas);
    // Paints without waiting for the observer, whose first report then finds the same width and
    // returns.
    pintar();
    return () => observador.disconnect();
  }, [proporcion, dibujo]);

  const estilo: CSSProperties = { aspectRatio: String(proporcion) };
  return (
    <figure className="figura-guia">
      <div className="figura-guia__caja">
        <canvas ref={lienzo} className="figura-guia__lienzo" style={estilo} role="img" aria-label={pie} />
      </div>
      <figcaption className="figura-guia__pie">{pie}</figcaption>
    </figure>
  );
}

/** A guide page: its title bar with the back control over one scrolling list of blocks. */
export function PaginaGuia({
  titulo,
  alVolver,
  children,
}: {
  readonly titulo: string;
  readonly alVolver: () => void;
  readonly children: ReactNode;
}) {
  return (
    <div className="pagina-guia">
      <header className="barra-app pagina-guia__barra">
        <button type="button" className="pagina-guia__volver" aria-label="Volver" onClick={alVolver}>
          <IconoMaterial nombre="arrow_back" />
        </button>
        <h1 id={useIdTitulo()} className="barra-app__titulo">
          {titulo}
        </h1>
      </header>
      {/* Focusable: a page that scrolls must scroll from the keyboard as well. */}
      <div className="pagina-guia__lista" tabIndex={0}>
        {children}
      </div>
    </div>
  );
}
