/** The accessory's live test. */
import { useEffect, useRef } from 'react';
import { IconoMaterial } from '../icono_material.tsx';
import { useNotificador } from '../use_notificador.ts';
import { Aviso, Barra } from './piezas_talpa2.tsx';
import {
  TEXTO_SIN_ENLACE,
  puntosLinea,
  type GraficoVertical,
  type ProbarTalpa2Screen,
} from './probar_talpa2_screen.ts';
import type { SeccionInforme } from '../../talpa2/informe_talpa2.ts';
import './talpa2_pantallas.css';

/**
 * Height of the graph in CSS px, shared by the bitmap size, the clearing and the point
 * calculation. The canvas must be displayed at this height too, or the browser stretches the line.
 */
const ALTO_GRAFICO = 90;

/**
 * Label and value pairs come first, then the free lines as one block. "Nada todavía." needs both
 * lists empty: a section with two pairs and no lines shows just the pairs. Labels serve as keys,
 * so they must differ within a section.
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
  // No dependency list, so this runs after every render, once the canvas is in the page and has a
  // width to measure.
  useEffect(() => {
    const lienzo = ref.current;
    const ctx = lienzo?.getContext('2d');
    if (!lienzo || !ctx) return;
    const escala = window.devicePixelRatio || 1;
    const ancho = lienzo.clientWidth;
    // Assigning the size clears the bitmap and resets the context, so the transform and stroke
    // settings have to come after it. With a ratio of 2 and a width of 300, the bitmap is 600 ×
    // 180 while drawing still uses 300 × 90 units.
    lienzo.width = Math.round(ancho * escala);
    lienzo.height = Math.round(ALTO_GRAFICO * escala);
    ctx.setTransform(escala, 0, 0, escala, 0, 0);
    ctx.clearRect(0, 0, ancho, ALTO_GRAFICO);
    const puntos = puntosLinea(g.valores, g.min, g.max, ancho, ALTO_GRAFICO);
    ctx.beginPath();
    // `puntos` is flat, x then y: [0, 90, 5, 40] moves to (0, 90) and draws to (5, 40). An empty
    // array leaves the canvas blank.
    for (let i = 0; i < puntos.length; i += 2) {
      const x = puntos[i] as number;
      const y = puntos[i + 1] as number;
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.lineWidth = 1.2;
    // A canvas can't inherit a stroke colour, so the CSS text colour is read at each repaint and
    // follows the stylesheet.
    ctx.strokeStyle = getComputedStyle(lienzo).color;
    ctx.stroke();
  });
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
  // Without a client the reset and share buttons are left out and the no-link text is shown.
  // `secciones` is drawn either way.
  const hay = p.cliente !== null;
  // The graph hangs on the section titled exactly 'Flujo' and on `p.grafico` being set: renaming
  // that title where the report is built would drop the graph with no error. Titles are also the
  // keys, so they must be unique.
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
