/**
 * Opens the store as the app comes up and keeps the app on screen meanwhile. When the store cannot
 * be opened (most often because another tab of the app holds it) the app is replaced by that
 * message: every screen reads or writes the store, and one clear notice beats a failure on each.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AvisoPantallaCompleta } from './aviso_pantalla_completa.tsx';
import { useEntorno } from './entorno.tsx';

export function ConBaseDatos({ children }: { readonly children: ReactNode }) {
  const { baseDatos } = useEntorno();
  const [fallo, setFallo] = useState<string | null>(null);

  useEffect(() => {
    let vigente = true;
    baseDatos.db.catch((e: unknown) => {
      if (vigente) setFallo(e instanceof Error ? e.message : String(e));
    });
    return () => {
      vigente = false;
    };
  }, [baseDatos]);

  return fallo === null ? children : <AvisoPantallaCompleta mensaje={fallo} />;
}
