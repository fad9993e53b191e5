// Throughput of the per-sample input stages: resampler, vertical estimator and bump detector, fed
// as a measurement engine feeds them (one sink for the whole run, so nothing is allocated per sample).
import { AccelResampler, DetectorEventos, VerticalEstimator } from '../src/index.ts';

function trace(hz: number, seconds: number): Float64Array {
  // t, x, y, z per sample: gravity on a tilted phone, road vibration, a bump every 5 s.
  const n = Math.round(hz * seconds);
  const out = new Float64Array(n * 4);
  let seed = 12345;
  const noise = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648 - 0.5) * 0.8;
  for (let i = 0; i < n; i++) {
    const tUs = Math.round((i * 1e6) / hz + noise() * 200);
    const bump = i % Math.round(hz * 5) < hz / 20 ? 12 : 0;
    out.set([tUs, 0.4 + noise(), 2.1 + noise(), 9.5 + noise() + bump], i * 4);
  }
  return out;
}

function run(samples: Float64Array): { events: number; outputs: number } {
  const resampler = new AccelResampler(100);
  const vertical = new VerticalEstimator();
  const detector = new DetectorEventos();
  let tiempoUs = 0;
  let events = 0;
  let outputs = 0;
  const sink = (x: number, y: number, z: number) => {
    tiempoUs += 10_000;
    outputs += 1;
    if (detector.add(tiempoUs, vertical.process(x, y, z), 60)) events += 1;
  };
  for (let i = 0; i < samples.length; i += 4) {
    resampler.addTo(samples[i]!, samples[i + 1]!, samples[i + 2]!, samples[i + 3]!, sink);
  }
  return { events, outputs };
}

for (const hz of [100, 400]) {
  const samples = trace(hz, 600);
  const n = samples.length / 4;
  run(samples); // warm-up
  const rounds = 5;
  let best = Infinity;
  let last = { events: 0, outputs: 0 };
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    last = run(samples);
    best = Math.min(best, performance.now() - t0);
  }
  const perSecond = n / (best / 1000);
  console.log(
    `stages at ${hz} Hz input: ${Math.round(perSecond).toLocaleString('en')} input samples/s ` +
      `(${(perSecond / hz).toFixed(0)}× real time; ${last.outputs} grid samples, ${last.events} events per run)`,
  );
}
