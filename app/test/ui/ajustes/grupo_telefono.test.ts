/*
 * Drives the phone group of a settings screen against scripted answers from the simulated host. A
 * test mounts the environment, opens the group, waits for `listo` where the start readings matter,
 * then scripts new answers and taps a row. Results are read from the group's own fields and from
 * the host's call log, so the order of scripting, waiting and tapping decides which reading a test
 * sees.
 */
import { describe, expect, it } from 'vitest';
import { NOMBRE_CANAL_DISPOSITIVO } from '../../../src/core/canal_dispositivo.ts';
import { EstadoFuentes } from '../../../src/talpa2/estado_fuentes.ts';
import { FaseTalpa2 } from '../../../src/talpa2/estado_talpa2.ts';
import { insigniaUbicacion } from '../../../src/ui/ajustes/textos_telefono.ts';
import { montarAjustes } from './montaje_ajustes.ts';

const CANAL = NOMBRE_CANAL_DISPOSITIVO;

describe('the location row', () => {
  it.each([
    [{ receptor: true, proveedorActivo: true, permisoPreciso: true, proveedores: ['gps'] }, 'OK'],
    [{ receptor: true, proveedorActivo: true, permisoPreciso: false }, 'REVISAR'],
    [{ receptor: false }, 'SIN GPS'],
  ])('asks the host again on every tap: %o is %s', async (respuesta, insignia) => {
    const m = await montarAjustes();
    const { c, listo } = m.grupo('telefono');
    await listo;
    // Scripted only after the start readings ended, so the badge below can come only from the
    // reading the tap makes.
    m.host.responder(CANAL, 'diagnosticoUbicacion', respuesta);
    await c.tocarUbicacion();
    expect(insigniaUbicacion(c.ubicacion).texto).toBe(insignia);
    // The failure replaces the earlier good answer; a row that kept its last reading would still
    // show the old badge instead of "SIN DATO".
    m.host.fallar(CANAL, 'diagnosticoUbicacion');
    await c.tocarUbicacion();
    expect(insigniaUbicacion(c.ubicacion).texto).toBe('SIN DATO');
  });

  it.each([null, ...FaseTalpa2.valores])(
    "with the accessory's GNSS role %s, its GPS line follows the manager at every redraw",
    async (fase) => {
      const m = await montarAjustes();
      const { c, listo } = m.grupo('telefono');
      await listo;
      // Taken before the manager gets its sources, as the phone's own text to which the accessory
      // line is or is not added.
      const antes = c.textoUbicacion;
      const fuentes = new EstadoFuentes({
        ...EstadoFuentes.porDefecto,
        faseGps: fase,
        motivoGps: 'sin cielo',
      });
      m.entorno.talpa2.fuentes.valor = fuentes;
      // No role and the role "apagado" add no line; the other phases append one below the
      // unchanged phone text, without a tap or a new reading.
      if (fase === null || fase === 'apagado') expect(c.textoUbicacion).toBe(antes);
      else expect(c.textoUbicacion).toBe(`${antes}\nGPS del Talpa2: ${fuentes.textoGps}`);
    },
  );
});

describe('the battery row', () => {
  type Caso = [string, Record<string, unknown> | null, Record<string, boolean>, string[]];
  it.each<Caso>([
    [
      'not exempt: the exemption request',
      { exenta: false },
      { pedirExencionBateria: true },
      ['pedirExencionBateria'],
    ],
    [
      'not exempt, request refused: the battery settings',
      { exenta: false },
      { pedirExencionBateria: false },
      ['pedirExencionBateria', 'abrirAjustesBateria'],
    ],
    [
      'exempt with a panel: the panel',
      { exenta: true, hayPanelFabricante: true },
      { abrirPanelFabricante: true },
      ['abrirPanelFabricante'],
    ],
    [
      'exempt, the panel does not open: the battery settings',
      { exenta: true, hayPanelFabricante: true },
      { abrirPanelFabricante: false },
      ['abrirPanelFabricante', 'abrirAjustesBateria'],
    ],
    ['exempt without panel: nothing', { exenta: true, fabricante: 'Acme' }, {}, []],
    ['no answer: nothing', null, {}, []],
  ])('%s', async (_caso, estado, respuestas, abiertos) => {
    const m = await montarAjustes();
    if (estado) m.host.responder(CANAL, 'estadoBateria', estado);
    for (const [metodo, r] of Object.entries(respuestas)) m.host.responder(CANAL, metodo, r);
    const { c, listo } = m.grupo('telefono');
    await listo;
    // Drops the calls made by the start readings, so that the list holds only what the tap causes.
    m.host.llamadas.length = 0;
    // The request was granted meanwhile: the row reads the state again after the tap.
    m.host.responder(CANAL, 'estadoBateria', { exenta: true });
    await c.tocarBateria();
    const metodos = m.host.llamadas.map((l) => l.metodo);
    // The order counts: a refused exemption gives pedirExencionBateria, abrirAjustesBateria,
    // estadoBateria, while a tap that opens nothing still ends with the state reading.
    expect(metodos).toEqual([...abiertos, 'estadoBateria']);
    expect(c.bateria?.bateriaExenta).toBe(true);
  });

  it('ignores taps before anything is read', async () => {
    const m = await montarAjustes();
    const { c } = m.grupo('telefono');
    await c.tocarBateria();
    // `listo` is not awaited, so the start readings may already be in the log; they are filtered
    // out, and whatever remained would be something the tap opened.
    expect(
      m.host.llamadas.filter((l) => l.metodo !== 'estadoBateria' && l.metodo !== 'diagnosticoUbicacion'),
    ).toEqual([]);
  });
});
