// Runs the stand-in platform server until stopped: npm run servidor-prueba -- --puerto 4390
import { parseArgs } from 'node:util';
import { opcionesDemo } from './demo.ts';
import { ServidorPrueba } from './servidor.ts';

const PUERTO_POR_DEFECTO = 4390;

const AYUDA = `Uso: npm run servidor-prueba -- [--puerto N] [--host DIRECCION]
  --puerto N        puerto donde escucha (${PUERTO_POR_DEFECTO}; 0 toma uno libre)
  --host DIRECCION  dirección donde escucha (127.0.0.1)`;

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown option or a --puerto without a value throws and
  // ends in the catch below.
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
  // Number gives NaN for text such as "abc", which isInteger refuses; 0 passes and asks the system
  // for a free port.
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) {
    throw new RangeError(`--puerto no es un puerto: ${values.puerto}`);
  }
  const servidor = await ServidorPrueba.iniciar({
    puerto,
    ...opcionesDemo(),
    ...(values.host ? { host: values.host } : {}),
  });
  // Printed once the server is listening, so with port 0 the address shows the port really taken.
  console.log(`Servidor de prueba en ${servidor.url}`);
  console.log(`Códigos de subida: ${[...servidor.codigos.keys()].join(', ')}`);
  console.log(`Demostración: abre la app con ?demo=1&servidor=${servidor.url}`);
  // cerrar also drops open connections, so a browser that keeps one alive does not delay the exit.
  const parar = () => void servidor.cerrar().then(() => process.exit(0));
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
