/** The demonstration drive's files in the app's "demo/" folder: the demo drive script writes them. */
export const ARCHIVOS_CONDUCCION_DEMO = {
  acel: 'accel_2025-01-06T08-00-00.csv',
  gps: 'gps_2025-01-06T08-00-00.csv',
  giro: 'giro_2025-01-06T08-00-00.csv',
} as const;
