// Runs the stand-in platform server until stopped: npm run servidor-prueba -- --puerto 4390
import { parseArgs } from 'node:util';
import { ejesDemo } from './ejes_demo.ts';
import { ServidorPrueba } from './servidor.ts';

const PUERTO_POR_DEFECTO = 4390;

/** What a demonstration's contributions card and "Lo tuyo" tab show once a session is uploaded. */
const APORTES_DEMO = {
  tramosPublicados: 12,
  tramosEnEspera: 5,
  faltanVehiculos: 1,
  aportantesMinimos: 3,
  callesPublicadas: ['Ruta 5 Sur'],
  callesEnEspera: ['Avenida Central'],
  salidas: [{ idLocal: 'demo', fecha: 'martes', kmRecorridos: 8.4, kmSubidos: 3.1 }],
  calles: [
    {
      nombre: 'Ruta 5 Sur',
      publicada: true,
      vehiculos: 3,
      aportantesMinimos: 3,
      tramosMios: 12,
      cobertura: 0.93,
      iri: 3.4,
    },
    {
      nombre: 'Avenida Central',
      publicada: false,
      vehiculos: 2,
      aportantesMinimos: 3,
      tramosMios: 5,
      cobertura: 0.41,
      iri: 5.2,
    },
  ],
  red: { vehiculos: 41, kmMedidos: 1260.5, callesNuevas: 18, diasVentana: 7 },
};

const AYUDA = `Uso: npm run servidor-prueba -- [--puerto N] [--host DIRECCION]
  --puerto N        puerto donde escucha (${PUERTO_POR_DEFECTO}; 0 toma uno libre)
  --host DIRECCION  dirección donde escucha (127.0.0.1)`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      puerto: { type: 'string' },
      host: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(AYUDA);
    return;
  }
  const puerto = values.puerto === undefined ? PUERTO_POR_DEFECTO : Number(values.puerto);
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) {
    throw new RangeError(`--puerto no es un puerto: ${values.puerto}`);
  }
  const servidor = await ServidorPrueba.iniciar({
    puerto,
    ejes: ejesDemo(),
    aportes: APORTES_DEMO,
    ...(values.host ? { host: values.host } : {}),
  });
  console.log(`Servidor de prueba en ${servidor.url}`);
  console.log(`Códigos de subida: ${[...servidor.codigos.keys()].join(', ')}`);
  console.log(`Demostración: abre la app con ?demo=1&servidor=${servidor.url}`);
  const parar = () => void servidor.cerrar().then(() => process.exit(0));
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
