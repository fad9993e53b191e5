/**
 * The one context that carries what start-up built (`EntornoApp`) to the screens.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { EntornoApp } from './entorno_app.ts';

export type { EntornoApp } from './entorno_app.ts';

/**
 * Hands one `EntornoApp` down the React tree: `ProveedorEntorno` puts it in the context and
 * `useEntorno` reads it back. The context starts as null, so a component outside the provider
 * throws on its first `useEntorno` instead of running without services.
 */
const ContextoEntorno = createContext<EntornoApp | null>(null);

export function ProveedorEntorno({
  entorno,
  children,
}: {
  readonly entorno: EntornoApp;
  readonly children: ReactNode;
}) {
  return <ContextoEntorno.Provider value={entorno}>{children}</ContextoEntorno.Provider>;
}

export function useEntorno(): EntornoApp {
  const entorno = useContext(ContextoEntorno);
  if (!entorno) throw new Error('Falta el entorno de la app: la pantalla está fuera de ProveedorEntorno.');
  return entorno;
}
