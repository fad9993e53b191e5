/**
 * The app's icons as inline SVG on a 24-unit grid, drawn in `currentColor` so the surrounding
 * component's colour (selected or not) applies. Decorative: the label next to each one names it.
 */
import type { CSSProperties, ReactNode } from 'react';

interface PropsIcono {
  /**
   * Sets width and height alike while the viewBox stays fixed, so strokes scale too: at 48 the
   * 1.8-unit line is 3.6 px wide.
   */
  readonly tamano?: number;
  readonly color?: string;
  readonly style?: CSSProperties;
}

/**
 * Shared frame: its stroke settings and `fill="none"` are inherited by the child shapes, so a
 * shape that should be solid must set its own fill.
 */
function Icono({
  tamano = 24,
  color = 'currentColor',
  style,
  children,
}: PropsIcono & { readonly children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={tamano}
      height={tamano}
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={style}
    >
      {children}
    </svg>
  );
}

/**
 * The hub's fill repeats the colour default because the one applied inside `Icono` isn't visible
 * here.
 */
export function IconoVelocimetro(props: PropsIcono) {
  return (
    <Icono {...props}>
      <path d="M4.2 17.5a8.6 8.6 0 1 1 15.6 0" />
      <path d="M12 14.5l4.2-5" />
      <circle cx="12" cy="14.5" r="1.6" fill={props.color ?? 'currentColor'} />
      <path d="M12 6.4v1.4M6.4 9l1 .9M17.6 9l-1 .9" />
    </Icono>
  );
}

export function IconoHistorial(props: PropsIcono) {
  return (
    <Icono {...props}>
      <path d="M4 12a8 8 0 1 0 2.4-5.7" />
      <path d="M3.6 3.8v3.6h3.6" />
      <path d="M12 8v4.3l2.9 1.8" />
    </Icono>
  );
}

export function IconoTrofeo(props: PropsIcono) {
  return (
    <Icono {...props}>
      <path d="M7.5 4h9v5a4.5 4.5 0 0 1-9 0z" />
      <path d="M7.5 6H4.8v1.2a3.4 3.4 0 0 0 3.3 3.4M16.5 6h2.7v1.2a3.4 3.4 0 0 1-3.3 3.4" />
      <path d="M12 13.5v3.5M8.5 20h7M9.8 17h4.4" />
    </Icono>
  );
}

/** A gear of eight teeth, as one closed outline. */
const dientes = ((): string => {
  const n = 8;
  const [exterior, interior] = [9.3, 6.9];
  const puntos: string[] = [];
  for (let k = 0; k < n; k++) {
    const centro = (2 * Math.PI * k) / n;
    // Angle offsets in radians from the tooth's centre, in increasing order so the outline never
    // doubles back. The widest, 0.36, must stay below π / n (about 0.393 for 8) or neighbouring
    // teeth would overlap.
    for (const [desvio, r] of [
      [-0.36, interior],
      [-0.2, exterior],
      [0.2, exterior],
      [0.36, interior],
    ] as const) {
      const a = centro + desvio;
      // For k = 0 the first two points are "18.46 9.57" and "21.11 10.15".
      puntos.push(`${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`);
    }
  }
  // Joining with L also draws the short valley between teeth; Z closes the last one.
  return `M${puntos.join('L')}Z`;
})();

export function IconoEngranaje(props: PropsIcono) {
  return (
    <Icono {...props}>
      <path d={dientes} />
      <circle cx="12" cy="12" r="2.9" />
    </Icono>
  );
}

/**
 * The glass is a filled shape without an outline; the base lines keep the inherited stroke width.
 */
export function IconoBombilla(props: PropsIcono) {
  const color = props.color ?? 'currentColor';
  return (
    <Icono {...props}>
      <path
        d="M12 2.6a6.6 6.6 0 0 0-3.9 11.9c.6.5.9 1.1.9 1.8V17h6v-.7c0-.7.3-1.3.9-1.8A6.6 6.6 0 0 0 12 2.6z"
        fill={color}
        stroke="none"
      />
      <path d="M9.2 19h5.6M10.2 21.4h3.6" stroke={color} />
    </Icono>
  );
}
