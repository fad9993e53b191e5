/**
 * What the stand-in serves a demonstration, from `npm run servidor-prueba` or beside the app in
 * `npm start`: a road along the demonstration drive, and contributions to show once a session is
 * uploaded.
 */
import { ejesDemo } from './ejes_demo.ts';
import type { OpcionesServidorPrueba } from './servidor.ts';

/** What a demonstration's contributions card and "Lo tuyo" tab show once a session is uploaded. */
const APORTES_DEMO = {
  tramosPublicados: 12,
  tramosEnEspera: 5,
  faltanVehiculos: 1,
  aportantesMinimos: 3,
  callesPublicadas: ['Ruta 5 Sur'],
  callesEnEspera: ['Avenida Central'],
  salidas: [{ idLocal: 'demo', fecha: 'martes', kmRecorridos: 8.4, kmSubidos: 3.1 }],
  calles: [
    {
      nombre: 'Ruta 5 Sur',
      publicada: true,
      vehiculos: 3,
      aportantesMinimos: 3,
      tramosMios: 12,
      cobertura: 0.93,
      iri: 3.4,
    },
    {
      nombre: 'Avenida Central',
      publicada: false,
      vehiculos: 2,
      aportantesMinimos: 3,
      tramosMios: 5,
      cobertura: 0.41,
      iri: 5.2,
    },
  ],
  red: { vehiculos: 41, kmMedidos: 1260.5, callesNuevas: 18, diasVentana: 7 },
};

export function opcionesDemo(): Pick<OpcionesServidorPrueba, 'ejes' | 'aportes'> {
  return { ejes: ejesDemo(), aportes: APORTES_DEMO };
}
