/**
 * The in-memory copy every preferences adapter keeps once its store is open: typed reads from the
 * copy, writes checked first, then persisted by the adapter, and only then applied to the copy.
 */
import type { AlmacenPreferencias, TipoPreferencia, ValorPreferencia } from './ports/prefs.ts';

/** Writes one value (or, with `undefined`, removes the key) where the adapter keeps it; may throw. */
export type Persistir = (clave: string, valor: ValorPreferencia | undefined) => void;

function comprobar(v: ValorPreferencia): void {
  // A stored real must read back as the same number: JSON and most stores have no NaN or ∞.
  if (v.tipo === 'entero' && !Number.isSafeInteger(v.valor)) {
    throw new RangeError(`Preferencia entera no válida: ${String(v.valor)} no es un entero exacto.`);
  }
  if (v.tipo === 'real' && !Number.isFinite(v.valor)) {
    throw new RangeError(`Preferencia real no válida: ${String(v.valor)} no es un número finito.`);
  }
}

/** A well-formed value as read back from storage, or `undefined` for anything else. */
export function valorPreferenciaDe(tipo: unknown, valor: unknown): ValorPreferencia | undefined {
  switch (tipo) {
    case 'bool':
      return typeof valor === 'boolean' ? { tipo, valor } : undefined;
    case 'entero':
      return typeof valor === 'number' && Number.isSafeInteger(valor) ? { tipo, valor } : undefined;
    case 'real':
      return typeof valor === 'number' && Number.isFinite(valor) ? { tipo, valor } : undefined;
    case 'texto':
      return typeof valor === 'string' ? { tipo, valor } : undefined;
    default:
      return undefined;
  }
}

interface _ValorDe {
  bool: boolean;
  entero: number;
  real: number;
  texto: string;
}

export function almacenSobreCopia(
  copia: Map<string, ValorPreferencia>,
  persistir: Persistir,
): AlmacenPreferencias {
  function leer<T extends TipoPreferencia>(clave: string, tipo: T): _ValorDe[T] | undefined {
    const v = copia.get(clave);
    return v?.tipo === tipo ? (v.valor as _ValorDe[T]) : undefined;
  }

  async function guardar(clave: string, v: ValorPreferencia): Promise<void> {
    comprobar(v);
    persistir(clave, v);
    copia.set(clave, v);
  }

  return {
    leerBool: (clave) => leer(clave, 'bool'),
    leerEntero: (clave) => leer(clave, 'entero'),
    leerReal: (clave) => leer(clave, 'real'),
    leerTexto: (clave) => leer(clave, 'texto'),
    contiene: (clave) => copia.has(clave),
    guardarBool: (clave, valor) => guardar(clave, { tipo: 'bool', valor }),
    guardarEntero: (clave, valor) => guardar(clave, { tipo: 'entero', valor }),
    guardarReal: (clave, valor) => guardar(clave, { tipo: 'real', valor }),
    guardarTexto: (clave, valor) => guardar(clave, { tipo: 'texto', valor }),
    quitar: async (clave) => {
      persistir(clave, undefined);
      copia.delete(clave);
    },
  };
}
