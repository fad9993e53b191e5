// A seeded fuzz of the measurement engine: a simulated hour of driving with hostile readings slipped
// in among the real ones, and an hour of streams that are random throughout. For each it prints the
// calls that threw, the runs that hung (no progress for 20 s), the outputs that were not finite,
// and, on the drive, the segments lost beyond the bad readings' own: a segment is the bad reading's
// own when the reading came during it or during the segment before (whose warm-up may run into it);
// any other segment lost where the same drive without the bad readings kept its segment counts.
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import type { EventoVial } from 'iri_engine';
import { simularConduccion, type Conduccion } from '../../tools/drive_sim/drive.ts';
import { Aleatorio } from '../src/platform/simulated/aleatorio.ts';
import { MotorMedicion, type TramoCerrado } from '../src/medicion/motor_medicion.ts';
import { AccelSample, GpsSample, GyroSample } from '../src/sensors/sensor_source.ts';

type Escenario = 'conduccion' | 'aleatorio';
const SEMILLA = 17;
const HORA_S = 3600;
/** One bad reading every this many seconds of drive, on average. */
const CADA_S = 60;
const PLAZO_SIN_AVANCE_MS = 20_000;

interface Resultado {
  readonly lanzados: number;
  readonly noFinitos: number;
  readonly tramos: number;
  readonly malas?: number;
  readonly propios?: number;
  readonly perdidosDeMas?: number;
  readonly perdidosSinMalas?: number;
}

/** A segment and the stopwatch window it covered, µs. */
interface Ventana {
  readonly tramo: TramoCerrado;
  readonly desdeUs: number;
  readonly hastaUs: number;
}

type Entrada = AccelSample | GyroSample | GpsSample;

/** The hostile readings, each made at the stopwatch time `t` of the real sample it goes before. */
const MALAS: readonly ((t: number, a: Aleatorio) => Entrada)[] = [
  (t) => new AccelSample(t, Number.NaN, 0, 9.8),
  (t) => new AccelSample(t, 0, Number.POSITIVE_INFINITY, 9.8),
  (t) => new AccelSample(t, 0, 0, Number.NEGATIVE_INFINITY),
  (t) => new AccelSample(t, 1e200, 0, 9.8),
  (t) => new AccelSample(t, 0, 1e308, 9.8),
  (t) => new AccelSample(t, 0, 0, 60 * 9.81),
  () => new AccelSample(Number.POSITIVE_INFINITY, 0, 0, 9.8),
  () => new AccelSample(Number.NaN, 0, 0, 9.8),
  () => new AccelSample(1e15, 0, 0, 9.8),
  () => new AccelSample(2.8e20, 0, 0, 9.8),
  () => new AccelSample(-1e15, 0, 0, 9.8),
  (t) => new AccelSample(t - 3_000_000, 0, 0, 9.8),
  (t) => new AccelSample(t - 500_000, 0, 0, 9.8),
  (t) => new GyroSample(t, Number.NaN, 0, 0),
  (t) => new GyroSample(t, 0, Number.POSITIVE_INFINITY, 0),
  (t) => new GyroSample(t, 0, 0, 1000),
  (t) => new GyroSample(t, 1e308, 0, 0),
  () => new GyroSample(Number.NaN, 0, 0, 0.1),
  () => new GyroSample(1e15, 0, 0, 0.1),
  (t, a) => new GpsSample(t, 40 + a.entre(0, 1), -3, Number.NaN, 4),
  (t, a) => new GpsSample(t, 40 + a.entre(0, 1), -3, Number.POSITIVE_INFINITY, 4),
  (t, a) => new GpsSample(t, 40 + a.entre(0, 1), -3, 1e308, 4),
  (t, a) => new GpsSample(t, 40 + a.entre(0, 1), -3, -5, 4),
  (t, a) => new GpsSample(t, 40 + a.entre(0, 1), -3, 500, 4),
  (t) => new GpsSample(t, Number.NaN, -3, 20, 4),
  (t) => new GpsSample(t, 1e308, -3, 20, 4),
  (t) => new GpsSample(t, 40, Number.NEGATIVE_INFINITY, 20, 4),
  () => new GpsSample(Number.POSITIVE_INFINITY, 40, -3, 20, 4),
  () => new GpsSample(1e15, 40, -3, 20, 4),
  (t) => new GpsSample(t, 40, -3, 20, Number.NaN),
];

function finito(t: TramoCerrado): boolean {
  const r = t.resultado;
  return [r.iri, r.iriRms, r.lengthM, r.meanSpeedKmh, t.metrosCiegos].every(Number.isFinite);
}

function eventoFinito(e: EventoVial): boolean {
  return [e.tMicros, e.amplitud, e.razonSobreFondo, e.velocidadKmh].every(Number.isFinite);
}

/** Feeds one run to a fresh engine; `avance` is called now and then so the watchdog sees progress. */
class Corrida {
  lanzados = 0;
  noFinitos = 0;
  readonly ventanas: Ventana[] = [];
  readonly motor = new MotorMedicion(
    (e) => {
      if (!eventoFinito(e)) this.noFinitos++;
    },
    1,
    100,
  );
  private _desdeUs = 0;
  private _llamadas = 0;

  constructor(private readonly _avance: () => void) {}

  /** One entry, at stopwatch time `relojUs` (the time of the real stream where it is fed). */
  dar(e: Entrada, relojUs: number): void {
    if (++this._llamadas % 100_000 === 0) this._avance();
    try {
      if (e instanceof AccelSample) {
        for (const tramo of this.motor.acelerometro(e)) {
          if (!finito(tramo)) this.noFinitos++;
          this.ventanas.push({ tramo, desdeUs: this._desdeUs, hastaUs: relojUs });
          this._desdeUs = relojUs;
        }
      } else if (e instanceof GyroSample) this.motor.giroscopio(e);
      else this.motor.gps(e);
    } catch {
      this.lanzados++;
    }
  }
}

/** The drive's entries in arrival order, each with the stopwatch time it arrives at. */
function* entradas(c: Conduccion): Generator<[Entrada, number]> {
  const { acel: a, giro: g, fixes } = c;
  let ig = 0;
  let jf = 0;
  for (let ia = 0; ia < a.n; ia++) {
    const t = a.tMicros[ia]!;
    for (let f = fixes[jf]; f !== undefined && f.tMicros <= t; f = fixes[++jf])
      yield [new GpsSample(f.tMicros, f.lat, f.lon, f.speedMs, f.accuracyM), f.tMicros];
    for (; ig < g.n && g.tMicros[ig]! <= t; ig++)
      yield [new GyroSample(g.tMicros[ig]!, g.x[ig]!, g.y[ig]!, g.z[ig]!), g.tMicros[ig]!];
    yield [new AccelSample(t, a.x[ia]!, a.y[ia]!, a.z[ia]!), t];
  }
}

function conduccion(avance: () => void): Resultado {
  const c = simularConduccion({ semilla: SEMILLA, duracionS: HORA_S });
  avance();
  const limpia = new Corrida(avance);
  for (const [e, t] of entradas(c)) limpia.dar(e, t);

  const azar = new Aleatorio(SEMILLA, 'fuzz-malas');
  const hostil = new Corrida(avance);
  const malas: number[] = [];
  let proximaUs = azar.entre(0, 2 * CADA_S) * 1e6;
  for (const [e, t] of entradas(c)) {
    if (t >= proximaUs && e instanceof AccelSample) {
      const mala = MALAS[Math.floor(azar.entre(0, MALAS.length))]!;
      hostil.dar(mala(t, azar), t);
      malas.push(t);
      proximaUs = t + azar.entre(0, 2 * CADA_S) * 1e6;
    }
    hostil.dar(e, t);
  }

  // Own segments: a bad reading came during them or during the one before.
  const v = hostil.ventanas;
  const propio = v.map((s, i) => {
    const desde = i > 0 ? v[i - 1]!.desdeUs : s.desdeUs;
    return malas.some((t) => t >= desde && t <= s.hastaUs);
  });
  const perdidaLimpia = limpia.ventanas.filter((s) => !s.tramo.resultado.valid);
  const perdidosDeMas = v.filter(
    (s, i) =>
      !propio[i] &&
      !s.tramo.resultado.valid &&
      !perdidaLimpia.some((l) => l.desdeUs < s.hastaUs && l.hastaUs > s.desdeUs),
  ).length;
  return {
    lanzados: limpia.lanzados + hostil.lanzados,
    noFinitos: limpia.noFinitos + hostil.noFinitos,
    tramos: v.length,
    malas: malas.length,
    propios: propio.filter(Boolean).length,
    perdidosDeMas,
    perdidosSinMalas: perdidaLimpia.length,
  };
}

/** A number from one of the ranges a broken source gives: plausible, huge, tiny, not a number. */
function valor(a: Aleatorio, plausible: number): number {
  const r = a.entre(0, 1);
  if (r < 0.6) return plausible + a.gauss() * plausible * 0.2;
  if (r < 0.7) return a.entre(-1, 1) * 10 ** a.entre(0, 308);
  if (r < 0.75) return a.entre(-1, 1) * 10 ** -a.entre(0, 320);
  if (r < 0.8) return Number.NaN;
  if (r < 0.85) return a.entre(0, 1) < 0.5 ? Number.POSITIVE_INFINITY : Number.NEGATIVE_INFINITY;
  if (r < 0.9) return 0;
  return a.entre(-1000, 1000);
}

function aleatorio(avance: () => void): Resultado {
  const a = new Aleatorio(SEMILLA, 'fuzz-flujos');
  const corrida = new Corrida(avance);
  let t = 0;
  while (t < HORA_S * 1e6) {
    const r = a.entre(0, 1);
    // Mostly 10 ms on, but times also stall, step back, jump, or are no number at all.
    if (r < 0.9) t += 10_000 + a.gauss() * 2_000;
    else if (r < 0.93) t += 0;
    else if (r < 0.96) t -= a.entre(0, 5e6);
    else if (r < 0.98) t += a.entre(0, 10e6);
    const tRaro = a.entre(0, 1) < 0.01 ? valor(a, 1e9) : t;
    const k = a.entre(0, 1);
    if (k < 0.7) corrida.dar(new AccelSample(tRaro, valor(a, 0.3), valor(a, 0.3), valor(a, 9.8)), t);
    else if (k < 0.97) corrida.dar(new GyroSample(tRaro, valor(a, 0.05), valor(a, 0.05), valor(a, 0.05)), t);
    else corrida.dar(new GpsSample(tRaro, valor(a, 40), valor(a, -3), valor(a, 20), valor(a, 5)), t);
  }
  return { lanzados: corrida.lanzados, noFinitos: corrida.noFinitos, tramos: corrida.ventanas.length };
}

/** Runs one scenario in a worker; undefined when it stopped making progress (a hang). */
function enTrabajador(escenario: Escenario): Promise<Resultado | undefined> {
  return new Promise((resolver, rechazar) => {
    // The worker loads TypeScript as this thread does: the loader hooks are not inherited.
    const api = import.meta.resolve('tsx/esm/api');
    const arranque = `import(${JSON.stringify(api)}).then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
    const w = new Worker(arranque, { eval: true, workerData: escenario });
    let vigia: ReturnType<typeof setTimeout>;
    const vigilar = () => {
      clearTimeout(vigia);
      vigia = setTimeout(() => {
        void w.terminate();
        resolver(undefined);
      }, PLAZO_SIN_AVANCE_MS);
    };
    vigilar();
    w.on('message', (m: { avance?: true; resultado?: Resultado }) => {
      if (m.resultado) {
        clearTimeout(vigia);
        resolver(m.resultado);
      } else vigilar();
    });
    w.on('error', (e) => {
      clearTimeout(vigia);
      rechazar(e);
    });
  });
}

if (isMainThread) {
  const t0 = performance.now();
  const drive = await enTrabajador('conduccion');
  const azar = await enTrabajador('aleatorio');
  const cuello = (r: Resultado | undefined) =>
    r === undefined
      ? 'throws ?, hangs 1'
      : `throws ${r.lanzados}, hangs 0, outputs not finite ${r.noFinitos}`;
  console.log(
    `fuzz, a simulated hour of driving with one hostile reading every ${CADA_S} s on average (seed ${SEMILLA}): ` +
      cuello(drive) +
      (drive === undefined
        ? ''
        : `, segments lost beyond the bad readings' own ${drive.perdidosDeMas} ` +
          `(${drive.tramos} segments, ${drive.malas} bad readings owning ${drive.propios}; ` +
          `the same drive without them lost ${drive.perdidosSinMalas})`),
  );
  console.log(
    `fuzz, an hour of random streams (times stalling, stepping back, jumping; values huge, tiny, not numbers): ` +
      cuello(azar) +
      (azar === undefined ? '' : `, ${azar.tramos} segments closed`),
  );
  console.log(`(${((performance.now() - t0) / 1000).toFixed(1)} s)`);
} else {
  const avance = () => parentPort!.postMessage({ avance: true });
  const escenario = workerData as Escenario;
  const resultado = escenario === 'conduccion' ? conduccion(avance) : aleatorio(avance);
  parentPort!.postMessage({ resultado });
}
