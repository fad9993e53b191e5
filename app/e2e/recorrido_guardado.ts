/** A saved drive on a route, as the history and the session detail tests open it. */
import type { Page } from '@playwright/test';
import { sql } from './gancho.ts';

const INICIO = new Date(2025, 4, 12, 8, 30).getTime();
export const IRIS = [1.5, 3.2, 5.1, 7.4, 9.3, 0, 2.6, 4.4];

/**
 * A saved drive of the demonstration's kind: eight 100 m segments northwards from Plaza Italia,
 * one invalid, each with three fixes of its own, on the "Ruta 5 Norte" route. Returns its id.
 */
export async function guardarRecorrido(page: Page): Promise<number> {
  const validos = IRIS.filter((x) => x > 0);
  const media = validos.reduce((a, b) => a + b, 0) / validos.length;
  const [fila] = await sql(
    page,
    `INSERT INTO sessions (name, startedAt, vehicle, distanceM, avgIri, segmentCount, ruta, uploadStatus,
       sampleRateHz, minSampleRateHz, largoTramoM, progresivaInicioM, sentidoProgresiva)
     VALUES ('Demo Providencia', ?, 'Vehiculo por defecto', ?, ?, ?, 'Ruta 5 Norte', 'local', 85, 70, 100,
       12400, 'Ascendente') RETURNING id`,
    [INICIO, validos.length * 100, media, IRIS.length],
  );
  const id = Number(fila!['id']);
  const lat = (i: number) => -33.4372 + i * 0.0009;
  for (const [i, iri] of IRIS.entries()) {
    await sql(
      page,
      `INSERT INTO segments (sessionId, idx, startLat, startLon, endLat, endLon, lengthM, meanSpeedKmh,
         iriC, iriE, valid, road) VALUES (?, ?, ?, -70.6345, ?, -70.6345, 100, ?, ?, ?, ?, ?)`,
      [
        id,
        i,
        lat(i),
        lat(i + 1),
        iri > 0 ? 42 : 12,
        iri,
        iri,
        iri > 0 ? 1 : 0,
        i < 4 ? 'Av. Providencia' : '',
      ],
    );
    // As the recorder stores them: the fixes after the segment's start, the last one at its end.
    for (let k = 1; k <= 3; k++) {
      await sql(
        page,
        'INSERT INTO points (sessionId, segIdx, lat, lon, speedMs, tMicros) VALUES (?, ?, ?, ?, 11.7, ?)',
        [id, i, lat(i) + k * 0.0003, -70.6345 + (k % 3) * 0.00005, (i * 3 + k) * 1_000_000],
      );
    }
  }
  return id;
}

/** Opens the saved drive's detail from its route folder in the history. */
export async function abrirDetalle(page: Page, id: number) {
  await page.getByRole('tab', { name: 'Historial', exact: true }).click();
  const carpeta = page.getByRole('tabpanel').getByTestId('ruta-Ruta 5 Norte');
  await carpeta.getByRole('button', { name: /Ruta 5 Norte/ }).click();
  await carpeta
    .getByTestId(`sesion-${id}`)
    .getByRole('button', { name: /IRI Demo Providencia/ })
    .click();
  return page.getByRole('dialog', { name: 'Demo Providencia' });
}
