// The page side of the documents-folder benchmark (archivos_opfs.bench.ts drives it in Chromium):
// grows a file to each size, then times appends of one raw-recorder batch, through the app's
// adapter and, for comparison, through a writable stream on the page thread.
import { archivosOpfs } from '../src/platform/browser/files_opfs.ts';

const MB = 1024 * 1024;

/** One accelerometer batch of the raw recorder: 200 lines, about 8 KB, written every 2 s. */
const LOTE = `${Array.from({ length: 200 }, (_, i) => `${1_000_000 + i * 10_000},0.01234,-0.05678,9.80665`).join('\n')}\n`;
const RELLENO = 'x'.repeat(MB - 1) + '\n';

interface Medida {
  readonly mb: number;
  readonly adaptadorMs: number;
  readonly flujoMs: number;
}

function mediana(v: number[]): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)]!;
}

/** The way appends were made on the page thread: a stream on the file's content, per write-out. */
async function anexarConFlujo(archivo: FileSystemFileHandle, texto: string): Promise<void> {
  const flujo = await archivo.createWritable({ keepExistingData: true });
  await flujo.write({ type: 'write', position: (await archivo.getFile()).size, data: texto });
  await flujo.close();
}

async function medir(tamanosMb: readonly number[], repeticiones: number): Promise<Medida[]> {
  const carpeta = `banco-${crypto.randomUUID()}`;
  const archivos = archivosOpfs(carpeta);
  const medidas: Medida[] = [];
  try {
    for (const mb of tamanosMb) {
      const nombre = `accel_${mb}.csv`;
      const escritor = await archivos.crear(nombre);
      for (let i = 0; i < mb; i++) escritor.escribir(RELLENO);
      await escritor.vaciar();
      const tiempos: number[] = [];
      for (let i = 0; i < repeticiones; i++) {
        const t0 = performance.now();
        escritor.escribir(LOTE);
        await escritor.vaciar();
        tiempos.push(performance.now() - t0);
      }
      await escritor.cerrar();

      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(carpeta);
      const archivo = await dir.getFileHandle(nombre);
      const tiemposFlujo: number[] = [];
      for (let i = 0; i < repeticiones; i++) {
        const t0 = performance.now();
        await anexarConFlujo(archivo, LOTE);
        tiemposFlujo.push(performance.now() - t0);
      }
      medidas.push({ mb, adaptadorMs: mediana(tiempos), flujoMs: mediana(tiemposFlujo) });
      await archivos.borrar(nombre);
    }
  } finally {
    await (await navigator.storage.getDirectory()).removeEntry(carpeta, { recursive: true }).catch(() => {});
  }
  return medidas;
}

(window as { medirAnexos?: typeof medir }).medirAnexos = medir;
