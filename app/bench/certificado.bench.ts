// Drawing a calibration certificate of 30 passes (all at one speed), as the
// calibration screen issues it: the first issue of a session loads and parses the fonts, later ones
// reuse them. Prints the first issue's time, then the median of several drawings, and of the layout
// check that runs before a new calibration is stored. Aim: under 1.5 s.
import {
  comprobarCertificado,
  FuentesCertificado,
  generarCertificadoPdf,
} from '../src/data/certificado_pdf.ts';
import { recursosNode } from '../src/platform/node/recursos.node.ts';
import { contenidoDePasadas } from '../test/data/certificado/fixtures_certificado.ts';

const PASADAS = 30;
const CORRIDAS = 5;
const OBJETIVO_MS = 1500;
const creado = new Date(Date.UTC(2025, 2, 7, 12));
const contenido = contenidoDePasadas(PASADAS);

const marca = (ms: number) => (ms <= OBJETIVO_MS ? '' : `  (sobre el objetivo de ${OBJETIVO_MS} ms)`);

let inicio = performance.now();
const fuentes = await FuentesCertificado.cargar(recursosNode);
let bytes = await generarCertificadoPdf(contenido, fuentes, creado);
const primera = performance.now() - inicio;

const tiempos: number[] = [];
for (let r = 0; r < CORRIDAS; r++) {
  inicio = performance.now();
  bytes = await generarCertificadoPdf(contenido, fuentes, creado);
  tiempos.push(performance.now() - inicio);
}
tiempos.sort((a, b) => a - b);
const mediana = tiempos[Math.floor(CORRIDAS / 2)]!;

const comprobaciones: number[] = [];
for (let r = 0; r < CORRIDAS; r++) {
  inicio = performance.now();
  await comprobarCertificado(contenido, fuentes);
  comprobaciones.push(performance.now() - inicio);
}
comprobaciones.sort((a, b) => a - b);
const comprobacion = comprobaciones[Math.floor(CORRIDAS / 2)]!;

console.log(`certificate of ${PASADAS} passes, ${(bytes.length / 1000).toFixed(0)} kB:`);
console.log(
  `${'first issue (fonts loaded)'.padEnd(30)} ${primera.toFixed(0).padStart(6)} ms${marca(primera)}`,
);
console.log(
  `${`drawing (median of ${CORRIDAS})`.padEnd(30)} ${mediana.toFixed(0).padStart(6)} ms${marca(mediana)}`,
);
console.log(
  `${`layout check (median of ${CORRIDAS})`.padEnd(30)} ${comprobacion.toFixed(0).padStart(6)} ms${marca(comprobacion)}`,
);
