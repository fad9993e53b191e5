/*
 * Tests the capture screen's background work on a fake clock: the heartbeat that arms or disarms
 * continuous mode in a vehicle, and the spoken alerts and sync label fed by a local HTTP server.
 * Heartbeat tests build a screen with `enVehiculo`, change its charge or speed, step the clock
 * with `latir`, then read the state in `m.d` and the records gathered by `bitacora`. Server tests
 * use `conServidor` instead. Their HTTP answers arrive in real time, so they poll with
 * `vi.waitFor` where stepping the fake clock is not enough.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOMBRE_CANAL_DISPOSITIVO } from '../../src/core/canal_dispositivo.ts';
import { SenalVehiculo } from '../../src/core/senal_vehiculo.ts';
import type { LinkInfo } from '../../src/data/surcolab_link_service.ts';
import { crearHttpFetch } from '../../src/platform/browser/http.ts';
import { DialogoCierreMedicion } from '../../src/ui/captura/dialogos_cierre.ts';
import { ROTULO_AL_DIA, ROTULO_SIN_VINCULO, type TareasFondo } from '../../src/captura/tareas_fondo.ts';
import { ServidorPrueba } from '../../../tools/servidor_prueba/servidor.ts';
import { sesion, tramo } from '../data/almacen_prueba.ts';
import { posicion } from '../sensors/puertos_falsos.ts';
import {
  bitacora,
  crearCaptura,
  registrosDe,
  type MontajeCaptura,
  type Registros,
} from './montaje_captura.ts';

const DIA_MS = 24 * 3600 * 1000;

async function reposar(m: MontajeCaptura): Promise<void> {
  // Twenty awaited advances of 0 ms give chained promises and zero-delay timers room to settle
  // while the time stays where it is. A single advance could leave the later links of a longer
  // chain unrun.
  for (let i = 0; i < 20; i++) await m.e.reloj.avanzarMs(0);
}

/** `segundos` of heartbeats, ten seconds apart. */
async function latir(m: MontajeCaptura, segundos: number): Promise<void> {
  // The clock moves in whole steps of 10 s, so a value that is no multiple of ten is rounded up:
  // 15 runs two steps and moves it 20 s. The pause after each step lets a heartbeat finish its
  // awaited reads before the next one.
  for (let s = 0; s < segundos; s += 10) {
    await m.e.reloj.avanzarMs(10_000);
    await reposar(m);
  }
}

interface Vehiculo {
  readonly vehiculo: boolean;
  /** Age of the mount check, days; none when never done. */
  readonly montajeDias: number | null;
  readonly consiente: boolean;
  /** The phone's charging state; none when the host does not say. */
  readonly cargando: boolean | null;
  readonly carplay: boolean | null;
  readonly kmh: number;
  readonly modo: 'usuario' | 'ingenieria';
}

/**
 * The baseline meets the conditions for arming, so a test overrides just the fields it wants to
 * break.
 */
const EN_EL_COCHE: Vehiculo = {
  vehiculo: true,
  montajeDias: 10,
  consiente: true,
  cargando: true,
  carplay: null,
  kmh: 20,
  modo: 'usuario',
};

function fijarCarga(m: MontajeCaptura, cargando: boolean | null): void {
  // Taking the host's answer away gives an unknown charge, which the heartbeat tells apart from an
  // answered `false`. The level is fixed at 80, which is why the records below expect
  // `bateria_pct: 80`.
  if (cargando === null) m.e.host.quitar(NOMBRE_CANAL_DISPOSITIVO, 'estadoEnergia');
  else m.e.host.responder(NOMBRE_CANAL_DISPOSITIVO, 'estadoEnergia', { cargando, nivelPct: 80 });
}

/** A screen set up in a vehicle as described, its speed set, before any heartbeat. */
async function enVehiculo(
  cambios: Partial<Vehiculo> = {},
): Promise<MontajeCaptura & { registros: Registros }> {
  const v = { ...EN_EL_COCHE, ...cambios };
  const m = await crearCaptura();
  const { ajustes } = m.entorno;
  await ajustes.setModoVehiculo(v.vehiculo);
  await ajustes.setModoApp(v.modo);
  await ajustes.setConsienteAporte(v.consiente);
  // The mark takes no date, so the age is made by moving the wall clock on afterwards: 10 days add
  // 864,000,000 ms. Marking after the move would leave the check with age zero.
  if (v.montajeDias !== null) {
    await ajustes.marcarMontajeVerificado();
    m.e.reloj.ajustarPared(m.e.reloj.puerto.ahoraMs() + v.montajeDias * DIA_MS);
  }
  fijarCarga(m, v.cargando);
  vi.spyOn(SenalVehiculo, 'enCarPlay').mockResolvedValue(v.carplay);
  // The recorder and the car screen spy go in before `initState`, so that what happens during the
  // set-up already meets them.
  const registros = bitacora(m);
  m.c.initState();
  await reposar(m);
  m.d.velocidadKmh = v.kmh;
  return { ...m, registros };
}

const fondo = (m: MontajeCaptura) => m.c.partes.fondo as TareasFondo;

describe('vehicle heartbeat', () => {
  // The rows at 14.9 and 15 km/h fix the limit: 15 already counts as moving. The 14.9 row also
  // shows that a car screen is signal enough when the charge is unknown, since the reason given
  // there is the speed and not the signal.
  it.each<[string, Partial<Vehiculo>, string | null]>([
    ['vehicle mode off', { vehiculo: false }, 'apagado'],
    ['a mount check 31 days old', { montajeDias: 31 }, 'montaje_vencido'],
    ['no mount check ever', { montajeDias: null }, 'montaje_vencido'],
    ['no consent and no link', { consiente: false }, 'sin_permiso_de_aporte'],
    ['charging and car screen unknown', { cargando: null }, 'senal_vehiculo_desconocida'],
    ['not charging, no car screen', { cargando: false, carplay: false }, 'sin_senal_de_vehiculo'],
    ['a car screen alone, at 14.9 km/h', { cargando: null, carplay: true, kmh: 14.9 }, 'sin_movimiento'],
    ['a negative speed', { kmh: -20 }, 'sin_movimiento'],
    ['everything met at 15 km/h', { kmh: 15 }, null],
  ])('%s: reason %s', async (_, cambios, motivo) => {
    const m = await enVehiculo(cambios);
    // Two heartbeats run, yet one record at most is expected, because a reason that stays the same
    // is not logged again.
    await latir(m, 20);
    const noArma = registrosDe(m.registros, 'modo_vehiculo').filter((r) => r['accion'] === 'no_arma');
    expect(noArma.map((r) => r['motivo'])).toEqual(motivo === null ? [] : [motivo]);
    expect(m.d.motivoNoArma).toBe(motivo);
    m.c.dispose();
  });

  it.each([
    ['tells the charging state', true, 'espera'],
    ['cannot tell it (a browser without the Battery Status API)', null, 'iniciar'],
  ] as const)('offers to start by itself only where the platform %s', async (_, cargando, estado) => {
    // `montajeDias: 0` leaves the wall clock unmoved and the mount check fresh, so the charge is
    // the one difference between the rows.
    const m = await enVehiculo({ cargando, montajeDias: 0 });
    await latir(m, 20);
    expect(m.c.instantanea().estadoCta).toBe(estado);
    m.c.dispose();
  });

  it('logs a reason once per change, with the speed, the car screen and the energy', async () => {
    const m = await enVehiculo({ cargando: false, carplay: false, kmh: 12.6 });
    // Three beats share one reason and leave one record, with 12.6 km/h logged as 13. The speed is
    // under the 15 km/h limit, so once the phone charges the reason moves on from the missing
    // signal to the missing movement.
    await latir(m, 30);
    fijarCarga(m, true);
    await latir(m, 10);
    // Charging at 30 km/h nothing is missing, so this beat logs no reason. It does end the
    // previous one, and that is why `sin_senal_de_vehiculo` is logged a second time when the
    // charge stops again.
    m.d.velocidadKmh = 30;
    await latir(m, 10);
    fijarCarga(m, false);
    await latir(m, 10);
    expect(registrosDe(m.registros, 'modo_vehiculo').filter((r) => r['accion'] === 'no_arma')).toEqual([
      {
        accion: 'no_arma',
        motivo: 'sin_senal_de_vehiculo',
        kmh: 13,
        carplay: false,
        cargando: false,
        bateria_pct: 80,
      },
      {
        accion: 'no_arma',
        motivo: 'sin_movimiento',
        kmh: 13,
        carplay: false,
        cargando: true,
        bateria_pct: 80,
      },
      {
        accion: 'no_arma',
        motivo: 'sin_senal_de_vehiculo',
        kmh: 30,
        carplay: false,
        cargando: false,
        bateria_pct: 80,
      },
    ]);
    m.c.dispose();
  });

  it.each([
    ['usuario', true],
    ['ingenieria', false],
  ] as const)('charging at 20 km/h for 30 s in "%s" mode arms continuous mode: %s', async (modo, arma) => {
    const m = await enVehiculo({ modo });
    // Beats fall at 10, 20, 30 and 40 s. At the third only 20 s have passed since the first, so
    // nothing is armed; at the fourth the 30 s are complete.
    await latir(m, 30);
    expect(m.d.modoContinuo.armado).toBe(false);
    await latir(m, 10);
    expect(m.d.modoContinuo.armado).toBe(arma);
    // Another minute under the same conditions shows that arming leaves a single record, not one
    // per beat.
    await latir(m, 60);
    const armar = registrosDe(m.registros, 'modo_vehiculo').filter((r) => r['accion'] === 'armar');
    expect(armar).toEqual(arma ? [{ accion: 'armar', kmh: 20, cargando: true, bateria_pct: 80 }] : []);
    m.c.dispose();
  });

  it.each<[string, boolean, Partial<LinkInfo> | null, boolean]>([
    ['consent', true, null, true],
    ['a current link without consent', false, { tokenVigente: true }, true],
    ['an expired link without consent', false, { tokenVigente: false }, false],
    ['neither', false, null, false],
  ])('%s permits contributing: %s', async (_, consiente, vinculo, permitido) => {
    const m = await enVehiculo();
    await m.entorno.ajustes.setConsienteAporte(consiente);
    // The spy replaces the stored link, with null for no link. The cast lets a row give only
    // `tokenVigente`, the one field these cases vary.
    vi.spyOn(m.entorno.vinculo, 'vinculo').mockResolvedValue(vinculo as LinkInfo | null);
    expect(await fondo(m).permisoDeAporte()).toBe(permitido);
    m.c.dispose();
  });

  it('disarms between sessions after 300 s without signal or speed, on the monotonic clock', async () => {
    const m = await enVehiculo();
    await latir(m, 40);
    expect(m.d.modoContinuo.armado).toBe(true);
    fijarCarga(m, false);
    m.d.velocidadKmh = 0;
    // This beat, at 50 s, is the first to see neither signal nor speed, and the wait counts from
    // it. After 280 s more, at 330 s, the mode is still armed; the beat at 350 s completes the 300
    // s and disarms it.
    await latir(m, 10);
    // A time sync setting the wall clock an hour on does not end the wait early.
    m.e.reloj.ajustarPared(m.e.reloj.puerto.ahoraMs() + 3_600_000);
    await latir(m, 280);
    expect(m.d.modoContinuo.armado).toBe(true);
    await latir(m, 20);
    expect(m.d.modoContinuo.armado).toBe(false);
    expect(registrosDe(m.registros, 'modo_vehiculo').filter((r) => r['accion'] === 'desarmar')).toHaveLength(
      1,
    );
    m.c.dispose();
  });

  it.each([
    ['applies when the close ends', false],
    ['is dropped when vehicle mode armed again before the close', true],
  ])('a disarm during a session waits for it, and %s', async (_, vuelve) => {
    const m = await enVehiculo();
    const { c, d } = m;
    await latir(m, 40);
    expect(d.modoContinuo.armado).toBe(true);
    // The promise is kept and the clock stepped before it is awaited. Awaiting it at once could
    // hang if the start waits for a timer of the fake clock.
    const r = c.partes.inicio.start({ sinDialogos: true });
    await reposar(m);
    expect((await r).ok).toBe(true);
    fijarCarga(m, false);
    d.velocidadKmh = 0;
    // Of these 31 beats the first sees the loss and the last comes 300 s later. Vehicle mode
    // disarms there and then, but continuous mode stays armed under the open session and only the
    // pending flag is set.
    await latir(m, 310);
    expect(d.modoVehiculo.armado).toBe(false);
    expect(d.modoContinuo.armado).toBe(true);
    expect(fondo(m).desarmePendiente).toBe(true);
    if (vuelve) {
      fijarCarga(m, true);
      d.velocidadKmh = 40;
      // Forty seconds are enough to arm again, as at the start of the test, and arming cancels the
      // disarm that was waiting.
      await latir(m, 40);
      expect(d.modoVehiculo.armado).toBe(true);
    }
    expect((await c.partes.cierre.stop({ sinDialogos: true })).ok).toBe(true);
    await reposar(m);
    expect(d.modoContinuo.armado).toBe(vuelve);
    // The flag must be down on both paths, or a disarm already settled could reach a later
    // session.
    expect(fondo(m).desarmePendiente).toBe(false);
    m.c.dispose();
  });

  it('writes the energy record at most every 120 s, and none when nothing is known', async () => {
    // With vehicle mode off, the test also shows that the energy record does not depend on it. The
    // first is written at the 10 s beat, so 110 s hold just one; the second comes at 130 s, 120 s
    // after the first.
    const m = await enVehiculo({ vehiculo: false });
    await latir(m, 110);
    expect(registrosDe(m.registros, 'energia')).toEqual([{ cargando: true, bateria_pct: 80 }]);
    await latir(m, 20);
    expect(registrosDe(m.registros, 'energia')).toHaveLength(2);
    fijarCarga(m, null);
    await latir(m, 300);
    expect(registrosDe(m.registros, 'energia')).toHaveLength(2);
    m.c.dispose();
  });
});

describe('spoken road alerts and the sync chip, against the stand-in server', () => {
  let servidor: ServidorPrueba;
  beforeAll(async () => {
    servidor = await ServidorPrueba.iniciar();
  });
  afterAll(() => servidor.cerrar());
  beforeEach(() => {
    // One server serves the whole suite. Without this clearing, the replies set and the requests
    // counted by one test would leak into the next.
    servidor.limpiar();
    servidor.avisos = { tramos: [], golpes: [] };
  });

  /** A screen whose network is the stand-in server; `antes` runs before the set-up. */
  async function conServidor(antes: (m: MontajeCaptura) => Promise<void> = async () => {}) {
    const m = await crearCaptura({ http: crearHttpFetch() });
    await m.entorno.ajustes.setServerBaseUrl(servidor.url);
    await antes(m);
    m.c.initState();
    await reposar(m);
    return m;
  }

  describe('spoken alerts', () => {
    /** 0.0012° of latitude north of the default position: about 133 m straight ahead. */
    const MUY_MALO = { lat: -33.45 + 0.0012, lon: -70.66, iri: 9 };
    // Heading 0 is due north, straight at `MUY_MALO`, and 15 m/s is 54 km/h.
    const ADELANTE = { velocidadMps: 15, rumboGrados: 0 };

    async function conAvisos() {
      servidor.avisos = { tramos: [MUY_MALO], golpes: [] };
      const m = await conServidor((m) => m.entorno.ajustes.setAvisosVoz(true));
      // The first position has the notices downloaded.
      m.e.posiciones.emitir(posicion(ADELANTE));
      // The download goes over real HTTP, so it is polled for. Tests emit their own positions only
      // after it, since until then there is no point to compare them with.
      await vi.waitFor(() => expect(m.d.avisosCamino.puntos).toHaveLength(1));
      return m;
    }

    async function pasar(m: MontajeCaptura, campos: Parameters<typeof posicion>[0]) {
      m.e.posiciones.emitir(posicion(campos));
      await reposar(m);
    }

    it('speaks the nearest bad point ahead through the speech port, once', async () => {
      const m = await conAvisos();
      await pasar(m, ADELANTE);
      await vi.waitFor(() =>
        expect(m.e.voz.dichas).toEqual(['Atención, pavimento en muy mal estado a 150 metros']),
      );
      // The phrase is ended first, so that silence at the next position comes from the point
      // having been given and not from an engine still speaking.
      m.e.voz.terminar();
      await pasar(m, ADELANTE);
      expect(m.e.voz.dichas).toHaveLength(1);
      m.c.dispose();
    });

    it('a phrase the speech engine refused is forgotten, so a later position gives it', async () => {
      const m = await conAvisos();
      m.e.voz.rechazarFrases = true;
      await pasar(m, ADELANTE);
      await reposar(m);
      expect(m.e.voz.dichas).toEqual([]);
      m.e.voz.rechazarFrases = false;
      await pasar(m, ADELANTE);
      await vi.waitFor(() => expect(m.e.voz.dichas).toHaveLength(1));
      m.c.dispose();
    });

    // The first row still faces the point, so the missing speed alone keeps it quiet. In the
    // second, heading 180 puts the point behind the car.
    it.each([
      ['standing, with a heading', { velocidadMps: 0, rumboGrados: 0 }],
      ['moving away', { velocidadMps: 15, rumboGrados: 180 }],
    ])('says nothing %s', async (_, campos) => {
      const m = await conAvisos();
      await pasar(m, campos);
      await reposar(m);
      expect(m.e.voz.dichas).toEqual([]);
      m.c.dispose();
    });

    it('with alerts off downloads nothing and says nothing', async () => {
      servidor.avisos = { tramos: [MUY_MALO], golpes: [] };
      // `conAvisos` is not used here because it turns the alerts on; this screen keeps the default
      // setting, although the server does have a point to offer.
      const m = await conServidor();
      await pasar(m, ADELANTE);
      await pasar(m, ADELANTE);
      expect(servidor.recibidas.filter((p) => p.ruta.includes('Avisos'))).toEqual([]);
      expect(m.e.voz.dichas).toEqual([]);
      m.c.dispose();
    });
  });

  describe('sync chip', () => {
    async function pendiente(m: MontajeCaptura, minuto: number): Promise<number> {
      const { sesiones } = m.entorno.baseDatos;
      // `minuto` gives each session its own name and start time: 1 and 2 start 60,000 ms apart.
      const id = await sesiones.createSession(
        sesion({ name: `s${minuto}`, startedAt: new Date(1_705_300_000_000 + minuto * 60_000) }),
      );
      await sesiones.addSegment(tramo({ sessionId: id }));
      return id;
    }

    const falla = (estado: number) => () => ({ estado, cuerpo: { success: false, message: 'no' } });

    async function armadoYVinculado() {
      const m = await conServidor(async (m) => {
        await m.entorno.vinculo.vincular('PRUEBA-1');
      });
      // A cycle needs both continuous mode armed and automatic sync on. The table further down
      // removes one at a time.
      m.d.modoContinuo.armar();
      return m;
    }

    it('"<n> sin subir", then "al día", then "sin vínculo", after which the cycles stop', async () => {
      const m = await armadoYVinculado();
      const { e, d } = m;
      await pendiente(m, 1);
      await pendiente(m, 2);
      servidor.responder('Subir', falla(500));
      // The 120-s timer runs the cycle.
      await e.reloj.avanzarMs(120_000);
      await vi.waitFor(() => expect(d.rotuloSync).toBe('2 sin subir'));
      expect(d.syncAlerta).toBe(true);

      // Clearing drops the 500 reply and also the requests counted so far, so the two uploads
      // expected below belong to the new cycle alone.
      servidor.limpiar();
      // Past the back-off of the failed sessions.
      e.reloj.ajustarPared(e.reloj.puerto.ahoraMs() + 3_600_000);
      await fondo(m).sincronizar();
      expect([d.rotuloSync, d.syncAlerta]).toEqual([ROTULO_AL_DIA, false]);
      expect(servidor.de('Subir')).toHaveLength(2);

      await pendiente(m, 3);
      // A 401 is read as a lost link, while the 500 above only left the sessions pending. It ends
      // the screen's cycles as well as changing the label.
      servidor.responder('Subir', falla(401));
      await fondo(m).sincronizar();
      expect([d.rotuloSync, d.syncAlerta]).toEqual([ROTULO_SIN_VINCULO, true]);

      // Linked again, the screen's cycles stay stopped until it is built anew.
      servidor.limpiar();
      await m.entorno.vinculo.vincular('PRUEBA-1');
      await fondo(m).sincronizar();
      expect(servidor.de('Subir')).toEqual([]);
      expect([d.rotuloSync, d.syncAlerta]).toEqual([ROTULO_SIN_VINCULO, true]);
      m.c.dispose();
    });

    it.each([
      ['continuous mode disarmed', false, true],
      ['automatic sync off', true, false],
    ])('does nothing with %s', async (_, armado, autoSync) => {
      const m = await armadoYVinculado();
      if (!armado) m.d.modoContinuo.desarmar();
      m.d.autoSync = autoSync;
      await pendiente(m, 1);
      await fondo(m).sincronizar();
      expect(servidor.de('Subir')).toEqual([]);
      expect(m.d.rotuloSync).toBeNull();
      m.c.dispose();
    });

    it('a cycle asked for while a close runs waits for the close to end', async () => {
      const m = await armadoYVinculado();
      const { c, d } = m;
      const r = c.partes.inicio.start({ sinDialogos: true });
      await reposar(m);
      expect((await r).ok).toBe(true);
      const id = d.sesionId!;
      await pendiente(m, 1);
      // Called without `sinDialogos`, the close halts at its dialog, which keeps it running while
      // a cycle is asked for.
      const stop = c.partes.cierre.stop();
      const dialogo = await m.e.dialogos.esperar(DialogoCierreMedicion);
      await fondo(m).sincronizar();
      expect(servidor.de('Subir')).toEqual([]);
      dialogo.guardar();
      await stop;
      // Nobody calls `sincronizar` again: the postponed cycle starts by itself when the close
      // ends.
      await vi.waitFor(() => expect(d.rotuloSync).toBe(ROTULO_AL_DIA));
      // The closed session went in the same cycle, once the close had finished it.
      expect(servidor.de('Subir')).toHaveLength(2);
      expect((await m.entorno.baseDatos.sesiones.getSession(id))?.uploadStatus).toBe('subida');
      m.c.dispose();
    });
  });
});
