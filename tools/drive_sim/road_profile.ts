import { Aleatorio } from '../../app/src/platform/simulated/aleatorio.ts';
import { GOLDEN_CAR, iriDe, respuestaReferencia } from './reference_car.ts';

/** Heights along one wheel path: point i at `x0M + i·dxM` (m of route distance). */
export interface PerfilVial {
  readonly x0M: number;
  readonly dxM: number;
  readonly alturas: Float64Array;
}

/** A speed hump (`lomo`, sine-squared shape) or a pothole (`bache`, flat-bottomed) laid on the road. */
export interface RasgoVial {
  readonly tipo: 'lomo' | 'bache';
  readonly inicioM: number;
  readonly largoM: number;
  /** Height of the hump or depth of the pothole, m, positive. */
  readonly alturaM: number;
}

/** A stretch of one roughness class: its random relief is scaled to this IRI. */
export interface TramoRugosidad {
  readonly inicioM: number;
  readonly finM: number;
  readonly iriObjetivo: number;
}

export interface Rango {
  readonly min: number;
  readonly max: number;
}

export interface OpcionesCamino {
  /** IRI targets (m/km) the stretches are drawn from. */
  readonly objetivosIri: readonly number[];
  /** Length of each stretch of one class, m. */
  readonly largoTramoM: Rango;
  /** Speed humps and potholes per km, placed at random; ignored when `rasgos` is given. */
  readonly lomosPorKm: number;
  readonly bachesPorKm: number;
  /** Humps and potholes at given places, in place of random ones. */
  readonly rasgos?: readonly RasgoVial[];
  /** Steepest grade of the long hills, as a fraction (0.03 = 3 %). */
  readonly pendienteMax: number;
}

export const CAMINO_POR_DEFECTO: OpcionesCamino = {
  objetivosIri: [1, 3, 5, 7, 10],
  largoTramoM: { min: 400, max: 1200 },
  lomosPorKm: 0.3,
  bachesPorKm: 0.8,
  pendienteMax: 0.03,
};

export interface Camino {
  readonly perfil: PerfilVial;
  readonly tramos: readonly TramoRugosidad[];
  readonly rasgos: readonly RasgoVial[];
}

/** Road ahead of the start that the rear axle and the reference car's lead-in stand on. */
export const MARGEN_PERFIL_M = 20;
/** Corner of the high-pass that keeps the random relief from wandering off, m of route. */
const LARGO_FUGA_M = 300;
/** Clear road kept between two humps or potholes, m. */
const SEPARACION_RASGOS_M = 40;

/**
 * A seeded road of `largoM` metres. The roughness is a random profile with a white slope spectrum, which is
 * the ISO 8608 displacement spectrum of waviness 2; each stretch is scaled so that the reference quarter car
 * reads its target IRI on it. Long hills and the humps and potholes come on top and count in the true IRI
 * of their segments.
 */
export function generarCamino(semilla: number, largoM: number, opciones: OpcionesCamino): Camino {
  if (!(largoM > 0)) throw new RangeError(`Largo de camino no válido: ${largoM}`);
  if (opciones.objetivosIri.length === 0) throw new RangeError('Hace falta al menos un IRI objetivo');
  const dx = GOLDEN_CAR.dxM;
  const x0 = -MARGEN_PERFIL_M;
  const n = Math.ceil((largoM + 2 * MARGEN_PERFIL_M) / dx) + 1;
  const xDe = (i: number) => x0 + i * dx;

  const tramos = trazarTramos(new Aleatorio(semilla, 'tramos'), x0, xDe(n - 1), opciones);
  const ruido = new Aleatorio(semilla, 'rugosidad');
  const pendientes = new Float64Array(n);
  for (let i = 1; i < n; i++) pendientes[i] = ruido.gauss();

  // The car is linear, so one run over the unit relief tells each stretch's scale.
  const unitaria = new Float64Array(n);
  for (let i = 1; i < n; i++) unitaria[i] = unitaria[i - 1]! + pendientes[i]! * dx;
  const respuesta = respuestaReferencia(unitaria, dx);
  const alturas = new Float64Array(n);
  const fuga = 1 - dx / LARGO_FUGA_M;
  let i = 1;
  for (const tramo of tramos) {
    const desde = i;
    const hasta = tramo === tramos[tramos.length - 1] ? n : Math.round((tramo.finM - x0) / dx) + 1;
    const escala = tramo.iriObjetivo / iriDe(respuesta, desde - 1, hasta - 1);
    for (; i < hasta; i++) alturas[i] = alturas[i - 1]! * fuga + escala * pendientes[i]! * dx;
  }

  sumarColinas(new Aleatorio(semilla, 'colinas'), alturas, x0, dx, opciones.pendienteMax);
  const rasgos = opciones.rasgos ?? colocarRasgos(new Aleatorio(semilla, 'rasgos'), largoM, opciones);
  for (const r of rasgos) sumarRasgo(alturas, x0, dx, r);
  return { perfil: { x0M: x0, dxM: dx, alturas }, tramos, rasgos };
}

function trazarTramos(rnd: Aleatorio, desdeM: number, hastaM: number, o: OpcionesCamino): TramoRugosidad[] {
  const tramos: TramoRugosidad[] = [];
  let inicio = desdeM;
  while (inicio < hastaM) {
    // Whole metres keep stretch ends on the profile's points.
    let fin = Math.min(hastaM, Math.round(inicio + rnd.entre(o.largoTramoM.min, o.largoTramoM.max)));
    if (hastaM - fin < o.largoTramoM.min / 2) fin = hastaM;
    tramos.push({ inicioM: inicio, finM: fin, iriObjetivo: rnd.elegir(o.objetivosIri) });
    inicio = fin;
  }
  return tramos;
}

function sumarColinas(rnd: Aleatorio, alturas: Float64Array, x0: number, dx: number, pendienteMax: number) {
  const ondas = [0, 1, 2].map(() => {
    const largo = rnd.entre(400, 2500);
    const pendiente = rnd.entre(0.3, 1) * (pendienteMax / 3);
    return {
      k: (2 * Math.PI) / largo,
      amplitud: (pendiente * largo) / (2 * Math.PI),
      fase: rnd.entre(0, 2 * Math.PI),
    };
  });
  for (let i = 0; i < alturas.length; i++) {
    const x = x0 + i * dx;
    let h = 0;
    for (const o of ondas) h += o.amplitud * (Math.sin(o.k * x + o.fase) - Math.sin(o.fase));
    alturas[i] = alturas[i]! + h;
  }
}

function colocarRasgos(rnd: Aleatorio, largoM: number, o: OpcionesCamino): RasgoVial[] {
  const km = largoM / 1000;
  const pedidos: RasgoVial['tipo'][] = [
    ...new Array<'lomo'>(Math.round(o.lomosPorKm * km)).fill('lomo'),
    ...new Array<'bache'>(Math.round(o.bachesPorKm * km)).fill('bache'),
  ];
  const desde = SEPARACION_RASGOS_M;
  const hasta = largoM - SEPARACION_RASGOS_M;
  const rasgos: RasgoVial[] = [];
  for (const tipo of pedidos) {
    for (let intento = 0; intento < 20 && hasta > desde; intento++) {
      const inicioM = Math.round(rnd.entre(desde, hasta) * 4) / 4;
      if (rasgos.some((r) => Math.abs(r.inicioM - inicioM) < SEPARACION_RASGOS_M)) continue;
      rasgos.push(
        tipo === 'lomo'
          ? { tipo, inicioM, largoM: rnd.entre(3, 4), alturaM: rnd.entre(0.05, 0.1) }
          : { tipo, inicioM, largoM: rnd.entre(0.3, 1.0), alturaM: rnd.entre(0.02, 0.06) },
      );
      break;
    }
  }
  return rasgos.sort((a, b) => a.inicioM - b.inicioM);
}

/** Height a hump or pothole adds at `x`. */
export function alturaRasgo(r: RasgoVial, x: number): number {
  const u = x - r.inicioM;
  if (u < 0 || u > r.largoM) return 0;
  if (r.tipo === 'lomo') return r.alturaM * Math.sin((Math.PI * u) / r.largoM) ** 2;
  return u < r.largoM ? -r.alturaM : 0;
}

function sumarRasgo(alturas: Float64Array, x0: number, dx: number, r: RasgoVial) {
  const i0 = Math.max(0, Math.floor((r.inicioM - x0) / dx));
  const i1 = Math.min(alturas.length - 1, Math.ceil((r.inicioM + r.largoM - x0) / dx));
  for (let i = i0; i <= i1; i++) alturas[i] = alturas[i]! + alturaRasgo(r, x0 + i * dx);
}

/** Height at route distance `x`, linear between points, flat beyond the ends. */
export function alturaEn(p: PerfilVial, x: number): number {
  const u = (x - p.x0M) / p.dxM;
  const n = p.alturas.length;
  if (u <= 0) return p.alturas[0] ?? 0;
  if (u >= n - 1) return p.alturas[n - 1] ?? 0;
  const i = Math.floor(u);
  const a = p.alturas[i] ?? 0;
  return a + ((p.alturas[i + 1] ?? 0) - a) * (u - i);
}
