/**
 * The app's one visual theme: a dark palette with an orange accent, the settings of each kind of
 * component, the style of the large dial figures and the colour conversion for light backgrounds.
 *
 * The screens read it twice: as CSS custom properties (`hojaCss`, written into the page before the
 * first paint) for everything the stylesheet draws, and as this typed module where a screen needs a
 * value in code (a figure's colour, a chart). Both come from `Brand.theme()`, so they cannot drift.
 */
import { hexDeRgb } from '../util/color.ts';
import { redondear } from '../util/redondeo.ts';

/** An opaque sRGB colour written "#RRGGBB". */
export type ColorRgb = string;

/** The colour roles of the theme, named as the component settings refer to them. */
export interface EsquemaColores {
  readonly primary: ColorRgb;
  readonly onPrimary: ColorRgb;
  readonly primaryContainer: ColorRgb;
  readonly onPrimaryContainer: ColorRgb;
  readonly secondary: ColorRgb;
  readonly onSecondary: ColorRgb;
  readonly tertiary: ColorRgb;
  readonly onTertiary: ColorRgb;
  readonly error: ColorRgb;
  readonly onError: ColorRgb;
  readonly surface: ColorRgb;
  readonly onSurface: ColorRgb;
  readonly surfaceContainerLow: ColorRgb;
  readonly surfaceContainer: ColorRgb;
  readonly surfaceContainerHigh: ColorRgb;
  readonly surfaceContainerHighest: ColorRgb;
  readonly onSurfaceVariant: ColorRgb;
  readonly outline: ColorRgb;
  readonly outlineVariant: ColorRgb;
  readonly inverseSurface: ColorRgb;
  readonly onInverseSurface: ColorRgb;
  readonly inversePrimary: ColorRgb;
  readonly shadow: ColorRgb;
  readonly scrim: ColorRgb;
}

/** A text style of a component: size and letter spacing in px, weight 100 to 900. */
export interface EstiloTexto {
  readonly tamano: number;
  readonly peso: number;
  readonly espaciado?: number;
}

export interface Borde {
  readonly color: ColorRgb;
  readonly ancho: number;
}

/** The theme: the palette plus the settings of each component; every length is in px. */
export interface TemaApp {
  readonly oscuro: true;
  readonly colores: EsquemaColores;
  readonly fondoPantalla: ColorRgb;
  readonly fuenteTexto: string;
  readonly fuenteDial: string;
  readonly barraApp: {
    readonly fondo: ColorRgb;
    readonly iconos: ColorRgb;
    readonly tituloCentrado: false;
    readonly titulo: EstiloTexto & { readonly color: ColorRgb };
  };
  readonly tarjeta: {
    readonly color: ColorRgb;
    readonly elevacion: number;
    readonly margen: number;
    readonly radio: number;
    readonly borde: Borde;
  };
  readonly botonRelleno: {
    readonly fondo: ColorRgb;
    readonly primerPlano: ColorRgb;
    readonly altoMinimo: number;
    readonly etiqueta: EstiloTexto;
    readonly radio: number;
  };
  readonly botonContorno: {
    readonly primerPlano: ColorRgb;
    readonly borde: Borde;
    readonly altoMinimo: number;
    readonly radio: number;
  };
  readonly botonTexto: { readonly primerPlano: ColorRgb };
  readonly botonSegmentado: { readonly borde: Borde; readonly etiqueta: EstiloTexto };
  readonly barraNavegacion: {
    readonly alto: number;
    readonly fondo: ColorRgb;
    readonly indicador: ColorRgb;
    readonly etiqueta: EstiloTexto;
    readonly tamanoIcono: number;
    readonly seleccionado: ColorRgb;
    readonly noSeleccionado: ColorRgb;
  };
  readonly interruptor: {
    readonly pulgarActivo: ColorRgb;
    readonly pulgarInactivo: ColorRgb;
    readonly pistaActiva: ColorRgb;
    readonly pistaInactiva: ColorRgb;
  };
  readonly progreso: { readonly color: ColorRgb; readonly pista: ColorRgb };
  readonly avisoBreve: {
    readonly flotante: true;
    readonly fondo: ColorRgb;
    readonly texto: ColorRgb;
    readonly accion: ColorRgb;
  };
  readonly divisor: { readonly color: ColorRgb; readonly grosor: number };
  readonly filaLista: { readonly iconos: ColorRgb };
}

/** Style of the large figures, shaped so a screen can hand it to an element's `style` as is. */
export interface EstiloDial {
  readonly color: ColorRgb;
  readonly fontSize: number;
  readonly fontWeight: 700;
  readonly lineHeight: 1;
  readonly fontFamily: string;
}

// The faces are bundled with the app (see the stylesheet's @font-face rules); the generic family
// behind each one only serves while a face is still loading.
const FUENTE_TEXTO = "'DejaVu Sans Condensed', system-ui, sans-serif";
const FUENTE_DIAL = "'DejaVu Sans Mono', monospace";

const colores: EsquemaColores = {
  primary: '#F08A24',
  onPrimary: '#231200',
  primaryContainer: '#3A2A14',
  onPrimaryContainer: '#FFC46B',
  secondary: '#FFA940',
  onSecondary: '#231200',
  tertiary: '#FFC46B',
  onTertiary: '#231200',
  error: '#D8353B',
  onError: '#2B0507',
  surface: '#141109',
  onSurface: '#F3EDE3',
  surfaceContainerLow: '#1D1810',
  surfaceContainer: '#1D1810',
  surfaceContainerHigh: '#272016',
  surfaceContainerHighest: '#272016',
  onSurfaceVariant: '#B3A794',
  outline: '#736B5A',
  outlineVariant: '#2A2318',
  inverseSurface: '#F3EDE3',
  onInverseSurface: '#141109',
  inversePrimary: '#B4650F',
  shadow: '#000000',
  scrim: '#000000',
};

const c = colores;

const tema: TemaApp = {
  oscuro: true,
  colores,
  fondoPantalla: c.surface,
  fuenteTexto: FUENTE_TEXTO,
  fuenteDial: FUENTE_DIAL,
  barraApp: {
    fondo: c.surface,
    iconos: c.secondary,
    tituloCentrado: false,
    titulo: { color: c.onSurface, tamano: 21, peso: 700, espaciado: -0.3 },
  },
  tarjeta: {
    color: c.surfaceContainer,
    elevacion: 0,
    margen: 0,
    radio: 14,
    borde: { color: c.outline, ancho: 0.8 },
  },
  botonRelleno: {
    fondo: c.primary,
    primerPlano: c.onPrimary,
    altoMinimo: 56,
    etiqueta: { tamano: 15, peso: 800, espaciado: 0.5 },
    radio: 14,
  },
  botonContorno: {
    primerPlano: c.secondary,
    borde: { color: c.inversePrimary, ancho: 1.2 },
    altoMinimo: 56,
    radio: 14,
  },
  botonTexto: { primerPlano: c.secondary },
  botonSegmentado: { borde: { color: c.outline, ancho: 0.8 }, etiqueta: { tamano: 13, peso: 700 } },
  barraNavegacion: {
    alto: 68,
    fondo: c.surfaceContainer,
    indicador: c.primaryContainer,
    etiqueta: { tamano: 12, peso: 700 },
    tamanoIcono: 26,
    seleccionado: c.tertiary,
    noSeleccionado: c.onSurfaceVariant,
  },
  interruptor: {
    pulgarActivo: c.tertiary,
    pulgarInactivo: '#9A9080',
    pistaActiva: c.primaryContainer,
    pistaInactiva: c.surfaceContainerHigh,
  },
  progreso: { color: c.primary, pista: c.surfaceContainerHigh },
  avisoBreve: { flotante: true, fondo: c.surfaceContainerHigh, texto: c.onSurface, accion: c.tertiary },
  divisor: { color: c.outline, grosor: 0.8 },
  filaLista: { iconos: c.secondary },
};

const HEX = /^#(?:[0-9a-f]{2})?([0-9a-f]{6})$/i;

/** The channels of "#RRGGBB" (or "#AARRGGBB", whose alpha is dropped) as 0xRRGGBB. */
function rgbDe(color: string): number {
  const m = HEX.exec(color);
  if (!m?.[1]) throw new Error(`Color no válido: «${color}» (se espera #RRGGBB)`);
  return Number.parseInt(m[1], 16);
}

function oscurecido(rgb: number): number {
  const canal = (desplazamiento: number): number =>
    redondear(((rgb >> desplazamiento) & 0xff) * 0.62) << desplazamiento;
  return canal(16) | canal(8) | canal(0);
}

function paraFondoClaro(color: string): string;
function paraFondoClaro(color: number): number;
/**
 * The same colour darkened to stand on a light background: each channel × 0.62, rounded, opaque.
 * Takes and gives "#RRGGBB" text, or an integer 0xRRGGBB (alpha above bit 24 dropped).
 */
function paraFondoClaro(color: string | number): string | number {
  if (typeof color === 'number') {
    if (!Number.isInteger(color) || color < 0 || color > 0xffffffff) {
      throw new Error(`Color no válido: ${color} (se espera un entero 0xRRGGBB)`);
    }
    return oscurecido(color & 0xffffff);
  }
  return hexDeRgb(oscurecido(rgbDe(color)));
}

const kebab = (s: string): string => s.replace(/[A-Z]/g, (l) => '-' + l.toLowerCase());

/**
 * The theme as CSS custom properties: "--color-<role>" for the palette and "--<component>-<setting>"
 * for the rest ("--barra-navegacion-alto": "68px"); lengths get px, weights stay unitless.
 */
function variablesCss(t: TemaApp = tema): Record<`--${string}`, string> {
  const fuera: Record<`--${string}`, string> = {};
  const recorrer = (prefijo: string, valor: unknown, clave: string): void => {
    if (typeof valor === 'string') fuera[`--${prefijo}`] = valor;
    else if (typeof valor === 'number') fuera[`--${prefijo}`] = clave === 'peso' ? `${valor}` : `${valor}px`;
    else if (typeof valor === 'object' && valor !== null) {
      for (const [k, v] of Object.entries(valor)) recorrer(`${prefijo}-${kebab(k)}`, v, k);
    }
  };
  for (const [k, v] of Object.entries(t)) {
    if (k === 'colores') {
      for (const [rol, color] of Object.entries(v as EsquemaColores)) fuera[`--color-${kebab(rol)}`] = color;
    } else {
      recorrer(kebab(k), v, k);
    }
  }
  return fuera;
}

/** The custom properties as one ":root" rule, for the page's head. */
function hojaCss(t: TemaApp = tema): string {
  const reglas = Object.entries(variablesCss(t)).map(([k, v]) => `${k}:${v}`);
  return `:root{color-scheme:dark;${reglas.join(';')}}`;
}

export const Brand = {
  theme: (): TemaApp => tema,
  /** Every large number of the app: the given colour and size, bold monospace, line height 1. */
  dial: (color: ColorRgb, size: number): EstiloDial => ({
    color,
    fontSize: size,
    fontWeight: 700,
    lineHeight: 1,
    fontFamily: FUENTE_DIAL,
  }),
  paraFondoClaro,
  variablesCss,
  hojaCss,
} as const;
