/*
 * Checks which rows filasTalpa2 builds, and mostly in what order, as the accessory manager changes
 * state. iniciado prepares a bench, starts its manager and lets three seconds pass; vistas then
 * flattens the rows to strings so a whole list can be compared. Rows are computed afresh on every
 * vistas call, so a test changes b.g and calls it again to see the effect.
 */
import { describe, expect, it } from 'vitest';
import { GattTalpa2 } from '../../../src/talpa2/enlace_talpa2.ts';
import { filasTalpa2 } from '../../../src/ui/ajustes/filas_talpa2.ts';
import { AccesorioSimulado } from '../../../src/platform/simulated/accesorio_talpa2.ts';
import { bancoPantallas } from '../talpa2/banco_pantallas.ts';

/** The rows as their kinds with their texts, to compare whole. */
function vistas(b: ReturnType<typeof bancoPantallas>) {
  return filasTalpa2(b.g).map((f) => {
    switch (f.tipo) {
      case 'enlace':
        // A null detail adds no slash, so a bare search row reads just icon and title.
        return `${f.icono}: ${f.titulo}${f.detalle === null ? '' : ` / ${f.detalle}`}`;
      case 'rol':
        return `${f.icono} ${f.titulo} [${f.familia}]: ${f.linea}`;
      case 'otro':
        return `${f.titulo} [${f.boton}]`;
      case 'fallo':
        return `fallo: ${f.texto}`;
      case 'olvidado':
        return f.titulo;
      default:
        // Kinds without a case of their own, such as elegir, probar and gpsDelTelefono, appear as
        // the bare kind, so their texts go unchecked.
        return f.tipo;
    }
  });
}

/** A started manager, with the serials it remembers and the accessories switched on nearby. */
async function iniciado(
  guardadas: Record<string, number> = {},
  cerca: (b: ReturnType<typeof bancoPantallas>) => void = () => {},
) {
  const b = bancoPantallas();
  // Serials are keyed by role and must be in place before iniciar, as must the accessories nearby,
  // for the manager to start with them. Serial 77 under eje shows as T2-000077, padded to six
  // digits.
  for (const [f, s] of Object.entries(guardadas)) b.guardadas.set(f, s);
  cerca(b);
  await b.g.iniciar();
  // Long enough for an accessory nearby to be found, linked and synchronised.
  await b.avanzarMs(3_000);
  return b;
}

describe('the accessory rows', () => {
  it('switched on with nothing known: only the search line and the two entries', async () => {
    const b = await iniciado();
    expect(vistas(b)).toEqual(['bluetooth_searching: Buscando Talpa2…', 'elegir', 'probar']);
  });

  it('a remembered head not found: the search names it and its row can be forgotten', async () => {
    const b = await iniciado({ eje: 77 });
    expect(vistas(b)).toEqual([
      'bluetooth_searching: Buscando el Talpa2 T2-000077, el asociado a este teléfono…',
      'sensors Talpa2 Eje [eje]: Sin Talpa2 Eje · T2-000077',
      'elegir',
      'probar',
    ]);
  });

  it('a device chosen in the picker has the one combined row even before it is found', async () => {
    const b = await iniciado({ combinado: 4821 });
    expect(vistas(b)).toContain('sensors Talpa2 [combinado]: Sin Talpa2 · T2-004821');
    // Comparing the filtered list with an empty one makes a failure print the stray rows.
    expect(vistas(b).filter((v) => v.includes('[eje]') || v.includes('[gnss]'))).toEqual([]);
  });

  it('once a combined device is up, the search and other-device lines go', async () => {
    const b = await iniciado({}, (b) => b.agregar(4821));
    // Set after the link is up, so the missing other-device row shows that the link hides it, not
    // that there was nothing to show.
    b.g.otroVisto.valor = 999;
    expect(vistas(b)).toEqual([
      expect.stringMatching(/^sensors Talpa2 \[combinado\]: Talpa2 listo · .* · T2-004821$/),
      'elegir',
      'probar',
    ]);
  });

  it('a head alone: its row with the battery, and the note that the phone keeps the GPS', async () => {
    const b = await iniciado({}, (b) => {
      const eje = new AccesorioSimulado(b.reloj.puerto, { identidad: { familia: 'eje', serie: 555 } });
      b.central.agregar(eje, GattTalpa2, { id: 'AA:00:00:00:05:55' });
    });
    expect(vistas(b)).toEqual([
      'sensors Talpa2 Eje [eje]: Talpa2 Eje listo · T2-000555 · batería 87 %',
      'gpsDelTelefono',
      'elegir',
      'probar',
    ]);
    // Chosen by hand, the phone's GPS needs no explaining.
    b.g.elegirSensores({ gpsDelTelefono: true });
    expect(vistas(b)).not.toContain('gpsDelTelefono');
  });

  it('forgetting a role turns its row into a forgotten one, which recovering takes away', async () => {
    const b = await iniciado({}, (b) => b.agregar(4821));
    await b.g.desvincular('combinado');
    // Nothing here removes the accessory from the bench, so the expected list also shows that a
    // forgotten device is not linked again within these 200 ms.
    await b.avanzarMs(200);
    expect(vistas(b)).toEqual([
      'bluetooth_searching: Buscando Talpa2…',
      'T2-004821 olvidado',
      'elegir',
      'probar',
    ]);
    b.g.recuperar(4821);
    expect(vistas(b)).not.toContain('T2-004821 olvidado');
  });

  it('with a fault, another device nearby and the manager stopped', async () => {
    const b = await iniciado({ eje: 77 });
    // Both values are written straight into the manager, so no real fault or second device has to
    // be simulated.
    b.g.mensaje.valor = 'El Bluetooth está apagado';
    b.g.otroVisto.valor = 4821;
    // Only the first three rows count here: the fault comes before the search, and the other
    // device after it.
    expect(vistas(b).slice(0, 3)).toEqual([
      'fallo: El Bluetooth está apagado',
      'bluetooth_searching: Buscando el Talpa2 T2-000077, el asociado a este teléfono…',
      'Se ve el Talpa2 T2-004821, pero este teléfono está asociado al T2-000077. [Usar T2-004821]',
    ]);
    await b.g.detener();
    expect(vistas(b)).not.toContain('probar');
  });
});
