/**
 * Where MapLibre's worker is served from. The library's usual build runs its worker from a blob
 * address, which the page's content policy refuses; its build for such pages loads the worker as a
 * file of the app's origin, this one. Only the address is in the first load.
 */
import urlTrabajador from 'maplibre-gl/dist/maplibre-gl-csp-worker.js?url';

export const URL_TRABAJADOR_MAPA: string = urlTrabajador;
