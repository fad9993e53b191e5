// The measurement engine over a simulated 10-hour drive: accelerometer throughput with fixes and the
// gyroscope interleaved as they arrive, heap over the drive, and the engine's segment IRI against the
// simulation's true IRI per roughness class of the road.
import { simularConduccion } from '../../tools/drive_sim/drive.ts';
import { MotorMedicion } from '../src/medicion/motor_medicion.ts';
import { AccelSample, GpsSample, GyroSample } from '../src/sensors/sensor_source.ts';
import {
  alimentarConduccion,
  compararConVerdad,
  razonPorClase,
  type TramoFechado,
} from '../test/medicion/conduccion_simulada.ts';

const HORAS = 10;
const MB = 1024 * 1024;
const gc = (globalThis as { gc?: () => void }).gc;

const t0 = performance.now();
const c = simularConduccion({ semilla: 1, duracionS: HORAS * 3600, hzAcel: 100, hzGiro: 50 });
console.log(
  `simulated drive: ${HORAS} h, ${(c.verdad.distanciaM / 1000).toFixed(0)} km, ${c.acel.n} accelerometer, ` +
    `${c.giro.n} gyroscope samples, ${c.fixes.length} fixes (${((performance.now() - t0) / 1000).toFixed(1)} s)`,
);

// Throughput: the whole drive once, an hour at a time. Each hour's sample records are built before
// the clock starts, in arrival order, so the figure is the engine's and not the simulation's.
type Registro = AccelSample | GyroSample | GpsSample;
function registrosDeHora(desdeUs: number, hastaUs: number): { tipos: Uint8Array; registros: Registro[] } {
  const a = c.acel;
  const g = c.giro;
  const registros: Registro[] = [];
  const tipos: number[] = [];
  let ig = g.tMicros.findIndex((t) => t >= desdeUs);
  let jf = c.fixes.findIndex((f) => f.tMicros >= desdeUs);
  if (ig < 0) ig = g.n;
  if (jf < 0) jf = c.fixes.length;
  for (let ia = a.tMicros.findIndex((t) => t >= desdeUs); ia >= 0 && ia < a.n; ia++) {
    const t = a.tMicros[ia]!;
    if (t >= hastaUs) break;
    for (let f = c.fixes[jf]; f !== undefined && f.tMicros <= t; f = c.fixes[++jf]) {
      registros.push(new GpsSample(f.tMicros, f.lat, f.lon, f.speedMs, f.accuracyM));
      tipos.push(2);
    }
    for (; ig < g.n && g.tMicros[ig]! <= t; ig++) {
      registros.push(new GyroSample(g.tMicros[ig]!, g.x[ig]!, g.y[ig]!, g.z[ig]!));
      tipos.push(1);
    }
    registros.push(new AccelSample(t, a.x[ia]!, a.y[ia]!, a.z[ia]!));
    tipos.push(0);
  }
  return { tipos: Uint8Array.from(tipos), registros };
}

// Warm-up: the first 10 minutes through a throwaway engine, so the figure is not the compiler's.
const diezMinutos = {
  ...c,
  acel: { ...c.acel, n: 60_000 },
  giro: { ...c.giro, n: 30_000 },
  fixes: c.fixes.slice(0, 600),
};
alimentarConduccion(new MotorMedicion(() => {}, 1, 100), diezMinutos, 0, () => {});

let eventos = 0;
const motor = new MotorMedicion(() => eventos++, 1, 100);
const tramos: TramoFechado[] = [];
let muestras = 0;
let s = 0;
const horaUs = 3_600_000_000;
for (let h = 0; h < HORAS + 1; h++) {
  const { tipos, registros } = registrosDeHora(h * horaUs, (h + 1) * horaUs);
  const inicio = performance.now();
  for (let i = 0; i < registros.length; i++) {
    const r = registros[i]!;
    const tipo = tipos[i];
    if (tipo === 0) {
      muestras++;
      const cerrados = motor.acelerometro(r as AccelSample);
      for (const tramo of cerrados) tramos.push({ tramo, finUs: r.tMicros });
    } else if (tipo === 1) motor.giroscopio(r as GyroSample);
    else motor.gps(r as GpsSample);
  }
  s += (performance.now() - inicio) / 1000;
}
console.log(
  `MotorMedicion.acelerometro with fixes and gyroscope interleaved: ` +
    `${Math.round(muestras / s).toLocaleString('en')} samples/s (target at least 1,000,000; ` +
    `${s.toFixed(2)} s for the drive, ${tramos.length} segments, ${eventos} bumps)`,
);

// Heap: the drive again through a fresh engine, keeping nothing, read every hour of drive time.
const lecturas: number[] = [];
const leer = () => {
  gc?.();
  lecturas.push(process.memoryUsage().heapUsed);
};
const otro = new MotorMedicion(() => {}, 1, 100);
let siguiente = horaUs;
leer();
alimentarConduccion(otro, c, 0, ({ finUs }) => {
  if (finUs >= siguiente) {
    leer();
    siguiente += horaUs;
  }
});
leer();
const enMb = lecturas.map((b) => (b / MB).toFixed(1));
const base = lecturas[1] ?? lecturas[0]!;
console.log(
  `heap used ${gc ? 'after a collection ' : ''}at the start, each hour and the end: ${enMb.join(', ')} MB; ` +
    `growth from the first hour to the end ${((lecturas.at(-1)! - base) / MB).toFixed(1)} MB` +
    (gc ? '' : ' (no collection exposed: run node with --expose-gc for settled figures)'),
);
console.log(
  `engine state at the end: ${otro.historialVelocidad.length} speeds held, ${otro.ultimosEventos.length} bumps held`,
);

// Roughness: the engine's kept segments against the truth's over the same stretch of road.
const razones = razonPorClase(compararConVerdad(c, tramos));
for (const [clase, { razon, n }] of razones) {
  console.log(`road class IRI ${clase}: engine / truth ${razon.toFixed(3)} over ${n} kept segments`);
}
