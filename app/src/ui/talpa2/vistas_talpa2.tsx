/** The two accessory pages: the device picker and the live test. */
import { useEffect, useRef } from 'react';
import { useIdTitulo } from '../dialogos/anfitrion_dialogos.tsx';
import { IconoMaterial } from '../icono_material.tsx';
import { useNotificador } from '../use_notificador.ts';
import type { ElegirTalpa2Screen, FilaElegir } from './elegir_talpa2_screen.ts';
import {
  TEXTO_SIN_ENLACE,
  puntosLinea,
  type GraficoVertical,
  type ProbarTalpa2Screen,
} from './probar_talpa2_screen.ts';
import type { SeccionInforme } from '../../talpa2/informe_talpa2.ts';
import './talpa2_pantallas.css';

/**
 * In CSS px, not device pixels: the context's scale converts it. Sizing, clearing and plotting
 * share it, so the line's vertical range changes with it in one place.
 */
const ALTO_GRAFICO = 90;

/**
 * Top bar shared by both pages. `children` holds the page's own actions and may be absent or
 * false, in which case React draws nothing after the title.
 */
function Barra({
  titulo,
  alVolver,
  children,
}: {
  readonly titulo: string;
  readonly alVolver: () => void;
  readonly children?: React.ReactNode;
}) {
  // `useIdTitulo` is a hook although it is called inside the markup, so it has to run at every
  // render: don't put the heading behind a condition.
  return (
    <header className="barra-app">
      <button type="button" className="boton-texto" aria-label="Volver" onClick={alVolver}>
        <IconoMaterial nombre="arrow_back" />
      </button>
      <h1 id={useIdTitulo()} className="barra-app__titulo">
        {titulo}
      </h1>
      {children}
    </header>
  );
}

/**
 * The status region stays mounted while there is no text. Screen readers announce changes inside a
 * live region they already know, so adding the region together with its message could leave the
 * message unspoken. Just null hides the box; an empty string would draw an empty one.
 */
function Aviso({ texto }: { readonly texto: string | null }) {
  return (
    <div role="status" aria-live="polite">
      {texto !== null && <div className="aviso-breve talpa2-aviso">{texto}</div>}
    </div>
  );
}

/**
 * Turns one row of the picker's model into markup, chosen by `tipo`. The two kinds of in-use row
 * look alike but come from different data: `enUso` is a type of its own, while an `equipo` row
 * carries it as a flag.
 */
function FilaPicker({ fila, p }: { readonly fila: FilaElegir; readonly p: ElegirTalpa2Screen }) {
  switch (fila.tipo) {
    // The progress bar has no value, which tells assistive technology that the wait is of unknown
    // length.
    case 'buscando':
      return (
        <div className="talpa2-buscando">
          <div className="talpa2-giro" role="progressbar" aria-label="Buscando" />
          <p>{fila.texto}</p>
        </div>
      );
    case 'sinResultado':
      return (
        <div className="talpa2-buscando">
          <p>{fila.texto}</p>
        </div>
      );
    case 'error':
      return (
        <div className="talpa2-fila talpa2-fila--error" role="alert">
          <IconoMaterial nombre="error_outline" />
          <span className="talpa2-fila__textos">{fila.texto}</span>
        </div>
      );
    // Announced at once like an error, but with a title and a detail line where the error row has
    // a single text.
    case 'duplicados':
      return (
        <div className="talpa2-fila talpa2-fila--aviso" role="alert">
          <IconoMaterial nombre="warning_amber" />
          <span className="talpa2-fila__textos">
            <span className="talpa2-fila__titulo">{fila.titulo}</span>
            <span className="talpa2-fila__linea">{fila.linea}</span>
          </span>
        </div>
      );
    case 'enUso':
      return (
        <div className="talpa2-fila talpa2-fila--uso">
          <IconoMaterial nombre="bluetooth_connected" />
          <span className="talpa2-fila__textos">
            <span className="talpa2-fila__titulo">{fila.titulo}</span>
            <span className="talpa2-fila__linea">{fila.linea}</span>
          </span>
        </div>
      );
    case 'equipo': {
      // Built once because both forms of the device row, in use and selectable, show the same two
      // texts.
      const textos = (
        <span className="talpa2-fila__textos">
          <span className="talpa2-fila__titulo">{fila.titulo}</span>
          <span className="talpa2-fila__linea">{fila.linea}</span>
        </span>
      );
      // Returning here leaves out both ways of choosing, the row's click and the button.
      if (fila.enUso) {
        return (
          <div className="talpa2-fila talpa2-fila--uso">
            <IconoMaterial nombre="bluetooth_connected" />
            {textos}
          </div>
        );
      }
      // The whole row takes a click as a larger target, while the button gives keyboard and screen
      // reader users a focusable control that names the device. `void` drops the promise, so the
      // outcome reaches this view through the state of `p`.
      return (
        <div className="talpa2-fila" onClick={() => void p.elegir(fila.serie)}>
          <IconoMaterial nombre="bluetooth" />
          {textos}
          <button
            type="button"
            className="boton-contorno"
            aria-label={`Usar ${fila.titulo}`}
            disabled={p.eligiendo}
            onClick={(e) => {
              // Stops the click at the button. Otherwise the row's handler would run as well and
              // start a second `elegir` for one press.
              e.stopPropagation();
              void p.elegir(fila.serie);
            }}
          >
            Usar
          </button>
        </div>
      );
    }
  }
}

export function VistaElegirTalpa2({ dialogo: p }: { readonly dialogo: ElegirTalpa2Screen }) {
  // `version` is the redraw signal for the whole page, including `eligiendo`, `filas` and `aviso`:
  // whoever changes one of them has to change `version` as well for this subscription to redraw.
  useNotificador(p.version);
  // Keys follow identity for devices and position for the rest: serial 7 is "e7" wherever it
  // stands, and a `buscando` row in third place is "buscando2". A device that moves when another
  // is found thus keeps its button and the focus on it.
  return (
    <>
      <Barra titulo={p.titulo} alVolver={() => p.volver()}>
        {p.conSelector && (
          <button type="button" className="boton-texto" onClick={() => void p.buscarConSelector()}>
            Buscar
          </button>
        )}
      </Barra>
      <main className="talpa2-pagina" tabIndex={0}>
        {p.filas.map((f, i) => (
          <FilaPicker key={f.tipo === 'equipo' ? `e${f.serie}` : `${f.tipo}${i}`} fila={f} p={p} />
        ))}
      </main>
      <Aviso texto={p.aviso} />
    </>
  );
}

/**
 * The two lists are independent: a section may show pairs, lines, both, or the placeholder when
 * both are empty. `alerta` changes just the style of the value, not its text.
 */
function Seccion({ s }: { readonly s: SeccionInforme }) {
  return (
    <section className="talpa2-tarjeta">
      <h2 className="talpa2-tarjeta__titulo">{s.titulo}</h2>
      {s.filas.map((f) => (
        <div key={f.etiqueta} className="talpa2-par">
          <span>{f.etiqueta}</span>
          <span className={`talpa2-par__valor${f.alerta ? ' talpa2-par__valor--alerta' : ''}`}>
            {f.valor}
          </span>
        </div>
      ))}
      {s.filas.length === 0 && s.lineas.length === 0 && <p>Nada todavía.</p>}
      {s.lineas.length > 0 && (
        // Focusable: long lines scroll sideways, from the keyboard as well.
        <pre className="talpa2-lineas" tabIndex={0}>
          {s.lineas.join('\n')}
        </pre>
      )}
    </section>
  );
}

/** Repainted at every rebuild, to the canvas's drawn width. */
function Linea({ g }: { readonly g: GraficoVertical }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Runs after each render because no dependencies are given. That way new samples are drawn even
  // if `g` is the same object with its values changed in place, and the width is measured again.
  useEffect(() => {
    const lienzo = ref.current;
    const ctx = lienzo?.getContext('2d');
    // Without an element or a 2D context there is nothing to paint on; the page stays usable and
    // the graph blank.
    if (!lienzo || !ctx) return;
    const escala = window.devicePixelRatio || 1;
    const ancho = lienzo.clientWidth;
    // Sizing comes first because it wipes both the pixels and the context's state. At a ratio of
    // 1.5 and a width of 301 the bitmap is 452 wide (451.5 rounded) and 135 high.
    lienzo.width = Math.round(ancho * escala);
    lienzo.height = Math.round(ALTO_GRAFICO * escala);
    // From here on, coordinates are CSS px. Since this sets the matrix instead of multiplying it,
    // repeated repaints can't pile up the scale.
    ctx.setTransform(escala, 0, 0, escala, 0, 0);
    ctx.clearRect(0, 0, ancho, ALTO_GRAFICO);
    const puntos = puntosLinea(g.valores, g.min, g.max, ancho, ALTO_GRAFICO);
    ctx.beginPath();
    // Steps by two because x and y alternate in one array. The first pair starts the path and the
    // later ones extend it, so a single point gives no visible line.
    for (let i = 0; i < puntos.length; i += 2) {
      const x = puntos[i] as number;
      const y = puntos[i + 1] as number;
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    // Also in CSS px: at a ratio of 2 the stroke covers 2.4 device pixels, so its apparent
    // thickness is the same on any screen.
    ctx.lineWidth = 1.2;
    ctx.strokeStyle = getComputedStyle(lienzo).color;
    ctx.stroke();
  });
  // Hidden from assistive technology, as a bitmap has nothing to read out; the legend beside it
  // remains available.
  return <canvas ref={ref} className="talpa2-grafico" aria-hidden="true" />;
}

function Grafico({ g }: { readonly g: GraficoVertical }) {
  return (
    <section className="talpa2-tarjeta">
      <p className="talpa2-leyenda">{g.leyenda}</p>
      <Linea g={g} />
    </section>
  );
}

export function VistaProbarTalpa2({ dialogo: p }: { readonly dialogo: ProbarTalpa2Screen }) {
  useNotificador(p.version);
  // Read again at each redraw, so the actions come and go with the client while the page stays
  // open.
  const hay = p.cliente !== null;
  // Sections are keyed by title, which must therefore be unique. The title 'Flujo' also decides
  // where the graph goes, and a null `grafico` leaves that section without one.
  return (
    <>
      <Barra titulo={p.titulo} alVolver={() => p.volver()}>
        {hay && (
          <>
            <button
              type="button"
              className="boton-texto"
              aria-label="Poner contadores en cero"
              title="Poner contadores en cero"
              onClick={() => p.reiniciarContadores()}
            >
              <IconoMaterial nombre="restart_alt" />
            </button>
            <button
              type="button"
              className="boton-texto"
              aria-label="Compartir como texto"
              title="Compartir como texto"
              onClick={() => void p.compartir()}
            >
              <IconoMaterial nombre="share" />
            </button>
          </>
        )}
      </Barra>
      <main className="talpa2-pagina" tabIndex={0}>
        {!hay && <p className="talpa2-vacio">{TEXTO_SIN_ENLACE}</p>}
        {p.secciones.map((s) => (
          <div key={s.titulo} className="talpa2-pagina__bloque">
            <Seccion s={s} />
            {s.titulo === 'Flujo' && p.grafico && (
              <div style={{ marginTop: 8 }}>
                <Grafico g={p.grafico} />
              </div>
            )}
          </div>
        ))}
      </main>
      <Aviso texto={p.aviso} />
    </>
  );
}
