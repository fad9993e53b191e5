/**
 * The start sequence as a whole, on the fake clock with the simulated sensors: the order of its
 * outside calls, and what every way of failing leaves behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogoHito } from '../../src/ui/historial/dialogo_hito.ts';
import { DialogoInicio } from '../../src/ui/captura/dialogos_inicio.ts';
import { MedicionConTalpa2 } from '../../src/talpa2/medicion_con_talpa2.ts';
import type { FuenteCompuesta } from '../../src/talpa2/fuente_compuesta.ts';
import { NO_SE_PUDO, SIN_ACELEROMETRO, type SecuenciaInicio } from '../../src/captura/secuencia_inicio.ts';
import { cuantas, montarCaptura, type MontajeCaptura } from './montaje_captura.ts';
import { sensoresQuietos, type OpcionesQuieto } from './sensores_quietos.ts';
import type { Cancelar } from '../../src/platform/ports/clock.ts';

/**
 * Montages opened by `pantalla` in the current test, each with the function that stops its
 * simulated sensors.
 */
const abiertas: { m: MontajeCaptura; parar: Cancelar }[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a montage is not disposed
  // again after the next test.
  for (const { m, parar } of abiertas.splice(0)) {
    parar();
    m.c.dispose();
  }
  // Needed between tests because one spy sits on a class prototype, which outlives the montage it
  // was set for.
  vi.restoreAllMocks();
});

/**
 * Replaces `obj[metodo]` with one that notes `etiqueta` in `pasos` and then does the work it did
 * (a spy's stand-in, where the montage already put one).
 */
function anotar<T extends object>(
  pasos: string[],
  obj: T,
  metodo: keyof T & string,
  etiqueta: string = metodo,
) {
  const actual = obj[metodo] as (...a: unknown[]) => unknown;
  // Must be read before the `spyOn` below: spying on a method that is already a spy gives back the
  // same spy, and the new implementation would then replace the one wanted here. A plain method is
  // bound because it is later called without its object.
  const original =
    (vi.isMockFunction(actual) ? actual.getMockImplementation() : undefined) ?? actual.bind(obj);
  return vi.spyOn(obj, metodo as never).mockImplementation(((...a: unknown[]) => {
    // Noted before the work runs, so `pasos` holds the order in which calls begin, and a call that
    // then fails is still listed.
    pasos.push(etiqueta);
    return original(...a);
  }) as never);
}

interface Pantalla {
  readonly m: MontajeCaptura;
  /** Outside calls of the start, in order. */
  readonly pasos: string[];
  /** Every composite source the start built, in order. */
  readonly fuentes: FuenteCompuesta[];
  /** Makes the source's start fail once the session's subscriptions exist. */
  fallarArranque: boolean;
}

/** A shown screen in engineering mode on a work route, with the start's outside calls noted. */
async function pantalla(sensores: OpcionesQuieto = {}): Promise<Pantalla> {
  const m = await montarCaptura();
  const parar = sensoresQuietos(m.e, sensores);
  // Registered before the rest of the set-up, so `afterEach` cleans up even if a later line here
  // throws.
  abiertas.push({ m, parar });
  const { ajustes, baseDatos, diagnostico, permisos, talpa2 } = m.entorno;
  m.d.modoUsuario = false;
  await ajustes.setRutaActiva('Ruta 68');
  // Stored before the spies exist, so these writes do not show up in `pasos`. T1 and Izquierdo are
  // the values later tests expect when no dialog changes them.
  await ajustes.setUltimoTramoCarril('T1', 'Izquierdo');
  vi.spyOn(ajustes, 'grabarCrudo').mockResolvedValue(true);
  // `pasos` is declared further down; that works because this body runs when the start calls it,
  // long after the declaration.
  vi.spyOn(m.d.csv, 'start').mockImplementation(async () => {
    pasos.push('csv.start');
  });
  const pasos: string[] = [];
  const fuentes: FuenteCompuesta[] = [];
  m.d.subGpsEspera = async () => {
    pasos.push('soltar escucha previa');
  };
  // Opening a log closes the one before it: that close is not one of the start's.
  let abriendo = false;
  const iniciar = diagnostico.iniciar.bind(diagnostico);
  vi.spyOn(diagnostico, 'iniciar').mockImplementation((id, extra) => {
    pasos.push('bitacora.iniciar');
    abriendo = true;
    // The flag is up just for the synchronous part of the call, and `finally` lowers it even on a
    // throw; left up, it would hide the closes that the roll-back tests look for.
    try {
      return iniciar(id, extra);
    } finally {
      abriendo = false;
    }
  });
  const cerrar = diagnostico.cerrar.bind(diagnostico);
  vi.spyOn(diagnostico, 'cerrar').mockImplementation(() => {
    if (!abriendo) pasos.push('bitacora.cerrar');
    return cerrar();
  });
  anotar(pasos, permisos, 'checkAll', 'permisos');
  const viejaFuente = m.d.fuente;
  // Notes the call and does nothing else: the old source is not really disposed here.
  vi.spyOn(viejaFuente, 'dispose').mockImplementation(() => pasos.push('fuente vieja.dispose'));
  const fuente = talpa2.fuente.bind(talpa2);
  vi.spyOn(talpa2, 'fuente').mockImplementation((s) => {
    pasos.push('fuente nueva');
    const f = fuente(s);
    fuentes.push(f);
    const start = f.start.bind(f);
    f.start = () => {
      // The start runs the source twice: once before the session's subscriptions exist and once
      // after. `subAccel` tells the two apart, giving them different labels.
      const suscrita = m.d.subAccel !== null;
      pasos.push(suscrita ? 'fuente.start (suscrita)' : 'fuente.start');
      // The injected failure waits for the subscribed run, so the earlier run still succeeds and
      // the row is already written when the error comes. `p` is read at call time, which lets a
      // test switch the failure on after `pantalla` returns.
      return suscrita && p.fallarArranque ? Promise.reject(new Error('sin sensores')) : start();
    };
    const stop = f.stop.bind(f);
    f.stop = () => {
      pasos.push('fuente.stop');
      stop();
    };
    return f;
  });
  anotar(pasos, ajustes, 'rutaActiva');
  anotar(pasos, ajustes, 'ultimoTramoCarril');
  anotar(pasos, ajustes, 'marcarMontajeVerificado', 'montaje verificado');
  anotar(pasos, ajustes, 'setUltimoTramoCarril');
  anotar(pasos, m.d.localizador, 'reiniciar', 'localizador.reiniciar');
  // Spied on the prototype, so the call is noted whichever inheriting instance makes it.
  anotar(pasos, MedicionConTalpa2.prototype, 'enlaceTalpa2');
  anotar(pasos, baseDatos.sesiones, 'createSession');
  // Replaced outright, with the argument in the label, so turning continuous mode on and off are
  // distinct steps: `continuo true` and `continuo false`.
  vi.spyOn(m.d.modoContinuo, 'sincronizar').mockImplementation((v) => pasos.push(`continuo ${v}`));
  anotar(pasos, talpa2, 'iniciarSesion', 'talpa2.iniciarSesion');
  anotar(pasos, talpa2, 'detenerSesion', 'talpa2.detenerSesion');
  anotar(pasos, baseDatos.sesiones, 'ensureSessionUuid');
  anotar(pasos, baseDatos.sesiones, 'getSession');
  anotar(pasos, diagnostico, 'renombrar', 'bitacora.renombrar');
  const bloqueo = m.e.bloqueoPantalla;
  const activar = bloqueo.activar;
  bloqueo.activar = () => {
    pasos.push('bloqueo.activar');
    return activar();
  };
  // Notes the creation of timers, not their firing.
  anotar(pasos, m.n.reloj, 'periodico', 'periodico');
  anotar(pasos, m.n.reloj, 'unaVez', 'unaVez');
  for (const l of ['selectedVehicle', 'autoRoadNames', 'largoTramoParaMedir'] as const)
    anotar(pasos, ajustes, l);
  const p: Pantalla = { m, pasos, fuentes, fallarArranque: false };
  return p;
}

/** Answers the milestone dialog: km 12+300, section T2, right lane. */
async function responderHito(m: MontajeCaptura): Promise<void> {
  const d = await m.e.dialogos.esperar(DialogoHito);
  // Kilometres and metres are typed apart: 12 × 1000 + 300 gives the 12,300 m expected in the
  // session row.
  d.escribirKm('12');
  d.escribirM('300');
  d.escribirTramo('T2');
  d.elegirCarril('Derecho');
  d.aceptar();
}

describe('the start sequence', () => {
  it('runs its steps in order and opens a session that measures', async () => {
    const { m, pasos, fuentes } = await pantalla();
    // Not awaited yet: a manual start waits for the fake clock and for the dialog, and both are
    // driven by the lines below. Awaiting it here would hang.
    const r = m.c.partes.inicio.start();
    await m.e.reloj.avanzarMs(4_100);
    await responderHito(m);
    await m.e.reloj.avanzarMs(0);
    expect(await r).toEqual({ detalle: null, ok: true });

    // The whole list is compared, so an added, missing or moved call fails the test.
    // `setUltimoTramoCarril` comes before `createSession`, and `fuente.start` shows twice,
    // unsubscribed and then subscribed.
    expect(pasos).toEqual([
      'soltar escucha previa',
      'bitacora.iniciar',
      'permisos',
      'fuente vieja.dispose',
      'fuente nueva',
      'rutaActiva',
      'ultimoTramoCarril',
      'fuente.start',
      'unaVez',
      'montaje verificado',
      'setUltimoTramoCarril',
      'localizador.reiniciar',
      'selectedVehicle',
      'autoRoadNames',
      'largoTramoParaMedir',
      'enlaceTalpa2',
      'createSession',
      'continuo true',
      'talpa2.iniciarSesion',
      'ensureSessionUuid',
      'getSession',
      'bitacora.renombrar',
      'csv.start',
      'bloqueo.activar',
      'fuente.start (suscrita)',
      'periodico',
      'unaVez',
    ]);
    // Both runs of `fuente.start` therefore belong to the same source, which stays in use for the
    // session.
    expect(fuentes).toHaveLength(1);
    expect(m.d.fuente).toBe(fuentes[0]);
    expect(m.n.midiendo).toBe(true);

    const fila = await m.entorno.baseDatos.sesiones.getSession(m.d.sesionId!);
    expect(fila).toMatchObject({
      ruta: 'Ruta 68',
      tramo: 'T2',
      carril: 'Derecho',
      progresivaInicioM: 12_300,
      sentidoProgresiva: 'Ascendente',
      uploadStatus: 'local',
    });
    // The dialog's answer has replaced the T1 and Izquierdo stored by `pantalla`.
    expect(await m.entorno.ajustes.ultimoTramoCarril()).toEqual({ tramo: 'T2', carril: 'Derecho' });

    // Samples now reach the session: the no-accelerometer notice never comes.
    await m.e.reloj.avanzarMs(6_000);
    // The 6 s just advanced go past the 5 s limit, so a null error below means that samples
    // arrived, not that the check is still pending.
    expect(m.d.ultimaMuestraEn).not.toBeNull();
    expect(m.d.error).toBeNull();
  });

  it('warns when no accelerometer sample comes within 5 s of the start', async () => {
    const { m } = await pantalla({ hz: 0 });
    // With `sinDialogos` the start can be awaited directly, without moving the clock. It succeeds
    // even with no samples; the lack shows up later as a notice.
    expect(await m.c.partes.inicio.start({ sinDialogos: true })).toEqual({ detalle: null, ok: true });
    await m.e.reloj.avanzarMs(4_900);
    expect(m.d.error).toBeNull();
    // 4,900 + 200 = 5,100 ms, just past the limit. The session id checked below shows that the
    // notice does not end the session.
    await m.e.reloj.avanzarMs(200);
    expect(m.d.error).toBe(SIN_ACELEROMETRO);
    expect(m.d.sesionId).not.toBeNull();
  });

  it.each([
    ['the raw recorder', (p: Pantalla) => vi.spyOn(p.m.d.csv, 'start').mockRejectedValue(new Error('lleno'))],
    [
      'the wake lock',
      (p: Pantalla) => {
        p.m.e.bloqueoPantalla.activar = () => Promise.reject(new Error('denegado'));
      },
    ],
  ])('goes on when %s fails', async (_n, romper) => {
    const p = await pantalla();
    romper(p);
    expect(await p.m.c.partes.inicio.start({ sinDialogos: true })).toEqual({ detalle: null, ok: true });
    expect(p.m.n.midiendo).toBe(true);
  });
});

/**
 * May return a promise or a plain value; the test awaits whichever comes.
 */
type Paso = (p: Pantalla) => unknown;
const sinFila = 0;
const conFila = 1;
/**
 * Takes the object through a function because the table is built before any `Pantalla` exists. The
 * rejection replaces the noting implementation, so the failing call itself leaves no entry in
 * `pasos`: when `selectedVehicle` fails, `localizador.reiniciar` is the last step before the
 * roll-back.
 */
const fallar =
  (obj: (p: Pantalla) => object, metodo: string, texto: string): Paso =>
  (p) =>
    vi.spyOn(obj(p) as Record<string, () => Promise<unknown>>, metodo).mockRejectedValue(new Error(texto));
const alDialogo =
  (titulo: string, boton: string): Paso =>
  async ({ m }) => {
    const d = (await m.e.dialogos.esperar(DialogoInicio)) as DialogoInicio<unknown>;
    // Checks the title first, so a different dialog fails the test instead of being answered by a
    // button with the same text.
    expect(d.titulo).toBe(titulo);
    d.tocar(boton);
  };

describe('a start that does not end in a session', () => {
  const ERROR = 'Error al iniciar: ';
  // Roll-back after an error: source, the accessory's session mark, the attempt's log.
  const deshacer = ['fuente.stop', 'talpa2.detenerSesion', 'bitacora.cerrar'];

  // Each row gives the sensors, the break, the answer to the dialog, the expected detail, the rows
  // left in the store and the last steps. A refusal stops what was started, while an error also
  // runs `talpa2.detenerSesion`; once the row exists, `continuo false` is added.
  it.each<[string, OpcionesQuieto, Paso, Paso | null, string, number, string[]]>([
    [
      'permissions refused in the dialog',
      {},
      (p) =>
        vi.spyOn(p.m.entorno.permisos, 'checkAll').mockImplementation(async () => {
          // This mock takes the place of the noting spy, so it has to note the step itself.
          p.pasos.push('permisos');
          return { ok: false, mensaje: 'Falta la ubicación', abrirAjustes: true, puedeContinuar: false };
        }),
      alDialogo('Falta un permiso', 'Cancelar'),
      NO_SE_PUDO,
      sinFila,
      ['bitacora.iniciar', 'permisos', 'bitacora.cerrar'],
    ],
    [
      'a device without accelerometer (engineering)',
      { hz: 0 },
      () => {},
      alDialogo('Este equipo no sirve para medir', 'Entendido'),
      NO_SE_PUDO,
      sinFila,
      ['fuente.start', 'unaVez', 'fuente.stop', 'bitacora.cerrar'],
    ],
    [
      'the milestone dialog cancelled',
      {},
      () => {},
      async ({ m }) => (await m.e.dialogos.esperar(DialogoHito)).cancelar(),
      NO_SE_PUDO,
      sinFila,
      ['montaje verificado', 'fuente.stop', 'bitacora.cerrar'],
    ],
    [
      'an error reading the vehicle',
      {},
      fallar((p) => p.m.entorno.ajustes, 'selectedVehicle', 'prefs rotas'),
      async ({ m }) => (await m.e.dialogos.esperar(DialogoHito)).sinHito(),
      `${ERROR}prefs rotas`,
      sinFila,
      ['localizador.reiniciar', ...deshacer],
    ],
    [
      'an error writing the row',
      {},
      fallar((p) => p.m.entorno.baseDatos.sesiones, 'createSession', 'disco lleno'),
      async ({ m }) => (await m.e.dialogos.esperar(DialogoHito)).sinHito(),
      `${ERROR}disco lleno`,
      sinFila,
      ['enlaceTalpa2', ...deshacer],
    ],
    [
      'an error after the row exists',
      {},
      fallar((p) => p.m.entorno.baseDatos.sesiones, 'ensureSessionUuid', 'disco lleno'),
      async ({ m }) => (await m.e.dialogos.esperar(DialogoHito)).sinHito(),
      `${ERROR}disco lleno`,
      conFila,
      ['talpa2.iniciarSesion', ...deshacer, 'continuo false'],
    ],
    [
      'the source failing once subscribed',
      {},
      (p) => (p.fallarArranque = true),
      async ({ m }) => (await m.e.dialogos.esperar(DialogoHito)).sinHito(),
      `${ERROR}sin sensores`,
      conFila,
      ['fuente.start (suscrita)', ...deshacer, 'continuo false'],
    ],
  ])('%s', async (_n, sensores, preparar, responder, detalle, filas, cola) => {
    const p = await pantalla(sensores);
    const { m, pasos } = p;
    // Runs after `pantalla`, so that its spies override the noting ones.
    await preparar(p);
    // Counted before the start, because the montage may have opened the listener already; what
    // matters is one more call afterwards.
    const escuchas = cuantas(m, 'gps.escucharGpsPrevio');
    const r = m.c.partes.inicio.start();
    await m.e.reloj.avanzarMs(0);
    // Begun but not awaited: the dialog may appear only once the clock has moved, so awaiting it
    // before the 4,100 ms pass could block for ever.
    const respondido = responder?.(p);
    await m.e.reloj.avanzarMs(4_100);
    await respondido;
    await m.e.reloj.avanzarMs(0);
    expect(await r).toEqual({ detalle, ok: false });

    // Compares the tail alone, as many steps as the row lists, so each row names just the point of
    // failure and what follows it.
    expect(pasos.slice(-cola.length)).toEqual(cola);
    expect(m.d.sesionId).toBeNull();
    expect(m.entorno.baseDatos.sesionEnCursoId).toBeUndefined();
    expect(m.d.fuente.running).toBe(false);
    expect([m.d.subAccel, m.d.subAccelTalpa2, m.d.subGyro, m.d.subFixes]).toEqual([null, null, null, null]);
    expect(m.d.gpsMuertoTimer).toBeNull();
    expect(m.d.sinAccelTimer).toBeNull();
    expect(m.d.iniciando).toBe(false);
    // Errors reach the screen under a longer heading: `Error al iniciar: disco lleno` becomes
    // `Error al iniciar la captura:` with `disco lleno` on the next line. Refusals leave no error
    // there.
    expect(m.d.error).toBe(
      detalle.startsWith(ERROR) ? `Error al iniciar la captura:\n${detalle.slice(ERROR.length)}` : null,
    );
    // A row written before the error stays, empty and no longer marked as running.
    expect(await m.entorno.baseDatos.sesiones.listSessions()).toHaveLength(filas);
    // The idle position listener is back.
    expect(cuantas(m, 'gps.escucharGpsPrevio')).toBe(escuchas + 1);
    // The screen is back to idle: a second start goes through.
    p.fallarArranque = false;
    // Removes the injected failures so the second start can succeed. `fallarArranque` had to be
    // reset by hand, since the source's `start` was replaced by assignment, which this call does
    // not undo. The row without accelerometer passes too, as `sinDialogos` lets such a start
    // through.
    vi.restoreAllMocks();
    expect((await m.c.partes.inicio.start({ sinDialogos: true })).ok).toBe(true);
  });
});

describe('who is asked before a start', () => {
  // The columns are options, armed, speed and whether questions are expected. Questions are
  // skipped for a manual start only when it is both armed and above 5 km/h: 5.1 skips them,
  // exactly 5 does not, and 30 unarmed does not either.
  it.each([
    ['a manual start', {}, false, 0, true],
    ['an automatic start', { automatico: true, sinDialogos: true }, false, 0, false],
    ['a dashboard start', { sinDialogos: true }, false, 0, false],
    ['a manual start armed above 5 km/h', {}, true, 5.1, false],
    ['a manual start armed at exactly 5 km/h', {}, true, 5, true],
    ['a manual start at 30 km/h, not armed', {}, false, 30, true],
  ])('%s: checks and milestone run %s', async (_n, opciones, armado, kmh, preguntan) => {
    const { m, pasos } = await pantalla();
    if (armado) m.d.modoContinuo.armar();
    m.d.velocidadKmh = kmh;
    const r = m.c.partes.inicio.start(opciones);
    await m.e.reloj.avanzarMs(4_100);
    // Answered only where a dialog is due; waiting for one in the other rows would never finish.
    if (preguntan) await responderHito(m);
    await m.e.reloj.avanzarMs(0);
    expect((await r).ok).toBe(true);
    // This step serves as the sign that the checks ran, since it is noted right after them in a
    // full manual start.
    expect(pasos.includes('montaje verificado')).toBe(preguntan);
    const fila = await m.entorno.baseDatos.sesiones.getSession(m.d.sesionId!);
    // Past the dialog, the section and lane last used on the route go into the row.
    expect([fila?.tramo, fila?.carril, fila?.progresivaInicioM]).toEqual(
      preguntan ? ['T2', 'Derecho', 12_300] : ['T1', 'Izquierdo', undefined],
    );
  });

  it.each([
    ['engineering', false, 'Ruta 68', '¿En qué km parte?', true],
    ['usuario on a route', true, 'Ruta 68', '¿Qué tramo y carril?', false],
    ['usuario without a route', true, null, null, false],
  ])('the milestone dialog in %s', async (_n, usuario, ruta, titulo, pedirHito) => {
    const { m } = await pantalla();
    // Overrides the route set by `pantalla`; `null` is the case without a route.
    await m.entorno.ajustes.setRutaActiva(ruta);
    await m.entorno.ajustes.setUltimoTramoCarril('T1', 'Izquierdo');
    m.d.modoUsuario = usuario;
    const r = m.c.partes.inicio.start();
    await m.e.reloj.avanzarMs(4_100);
    // A null title means no dialog is expected: nobody answers, so the start must finish by itself
    // or the await below would hang.
    if (titulo !== null) {
      // Reads the dialog already on top instead of waiting, because the clock has moved past the
      // checks.
      const d = m.e.dialogos.arribaDe(DialogoHito);
      expect([d.titulo, d.pedirHito, d.ruta, d.tramo, d.carril]).toEqual([
        titulo,
        pedirHito,
        ruta,
        'T1',
        'Izquierdo',
      ]);
      // Accepted untouched, so the prefilled section and lane are what the row must hold.
      d.aceptar();
    }
    await m.e.reloj.avanzarMs(0);
    expect((await r).ok).toBe(true);
    const fila = await m.entorno.baseDatos.sesiones.getSession(m.d.sesionId!);
    // Without a route the row names none, whatever section and lane were stored.
    expect([fila?.ruta, fila?.tramo, fila?.carril]).toEqual(
      ruta === null ? [undefined, undefined, undefined] : [ruta, 'T1', 'Izquierdo'],
    );
  });

  // `puedeContinuar` changes the icon, the title and the offer to continue; `abrirAjustes` adds
  // the settings button. The last two columns are the button tapped, with null for a tap outside,
  // and whether the start may go on.
  it.each([
    [false, false, 'gpp_maybe', 'Falta un permiso', ['Cancelar', 'Reintentar'], 'Cancelar', false],
    [
      true,
      false,
      'gpp_maybe',
      'Falta un permiso',
      ['Cancelar', 'Abrir ajustes', 'Reintentar'],
      'Abrir ajustes',
      false,
    ],
    [
      false,
      true,
      'info_outlined',
      'Advertencia',
      ['Cancelar', 'Continuar igual', 'Reintentar'],
      'Continuar igual',
      true,
    ],
    [
      false,
      true,
      'info_outlined',
      'Advertencia',
      ['Cancelar', 'Continuar igual', 'Reintentar'],
      'Reintentar',
      true,
    ],
    [false, true, 'info_outlined', 'Advertencia', ['Cancelar', 'Continuar igual', 'Reintentar'], null, false],
  ])(
    'the permission dialog (settings %s, may continue %s) answered with %s',
    async (abrirAjustes, puedeContinuar, icono, titulo, botones, boton, sigue) => {
      const { m } = await pantalla();
      const { permisos } = m.entorno;
      // A retry asks again; the second check finds everything granted.
      const check = vi
        .spyOn(permisos, 'checkAll')
        .mockResolvedValueOnce({ ok: false, mensaje: 'Falta la ubicación', abrirAjustes, puedeContinuar })
        .mockResolvedValue({ ok: true, mensaje: '', abrirAjustes: false, puedeContinuar: true });
      const ajustesApp = vi.spyOn(permisos, 'abrirAjustesApp');
      // Calls the permission step by itself, so neither the clock nor the milestone dialog comes
      // into play.
      const r = (m.c.partes.inicio as SecuenciaInicio).ensurePermissions();
      const d = (await m.e.dialogos.esperar(DialogoInicio)) as DialogoInicio<unknown>;
      expect([d.icono, d.titulo, d.contenido, d.acciones.map((a) => a.texto)]).toEqual([
        icono,
        titulo,
        'Falta la ubicación',
        botones,
      ]);
      // Retry is the last button in every row, and so the highlighted one.
      expect(d.acciones.at(-1)?.estilo).toBe('relleno');
      if (boton === null) d.tocarFuera();
      else d.tocar(boton);
      // Opening the settings answers false, like cancelling or tapping outside: the start ends
      // there and does not wait for the user to come back.
      expect(await r).toBe(sigue);
      // Continuing anyway accepts the first result, with no second check; retrying is what asks
      // again, and here the second answer is good.
      expect(check).toHaveBeenCalledTimes(boton === 'Reintentar' ? 2 : 1);
      expect(ajustesApp).toHaveBeenCalledTimes(boton === 'Abrir ajustes' ? 1 : 0);
    },
  );
});
