/*
 * Checks how measuring sessions are gathered under the route typed for them. Cleaning turns the
 * free text into a key or into undefined, and grouping then uses that key to build folders,
 * leaving sessions without one loose. Folder totals are checked on folders built directly, without
 * passing through the grouping.
 */
import { describe, expect, it } from 'vitest';
import { SessionRecord } from '../../src/domain/models.ts';
import { CarpetaRuta, MedicionSuelta, RutaTrabajo } from '../../src/domain/ruta_trabajo.ts';

describe('RutaTrabajo.limpiar', () => {
  // The final 'b' marks the 60th character, so a cut one place too early or too late shows.
  const largo60 = 'a'.repeat(59) + 'b';
  it.each([
    [undefined, undefined],
    ['  \t\n ', undefined],
    ['', undefined],
    ['  Ruta \t 5\n\nSur  ', 'Ruta 5 Sur'],
    ['Ruta\u00a05\u2003Sur', 'Ruta 5 Sur'],
    [largo60, largo60],
    [largo60 + 'c', largo60],
    ['a'.repeat(59) + ' b', 'a'.repeat(59)], // the 60th character is a space: cut to 59
    ['🚗'.repeat(61), '🚗'.repeat(60)], // characters, not halves of them
  ])('%j → %j', (texto, limpio) => {
    expect(RutaTrabajo.limpiar(texto)).toBe(limpio);
  });
});

describe('RutaTrabajo.etiquetaLectura', () => {
  // An empty part counts as absent, but spaces are neither trimmed nor treated as empty.
  it.each([
    ['3', undefined, 'Tramo 3'],
    ['', '2', 'Carril 2'],
    ['3', '2', 'Tramo 3 · Carril 2'],
    [' 3 ', undefined, 'Tramo  3 '],
    [undefined, '', undefined],
    [undefined, undefined, undefined],
  ])('stretch %j, lane %j → %j', (tramo, carril, etiqueta) => {
    expect(RutaTrabajo.etiquetaLectura(tramo, carril)).toBe(etiqueta);
  });
});

describe('CarpetaRuta', () => {
  // A date and time without a zone is read as local time, so the calendar days hold in whatever
  // zone the tests run.
  const sesion = (id: number, inicio: string, ruta?: string, extra: Partial<SessionRecord> = {}) =>
    new SessionRecord({ id, name: `s${id}`, startedAt: new Date(inicio), vehicle: 'v', ruta, ...extra });

  it('groups by cleaned route, case apart, and lists folders and loose sessions newest first', () => {
    const entradas = CarpetaRuta.agrupar([
      sesion(1, '2025-03-01T08:00', 'Ruta 5'),
      sesion(2, '2025-03-04T08:00'),
      sesion(3, '2025-03-03T08:00', '  Ruta   5 '),
      sesion(4, '2025-03-02T08:00', 'ruta 5'),
      sesion(5, '2025-03-05T08:00', '   '),
    ]);
    // A folder is placed by its newest session: 'Ruta 5' has 3 March and precedes 'ruta 5' with 2
    // March. The blank route of session 5 cleans to undefined, which leaves it loose.
    expect(
      entradas.map((e) =>
        e instanceof CarpetaRuta
          ? `${e.ruta}: ${e.sesiones.map((s) => s.id).join(',')}`
          : `suelta ${e.sesion.id}`,
      ),
    ).toEqual(['suelta 5', 'suelta 2', 'Ruta 5: 3,1', 'ruta 5: 4']);
    expect(entradas[0]).toBeInstanceOf(MedicionSuelta);
  });

  it('sums distance, counts pending sessions and distinct local calendar days', () => {
    const carpeta = new CarpetaRuta('R', [
      sesion(1, '2025-03-02T23:30', 'R', { distanceM: 1000.5, uploadStatus: 'subida' }),
      sesion(2, '2025-03-02T00:10', 'R', { distanceM: 200, uploadStatus: 'error' }),
      sesion(3, '2025-03-01T12:00', 'R', { distanceM: 0, uploadStatus: 'subiendo' }),
      sesion(4, '2025-03-01T13:00', 'R', { uploadStatus: 'local' }),
    ]);
    // Starts at 23:30 and 00:10 on 2 March are one day, and 1 March is the other. Every state but
    // 'subida' is pending, and a missing distance adds nothing.
    expect([carpeta.distanciaM, carpeta.pendientes, carpeta.dias]).toEqual([1200.5, 3, 2]);
    expect(new CarpetaRuta('vacía', []).distanciaM).toBe(0);
  });
});
