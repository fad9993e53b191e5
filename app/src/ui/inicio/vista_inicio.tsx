/**
 * The start screen's view: it asks its controller for fresh values on every animation frame while
 * anything still moves, and draws what changed. The wave's canvas is painted only when the phase
 * or the reveal differ from the last frame's; under reduced motion the wave stands still, fully
 * drawn, and only the progress bar moves on.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useEntorno } from '../entorno.tsx';
import { NexaroLogo } from '../nexaro_logo.tsx';
import { useNotificador } from '../use_notificador.ts';
import { PintorOnda } from './onda_rugosidad.ts';
import { InicioScreen, type ParteEscalonada, type SalidaInicio } from './inicio_screen.ts';
import './inicio.css';

/**
 * The maker's logo for dark backgrounds, when the build has it; the wordmark stands in without it,
 * with no request for an image that is not there, and when it cannot be loaded.
 */
const LOGO_FABRICANTE: string | undefined = Object.values(
  import.meta.glob<string>('/assets/images/nexaro_logo_oscuro.png', {
    eager: true,
    query: '?url',
    import: 'default',
  }),
)[0];

export const ALTO_ONDA_PX = 110;
/** Canvas beyond the wave's box on each side: the glow's blur and the tip dot reach past it. The
 * wave's box keeps its place: 40 px clear of the title below. */
const MARGEN_ONDA_PX = 16;

function sinMovimientoPedido(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function Escalonado({
  pantalla,
  parte,
  children,
}: {
  readonly pantalla: InicioScreen;
  readonly parte: ParteEscalonada;
  readonly children: ReactNode;
}) {
  const { opacidad, bajadaPx } = pantalla.escalon(parte);
  const estilo: CSSProperties = { opacity: opacidad, transform: `translateY(${bajadaPx}px)` };
  return (
    <div className={`inicio__${parte}`} style={estilo}>
      {children}
    </div>
  );
}

function Onda({ pantalla }: { readonly pantalla: InicioScreen }) {
  const lienzo = useRef<HTMLCanvasElement>(null);
  const [pintor] = useState(() => new PintorOnda(MARGEN_ONDA_PX));
  const [medida, setMedida] = useState<{ ancho: number; escala: number } | null>(null);
  useNotificador(pantalla.version);

  useEffect(() => {
    const canvas = lienzo.current;
    if (!canvas) return;
    const medir = () => {
      const ancho = canvas.clientWidth - 2 * MARGEN_ONDA_PX;
      const escala = window.devicePixelRatio || 1;
      canvas.width = Math.round(canvas.clientWidth * escala);
      canvas.height = Math.round((ALTO_ONDA_PX + 2 * MARGEN_ONDA_PX) * escala);
      // Resizing clears the canvas: the next frame must paint whatever its values.
      pintor.olvidar();
      setMedida({ ancho, escala });
    };
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(canvas);
    return () => observador.disconnect();
  }, [pintor]);

  useEffect(() => {
    const ctx = lienzo.current?.getContext('2d');
    if (!ctx || !medida) return;
    const { escala } = medida;
    ctx.setTransform(escala, 0, 0, escala, MARGEN_ONDA_PX * escala, MARGEN_ONDA_PX * escala);
    pintor.pintar(ctx, medida.ancho, ALTO_ONDA_PX, pantalla.fase, pantalla.avance);
  });

  return (
    <canvas
      ref={lienzo}
      className="inicio__onda"
      style={{
        height: ALTO_ONDA_PX + 2 * MARGEN_ONDA_PX,
        margin: `${-MARGEN_ONDA_PX}px 0 ${40 - MARGEN_ONDA_PX}px`,
      }}
      aria-hidden="true"
    />
  );
}

function LogoFabricante() {
  const [sinImagen, setSinImagen] = useState(false);
  if (sinImagen || LOGO_FABRICANTE === undefined) return <NexaroLogo tamano={26} claro />;
  return (
    <img
      className="inicio__logo"
      src={LOGO_FABRICANTE}
      alt="Nexaro"
      height={48}
      onError={() => setSinImagen(true)}
    />
  );
}

export function VistaInicio({ abrir }: { readonly abrir: (salida: SalidaInicio) => void }) {
  const { puertos, ajustes, tableroCoche, diagnostico } = useEntorno();
  const [pantalla] = useState(
    () =>
      new InicioScreen({
        reloj: puertos.reloj,
        ajustes,
        tablero: tableroCoche,
        abrir,
        sinMovimiento: sinMovimientoPedido(),
        bitacora: diagnostico.registrar,
      }),
  );
  useNotificador(pantalla.version);

  useEffect(() => {
    pantalla.montar();
    let cuadro = 0;
    const siguiente = () => {
      pantalla.refrescar();
      // Once the bar is full nothing moves but the wave, and the screen is about to go.
      cuadro = requestAnimationFrame(siguiente);
    };
    siguiente();
    return () => {
      cancelAnimationFrame(cuadro);
      pantalla.desmontar();
    };
  }, [pantalla]);

  return (
    <main className="inicio" aria-busy="true">
      <div className="inicio__hueco" style={{ flexGrow: 3 }} />
      <Onda pantalla={pantalla} />
      <div className="inicio__titulo">
        <h1 className="inicio__nombre">Rodaplan</h1>
      </div>
      <Escalonado pantalla={pantalla} parte="lema">
        <p className="inicio__lema">
          Rugosidad del pavimento,
          <br />
          medida con tu teléfono
        </p>
      </Escalonado>
      <div className="inicio__hueco" style={{ flexGrow: 4 }} />
      <Escalonado pantalla={pantalla} parte="fabricante">
        <p className="inicio__de">un producto de</p>
        <LogoFabricante />
      </Escalonado>
      <div className="inicio__barra" aria-hidden="true">
        <div className="inicio__barra-lleno" style={{ width: `${pantalla.progreso * 100}%` }} />
      </div>
    </main>
  );
}
