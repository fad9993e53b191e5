// Throughput of IriPipeline.add over a synthetic 100 km trace at 100 Hz (target: 5 million samples/s).
import { IriPipeline } from '../src/index.ts';

const FS = 100;
const KM = 100;

function makeTrace(): { a: Float64Array; v: Float64Array } {
  // Speeds between 40 and 100 km/h and a rough-road acceleration from a fixed-seed generator.
  const n = Math.ceil((KM * 1000) / 19.4) * FS;
  const a = new Float64Array(n);
  const v = new Float64Array(n);
  let seed = 12345;
  let dist = 0;
  let i = 0;
  for (; i < n && dist < KM * 1000; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const t = i / FS;
    v[i] = 19.4 + 8 * Math.sin(t / 60);
    a[i] = 1.5 * Math.sin(t * 9.1) + ((seed / 2 ** 32) * 2 - 1) * 0.8;
    dist += v[i]! / FS;
  }
  return { a: a.subarray(0, i), v: v.subarray(0, i) };
}

const { a, v } = makeTrace();
let best = 0;
let segments = 0;
for (let rep = 0; rep < 5; rep++) {
  const p = new IriPipeline(FS, 100);
  segments = 0;
  const t0 = performance.now();
  for (let i = 0; i < a.length; i++) if (p.add(false, a[i]!, v[i]!)) segments++;
  const s = (performance.now() - t0) / 1000;
  best = Math.max(best, a.length / s);
}
console.log(`IriPipeline.add: ${a.length} samples (${KM} km, ${segments} segments)`);
console.log(
  `  ${(best / 1e6).toFixed(2)} million samples/s (${Math.round(best / FS)}× real time; target 5 million/s)`,
);
