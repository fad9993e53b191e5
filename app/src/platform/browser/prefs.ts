/**
 * The preferences port over the browser's localStorage. Each value is one entry under a fixed
 * prefix, a JSON envelope that keeps its kind beside it ({"t":"entero","v":3}), so an integer
 * and a real, or the text "true" and a boolean, stay apart as the port requires. Entries that
 * are not such an envelope are left alone and read as absent.
 */
import { almacenSobreCopia, valorPreferenciaDe } from '../copia_preferencias.ts';
import type { AlmacenPreferencias, PrefsPort, ValorPreferencia } from '../ports/prefs.ts';

export const PREFIJO_PREFERENCIAS = 'rodaplan.pref.';

function cargar(almacen: Storage, prefijo: string): Map<string, ValorPreferencia> {
  const copia = new Map<string, ValorPreferencia>();
  for (let i = 0; i < almacen.length; i++) {
    const entrada = almacen.key(i);
    if (entrada === null || !entrada.startsWith(prefijo)) continue;
    const texto = almacen.getItem(entrada);
    if (texto === null) continue;
    let sobre: unknown;
    try {
      sobre = JSON.parse(texto);
    } catch {
      continue;
    }
    if (typeof sobre !== 'object' || sobre === null) continue;
    const { t, v } = sobre as { t?: unknown; v?: unknown };
    const valor = valorPreferenciaDe(t, v);
    if (valor) copia.set(entrada.slice(prefijo.length), valor);
  }
  return copia;
}

/**
 * @param almacen the page's localStorage unless another is given.
 * @param prefijo what every entry's name starts with.
 */
export function crearPrefsNavegador(almacen?: Storage, prefijo = PREFIJO_PREFERENCIAS) {
  let apertura: Promise<AlmacenPreferencias> | undefined;
  const abrirPrimeraVez = async (): Promise<AlmacenPreferencias> => {
    // Reading localStorage itself can throw (storage blocked by the user's settings).
    const destino = almacen ?? localStorage;
    const copia = cargar(destino, prefijo);
    return almacenSobreCopia(copia, (clave, valor) => {
      // setItem throws when the quota is full; the copy then stays as it was.
      if (valor === undefined) destino.removeItem(prefijo + clave);
      else destino.setItem(prefijo + clave, JSON.stringify({ t: valor.tipo, v: valor.valor }));
    });
  };
  return {
    abrir() {
      if (!apertura) {
        apertura = abrirPrimeraVez();
        // A store that could not be opened is tried again on the next call.
        apertura.catch(() => {
          apertura = undefined;
        });
      }
      return apertura;
    },
  } satisfies PrefsPort;
}
