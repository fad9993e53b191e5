// The layer rule behind eslint.config.js: each folder of app/src names the folders it may import
// from, and an import of any other app module is refused. An allow-list rather than a list of
// bans, so that a folder added later is out of bounds until someone lets it in.
import { dirname, relative, resolve, sep } from 'node:path';

const RAIZ_APP = resolve(import.meta.dirname, '..', 'app', 'src');

/** "util/" allows the folder; "platform/*.ts" a file pattern, the star within one name. */
function patron(permitido) {
  if (permitido.endsWith('/')) return (ruta) => ruta.startsWith(permitido);
  const expresion = new RegExp(
    `^${permitido.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')}$`,
  );
  return (ruta) => expresion.test(ruta);
}

const importaciones = {
  meta: {
    type: 'problem',
    docs: { description: 'Each app folder imports only the folders and packages it lists.' },
    schema: [
      {
        type: 'object',
        properties: {
          carpetas: { type: 'array', items: { type: 'string' } },
          paquetes: { type: 'array', items: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      carpeta: '{{desde}} no importa de {{hacia}}: solo de {{permitidas}}.',
      paquete: '{{desde}} no importa el paquete «{{paquete}}»: solo {{permitidos}}.',
    },
  },
  create(contexto) {
    const { carpetas = [], paquetes = [] } = contexto.options[0] ?? {};
    const permitidas = carpetas.map(patron);
    const archivo = contexto.filename;
    const desde = relative(RAIZ_APP, dirname(archivo)).split(sep).join('/');

    function revisar(nodo, especificador) {
      if (typeof especificador !== 'string') return;
      if (!especificador.startsWith('.')) {
        const nombre = especificador.startsWith('@')
          ? especificador.split('/').slice(0, 2).join('/')
          : especificador.split('/')[0];
        if (!paquetes.includes(nombre)) {
          contexto.report({
            node: nodo,
            messageId: 'paquete',
            data: { desde, paquete: especificador, permitidos: paquetes.join(', ') || 'ninguno' },
          });
        }
        return;
      }
      const destino = relative(RAIZ_APP, resolve(dirname(archivo), especificador))
        .split(sep)
        .join('/');
      if (dirname(destino) === desde) return;
      if (permitidas.some((p) => p(destino))) return;
      contexto.report({
        node: nodo,
        messageId: 'carpeta',
        data: { desde, hacia: destino, permitidas: carpetas.join(', ') || 'su carpeta' },
      });
    }

    const conFuente = (nodo) => {
      if (nodo.source) revisar(nodo.source, nodo.source.value);
    };
    return {
      ImportDeclaration: conFuente,
      ExportNamedDeclaration: conFuente,
      ExportAllDeclaration: conFuente,
      ImportExpression: (nodo) => {
        if (nodo.source.type === 'Literal') revisar(nodo.source, nodo.source.value);
      },
    };
  },
};

export default { rules: { importaciones } };
