/// <reference types="vite/client" />

/** The installed version name, from the app's package.json at build time. */
declare const __VERSION_APP__: string;
/** The build number, from the app's package.json at build time. */
declare const __BUILD_APP__: number;

interface ImportMetaEnv {
  /** Built-in base address of the road-data platform server, an https origin; placeholder when unset. */
  readonly VITE_SERVIDOR_PLATAFORMA?: string;
  /** Built-in base address of the maker's portal, an https origin; placeholder when unset. */
  readonly VITE_SERVIDOR_PORTAL?: string;
  /** Base address of the reverse-geocoding service that names streets, https; none when unset or empty. */
  readonly VITE_GEOCODER_URL?: string;
  /** Host of the manifest of published versions (and port, if any); placeholder when unset. */
  readonly VITE_HOST_ACTUALIZACIONES?: string;
  /** The maker's domain, on which every update package must be; placeholder when unset. */
  readonly VITE_DOMINIO_FABRICANTE?: string;
  /** The platform's public web site, an https origin, whose "/mapa-vial" shared texts link; placeholder when unset. */
  readonly VITE_SITIO_PUBLICO?: string;
  /** Base address of the capture map's basemap tile service, https; no basemap when unset. */
  readonly VITE_TESELAS_BASE?: string;
  /** Access token of the basemap tile service. */
  readonly VITE_TESELAS_TOKEN?: string;
  /** Tile template ("{z}", "{x}", "{y}") of a session detail's map; standard OpenStreetMap tiles when unset. */
  readonly VITE_TESELAS_DETALLE?: string;
}

/** MapLibre's build for pages under a content security policy: the same library, its worker apart. */
declare module 'maplibre-gl/dist/maplibre-gl-csp.js' {
  import * as lib from 'maplibre-gl';
  export = lib;
}
