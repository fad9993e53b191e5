// The accessory frame parser: frames per second on one core over the mix a connected accessory sends
// (full and compact IRI batches, impact batches, positions, status, sync replies), per frame type,
// and a longer seeded fuzz run than the unit test's.
import {
  MuestrasInt16,
  TramaEstado,
  TramaMuestras,
  TramaMuestrasCompacta,
  TramaPosicion,
  TramaSyncResp,
  TramaTalpa2,
} from '../src/protocolo_talpa2/protocolo_talpa2.ts';
import { fuzzTramas } from '../test/protocolo_talpa2/fuzz_tramas.ts';

const xyz = (n: number) =>
  MuestrasInt16.de(
    Array.from({ length: 3 * n }, (_, i) => (i * 37) % 4096),
    3,
  );
const tipos: [string, Uint8Array][] = [
  ['muestrasIri, 25 samples', new TramaMuestras('iri', 123456789, 'g4096', 0, xyz(25), 7).codificar()],
  ['muestrasImpacto, 37', new TramaMuestras('impacto', 123456789, 'g2048', 0, xyz(37), 8).codificar()],
  [
    'muestrasCompactas, 25',
    new TramaMuestrasCompacta(123456789, 0, MuestrasInt16.de(new Array(25).fill(4096), 1), 9).codificar(),
  ],
  [
    'posicion',
    new TramaPosicion(123456789, -334500000, -706600000, 1500, 9000, 150, 'fix3d', 12, 1, 3).codificar(),
  ],
  ['estado', new TramaEstado(80, 25, 0, 7, 8, 10, 0, 0, 0, 2).codificar()],
  ['syncResp', new TramaSyncResp(5, 1000, 2000, 2100).codificar()],
];

function porSegundo(frames: readonly Uint8Array[], vueltas: number): number {
  let aceptadas = 0;
  const t0 = performance.now();
  for (let v = 0; v < vueltas; v++) {
    for (const f of frames) if (TramaTalpa2.analizar(f).trama) aceptadas++;
  }
  const s = (performance.now() - t0) / 1000;
  if (aceptadas !== vueltas * frames.length) throw new Error('una trama del banco fue rechazada');
  return (vueltas * frames.length) / s;
}

// One second of a connected accessory at 250 Hz with impact batches and 10 Hz positions, roughly.
const mezcla = [
  ...new Array<Uint8Array>(10).fill(tipos[0]![1]),
  ...new Array<Uint8Array>(11).fill(tipos[1]![1]),
  ...new Array<Uint8Array>(10).fill(tipos[3]![1]),
  tipos[4]![1],
  tipos[5]![1],
];
porSegundo(mezcla, 20_000); // warm-up
const hz = porSegundo(mezcla, 100_000);
console.log(`parse, accessory mix: ${(hz / 1e6).toFixed(2)} M frames/s (aim: over 1 M)`);
for (const [nombre, f] of tipos) {
  console.log(`  ${nombre} (${f.length} B): ${(porSegundo([f], 1_000_000) / 1e6).toFixed(2)} M frames/s`);
}

const t0 = performance.now();
const r = fuzzTramas(20240115, 3_000_000);
const s = (performance.now() - t0) / 1000;
console.log(
  `fuzz: ${r.entradas} inputs in ${s.toFixed(1)} s, ${r.aceptadas} accepted, rejected ` +
    Object.entries(r.rechazos)
      .map(([m, n]) => `${m} ${n}`)
      .join(', ') +
    `; faults: ${r.fallos.length === 0 ? 'none' : r.fallos.join(' | ')}`,
);
if (r.fallos.length > 0) process.exitCode = 1;
