// The live road locator on a large project: 2,000 roads, 200,000 vertices; time per fix.
import { LocalizadorEnVivo } from '../src/gis/localizador_en_vivo.ts';
import { fixesSinteticos, proyectoSintetico } from '../test/gis/proyecto_sintetico.ts';

const CAMINOS = 2000;
const VERTICES = 100;
const FIXES = 2000;

let t0 = performance.now();
const caminos = proyectoSintetico({ semilla: 7, caminos: CAMINOS, verticesPorCamino: VERTICES });
/**
 * Summed from the built axes rather than taken as CAMINOS × VERTICES, so the printed size is that
 * of the project really measured.
 */
const vertices = caminos.reduce((s, c) => s + c.eje.x.length, 0);
console.log(
  `project: ${caminos.length} roads, ${vertices} vertices, built from GeoJSON in ` +
    `${(performance.now() - t0).toFixed(0)} ms`,
);

const fixes = fixesSinteticos(caminos, 7, FIXES);
const localizador = new LocalizadorEnVivo(caminos);
// Warm-up, so the figure is the optimised code's.
for (const f of fixes.slice(0, 200)) localizador.ubicar(f.lat, f.lon);
// The timed loop starts again at the first fix, so it must not follow on from the warm-up's 200th.
localizador.reiniciar();

let located = 0;
// Restarted here to keep set-up and warm-up out of the figure.
t0 = performance.now();
for (const f of fixes) if (localizador.ubicar(f.lat, f.lon).camino) located++;
/**
 * Divides by every fix, on a road or not: 50 ms over 2,000 fixes gives 0.025.
 */
const msPorFix = (performance.now() - t0) / fixes.length;
console.log(`ubicar: ${msPorFix.toFixed(3)} ms per fix (${fixes.length} fixes, ${located} on a road)`);
