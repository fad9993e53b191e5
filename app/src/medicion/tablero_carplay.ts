/**
 * What the car dashboard shows of one live state: four tiles and a strip of small tiles. Pure and
 * stateless, so the bridge can recompute it for every push and every request. Each record carries a
 * change key (`huella`) with which the host tells whether anything it draws has changed.
 */
import { Brand } from '../core/brand.ts';
import { CLASES_IRI, EscalaIri, type ClaseIri } from '../domain/escala_iri.ts';
import { rgbDeHex } from '../util/color.ts';
import { redondear, textoFijo } from '../util/redondeo.ts';
import type { EstadoMedicion } from './estado_medicion.ts';

/** Visual weight of a tile; travels by name, its order means nothing. */
export type PesoBaldosa = 'principal' | 'dato' | 'tenue';

/** Faces of the strip, in index order. */
export const CARAS_TIRA = ['recorrido', 'reparto'] as const;

export type CaraTira = (typeof CARAS_TIRA)[number];

/** The source text that the live state carries for the accessory. */
const _ACCESORIO = 'Talpa2';

/** Below this accelerometer rate, Hz, the dashboard flags slow sensors. */
const _HZ_LENTO = 80;

/** A class with any segment shows at least this share of bar, so it never looks empty. */
const _RELLENO_MINIMO = 0.06;

/** One dashboard tile. */
export class BaldosaTablero {
  /** "pavimento", "medido", "descartados", "equipo", "sensores", "soporte", "accesorio", "gps" or "error". */
  readonly clave: string;
  readonly grande: string;
  readonly rotulo: string;
  readonly rotuloCorto: string;
  readonly peso: PesoBaldosa;
  /** Level reached (1 to 5 for the road class), 0 on tiles without a scale. */
  readonly nivel: number;
  /** Number of levels (5 for the road class), 0 on tiles without a scale. */
  readonly niveles: number;
  readonly falla: boolean;

  constructor(c: {
    clave: string;
    grande: string;
    rotulo: string;
    rotuloCorto: string;
    peso: PesoBaldosa;
    nivel?: number;
    niveles?: number;
    falla: boolean;
  }) {
    this.clave = c.clave;
    this.grande = c.grande;
    this.rotulo = c.rotulo;
    this.rotuloCorto = c.rotuloCorto;
    this.peso = c.peso;
    this.nivel = c.nivel ?? 0;
    this.niveles = c.niveles ?? 0;
    this.falla = c.falla;
    Object.freeze(this);
  }

  /** Change key: clave|grande|peso|nivel/niveles|falla. */
  get huella(): string {
    return [this.clave, this.grande, this.peso, `${this.nivel}/${this.niveles}`, `${this.falla}`].join('|');
  }
}

/** One small tile of the strip. */
export class TejaTira {
  /** "tramo", "clase-<class>" or the key of the main tile. */
  readonly clave: string;
  /** "" on segment and class tiles. */
  readonly grande: string;
  readonly rotulo: string;
  /** Fill of the tile's bar, 0 to 1. */
  readonly relleno: number;
  /** Fill colour 0xRRGGBB, none on tiles without a bar colour. */
  readonly colorRgb: number | null;
  /** The fill colour darkened for a light background. */
  readonly colorRgbClaro: number | null;
  readonly peso: PesoBaldosa;
  readonly nivel: number;
  readonly niveles: number;
  readonly falla: boolean;
  /** Number of strip faces shown as dots: 2 on the first tile, else 0. */
  readonly caras: number;
  /** The current dot, on the first tile; else 0. */
  readonly caraIndice: number;

  constructor(c: {
    clave: string;
    grande?: string;
    rotulo: string;
    relleno: number;
    colorRgb?: number | null;
    colorRgbClaro?: number | null;
    peso: PesoBaldosa;
    nivel?: number;
    niveles?: number;
    falla?: boolean;
    caras?: number;
    caraIndice?: number;
  }) {
    this.clave = c.clave;
    this.grande = c.grande ?? '';
    this.rotulo = c.rotulo;
    this.relleno = c.relleno;
    this.colorRgb = c.colorRgb ?? null;
    this.colorRgbClaro = c.colorRgbClaro ?? null;
    this.peso = c.peso;
    this.nivel = c.nivel ?? 0;
    this.niveles = c.niveles ?? 0;
    this.falla = c.falla ?? false;
    this.caras = c.caras ?? 0;
    this.caraIndice = c.caraIndice ?? 0;
    Object.freeze(this);
  }

  /** A copy showing `caras` face dots with `caraIndice` current. */
  conPuntos(caras: number, caraIndice: number): TejaTira {
    return new TejaTira({ ...this, caras, caraIndice });
  }

  /** Change key: clave|grande|peso|nivel/niveles|falla|relleno|colour|caraIndice/caras. */
  get huella(): string {
    return [
      this.clave,
      this.grande,
      this.peso,
      `${this.nivel}/${this.niveles}`,
      `${this.falla}`,
      textoFijo(this.relleno, 2),
      this.colorRgb === null ? '-' : this.colorRgb.toString(16),
      `${this.caraIndice}/${this.caras}`,
    ].join('|');
  }
}

/** The strip under the tiles. */
export class TiraTablero {
  /** The face actually shown, which may differ from the one asked for. */
  readonly cara: CaraTira;
  readonly caras: number = CARAS_TIRA.length;
  readonly caraIndice: number;
  readonly rotulo: string;
  readonly rotuloCorto: string;
  readonly tejas: readonly TejaTira[];

  constructor(c: { cara: CaraTira; rotulo: string; rotuloCorto: string; tejas: readonly TejaTira[] }) {
    this.cara = c.cara;
    this.caraIndice = CARAS_TIRA.indexOf(c.cara);
    this.rotulo = c.rotulo;
    this.rotuloCorto = c.rotuloCorto;
    this.tejas = Object.freeze([...c.tejas]);
    Object.freeze(this);
  }

  /** Change key: the face, then each tile's key and label, joined by "#". */
  get huella(): string {
    return [this.cara, ...this.tejas.map((t) => `${t.huella}~${t.rotulo}`)].join('#');
  }
}

/** One decimal with a comma as the mark: 3,4. */
function _unDecimal(x: number): string {
  return textoFijo(x, 1).replace('.', ',');
}

/** Kilometres: whole from 100 up (123), else one decimal with comma (12,3). */
function _km(x: number): string {
  return x >= 100 ? `${redondear(x)}` : _unDecimal(x);
}

/** Time without a fix: whole minutes from 60 s up, else seconds. */
function _desde(estado: EstadoMedicion): string {
  const s = estado.segundosSinGps;
  return s > 59 ? `${Math.trunc(s / 60)} min` : `${redondear(s)} s`;
}

/** The class position 1 to 5 of an IRI. */
function _peldano(iri: number): number {
  return EscalaIri.indiceDe(EscalaIri.claseDe(iri)) + 1;
}

/** A class colour in the dashboard's form, 0xRRGGBB, plain and for a light background. */
function _colores(clase: ClaseIri): { colorRgb: number; colorRgbClaro: number } {
  const color = EscalaIri.colorDe(clase);
  return { colorRgb: rgbDeHex(color), colorRgbClaro: rgbDeHex(Brand.paraFondoClaro(color)) };
}

function _pavimento(estado: EstadoMedicion): BaldosaTablero {
  const iri = estado.midiendo && estado.gpsOk ? estado.ultimoIri : null;
  if (iri === null) {
    const [rotulo, rotuloCorto] = !estado.midiendo
      ? ['Sin medición en curso', 'Detenido']
      : estado.gpsOk
        ? ['Aún no cierra el primer tramo', 'Midiendo']
        : ['Sin GPS, no hay dato', 'Sin GPS'];
    return new BaldosaTablero({
      clave: 'pavimento',
      grande: '—',
      rotulo,
      rotuloCorto,
      peso: 'dato',
      falla: false,
    });
  }
  const nombre = EscalaIri.nombreDe(iri);
  return new BaldosaTablero({
    clave: 'pavimento',
    grande: _unDecimal(iri),
    rotulo: `Pavimento · ${nombre}`,
    rotuloCorto: nombre,
    peso: 'principal',
    nivel: _peldano(iri),
    niveles: CLASES_IRI.length,
    falla: false,
  });
}

function _medido(estado: EstadoMedicion): BaldosaTablero {
  return new BaldosaTablero({
    clave: 'medido',
    grande: estado.midiendo ? _km(estado.kmMedidos) : '—',
    rotulo: 'Kilómetros medidos',
    rotuloCorto: 'Km medidos',
    peso: 'dato',
    falla: false,
  });
}

function _descartados(estado: EstadoMedicion): BaldosaTablero {
  const n = estado.descartados;
  const hay = n >= 1;
  return new BaldosaTablero({
    clave: 'descartados',
    grande: `${redondear(n)}`,
    rotulo: hay ? 'Tramos descartados' : 'Ningún tramo perdido',
    rotuloCorto: hay ? 'Descartados' : 'Sin pérdidas',
    peso: hay ? 'dato' : 'tenue',
    falla: hay,
  });
}

function _error(error: string): BaldosaTablero {
  return new BaldosaTablero({
    clave: 'error',
    grande: 'ALTO',
    rotulo: error,
    rotuloCorto: 'Error',
    peso: 'dato',
    falla: true,
  });
}

/** A source text is the phone's only while the accessory is in play, i.e. the text is set. */
function _esTelefono(fuente: string | null): boolean {
  return fuente !== null && fuente !== _ACCESORIO;
}

function _equipo(estado: EstadoMedicion): BaldosaTablero {
  const { midiendo } = estado;
  if (!estado.gpsOk) {
    return midiendo
      ? new BaldosaTablero({
          clave: 'gps',
          grande: 'GPS',
          rotulo: `Sin señal · ${_desde(estado)} · ±${redondear(estado.precisionM)} m`,
          rotuloCorto: _desde(estado),
          peso: 'dato',
          falla: true,
        })
      : new BaldosaTablero({
          clave: 'gps',
          grande: 'GPS',
          rotulo: 'Todavía sin señal',
          rotuloCorto: 'Sin señal',
          peso: 'tenue',
          falla: false,
        });
  }
  if (midiendo && estado.hzSensor < _HZ_LENTO) {
    return new BaldosaTablero({
      clave: 'sensores',
      grande: `${redondear(estado.hzSensor)} Hz`,
      rotulo: 'Sensores lentos',
      rotuloCorto: 'Sensores',
      peso: 'dato',
      falla: true,
    });
  }
  if (!estado.montajeValido) {
    return new BaldosaTablero({
      clave: 'soporte',
      grande: 'Soporte',
      rotulo: 'El chequeo de montaje caducó',
      rotuloCorto: 'Soporte',
      peso: 'dato',
      falla: true,
    });
  }
  const acelTelefono = _esTelefono(estado.fuenteAcel);
  const gnssTelefono = _esTelefono(estado.fuenteGnss);
  if (midiendo && (acelTelefono || gnssTelefono)) {
    const [rotulo, rotuloCorto] = estado.cabezalSuelto
      ? ['Cabeza suelta · mide el teléfono', 'Cabeza suelta']
      : !acelTelefono
        ? ['Talpa2 sin cielo · GPS del teléfono', 'Sin cielo']
        : !gnssTelefono
          ? ['Talpa2 sin datos · mide el teléfono', 'Sin datos']
          : ['Talpa2 perdido · mide el teléfono', 'Perdido'];
    return new BaldosaTablero({
      clave: 'accesorio',
      grande: _ACCESORIO,
      rotulo,
      rotuloCorto,
      peso: 'dato',
      falla: true,
    });
  }
  const conAccesorio = estado.fuenteAcel === _ACCESORIO || estado.fuenteGnss === _ACCESORIO;
  return new BaldosaTablero({
    clave: 'equipo',
    grande: midiendo && conAccesorio ? _ACCESORIO : 'OK',
    rotulo: !midiendo
      ? 'Equipo en reposo'
      : conAccesorio
        ? 'Midiendo con el accesorio'
        : 'GPS, sensores y soporte',
    rotuloCorto: midiendo ? 'Equipo' : 'En reposo',
    peso: 'tenue',
    falla: false,
  });
}

/** IRIs for the segment tiles, newest first, without the one the "Ahora" tile already shows. */
function _cinta(estado: EstadoMedicion): number[] {
  const enAhora = estado.midiendo && estado.gpsOk && estado.ultimoIri !== null;
  const tomados = enAhora ? estado.ultimosIri.slice(0, -1) : [...estado.ultimosIri];
  return tomados.reverse();
}

function _tejaTramo(iri: number): TejaTira {
  return new TejaTira({
    clave: 'tramo',
    rotulo: _unDecimal(iri),
    relleno: _peldano(iri) / CLASES_IRI.length,
    ..._colores(EscalaIri.claseDe(iri)),
    peso: 'dato',
  });
}

function _tejaClase(i: number, cuenta: number, total: number): TejaTira {
  const clase = CLASES_IRI[i];
  if (clase === undefined) throw new RangeError(`Clase IRI fuera de rango: ${i}`);
  const relleno = cuenta === 0 || total === 0 ? 0 : Math.min(1, Math.max(_RELLENO_MINIMO, cuenta / total));
  return new TejaTira({
    clave: `clase-${clase}`,
    rotulo: EscalaIri.nombreDeClase(clase),
    relleno,
    ..._colores(clase),
    peso: 'dato',
  });
}

function _tiraReparto(estado: EstadoMedicion, caraIndice: number): TiraTablero {
  const total = estado.porClase.reduce((a, b) => a + b, 0);
  const tejas = CLASES_IRI.map((_, i) => _tejaClase(i, estado.porClase[i] ?? 0, total));
  return new TiraTablero({
    cara: 'reparto',
    rotulo: `Reparto de ${_km(estado.kmMedidos)} km`,
    rotuloCorto: 'Reparto',
    tejas: _conPuntosEnLaPrimera(tejas, caraIndice),
  });
}

function _tiraRecorrido(estado: EstadoMedicion, caraIndice: number): TiraTablero {
  const pav = _pavimento(estado);
  const ahora = new TejaTira({
    clave: pav.clave,
    grande: pav.grande,
    rotulo: 'Ahora',
    relleno: 0,
    peso: pav.peso,
    nivel: pav.nivel,
    niveles: pav.niveles,
    falla: pav.falla,
  });
  return new TiraTablero({
    cara: 'recorrido',
    rotulo: pav.rotulo,
    rotuloCorto: pav.rotuloCorto,
    tejas: _conPuntosEnLaPrimera([ahora, ..._cinta(estado).map(_tejaTramo)], caraIndice),
  });
}

function _conPuntosEnLaPrimera(tejas: TejaTira[], caraIndice: number): TejaTira[] {
  const [primera, ...resto] = tejas;
  return primera ? [primera.conPuntos(CARAS_TIRA.length, caraIndice), ...resto] : resto;
}

export const TableroCarPlay = {
  /** The four tiles: road, km measured, discarded segments, then the error or the equipment. */
  baldosas(estado: EstadoMedicion): BaldosaTablero[] {
    return [
      _pavimento(estado),
      _medido(estado),
      _descartados(estado),
      estado.error !== null ? _error(estado.error) : _equipo(estado),
    ];
  },

  /** The face shown: the class share needs at least one counted segment, else the latest segments. */
  caraEfectiva(estado: EstadoMedicion, cara: CaraTira): CaraTira {
    return cara === 'reparto' && estado.porClase.some((n) => n >= 1) ? 'reparto' : 'recorrido';
  },

  tira(estado: EstadoMedicion, cara: CaraTira): TiraTablero {
    const efectiva = TableroCarPlay.caraEfectiva(estado, cara);
    const indice = CARAS_TIRA.indexOf(efectiva);
    return efectiva === 'reparto' ? _tiraReparto(estado, indice) : _tiraRecorrido(estado, indice);
  },
} as const;
