// The engine's accuracy at a browser's motion rate: the same simulated roads read at a phone's
// 100 Hz and at the 60 Hz a browser passes on, with a browser's event times (whole milliseconds,
// a few ms of jitter). Each rate is read with a factor calibrated at that rate on a road of its
// own, as a vehicle is calibrated; the figures are the mean IRI's difference from the truth.
import { simularConduccion, type Conduccion, type PedidoConduccion } from '../../tools/drive_sim/drive.ts';
import { MotorMedicion } from '../src/medicion/motor_medicion.ts';
import { alimentarConduccion, compararConVerdad } from '../test/medicion/conduccion_simulada.ts';

const DURACION_S = 480;
const CALIBRACION = 40;
const CAMINOS = [41, 42, 43, 44, 45];
/** A browser's event times jitter by about this, ms. */
const FLUCTUACION_NAVEGADOR_MS = 2;

interface Tasa {
  readonly nombre: string;
  readonly hz: number;
  readonly navegador: boolean;
}
const TASAS: readonly Tasa[] = [
  { nombre: '100 Hz (teléfono)', hz: 100, navegador: false },
  { nombre: '60 Hz (navegador)', hz: 60, navegador: true },
];

function conducir(semilla: number, t: Tasa): Conduccion {
  const p: PedidoConduccion = {
    semilla,
    duracionS: DURACION_S,
    hzAcel: t.hz,
    hzGiro: t.navegador ? t.hz : 50,
    marcha: { velocidadKmh: { min: 60, max: 60 }, paradas: 0 },
    ...(t.navegador ? { sensores: { fluctuacion: (FLUCTUACION_NAVEGADOR_MS * t.hz) / 1000 } } : {}),
  };
  const c = simularConduccion(p);
  if (!t.navegador) return c;
  // A page's event times are whole milliseconds (the `devicemotion` time stamp is coarsened).
  const aMs = (col: Conduccion['acel']) => {
    const tMicros = col.tMicros.map((us) => Math.round(us / 1000) * 1000);
    for (let i = 1; i < tMicros.length; i++) tMicros[i] = Math.max(tMicros[i]!, tMicros[i - 1]!);
    return { ...col, tMicros };
  };
  return { ...c, acel: aMs(c.acel), giro: aMs(c.giro) };
}

/** Mean engine IRI (factor 1) and mean true IRI over the kept segments of a road. */
function leer(c: Conduccion): { motor: number; verdad: number; n: number } {
  const motor = new MotorMedicion(() => {}, 1, 100);
  const comparados = compararConVerdad(c, alimentarConduccion(motor, c));
  let m = 0;
  let v = 0;
  let n = 0;
  for (const k of comparados) {
    if (!k.tramo.resultado.valid || !Number.isFinite(k.iriVerdadero)) continue;
    m += k.tramo.resultado.iri;
    v += k.iriVerdadero;
    n += 1;
  }
  return { motor: m / n, verdad: v / n, n };
}

const pct = (x: number) => `${x >= 0 ? '+' : '−'}${Math.abs(x * 100).toFixed(1)} %`;

console.log(
  `the same ${CAMINOS.length} roads of ${DURACION_S / 60} min at 60 km/h; factor calibrated at each rate on road ${CALIBRACION}`,
);
const porCamino = new Map<number, { verdad: number; difs: number[]; n: number[] }>();
for (const t of TASAS) {
  const cal = leer(conducir(CALIBRACION, t));
  const factor = cal.verdad / cal.motor;
  console.log(`  ${t.nombre}: calibration factor ${factor.toFixed(3)}`);
  for (const semilla of CAMINOS) {
    const r = leer(conducir(semilla, t));
    const fila = porCamino.get(semilla) ?? { verdad: r.verdad, difs: [], n: [] };
    fila.difs.push((r.motor * factor) / r.verdad - 1);
    fila.n.push(r.n);
    porCamino.set(semilla, fila);
  }
}
for (const [semilla, f] of porCamino) {
  const tasas = TASAS.map((t, i) => `${t.nombre} ${pct(f.difs[i]!)} (${f.n[i]} segments)`).join(' · ');
  const entre = (f.difs[1]! - f.difs[0]!) * 100;
  console.log(
    `  road ${semilla}, true IRI ${f.verdad.toFixed(2)} m/km: ${tasas} · 60 against 100 Hz ${entre >= 0 ? '+' : '−'}${Math.abs(entre).toFixed(1)} points`,
  );
}
