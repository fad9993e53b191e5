/** The detail map's basemap: standard OpenStreetMap raster tiles, unless the build names others. */

/** The tile template of the OpenStreetMap tile service. */
export const TESELAS_OSM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** What the tile service asks every map that shows its tiles to say. */
export const ATRIBUCION_OSM = 'OpenStreetMap contributors';
