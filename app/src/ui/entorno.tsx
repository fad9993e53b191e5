/**
 * What start-up built for the screens: the platform ports it chose, the single store and the
 * single services. Screens take them from here and never name an adapter, so the same screens run
 * on the phone's sensors and on the demonstration drive.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppDatabase } from '../data/app_database.ts';
import type { CuentaService } from '../data/cuenta_service.ts';
import type { FabricaApi } from '../data/surcolab_api.ts';
import type { SurcolabLinkService } from '../data/surcolab_link_service.ts';
import type { UploadService } from '../data/upload_service.ts';
import type { PuertosPlataforma } from '../platform/ports/plataforma.ts';

export interface EntornoApp {
  readonly puertos: PuertosPlataforma;
  readonly baseDatos: AppDatabase;
  /** Builds the platform client for a base address. */
  readonly fabricaApi: FabricaApi;
  readonly vinculo: SurcolabLinkService;
  /** The one account service: its `apodoNotifier` is what screens follow. */
  readonly cuenta: CuentaService;
  /** The one upload service: session uploads, pending runs and diagnostic logs. */
  readonly subidas: UploadService;
}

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
