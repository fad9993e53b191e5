import { describe, expect, it, vi } from 'vitest';
import type { VeredictoSensor } from 'iri_engine';
import { AccelSample, GpsSample } from '../../../src/sensors/sensor_source.ts';
import {
  AVISO_ACELEROMETRO_DEGRADADO,
  ChequeoQuieto,
  VENTANA_CHEQUEO_MS,
} from '../../../src/ui/captura/chequeo_quieto.ts';
import { DialogoInicio } from '../../../src/ui/captura/dialogos_inicio.ts';
import type { DialogosSimulados } from '../../../src/ui/dialogos/dialogos_simulados.ts';
import { GuiaMontajeScreen } from '../../../src/ui/guias/paginas_guia.ts';
import { Difusion } from '../../../src/util/emisor.ts';
import { montarCaptura, type MontajeCaptura } from './montaje_captura.ts';
import type { FuenteCompuesta } from '../../../src/talpa2/fuente_compuesta.ts';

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

describe('mount verdict', () => {
  /** A source whose streams the test feeds by hand. */
  function fuenteManual() {
    return {
      running: false,
      measuredHz: 0,
      accelStream: new Difusion<AccelSample>(),
      gpsStream: new Difusion<GpsSample>(),
      start() {
        this.running = true;
        return Promise.resolve();
      },
      stop() {
        this.running = false;
      },
      dispose() {
        this.running = false;
      },
    };
  }

  /** Fills the window: 100 Hz readings of magnitude `g` and a fix each second, then closes it. */
  async function llenarVentana(m: MontajeCaptura, fuente: ReturnType<typeof fuenteManual>, g: number) {
    await vi.waitFor(() => expect(m.c._verificando).toBe(true));
    for (let s = 0; s < VENTANA_CHEQUEO_MS / 1000; s++) {
      const t0 = m.e.reloj.ahoraUs;
      fuente.gpsStream.emitir(new GpsSample(t0, -33.45, -70.66, 0, 5));
      for (let i = 0; i < 100; i++) fuente.accelStream.emitir(new AccelSample(t0 + i * 10_000, 0, 0, g));
      await m.e.reloj.avanzarMs(1000);
    }
  }

  it('"Ver guía" opens the mounting guide, and leaving it runs the check again', async () => {
    const m = await montarCaptura();
    const fuente = fuenteManual();
    // Only the streams and flags the check reads; the rest of a composite source goes unused.
    m.c._fuente = fuente as unknown as FuenteCompuesta;
    const dialogos = m.entorno.dialogos as DialogosSimulados;
    const r = new ChequeoQuieto(m.c).runMountCheck();

    // Half of gravity: the phone lies at an angle the check cannot trust.
    await llenarVentana(m, fuente, 4.9);
    const d = (await dialogos.esperar(DialogoInicio)) as DialogoInicio<string>;
    expect(d.titulo).toBe('Revisa el montaje del teléfono');
    d.tocar('Ver guía');
    (await dialogos.esperar(GuiaMontajeScreen)).volver();

    await llenarVentana(m, fuente, 9.81);
    expect(await r).toBe(true);
    expect(dialogos.arriba).toBeUndefined();
    m.c.dispose();
  });
});
