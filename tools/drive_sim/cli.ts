// Writes a simulated drive: npx tsx tools/drive_sim/cli.ts --seed 1 --minutes 10 --rate 100 --out DIR
import { parseArgs } from 'node:util';
import { LARGO_TRAMO_DEFECTO_M } from '../../app/src/domain/largo_tramo.ts';
import { cortesAleatorios, simularConduccion } from './drive.ts';
import { escribirConduccion, SELLO_POR_DEFECTO } from './writer.ts';

/**
 * The defaults 1, 10, 100, 50 and 0 are written out again in main's calls to numero, so a change
 * must be made in both places; the segment length and the stamp come from shared constants.
 */
const AYUDA = `Uso: npx tsx tools/drive_sim/cli.ts --out CARPETA [opciones]
  --seed N          semilla (1)
  --minutes M       duración del recorrido en minutos (10)
  --rate HZ         frecuencia del acelerómetro (100)
  --gyro-rate HZ    frecuencia del giróscopo (50)
  --segment M       largo de tramo del IRI verdadero, múltiplo de 0.25 m (${LARGO_TRAMO_DEFECTO_M})
  --iri A,B,...     IRI objetivo de los tramos de rugosidad, m/km (1,3,5,7,10)
  --gps-gaps N      cortes de GPS de 10 a 60 s (0)
  --sensor-gaps N   cortes de los sensores de 0.5 a 5 s (0)
  --stamp SELLO     sello de los nombres, aaaa-MM-ddTHH-mm-ss (${SELLO_POR_DEFECTO})`;

/**
 * An absent option takes its default. Blank text is refused explicitly because Number('') is 0,
 * and so are NaN and infinities. Signs and ranges are not checked here: "-5" passes as −5.
 */
function numero(texto: string | undefined, porDefecto: number, nombre: string): number {
  if (texto === undefined) return porDefecto;
  const v = Number(texto);
  if (texto.trim() === '' || !Number.isFinite(v))
    throw new RangeError(`--${nombre} no es un número: ${texto}`);
  return v;
}

function main(): void {
  // Numbers are declared as strings because parseArgs knows only strings and booleans; numero
  // converts them. An unknown option makes parseArgs throw, which ends in the catch below.
  const { values } = parseArgs({
    options: {
      seed: { type: 'string' },
      minutes: { type: 'string' },
      rate: { type: 'string' },
      'gyro-rate': { type: 'string' },
      segment: { type: 'string' },
      iri: { type: 'string' },
      'gps-gaps': { type: 'string' },
      'sensor-gaps': { type: 'string' },
      stamp: { type: 'string' },
      out: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help || values.out === undefined) {
    console.log(AYUDA);
    // Asking for help is a success, while a missing --out exits with 2, distinct from the 1 of a
    // failure. Setting exitCode and returning lets the output finish.
    process.exitCode = values.help ? 0 : 2;
    return;
  }
  const semilla = numero(values.seed, 1, 'seed');
  const duracionS = numero(values.minutes, 10, 'minutes') * 60;
  // "1,3,5" becomes [1, 3, 5]. The NaN default is never used, as split yields only strings, and an
  // empty item such as in "1,,3" throws. Without --iri this stays undefined and camino is left out
  // of the call below.
  const objetivosIri = values.iri?.split(',').map((t) => numero(t, NaN, 'iri'));
  const conduccion = simularConduccion({
    semilla,
    duracionS,
    hzAcel: numero(values.rate, 100, 'rate'),
    hzGiro: numero(values['gyro-rate'], 50, 'gyro-rate'),
    largoTramoM: numero(values.segment, LARGO_TRAMO_DEFECTO_M, 'segment'),
    ...(objetivosIri ? { camino: { objetivosIri } } : {}),
    cortesGps: cortesAleatorios(semilla, 'cortes-gps', numero(values['gps-gaps'], 0, 'gps-gaps'), duracionS, {
      min: 10,
      max: 60,
    }),
    cortesSensores: cortesAleatorios(
      semilla,
      'cortes-sensores',
      numero(values['sensor-gaps'], 0, 'sensor-gaps'),
      duracionS,
      { min: 0.5, max: 5 },
    ),
  });
  // Nothing is written until the whole drive has been simulated, so a bad option fails before this
  // point.
  const archivos = escribirConduccion(conduccion, values.out, values.stamp ?? SELLO_POR_DEFECTO);
  const v = conduccion.verdad;
  console.log(
    `${(v.distanciaM / 1000).toFixed(2)} km, ${conduccion.acel.n} muestras de aceleración, ` +
      `${conduccion.giro.n} de giro, ${conduccion.fixes.length} fixes, ${v.tramos.length} tramos`,
  );
  for (const a of Object.values(archivos)) console.log(a);
}

try {
  main();
} catch (e) {
  // Shows an Error's message without its stack, so a mistyped option reads as one plain line.
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
}
