// Lighthouse on the built app (`npm run lighthouse` builds it first), with Lighthouse's default
// mobile emulation and simulated throttling, in the one declared Chromium. Prints the performance
// and SEO scores, the load figures and what the page fetched, each against its aim; fails when
// Lighthouse could not compute a score or a figure, rather than printing NaN.
// Aims: performance at least 0.9, first contentful paint under 2 s.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { lanzamientoChromium } from './chromium.ts';

/** A port free on loopback now, for the browser's debugging protocol. */
function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const s = createServer();
    s.once('error', rechazar);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolver(port));
    });
  });
}

/** The figures printed; each must have been measured. */
const CIFRAS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'total-blocking-time',
  'cumulative-layout-shift',
  'total-byte-weight',
];

const servidor = await preview({
  root: fileURLToPath(new URL('../app', import.meta.url)),
  logLevel: 'error',
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const { executablePath, args } = lanzamientoChromium();
// As root the browser needs its sandbox off, which Playwright otherwise adds by itself.
const chrome = await launch({
  chromePath: executablePath,
  chromeFlags: ['--headless=new', '--no-sandbox', ...args],
  port: await puertoLibre(),
});
try {
  const url = servidor.resolvedUrls?.local[0];
  if (!url) throw new Error('El servidor de la app no dio su dirección.');
  const resultado = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'seo'],
  });
  if (!resultado) throw new Error('Lighthouse no devolvió resultado.');
  const { lhr } = resultado;
  const sinCalcular = [
    ...['performance', 'seo']
      .filter((c) => typeof lhr.categories[c]?.score !== 'number')
      .map((c) => `la puntuación «${c}»`),
    ...CIFRAS.filter((id) => typeof lhr.audits[id]?.numericValue !== 'number').map(
      (id) => `«${id}»${lhr.audits[id]?.errorMessage ? ` (${lhr.audits[id]?.errorMessage})` : ''}`,
    ),
  ];
  if (lhr.runtimeError || sinCalcular.length > 0) {
    throw new Error(
      `Lighthouse no pudo calcular ${sinCalcular.join(', ') || 'el informe'}` +
        (lhr.runtimeError ? `: ${lhr.runtimeError.message}` : '.'),
    );
  }
  const valor = (id: string) => lhr.audits[id]!.numericValue!;
  const fila = (nombre: string, texto: string) => console.log(`  ${nombre.padEnd(26)}${texto}`);
  const segundos = (id: string) => `${(valor(id) / 1000).toFixed(2)} s`;
  const { formFactor, throttlingMethod } = lhr.configSettings;
  console.log(
    `Lighthouse ${lhr.lighthouseVersion} on ${url} (${formFactor}, ${throttlingMethod} throttling)`,
  );
  const rendimiento = lhr.categories['performance']!.score!;
  const fcp = valor('first-contentful-paint');
  fila('performance', rendimiento.toFixed(2) + (rendimiento >= 0.9 ? '  (ok)' : '  (BAJO, meta 0.90)'));
  fila('seo', lhr.categories['seo']!.score!.toFixed(2));
  fila(
    'first contentful paint',
    segundos('first-contentful-paint') + (fcp < 2000 ? '  (ok)' : '  (LENTO, meta 2 s)'),
  );
  fila('largest contentful paint', segundos('largest-contentful-paint'));
  fila('speed index', segundos('speed-index'));
  fila('total blocking time', `${valor('total-blocking-time').toFixed(0)} ms`);
  fila('cumulative layout shift', valor('cumulative-layout-shift').toFixed(3));
  fila('bytes transferred', `${(valor('total-byte-weight') / 1024).toFixed(0)} KiB`);
  const peticiones = lhr.audits['network-requests']?.details as
    { items?: { url: string; transferSize?: number }[] } | undefined;
  for (const p of peticiones?.items ?? []) {
    const kib = String(Math.round((p.transferSize ?? 0) / 1024)).padStart(8);
    console.log(`${kib} KiB  ${new URL(p.url).pathname}`);
  }
} finally {
  chrome.kill();
  await new Promise<void>((listo) => servidor.httpServer.close(() => listo()));
}
