/** The detail page's map: placeholder until the capture map's component is shared. */
import type { RutaMapa } from './session_detail_screen.ts';

export function MapaDetalle({ ruta }: { readonly ruta: RutaMapa }) {
  return <div role="region" aria-label="Mapa" data-lineas={ruta.lineas.length} />;
}
