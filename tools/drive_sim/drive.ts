import { LARGO_TRAMO_DEFECTO_M } from '../../app/src/domain/largo_tramo.ts';
import { Aleatorio } from '../../app/src/platform/simulated/aleatorio.ts';
import { GOLDEN_CAR, iriDe, respuestaReferencia } from './reference_car.ts';
import {
  alturaEn,
  CAMINO_POR_DEFECTO,
  type Camino,
  generarCamino,
  type OpcionesCamino,
  type PerfilVial,
  type Rango,
  type RasgoVial,
} from './road_profile.ts';
import {
  enRuta,
  generarRuta,
  RADIO_RUTAS_M,
  RUTA_POR_DEFECTO,
  type OpcionesRuta,
  type Ruta,
} from './route.ts';
import { MARCHA_POR_DEFECTO, planificarMarcha, type Marcha, type OpcionesMarcha } from './speed_plan.ts';
import {
  Esquina,
  rotacionTelefono,
  TELEFONO_POR_DEFECTO,
  VEHICULO_POR_DEFECTO,
  type OpcionesTelefono,
  type OpcionesVehiculo,
} from './vehicle.ts';

/** Motion samples as columns: sample i is (tMicros[i], x[i], y[i], z[i]), times in integer µs. */
export interface ColumnasSensor {
  readonly n: number;
  readonly tMicros: Float64Array;
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly z: Float64Array;
}

/** One sample of the accelerometer (m/s²) or the gyroscope (rad/s), phone axes. */
export interface MuestraSensor {
  readonly tMicros: number;
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** One fix, in the shape the app's position records have. */
export interface MuestraGps {
  readonly tMicros: number;
  readonly lat: number;
  readonly lon: number;
  readonly speedMs: number;
  readonly accuracyM: number;
}

/** A time interval of the drive, s from its start. */
export interface Intervalo {
  readonly desdeS: number;
  readonly hastaS: number;
}

export interface OpcionesSensores {
  readonly gravedadMs2: number;
  readonly ruidoAcelMs2: number;
  readonly pasoAcelMs2: number;
  /** Each axis gets a fixed offset drawn within ± this. */
  readonly sesgoAcelMs2: number;
  readonly ruidoGiroRads: number;
  readonly pasoGiroRads: number;
  readonly sesgoGiroRads: number;
  /** Standard deviation of the event times, as a fraction of the sampling period. */
  readonly fluctuacion: number;
}

export const SENSORES_POR_DEFECTO: OpcionesSensores = {
  gravedadMs2: 9.80665,
  ruidoAcelMs2: 0.03,
  pasoAcelMs2: 9.80665 / 4096,
  sesgoAcelMs2: 0.05,
  ruidoGiroRads: 0.003,
  pasoGiroRads: (2000 / 32768) * (Math.PI / 180),
  sesgoGiroRads: 0.002,
  fluctuacion: 0.02,
};

export interface OpcionesGps {
  /** Time of the first fix after the sensors' first event. */
  readonly primerFixS: number;
  /** Standard deviation of each fix's time around its whole second. */
  readonly fluctuacionS: number;
  /** Reported accuracy wanders within this range; the position error follows it. */
  readonly precisionM: Rango;
  /** Correlation time of the position error and of the accuracy. */
  readonly correlacionS: number;
  readonly ruidoVelocidadMps: number;
}

export const GPS_POR_DEFECTO: OpcionesGps = {
  primerFixS: 0.6,
  fluctuacionS: 0.015,
  precisionM: { min: 3, max: 8 },
  correlacionS: 30,
  ruidoVelocidadMps: 0.1,
};

export interface OpcionesConduccion {
  readonly semilla: number;
  readonly duracionS: number;
  readonly hzAcel: number;
  readonly hzGiro: number;
  /** Length of the segments the true IRI is given for, m (a multiple of 0.25). */
  readonly largoTramoM: number;
  readonly camino: OpcionesCamino;
  readonly ruta: OpcionesRuta;
  readonly marcha: OpcionesMarcha;
  readonly vehiculo: OpcionesVehiculo;
  readonly telefono: OpcionesTelefono;
  readonly sensores: OpcionesSensores;
  readonly gps: OpcionesGps;
  /** No fix is given inside these intervals. */
  readonly cortesGps: readonly Intervalo[];
  /** Neither accelerometer nor gyroscope samples are given inside these intervals. */
  readonly cortesSensores: readonly Intervalo[];
}

/** What a caller sets; everything else takes its default. */
export interface PedidoConduccion {
  readonly semilla: number;
  readonly duracionS?: number;
  readonly hzAcel?: number;
  readonly hzGiro?: number;
  readonly largoTramoM?: number;
  readonly camino?: Partial<OpcionesCamino>;
  readonly ruta?: Partial<OpcionesRuta>;
  readonly marcha?: Partial<OpcionesMarcha>;
  readonly vehiculo?: Partial<OpcionesVehiculo>;
  readonly telefono?: Partial<OpcionesTelefono>;
  readonly sensores?: Partial<OpcionesSensores>;
  readonly gps?: Partial<OpcionesGps>;
  readonly cortesGps?: readonly Intervalo[];
  readonly cortesSensores?: readonly Intervalo[];
}

export function completarOpciones(p: PedidoConduccion): OpcionesConduccion {
  const o: OpcionesConduccion = {
    semilla: p.semilla,
    duracionS: p.duracionS ?? 600,
    hzAcel: p.hzAcel ?? 100,
    hzGiro: p.hzGiro ?? 50,
    largoTramoM: p.largoTramoM ?? LARGO_TRAMO_DEFECTO_M,
    camino: { ...CAMINO_POR_DEFECTO, ...p.camino },
    ruta: { ...RUTA_POR_DEFECTO, ...p.ruta },
    marcha: { ...MARCHA_POR_DEFECTO, ...p.marcha },
    vehiculo: { ...VEHICULO_POR_DEFECTO, ...p.vehiculo },
    telefono: { ...TELEFONO_POR_DEFECTO, ...p.telefono },
    sensores: { ...SENSORES_POR_DEFECTO, ...p.sensores },
    gps: { ...GPS_POR_DEFECTO, ...p.gps },
    cortesGps: p.cortesGps ?? [],
    cortesSensores: p.cortesSensores ?? [],
  };
  if (!Number.isSafeInteger(o.semilla)) throw new RangeError(`Semilla no válida: ${o.semilla}`);
  if (!(o.duracionS > 0)) throw new RangeError(`Duración no válida: ${o.duracionS} s`);
  for (const hz of [o.hzAcel, o.hzGiro])
    if (!(hz > 0 && hz <= 1000)) throw new RangeError(`Frecuencia de muestreo no válida: ${hz} Hz`);
  const pasos = o.largoTramoM / GOLDEN_CAR.dxM;
  if (!(pasos >= 1 && Number.isInteger(pasos)))
    throw new RangeError(`El largo de tramo debe ser múltiplo de 0.25 m: ${o.largoTramoM}`);
  if (!(o.camino.largoTramoM.min >= 10 && o.camino.largoTramoM.max >= o.camino.largoTramoM.min))
    throw new RangeError('Largo de los tramos de rugosidad no válido');
  if (!(o.sensores.fluctuacion >= 0 && o.sensores.fluctuacion <= 0.2))
    throw new RangeError(`Fluctuación de los sensores no válida: ${o.sensores.fluctuacion}`);
  const m = o.marcha;
  if (!(m.aceleracionMs2 > 0 && m.frenadaMs2 > 0 && m.lateralMaxMs2 > 0 && m.velocidadLomoKmh > 0))
    throw new RangeError('Las aceleraciones y la velocidad sobre lomos deben ser positivas');
  if (!(m.velocidadKmh.min > 0 && m.velocidadKmh.max >= m.velocidadKmh.min))
    throw new RangeError('Rango de velocidades de crucero no válido');
  if (!(m.reposoInicialS >= 0 && m.reposoFinalS >= 0)) throw new RangeError('Reposo no válido');
  if (!(o.vehiculo.telefonoTrasEjeM >= 0 && o.vehiculo.telefonoTrasEjeM <= o.vehiculo.batallaM))
    throw new RangeError('El teléfono debe ir entre los ejes');
  return o;
}

export interface TramoVerdadero {
  readonly inicioM: number;
  readonly finM: number;
  /** IRI of the road under the wheel path, m/km. */
  readonly iri: number;
  /** When the phone passes the segment's start and end. */
  readonly tInicioUs: number;
  readonly tFinUs: number;
}

export interface RasgoVerdadero extends RasgoVial {
  /** When the front and the rear wheel pass the feature's middle, and the speed then. */
  readonly tDelanteroUs: number;
  readonly tTraseroUs: number;
  readonly velocidadKmh: number;
}

export interface Verdad {
  readonly semilla: number;
  readonly duracionUs: number;
  /** Distance driven by the phone, m. */
  readonly distanciaM: number;
  readonly largoTramoM: number;
  readonly tramos: readonly TramoVerdadero[];
  readonly tramosRugosidad: readonly {
    readonly inicioM: number;
    readonly finM: number;
    readonly iriObjetivo: number;
    readonly iri: number;
  }[];
  readonly rasgos: readonly RasgoVerdadero[];
  readonly paradas: readonly {
    readonly distanciaM: number;
    readonly desdeUs: number;
    readonly hastaUs: number;
  }[];
  /** Vehicle frame (x forward, y left, z up) to phone frame, by rows. */
  readonly rotacionTelefono: readonly (readonly number[])[];
  readonly sesgoAcelMs2: readonly number[];
  readonly sesgoGiroRads: readonly number[];
  readonly parametros: OpcionesConduccion;
}

export interface Conduccion {
  readonly acel: ColumnasSensor;
  readonly giro: ColumnasSensor;
  readonly fixes: readonly MuestraGps[];
  readonly verdad: Verdad;
  readonly perfil: PerfilVial;
  /** The route's centre line, one point per metre of distance. */
  readonly ruta: Ruta;
  /** True distance (m), speed (m/s) and acceleration (m/s²) of the phone along the route at a time. */
  estadoEn(tMicros: number): { sM: number; vMps: number; aMs2: number };
}

/**
 * The body's motion at one grid step: height, speed and acceleration of its front and of its rear
 * end, dive and roll with their rates.
 */
const CAMPOS_CARROCERIA = [
  'zDelantero',
  'vDelantero',
  'aDelantero',
  'zTrasero',
  'vTrasero',
  'aTrasero',
  'cabeceo',
  'cabeceoRate',
  'rolido',
  'rolidoRate',
] as const;

type EstadoCarroceria = Record<(typeof CAMPOS_CARROCERIA)[number], number>;

function carroceriaEnReposo(): EstadoCarroceria {
  return Object.fromEntries(CAMPOS_CARROCERIA.map((k) => [k, 0])) as EstadoCarroceria;
}

/** The samples of a column set as records, in order. */
export function* muestras(c: ColumnasSensor): Generator<MuestraSensor> {
  for (let i = 0; i < c.n; i++) yield { tMicros: c.tMicros[i]!, x: c.x[i]!, y: c.y[i]!, z: c.z[i]! };
}

/** `cuantos` intervals of `largoS` seconds placed at random inside the drive, apart from each other. */
export function cortesAleatorios(
  semilla: number,
  flujo: string,
  cuantos: number,
  duracionS: number,
  largoS: Rango,
): Intervalo[] {
  const rnd = new Aleatorio(semilla, flujo);
  const cortes: Intervalo[] = [];
  for (let j = 0; j < cuantos; j++) {
    const largo = rnd.entre(largoS.min, largoS.max);
    const desdeS = rnd.entre(0.1, 0.9) * Math.max(0, duracionS - largo);
    cortes.push({ desdeS, hastaS: desdeS + largo });
  }
  return cortes.sort((a, b) => a.desdeS - b.desdeS);
}

const US = 1e6;
const PASO_FISICO_S = 0.001;

/** A whole drive, deterministic from the seed and the options. */
export function simularConduccion(pedido: PedidoConduccion): Conduccion {
  const o = completarOpciones(pedido);
  const largoMaxM = Math.ceil(o.duracionS * (o.marcha.velocidadKmh.max / 3.6)) + 200;
  const camino = generarCamino(o.semilla, largoMaxM, o.camino);
  const ruta = generarRuta(o.semilla, largoMaxM, o.ruta);
  const marcha = planificarMarcha(o.semilla, o.duracionS, ruta.curvatura, camino.rasgos, o.marcha);

  const acelT = tiemposSensor(o.semilla, 'tiempos-acel', o.hzAcel, o);
  const giroT = tiemposSensor(o.semilla, 'tiempos-giro', o.hzGiro, o);
  const sesgos = new Aleatorio(o.semilla, 'sesgos');
  const sesgoAcel = [0, 1, 2].map(() => sesgos.entre(-1, 1) * o.sensores.sesgoAcelMs2);
  const sesgoGiro = [0, 1, 2].map(() => sesgos.entre(-1, 1) * o.sensores.sesgoGiroRads);
  const rot = rotacionTelefono(o.telefono);
  const { acel, giro } = simularSensores(
    o,
    camino.perfil,
    ruta,
    marcha,
    acelT,
    giroT,
    rot,
    sesgoAcel,
    sesgoGiro,
  );
  const fixes = simularFixes(o, ruta, marcha);

  const verdad: Verdad = {
    semilla: o.semilla,
    duracionUs: Math.round(o.duracionS * US),
    distanciaM: marcha.largoM,
    largoTramoM: o.largoTramoM,
    ...iriVerdadero(camino, marcha, o),
    rasgos: rasgosRecorridos(camino.rasgos, marcha, o.vehiculo),
    paradas: marcha.paradas.map((p) => ({
      distanciaM: p.distanciaM,
      desdeUs: Math.round(p.desdeS * US),
      hastaUs: Math.round(p.hastaS * US),
    })),
    rotacionTelefono: rot,
    sesgoAcelMs2: sesgoAcel,
    sesgoGiroRads: sesgoGiro,
    parametros: o,
  };
  const cursor = marcha.cursor();
  return {
    acel,
    giro,
    fixes,
    verdad,
    perfil: camino.perfil,
    ruta,
    estadoEn(tMicros) {
      cursor.ir(tMicros / US);
      return { sM: cursor.sM, vMps: cursor.vMps, aMs2: cursor.aMs2 };
    },
  };
}

function dentro(cortes: readonly Intervalo[], tS: number): boolean {
  for (const c of cortes) if (tS >= c.desdeS && tS < c.hastaS) return true;
  return false;
}

/** Event times from the first event (0), jittered but always increasing, outside the sensor gaps. */
function tiemposSensor(semilla: number, flujo: string, hz: number, o: OpcionesConduccion): Float64Array {
  const rnd = new Aleatorio(semilla, flujo);
  const periodo = US / hz;
  const sigma = o.sensores.fluctuacion * periodo;
  const n = Math.floor((o.duracionS * US) / periodo) + 1;
  const t = new Float64Array(n);
  let m = 0;
  for (let k = 0; k < n; k++) {
    const j = k === 0 ? 0 : Math.max(-0.4 * periodo, Math.min(0.4 * periodo, rnd.gauss() * sigma));
    const tk = Math.round(k * periodo + j);
    if (tk > o.duracionS * US) break;
    if (!dentro(o.cortesSensores, tk / US)) t[m++] = tk;
  }
  return t.slice(0, m);
}

function crearColumnas(t: Float64Array): ColumnasSensor {
  const n = t.length;
  return { n, tMicros: t, x: new Float64Array(n), y: new Float64Array(n), z: new Float64Array(n) };
}

/** Adds the sensor's offset and noise, then rounds to its resolution. */
function medir(valor: number, sesgo: number, ruido: number, paso: number, rnd: Aleatorio): number {
  const v = valor + sesgo + ruido * rnd.gauss();
  return paso > 0 ? Math.round(v / paso) * paso : v;
}

/**
 * Drives both corners over the road on a 1 ms grid and reads the phone's accelerometer and gyroscope at
 * their own event times, between grid steps by linear interpolation of the body's motion.
 */
function simularSensores(
  o: OpcionesConduccion,
  perfil: PerfilVial,
  ruta: Ruta,
  marcha: Marcha,
  acelT: Float64Array,
  giroT: Float64Array,
  rot: readonly (readonly number[])[],
  sesgoAcel: readonly number[],
  sesgoGiro: readonly number[],
): { acel: ColumnasSensor; giro: ColumnasSensor } {
  const v = o.vehiculo;
  const sen = o.sensores;
  const h = PASO_FISICO_S;
  const del = new Esquina(v.delantero, h);
  const tra = new Esquina(v.trasero, h);
  const dF = v.telefonoTrasEjeM;
  const dR = v.batallaM - dF;
  const wF = dR / v.batallaM;
  const wR = dF / v.batallaM;
  const tau = v.retardoCarroceriaS;
  const lag = 1 - Math.exp(-h / tau);
  const [m0 = [], m1 = [], m2 = []] = rot;
  const [r00 = 0, r01 = 0, r02 = 0] = m0;
  const [r10 = 0, r11 = 0, r12 = 0] = m1;
  const [r20 = 0, r21 = 0, r22 = 0] = m2;
  const [ba0 = 0, ba1 = 0, ba2 = 0] = sesgoAcel;
  const [bg0 = 0, bg1 = 0, bg2 = 0] = sesgoGiro;
  const g = sen.gravedadMs2;

  const fisico = marcha.cursor();
  fisico.ir(0);
  del.apoyar(alturaEn(perfil, fisico.sM + dF));
  tra.apoyar(alturaEn(perfil, fisico.sM - dR));
  let cabeceo = 0;
  let rolido = 0;
  // Body motion at the previous and at the current grid step.
  let previo = carroceriaEnReposo();
  let actual = carroceriaEnReposo();
  const fijar = (c: EstadoCarroceria, cabeceoRate: number, rolidoRate: number) => {
    c.zDelantero = del.zs;
    c.vDelantero = del.vs;
    c.aDelantero = del.acel;
    c.zTrasero = tra.zs;
    c.vTrasero = tra.vs;
    c.aTrasero = tra.acel;
    c.cabeceo = cabeceo;
    c.cabeceoRate = cabeceoRate;
    c.rolido = rolido;
    c.rolidoRate = rolidoRate;
  };
  fijar(actual, 0, 0);

  const acel = crearColumnas(acelT);
  const giro = crearColumnas(giroT);
  const ruidoA = new Aleatorio(o.semilla, 'ruido-acel');
  const ruidoG = new Aleatorio(o.semilla, 'ruido-giro');
  const cinA = marcha.cursor();
  const cinG = marcha.cursor();
  const q = carroceriaEnReposo();
  // Attitude and motion of the body at time tS, from the two grid steps around it.
  let theta = 0;
  let thetaRate = 0;
  let zdd = 0;
  const actitud = (alfa: number) => {
    for (const k of CAMPOS_CARROCERIA) q[k] = previo[k] + alfa * (actual[k] - previo[k]);
    const pend = (q.zTrasero - q.zDelantero) / v.batallaM;
    theta = Math.atan(pend) + q.cabeceo;
    thetaRate = (q.vTrasero - q.vDelantero) / v.batallaM / (1 + pend * pend) + q.cabeceoRate;
    zdd = wF * q.aDelantero + wR * q.aTrasero;
  };

  const finUs = Math.round(o.duracionS * US);
  let ia = 0;
  let ig = 0;
  for (let paso = 0, tUs = 0; ia < acel.n || ig < giro.n; paso++) {
    if (paso > 0) {
      tUs = paso * (h * US);
      const t = tUs / US;
      const libre = previo;
      previo = actual;
      actual = libre;
      fisico.ir(t);
      del.avanzar(alturaEn(perfil, fisico.sM + dF));
      tra.avanzar(alturaEn(perfil, fisico.sM - dR));
      const k = enRuta(ruta.curvatura, fisico.sM);
      const cabObj = -v.cabeceoRadPorMs2 * fisico.aMs2;
      const rolObj = v.rolidoRadPorMs2 * fisico.vMps * fisico.vMps * k;
      cabeceo += (cabObj - cabeceo) * lag;
      rolido += (rolObj - rolido) * lag;
      fijar(actual, (cabObj - cabeceo) / tau, (rolObj - rolido) / tau);
    }
    const t0Us = tUs - h * US;
    for (; ia < acel.n && acel.tMicros[ia]! <= tUs; ia++) {
      const ts = acel.tMicros[ia]!;
      actitud(paso === 0 ? 1 : (ts - t0Us) / (h * US));
      cinA.ir(ts / US);
      const fx = cinA.aMs2;
      const fy = cinA.vMps * cinA.vMps * enRuta(ruta.curvatura, cinA.sM);
      const fz = zdd + g;
      const phi = q.rolido;
      const ct = Math.cos(theta);
      const st = Math.sin(theta);
      const cp = Math.cos(phi);
      const sp = Math.sin(phi);
      const x1 = ct * fx - st * fz;
      const z1 = st * fx + ct * fz;
      const y2 = cp * fy + sp * z1;
      const z2 = -sp * fy + cp * z1;
      acel.x[ia] = medir(r00 * x1 + r01 * y2 + r02 * z2, ba0, sen.ruidoAcelMs2, sen.pasoAcelMs2, ruidoA);
      acel.y[ia] = medir(r10 * x1 + r11 * y2 + r12 * z2, ba1, sen.ruidoAcelMs2, sen.pasoAcelMs2, ruidoA);
      acel.z[ia] = medir(r20 * x1 + r21 * y2 + r22 * z2, ba2, sen.ruidoAcelMs2, sen.pasoAcelMs2, ruidoA);
    }
    for (; ig < giro.n && giro.tMicros[ig]! <= tUs; ig++) {
      const ts = giro.tMicros[ig]!;
      actitud(paso === 0 ? 1 : (ts - t0Us) / (h * US));
      cinG.ir(ts / US);
      const psiRate = cinG.vMps * enRuta(ruta.curvatura, cinG.sM);
      const phi = q.rolido;
      const phiRate = q.rolidoRate;
      const ct = Math.cos(theta);
      const st = Math.sin(theta);
      const cp = Math.cos(phi);
      const sp = Math.sin(phi);
      const wx = phiRate - psiRate * st;
      const wy = thetaRate * cp + psiRate * ct * sp;
      const wz = psiRate * ct * cp - thetaRate * sp;
      giro.x[ig] = medir(r00 * wx + r01 * wy + r02 * wz, bg0, sen.ruidoGiroRads, sen.pasoGiroRads, ruidoG);
      giro.y[ig] = medir(r10 * wx + r11 * wy + r12 * wz, bg1, sen.ruidoGiroRads, sen.pasoGiroRads, ruidoG);
      giro.z[ig] = medir(r20 * wx + r21 * wy + r22 * wz, bg2, sen.ruidoGiroRads, sen.pasoGiroRads, ruidoG);
    }
    if (tUs > finUs + h * US) break;
  }
  return { acel, giro };
}

/**
 * Fixes once a second of the phone's place with a slowly wandering error whose size follows the
 * reported accuracy, the speed with a little noise, none inside the GPS gaps.
 */
function simularFixes(o: OpcionesConduccion, ruta: Ruta, marcha: Marcha): MuestraGps[] {
  const gps = o.gps;
  const rnd = new Aleatorio(o.semilla, 'gps');
  const cursor = marcha.cursor();
  const rho = Math.exp(-1 / gps.correlacionS);
  const innov = Math.sqrt(1 - rho * rho);
  const medio = (gps.precisionM.min + gps.precisionM.max) / 2;
  const mitad = (gps.precisionM.max - gps.precisionM.min) / 2;
  let eE = rnd.gauss();
  let eN = rnd.gauss();
  let u = rnd.gauss();
  const fixes: MuestraGps[] = [];
  const gr = 180 / Math.PI;
  for (let k = 0; ; k++) {
    const j = Math.max(-0.2, Math.min(0.2, rnd.gauss() * gps.fluctuacionS));
    const tS = gps.primerFixS + k + j;
    if (tS > o.duracionS) break;
    eE = rho * eE + innov * rnd.gauss();
    eN = rho * eN + innov * rnd.gauss();
    u = rho * u + innov * rnd.gauss();
    const ruidoV = rnd.gauss();
    if (dentro(o.cortesGps, tS)) continue;
    const precision = medio + mitad * Math.tanh(u);
    // Accuracy is a 68 % radius: about 1.5 standard deviations of each axis.
    const sigma = precision / 1.5;
    const tMicros = Math.round(tS * US);
    cursor.ir(tMicros / US);
    const lat = enRuta(ruta.lat, cursor.sM);
    fixes.push({
      tMicros,
      lat: lat + ((sigma * eN) / RADIO_RUTAS_M) * gr,
      lon: enRuta(ruta.lon, cursor.sM) + ((sigma * eE) / (RADIO_RUTAS_M * Math.cos(lat / gr))) * gr,
      speedMs: Math.max(0, cursor.vMps + gps.ruidoVelocidadMps * ruidoV),
      accuracyM: precision,
    });
  }
  return fixes;
}

/**
 * True IRI of every segment of the road driven, from the reference car run over the profile with the 11 m
 * before the start as its lead-in; the segments start where the phone started.
 */
function iriVerdadero(
  camino: Camino,
  marcha: Marcha,
  o: OpcionesConduccion,
): Pick<Verdad, 'tramos' | 'tramosRugosidad'> {
  const p = camino.perfil;
  const dx = p.dxM;
  const arranque = Math.round(GOLDEN_CAR.arranqueM / dx);
  const desde = Math.round((-GOLDEN_CAR.arranqueM - p.x0M) / dx);
  const hasta = Math.round((marcha.largoM - p.x0M) / dx);
  const resp = respuestaReferencia(p.alturas.subarray(desde, hasta + 1), dx);
  const m = Math.round(o.largoTramoM / dx);
  const tramos: TramoVerdadero[] = [];
  for (let j = arranque; j < resp.length; j += m) {
    const fin = Math.min(j + m, resp.length);
    const inicioM = (j - arranque) * dx;
    const finM = (fin - arranque) * dx;
    tramos.push({
      inicioM,
      finM,
      iri: iriDe(resp, j, fin),
      tInicioUs: Math.round(marcha.tiempoEn(inicioM) * US),
      tFinUs: Math.round(marcha.tiempoEn(finM) * US),
    });
  }
  const tramosRugosidad = camino.tramos.flatMap((t) => {
    const a = Math.max(0, t.inicioM);
    const b = Math.min(marcha.largoM, t.finM);
    if (!(b > a)) return [];
    const iri = iriDe(resp, arranque + Math.round(a / dx), arranque + Math.round(b / dx));
    return [{ inicioM: a, finM: b, iriObjetivo: t.iriObjetivo, iri }];
  });
  return { tramos, tramosRugosidad };
}

function rasgosRecorridos(
  rasgos: readonly RasgoVial[],
  marcha: Marcha,
  v: OpcionesVehiculo,
): RasgoVerdadero[] {
  const dF = v.telefonoTrasEjeM;
  const dR = v.batallaM - dF;
  const cursor = marcha.cursor();
  return rasgos.flatMap((r) => {
    const centro = r.inicioM + r.largoM / 2;
    if (centro - dF < 0 || centro + dR > marcha.largoM) return [];
    const tDel = marcha.tiempoEn(centro - dF);
    cursor.ir(tDel);
    return [
      {
        ...r,
        tDelanteroUs: Math.round(tDel * US),
        tTraseroUs: Math.round(marcha.tiempoEn(centro + dR) * US),
        velocidadKmh: cursor.vMps * 3.6,
      },
    ];
  });
}
