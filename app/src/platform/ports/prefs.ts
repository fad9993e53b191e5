/**
 * The device's preferences store: a persistent key-value store of booleans, integers, reals and
 * texts. Opening it loads every value into memory once; reads then come from that copy, and each
 * write reaches the persistent store before the copy changes, so a failed write leaves both as
 * they were and is reported to the caller.
 */

export type ValorPreferencia =
  | { readonly tipo: 'bool'; readonly valor: boolean }
  | { readonly tipo: 'entero'; readonly valor: number }
  | { readonly tipo: 'real'; readonly valor: number }
  | { readonly tipo: 'texto'; readonly valor: string };

export type TipoPreferencia = ValorPreferencia['tipo'];

/**
 * The opened store. A reader gives `undefined` when the key is absent or holds a value of another
 * kind (an integer is not a real, nor the reverse), so the caller's default applies.
 */
export interface AlmacenPreferencias {
  leerBool(clave: string): boolean | undefined;
  leerEntero(clave: string): number | undefined;
  leerReal(clave: string): number | undefined;
  leerTexto(clave: string): string | undefined;
  /** The key holds a value, of whatever kind. */
  contiene(clave: string): boolean;
  guardarBool(clave: string, valor: boolean): Promise<void>;
  /** @throws RangeError (as a rejection) when the value is not a safe integer. */
  guardarEntero(clave: string, valor: number): Promise<void>;
  /** @throws RangeError (as a rejection) when the value is not finite. */
  guardarReal(clave: string, valor: number): Promise<void>;
  guardarTexto(clave: string, valor: string): Promise<void>;
  /** Removes the key; an absent key is no error. */
  quitar(clave: string): Promise<void>;
}

export interface PrefsPort {
  /** The shared store: the first call loads it, every later call gives the same instance. */
  abrir(): Promise<AlmacenPreferencias>;
}
