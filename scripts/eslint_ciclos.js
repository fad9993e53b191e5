// The import-cycle rule behind eslint.config.js. A cycle through type imports alone costs nothing
// at start-up, but it still ties two modules into one: neither can be read, tested or moved
// without the other. So every import counts here, type-only and dynamic ones included; imports of
// packages do not, as no package imports the app back.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, relative, resolve } from 'node:path';
import ts from 'typescript';

/** The relative imports of each file read so far, with the modification time they were read at. */
const _leidos = new Map();

/** Where a relative specifier leads, or none when it leads to no file. */
function _resolver(desde, especificador) {
  if (!especificador.startsWith('.')) return null;
  const base = resolve(dirname(desde), especificador);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, resolve(base, 'index.ts')]) {
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

function _importacionesDeTexto(archivo, texto) {
  return ts
    .preProcessFile(texto, true, true)
    .importedFiles.map((f) => _resolver(archivo, f.fileName))
    .filter((r) => r !== null);
}

function _importaciones(archivo) {
  const mtime = statSync(archivo).mtimeMs;
  const leido = _leidos.get(archivo);
  if (leido && leido.mtime === mtime) return leido.destinos;
  const destinos = _importacionesDeTexto(archivo, readFileSync(archivo, 'utf8'));
  _leidos.set(archivo, { mtime, destinos });
  return destinos;
}

/** A path of imports from `desde` back to `hasta`, or none. */
function _caminoHasta(desde, hasta, dentroDelLint) {
  const previo = new Map([[desde, null]]);
  const pendientes = [desde];
  while (pendientes.length > 0) {
    const actual = pendientes.shift();
    const destinos = actual === hasta ? [] : (dentroDelLint.get(actual) ?? _importaciones(actual));
    for (const d of destinos) {
      if (d === hasta) {
        const camino = [hasta];
        for (let x = actual; x !== null; x = previo.get(x)) camino.unshift(x);
        return camino;
      }
      if (previo.has(d)) continue;
      previo.set(d, actual);
      pendientes.push(d);
    }
  }
  return null;
}

const sinCiclos = {
  meta: {
    type: 'problem',
    docs: { description: 'No module imports itself back through others, type imports included.' },
    schema: [],
    messages: { ciclo: 'Ciclo de importaciones (los de solo tipos cuentan): {{camino}}.' },
  },
  create(contexto) {
    const archivo = contexto.physicalFilename;
    if (!existsSync(archivo)) return {};
    // The file as the lint sees it, which may be ahead of the one on disk.
    const propias = new Map([[archivo, _importacionesDeTexto(archivo, contexto.sourceCode.text)]]);
    const revisar = (nodo) => {
      if (nodo.source?.type !== 'Literal' || typeof nodo.source.value !== 'string') return;
      const destino = _resolver(archivo, nodo.source.value);
      if (destino === null || destino === archivo) return;
      const camino = _caminoHasta(destino, archivo, propias);
      if (camino === null) return;
      const raiz = dirname(archivo);
      contexto.report({
        node: nodo.source,
        messageId: 'ciclo',
        data: { camino: [archivo, ...camino].map((c) => relative(raiz, c) || basename(c)).join(' → ') },
      });
    };
    return {
      ImportDeclaration: revisar,
      ExportNamedDeclaration: revisar,
      ExportAllDeclaration: revisar,
      ImportExpression: revisar,
    };
  },
};

export default { rules: { 'sin-ciclos': sinCiclos } };
