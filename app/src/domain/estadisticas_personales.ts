/**
 * The user's own figures, computed on the phone from the stored segments: km measured, streets,
 * measurements, streets already on the public map, and the worst street the user drives on; and
 * the title and text the "Lo tuyo" tab shares. Pure computation over values the caller read.
 */
import { textoComa } from '../util/redondeo.ts';
import { EscalaIri, type ClaseIri } from './escala_iri.ts';
import { MensajeAportes } from './mensaje_aportes.ts';

/** One stored segment, as the statistics see it. */
export class TramoMedido {
  /** "" when the row has none. */
  readonly road: string;
  /** m/km; 0 when none. */
  readonly iriC: number;
  /** m; 0 when none. */
  readonly lengthM: number;
  readonly valid: boolean;

  constructor(road: string, iriC: number, lengthM: number, valid: boolean) {
    this.road = road;
    this.iriC = iriC;
    this.lengthM = lengthM;
    this.valid = valid;
  }

  /** A row of "road", "iriC", "lengthM" and "valid" of the segments table; nulls read as none. */
  static desdeFila(fila: Readonly<Record<string, unknown>>): TramoMedido {
    const { road, iriC, lengthM, valid } = fila;
    return new TramoMedido(
      typeof road === 'string' ? road : '',
      numero(iriC),
      numero(lengthM),
      numero(valid) === 1,
    );
  }
}

/**
 * Stored segments that count (valid, with an IRI) under one stored street name, as the store
 * groups them: their summed length and their IRIs, in no particular order.
 */
export class GrupoTramos {
  /** The name as stored, untrimmed; "" when the rows have none. */
  readonly road: string;
  /** m. */
  readonly metros: number;
  /** m/km. */
  readonly iris: readonly number[];

  constructor(road: string, metros: number, iris: readonly number[]) {
    this.road = road;
    this.metros = metros;
    this.iris = iris;
  }

  /** One group for each segment that counts, in the order given. */
  static deTramos(tramos: readonly TramoMedido[]): GrupoTramos[] {
    const grupos: GrupoTramos[] = [];
    for (const t of tramos) {
      if (t.valid && t.iriC > 0) grupos.push(new GrupoTramos(t.road, t.lengthM, [t.iriC]));
    }
    return grupos;
  }
}

/** A number or bigint column; anything else reads as 0. */
function numero(v: unknown): number {
  if (typeof v === 'number') return v;
  return typeof v === 'bigint' ? Number(v) : 0;
}

/** The user's worst street: the highest median IRI among streets with enough segments. */
export class PeorCalle {
  readonly nombre: string;
  /** Median IRI of the user's valid segments on it, m/km. */
  readonly mediana: number;
  /** The user's valid segments on it. */
  readonly tramos: number;

  constructor(nombre: string, mediana: number, tramos: number) {
    this.nombre = nombre;
    this.mediana = mediana;
    this.tramos = tramos;
    Object.freeze(this);
  }

  get clase(): ClaseIri {
    return EscalaIri.claseDe(this.mediana);
  }
}

/** Fewer segments than this on a street say too little to call it the worst. */
const TRAMOS_MINIMOS_PEOR = 3;

export class EstadisticasPersonales {
  /** km measured. */
  readonly km: number;
  /** Stored measurements, those without a valid segment included. */
  readonly mediciones: number;
  /** Distinct streets measured. */
  readonly calles: number;
  /** The user's streets already on the public map. */
  readonly publicadas: number;
  readonly peor: PeorCalle | null;

  constructor(c: {
    km: number;
    mediciones: number;
    calles: number;
    publicadas: number;
    peor: PeorCalle | null;
  }) {
    this.km = c.km;
    this.mediciones = c.mediciones;
    this.calles = c.calles;
    this.publicadas = c.publicadas;
    this.peor = c.peor;
    Object.freeze(this);
  }

  /**
   * The figures of the stored segments, in the order they were stored (which decides ties between
   * equally rough streets: the one measured first stays the worst). `mediciones` is the number of
   * stored measurements; `publicadas`, of published streets in the last contributions reply.
   */
  static de(tramos: readonly TramoMedido[], mediciones: number, publicadas: number): EstadisticasPersonales {
    return EstadisticasPersonales.deGrupos(GrupoTramos.deTramos(tramos), mediciones, publicadas);
  }

  /**
   * The same figures from groups of segments that count, ordered by where each group's first
   * segment was stored. Names that differ only by surrounding white space are one street.
   */
  static deGrupos(
    grupos: readonly GrupoTramos[],
    mediciones: number,
    publicadas: number,
  ): EstadisticasPersonales {
    let metros = 0;
    // A Map keeps its keys in first-insertion order, which is the order of first appearance.
    const calles = new Map<string, number[]>();
    for (const g of grupos) {
      metros += g.metros;
      const calle = g.road.trim();
      if (calle === '') continue;
      const iris = calles.get(calle);
      if (!iris) calles.set(calle, g.iris.slice());
      else for (const iri of g.iris) iris.push(iri);
    }
    let peor: PeorCalle | null = null;
    for (const [nombre, iris] of calles) {
      if (iris.length < TRAMOS_MINIMOS_PEOR) continue;
      const mediana = EstadisticasPersonales._mediana(iris);
      if (peor === null || mediana > peor.mediana) peor = new PeorCalle(nombre, mediana, iris.length);
    }
    return new EstadisticasPersonales({
      km: metros / 1000,
      mediciones,
      calles: calles.size,
      publicadas,
      peor,
    });
  }

  /** The middle value, or the mean of the two middle ones; 0 for no values. */
  static _mediana(valores: readonly number[]): number {
    if (valores.length === 0) return 0;
    const orden = Float64Array.from(valores).sort();
    const medio = orden.length >> 1;
    return orden.length % 2 === 1 ? orden[medio]! : (orden[medio - 1]! + orden[medio]!) / 2;
  }
}

/** The public road map's path on the platform's public site. */
export const RUTA_MAPA_VIAL = '/mapa-vial';

export const TarjetaCompartible = {
  /** One decimal below 10 km, whole km from 10 up, with a decimal comma: 3,5; 10,0; 13. */
  _km(x: number): string {
    return textoComa(x, x < 10 ? 1 : 0);
  },

  /** The share subject. */
  titulo(e: EstadisticasPersonales): string {
    return `He medido ${TarjetaCompartible._km(e.km)} km de calles`;
  },

  /** The lines that apply; "usuario" mode names the worst street's class without its IRI. */
  cuerpo(e: EstadisticasPersonales, usuario: boolean): string {
    const lineas: string[] = [];
    if (e.calles === 1) lineas.push('1 calle medida');
    else if (e.calles > 1) lineas.push(`${e.calles} calles medidas`);
    if (e.publicadas === 1) lineas.push('1 ya está en el mapa público');
    else if (e.publicadas > 1) lineas.push(`${e.publicadas} ya están en el mapa público`);
    if (e.peor) {
      const clase = EscalaIri.nombreDeClase(e.peor.clase).toLowerCase();
      const valor = usuario ? clase : `${clase}, IRI ${MensajeAportes._km(e.peor.mediana)}`;
      lineas.push(`La peor por la que paso: ${e.peor.nombre} (${valor})`);
    }
    return lineas.join('\n');
  },

  /**
   * The shared text: title, body and a closing line with the address of the public road map,
   * `mapaPublico` (the build's; see `direccionMapaPublico`).
   */
  texto(e: EstadisticasPersonales, usuario: boolean, mapaPublico: string): string {
    const { titulo, cuerpo } = TarjetaCompartible;
    return `${titulo(e)}\n${cuerpo(e, usuario)}\n\nMedido con Rodaplan. El mapa público: ${mapaPublico}`;
  },
} as const;
