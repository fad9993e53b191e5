/**
 * A row that the finger drags from the end towards the start (the one direction), uncovering a red
 * band with a delete symbol. Let go past a third of its width, it asks `alDeslizar`; the row leaves
 * only when that answers true, and springs back otherwise. Vertical drags stay the list's scroll.
 */
import { useRef, useState, type ReactNode } from 'react';
import { IconoMaterial } from '../icono_material.tsx';

/** Share of the row's width a drag must pass to count as a swipe. */
const UMBRAL_DESLIZAR = 1 / 3;
/** Movement that tells a drag from a tap, px. */
const HOLGURA_TOQUE_PX = 10;

export function FilaDeslizable({
  alDeslizar,
  etiquetaFondo,
  children,
}: {
  readonly alDeslizar: () => Promise<boolean>;
  readonly etiquetaFondo: string;
  readonly children: ReactNode;
}) {
  const fila = useRef<HTMLDivElement>(null);
  const gesto = useRef<{ x: number; y: number; horizontal: boolean | null; id: number } | null>(null);
  const arrastre = useRef(false);
  const [dx, setDx] = useState(0);
  const [soltando, setSoltando] = useState(false);

  const terminar = async (ancho: number, desplazado: number) => {
    setSoltando(true);
    if (-desplazado < ancho * UMBRAL_DESLIZAR) {
      setDx(0);
      return;
    }
    setDx(-ancho);
    const borrada = await alDeslizar();
    // A deleted row leaves the list with the reload; one that stays comes back into place.
    if (!borrada && fila.current) setDx(0);
  };

  return (
    <div className="fila-deslizable" ref={fila}>
      <div className="fila-deslizable__fondo" aria-hidden="true" style={{ opacity: dx < 0 ? 1 : 0 }}>
        <IconoMaterial nombre="delete" color="#FFFFFF" />
        <span>{etiquetaFondo}</span>
      </div>
      <div
        className="fila-deslizable__frente"
        style={{
          transform: dx === 0 ? undefined : `translateX(${dx}px)`,
          transition: soltando ? 'transform 0.2s ease-out' : 'none',
        }}
        onPointerDown={(ev) => {
          if (ev.pointerType === 'mouse') return;
          gesto.current = { x: ev.clientX, y: ev.clientY, horizontal: null, id: ev.pointerId };
          arrastre.current = false;
          setSoltando(false);
        }}
        onPointerMove={(ev) => {
          const g = gesto.current;
          if (!g || g.id !== ev.pointerId) return;
          const mx = ev.clientX - g.x;
          const my = ev.clientY - g.y;
          if (g.horizontal === null) {
            if (Math.abs(mx) < HOLGURA_TOQUE_PX && Math.abs(my) < HOLGURA_TOQUE_PX) return;
            g.horizontal = Math.abs(mx) > Math.abs(my);
            if (g.horizontal) {
              arrastre.current = true;
              ev.currentTarget.setPointerCapture(ev.pointerId);
            }
          }
          if (g.horizontal) setDx(Math.min(0, mx));
        }}
        onPointerUp={(ev) => {
          const g = gesto.current;
          gesto.current = null;
          if (!g?.horizontal) return;
          void terminar(ev.currentTarget.offsetWidth, Math.min(0, ev.clientX - g.x));
        }}
        onPointerCancel={() => {
          gesto.current = null;
          setSoltando(true);
          setDx(0);
        }}
        // A drag is not a tap: the card under the finger does not open.
        onClickCapture={(ev) => {
          if (arrastre.current) {
            arrastre.current = false;
            ev.stopPropagation();
            ev.preventDefault();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
