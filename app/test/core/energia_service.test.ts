/*
 * Covers the advice given for phone makers that put apps to sleep, and the reading of battery
 * state from the device channel. The advice tests build the state object directly, without a host.
 * The remaining tests go through a simulated host, whose replies are arranged before each call,
 * and compare both the resulting object and what it hands to the log.
 */
import { describe, expect, it } from 'vitest';
import { EstadoBateria } from '../../src/core/energia_service.ts';
import { montarCanalDispositivo } from './canal_dispositivo_prueba.ts';

const SAMSUNG_A_MANO =
  'Tu equipo es Samsung: además de esto, hay que sacar a Rodaplan de la lista de apps que el fabricante duerme, en Ajustes → Batería → Límites de uso en segundo plano → «Aplicaciones en suspensión». Esta versión no deja abrir esa pantalla desde una app: hay que ir a mano.';

/**
 * Leaves free only the two inputs the advice tests vary, the maker's name and whether its own
 * panel can be opened.
 */
function bateria(fabricante: string, hayPanelFabricante: boolean): EstadoBateria {
  return new EstadoBateria({ bateriaExenta: false, fabricante, hayPanelFabricante, fiable: true });
}

describe('maker advice', () => {
  // The name is compared whole, after trimming and ignoring case, so a longer name that merely
  // starts with a known one gets no advice. The panel flag picks the ending: tap the row, or go
  // there by hand. With an empty name the flag alone produces nothing.
  it.each([
    ['  Samsung ', false, SAMSUNG_A_MANO],
    [
      'Xiaomi',
      true,
      'Tu equipo es Xiaomi/MIUI: además de esto, hay que sacar a Rodaplan de la lista de apps que el fabricante duerme. Toca esta fila para ir directo a esa pantalla.',
    ],
    [
      'POCO',
      false,
      'Tu equipo es Xiaomi/MIUI: además de esto, hay que sacar a Rodaplan de la lista de apps que el fabricante duerme, en el gestor de energía del fabricante, en la lista de inicio automático. Esta versión no deja abrir esa pantalla desde una app: hay que ir a mano.',
    ],
    // Google, like any maker outside the table, does not put apps to sleep: no advice.
    ['Google', false, null],
    ['', true, null],
    ['samsung electronics', false, null],
  ])('maker %j, own panel %s', (fabricante, panel, texto) => {
    expect(bateria(fabricante, panel).avisoFabricante()).toBe(texto);
  });

  it.each([
    ['redmi', 'Xiaomi/MIUI'],
    ['HUAWEI', 'Huawei'],
    ['honor', 'Honor'],
    ['Oppo', 'OPPO'],
    ['Realme', 'realme'],
    ['vivo', 'vivo'],
    ['OnePlus', 'OnePlus'],
    ['asus', 'ASUS'],
  ])('%s is shown as %s, sent to the maker’s power manager', (fabricante, nombre) => {
    const texto = bateria(fabricante, false).avisoFabricante();
    // The anchor and the colon enclose the name, so a longer display name would not match.
    expect(texto).toMatch(new RegExp(`^Tu equipo es ${nombre}: `));
    expect(texto).toContain(', en el gestor de energía del fabricante, en la lista de inicio automático.');
  });
});

describe('battery and power state', () => {
  it('reads the exemption state; missing or mistyped values are not taken for true', async () => {
    const { responder, energia } = montarCanalDispositivo();
    responder('estadoBateria', { exenta: 'true', hayPanelFabricante: true });
    const e = await energia.estado();
    // The text 'true' does not count as exempt, and the absent maker becomes an empty text, while
    // the valid panel flag is kept and the answer still counts as reliable.
    expect(e).toEqual(bateria('', true));
    expect(e.paraBitacora()).toEqual({ bateria_exenta: false, fabricante: '' });
  });

  // A value that is unknown is left out, but false is knowledge and stays: cargando false is
  // logged, whereas the text 'sí' is not.
  it.each([
    [
      'everything known',
      { cargando: true, temperaturaC: 31.5, nivelPct: 80 },
      { cargando: true, bateria_c: 31.5, bateria_pct: 80 },
    ],
    ['only the level', { nivelPct: 55 }, { bateria_pct: 55 }],
    ['not charging is still known', { cargando: false }, { cargando: false }],
    ['mistyped values are unknown', { cargando: 'sí', temperaturaC: '30', nivelPct: null }, {}],
  ])('logs only the values that are known: %s', async (_, respuesta, bitacora) => {
    const { responder, energia } = montarCanalDispositivo();
    responder('estadoEnergia', respuesta);
    // This comparison treats a key holding undefined like an absent one, so it would not notice
    // such a key.
    expect((await energia.energia()).paraBitacora()).toEqual(bitacora);
  });

  it('the actions pass on what the host says it did', async () => {
    const { responder, energia } = montarCanalDispositivo();
    responder('pedirExencionBateria', true);
    responder('abrirPanelFabricante', false);
    expect(await energia.pedirExencion()).toBe(true);
    expect(await energia.abrirPanelFabricante()).toBe(false);
    // No reply was arranged for this method, so the false here is the fallback and not something
    // the host said.
    expect(await energia.abrirAjustesBateria()).toBe(false);
  });
});
