import { describe, expect, it } from 'vitest';
import type { VeredictoSensor } from 'iri_engine';
import { AVISO_ACELEROMETRO_DEGRADADO, ChequeoQuieto } from '../../../src/ui/captura/chequeo_quieto.ts';
import { DialogoInicio } from '../../../src/ui/captura/dialogos_inicio.ts';
import type { DialogosSimulados } from '../../../src/ui/dialogos/dialogos_simulados.ts';
import { montarCaptura } from './montaje_captura.ts';

const v = (aptitud: VeredictoSensor['aptitud'], hz: number, muestras: number): VeredictoSensor => ({
  aptitud,
  hz,
  muestras,
});

describe('accelerometer verdict', () => {
  it.each([
    ['apto', true, true, null, false],
    ['degradado', true, true, AVISO_ACELEROMETRO_DEGRADADO, false],
    ['inservible', true, false, null, true],
    ['apto', false, true, null, false],
  ] as const)('%s, usuario %s: goes on %s', async (aptitud, usuario, sigue, aviso, inservible) => {
    const m = await montarCaptura();
    m.c._modoUsuario = usuario;
    expect(await new ChequeoQuieto(m.c).resolverAptitud(v(aptitud, 60, 240))).toBe(sigue);
    expect(m.c._avisoAptitud).toBe(aviso);
    expect(m.c._equipoInservible).toBe(inservible);
    m.c.dispose();
  });

  it.each([
    ['Medir igual', true],
    ['Cancelar', false],
  ])('in engineering a slow accelerometer asks; %s answers %s', async (boton, sigue) => {
    const m = await montarCaptura();
    m.c._modoUsuario = false;
    const r = new ChequeoQuieto(m.c).resolverAptitud(v('degradado', 59.6, 240));
    const d = (await (m.entorno.dialogos as DialogosSimulados).esperar(
      DialogoInicio,
    )) as DialogoInicio<boolean>;
    expect(d.titulo).toBe('Acelerómetro a 60 Hz');
    d.tocar(boton);
    expect(await r).toBe(sigue);
    m.c.dispose();
  });
});

describe('GPS verdict in engineering', () => {
  it.each([
    [1, 'Todavía no hay GPS'],
    [3, 'El GPS llega muy lento'],
  ])('with %s fixes the dialog reads %s', async (fixes, titulo) => {
    const m = await montarCaptura();
    m.c._modoUsuario = false;
    const r = new ChequeoQuieto(m.c).resolverGps({ aptitud: 'lento', intervaloMs: 2500, fixes });
    const d = (await (m.entorno.dialogos as DialogosSimulados).esperar(
      DialogoInicio,
    )) as DialogoInicio<boolean>;
    expect(d.titulo).toBe(titulo);
    if (fixes > 1) expect(d.contenido).toContain('una posición cada 2.5 s');
    d.tocar('Cancelar');
    expect(await r).toBe(false);
    m.c.dispose();
  });
});
