/**
 * The detail page's view, loaded the first time a session is opened: it and its list virtualiser
 * stay out of the app's first load, which the budget bounds.
 */
import { lazy, Suspense } from 'react';
import type { SessionDetailScreen } from './session_detail_screen.ts';
import './historial.css';

const Vista = lazy(() =>
  import('./vista_detalle_sesion.tsx').then((m) => ({ default: m.VistaDetalleSesion })),
);

export function VistaDetalleSesionPerezosa({ dialogo }: { readonly dialogo: SessionDetailScreen }) {
  return (
    <Suspense
      fallback={<div className="historial__giro" role="progressbar" aria-label="Cargando la medición" />}
    >
      <Vista dialogo={dialogo} />
    </Suspense>
  );
}
