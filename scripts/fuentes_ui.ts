/**
 * The UI's faces, subset at build time to the characters the app can show and served as WOFF2.
 * The whole DejaVu TrueType files weigh 650 KB each, which a phone on a slow network fetched
 * before the first text in that face appeared; the subsets weigh a few kilobytes. The full
 * TrueType files stay what the certificate PDF embeds.
 *
 * The app imports "virtual:fuentes-ui.css": its @font-face rules point at the subsets, written
 * beside it into a build cache, and Vite hashes and emits them like any other asset.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** harfbuzz's hb-subset as WebAssembly; the package ships no types. */
type SubsetFont = (fuente: Buffer, texto: string, opciones: { targetFormat: 'woff2' }) => Promise<Buffer>;

const require = createRequire(import.meta.url);

export const ID_FUENTES_UI = 'virtual:fuentes-ui.css';

interface CaraUi {
  readonly familia: string;
  /** A CSS font-weight value or range. */
  readonly peso: string;
  /** The TrueType file in the dejavu-fonts-ttf package. */
  readonly ttf: string;
}

const CARAS: readonly CaraUi[] = [
  { familia: 'DejaVu Sans Condensed', peso: '400', ttf: 'DejaVuSansCondensed.ttf' },
  { familia: 'DejaVu Sans Condensed', peso: '600 900', ttf: 'DejaVuSansCondensed-Bold.ttf' },
  { familia: 'DejaVu Sans Mono', peso: '600 900', ttf: 'DejaVuSansMono-Bold.ttf' },
];

const EXTENSIONES_TEXTO = /\.(ts|tsx|css|html)$/;

async function archivosDeTexto(carpeta: string): Promise<string[]> {
  const entradas = await readdir(carpeta, { withFileTypes: true, recursive: true });
  return entradas
    .filter((e) => e.isFile() && EXTENSIONES_TEXTO.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

function rango(desde: number, hasta: number): string {
  return String.fromCodePoint(...Array.from({ length: hasta - desde + 1 }, (_, i) => desde + i));
}

/**
 * What the faces must draw: printable ASCII and the Latin-1 letters and signs (Spanish, and the
 * names of people and places a user may type), plus every other character that the app's own
 * sources use (arrows, bullets, dashes, units). A character outside the set is drawn from the
 * next family in the stack, so nothing goes missing.
 */
export async function caracteresUi(carpetas: readonly string[]): Promise<string> {
  const caracteres = new Set(rango(0x20, 0x7e) + rango(0xa0, 0xff));
  for (const carpeta of carpetas) {
    for (const archivo of await archivosDeTexto(carpeta)) {
      for (const c of await readFile(archivo, 'utf8'))
        if (c.codePointAt(0)! > 0x7e && c.trim() !== '') caracteres.add(c);
    }
  }
  return [...caracteres].sort().join('');
}

export interface OpcionesFuentesUi {
  /** Folders whose sources hold the app's texts. */
  readonly fuentesTexto: readonly string[];
  /** Where the subsets and their stylesheet are written. */
  readonly cache: string;
}

/** Writes the subsets and their stylesheet into `opciones.cache`; answers the stylesheet's path. */
export async function generarFuentesUi(opciones: OpcionesFuentesUi): Promise<string> {
  const subsetFont = require('subset-font') as SubsetFont;
  const texto = await caracteresUi(opciones.fuentesTexto);
  await mkdir(opciones.cache, { recursive: true });
  const reglas: string[] = [];
  for (const cara of CARAS) {
    const ttf = await readFile(require.resolve(`dejavu-fonts-ttf/ttf/${cara.ttf}`));
    const woff2 = cara.ttf.replace(/\.ttf$/, '.woff2');
    await writeFile(join(opciones.cache, woff2), await subsetFont(ttf, texto, { targetFormat: 'woff2' }));
    // swap: text shows at once in the fallback face and takes this one when it arrives.
    reglas.push(
      `@font-face {\n  font-family: '${cara.familia}';\n  font-weight: ${cara.peso};\n  font-display: swap;\n` +
        `  src: url('./${woff2}') format('woff2');\n}\n`,
    );
  }
  const ruta = join(opciones.cache, 'fuentes-ui.css');
  await writeFile(ruta, reglas.join(''));
  return ruta;
}

/** The Vite plugin that answers "virtual:fuentes-ui.css", made once per build or server. */
export function fuentesUi(opciones: OpcionesFuentesUi): Plugin {
  let hoja: Promise<string> | undefined;
  return {
    name: 'rodaplan:fuentes-ui',
    resolveId(id) {
      if (id !== ID_FUENTES_UI) return null;
      hoja ??= generarFuentesUi(opciones);
      return hoja;
    },
  };
}
