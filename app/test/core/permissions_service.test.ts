/*
 * Runs PermissionsService against simulated platform ports: the check made before a measurement,
 * the Bluetooth permission text for the accessory and the battery-exemption offer. For the first
 * two, `montar` wires one service to a fake clock, permission set, motion sensor and device
 * channel; a case alters those fakes through the returned handles and then calls the service.
 * Waits run on the fake clock, so a call that has to wait is started first, the clock advanced
 * next and the promise awaited last. Cases also compare `sim.pedidos`, the prompts shown, so one
 * prompt too many fails as surely as one too few.
 */
import { describe, expect, it } from 'vitest';
import { NOMBRE_CANAL_DISPOSITIVO } from '../../src/core/canal_dispositivo.ts';
import {
  PermissionsService,
  type ContadorExencionBateria,
  type PermissionCheck,
} from '../../src/core/permissions_service.ts';
import type { MotionPort } from '../../src/platform/ports/motion.ts';
import type { PermisosBluetooth } from '../../src/platform/ports/permissions.ts';
import type { PrefsPort } from '../../src/platform/ports/prefs.ts';
import { SettingsService } from '../../src/data/settings_service.ts';
import type { HostSimulado } from '../../src/platform/simulated/channel.ts';
import { ErrorPlataforma } from '../../src/platform/ports/channel.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { crearPrefsEnMemoria } from '../../src/platform/simulated/prefs.ts';
import { PermisosSimulados } from '../../src/platform/simulated/permissions.ts';
import { MovimientoFalso } from '../sensors/puertos_falsos.ts';
import { lanzadosHostiles } from '../support/lanzados_hostiles.ts';
import { montarCanalDispositivo } from './canal_dispositivo_prueba.ts';

/**
 * Expected texts are written out here instead of imported from the service, so a change of wording
 * or of a line break on either side fails the exact comparisons below.
 */
const MSJ = {
  gpsApagado: 'El GPS del dispositivo está apagado.\nActívalo desde los ajustes rápidos y reintenta.',
  ubicacionPermanente:
    'El permiso de ubicación fue denegado permanentemente.\nÁbrelo en Ajustes → Aplicaciones → App Rodaplan → Permisos.',
  ubicacion: 'Se necesita el permiso de ubicación para georreferenciar la medición.',
  aproximada:
    'La app tiene permiso de ubicación APROXIMADA. Con eso las posiciones traen cientos de metros de error y la medición no sirve. Ábrelo en Ajustes → Aplicaciones → Rodaplan → Permisos → Ubicación y activa "Usar ubicación precisa".',
  sinProveedor:
    'No hay ningún proveedor de ubicación activo. Si tienes el ahorro de batería de ubicación en "solo red", cámbialo a precisión alta.',
  notificaciones:
    'Sin permiso de notificaciones, la medición podría detenerse al apagar la pantalla o cambiar de app.\nPuedes continuar igual si vas a mantener la pantalla encendida.',
  movimientoDenegado:
    'No hay acceso a los sensores de movimiento: sin el acelerómetro no se puede medir.\nPermite el acceso a «Movimiento y orientación» y reintenta.',
  acelerometro:
    'El acelerómetro no entregó datos en 3 s.\n\nEn un EMULADOR es normal si el teléfono virtual está quieto: abre los controles del emulador (botón ⋮) → Virtual sensors → mueve los controles de rotación.\n\nEn un teléfono real, muévelo un poco y reintenta.',
};

/**
 * The check passes on the arrival of an event, and no test here varies the values, so one reading
 * serves them all.
 */
const LECTURA = { tEventoUs: 0, x: 0, y: 0, z: 9.81 };

/**
 * The handles point at the same fakes the service was built with, so a change made after `montar`
 * is seen by the next check.
 */
interface Montaje {
  readonly host: HostSimulado;
  readonly sim: PermisosSimulados;
  readonly mov: MovimientoFalso;
  readonly reloj: RelojSimulado;
  readonly responder: (metodo: string, valor: unknown) => unknown;
  readonly servicio: PermissionsService;
  /** Runs `checkAll` while the clock moves past the accelerometer wait. */
  readonly comprobar: () => Promise<PermissionCheck>;
}

/** Settings on `prefs` alone: the battery offer reads no vehicle. */
function ajustesSobre(prefs: PrefsPort, reloj: RelojSimulado): SettingsService {
  // Listing vehicles rejects instead of giving an empty list, so code that came to depend on it
  // would meet an error and not a plausible answer.
  return new SettingsService({
    preferencias: prefs,
    reloj: reloj.puerto,
    vehiculos: { listVehiclesConPorDefecto: () => Promise.reject(new Error('sin vehículos')) },
  });
}

/**
 * Reports no earlier requests and drops what it is told to note. That is enough for the
 * measurement and Bluetooth tests; the battery tests use a real SettingsService, because there the
 * count itself is under test.
 */
const SIN_CONTADOR: ContadorExencionBateria = {
  vecesPedidaExencionBateria: async () => 0,
  anotarExencionBateriaPedida: async () => {},
};

/**
 * With no options the result is a device on which the check passes without a single prompt, as the
 * "everything in place" case proves. A case therefore states only what differs from that.
 */
function montar(
  opciones: {
    ajustesAMano?: string;
    bluetoothDenegadoAMano?: string;
    movimiento?: MotionPort;
    acelerometroVivo?: boolean;
    /** The motion port's access request, in place of one that grants at once. */
    pedirPermisoMovimiento?: MotionPort['pedirPermiso'];
  } = {},
): Montaje {
  // The device channel and the service share this clock, so one advance moves the time limits of
  // both.
  const reloj = new RelojSimulado();
  const { host, responder, dispositivo, energia } = montarCanalDispositivo('14', undefined, reloj);
  // A case replaces this answer by calling `responder` again. The flags matter singly: leaving out
  // `permisoPreciso` gives the approximate-location result of step 4, and `proveedorActivo: false`
  // gives step 5.
  responder('diagnosticoUbicacion', { receptor: true, proveedorActivo: true, permisoPreciso: true });
  const { ajustesAMano, bluetoothDenegadoAMano } = opciones;
  // An option not given leaves its key out altogether, which is not the same as a key holding
  // undefined.
  const sim = new PermisosSimulados({
    ...(ajustesAMano === undefined ? {} : { ajustesAMano }),
    ...(bluetoothDenegadoAMano === undefined ? {} : { bluetoothDenegadoAMano }),
  });
  // The periodic emission below keeps a timer pending on the clock. Tests that count pending
  // timers, or that choose the moment of the event themselves, must pass `acelerometroVivo:
  // false`.
  const mov = new MovimientoFalso();
  // A living accelerometer delivers every 10 ms.
  if (opciones.acelerometroVivo !== false) reloj.puerto.periodico(10, () => mov.acel.emitir(LECTURA));
  // A whole port in `movimiento` wins over `pedirPermisoMovimiento`, which is then ignored. The
  // heartbeat above also feeds only `mov`, so a replacement port built on another fake stays
  // silent unless its test emits.
  const servicio = new PermissionsService(
    SIN_CONTADOR,
    {
      permisos: sim.puerto,
      ubicacion: sim.ubicacion,
      movimiento: opciones.movimiento ?? {
        ...mov.puerto,
        ...(opciones.pedirPermisoMovimiento ? { pedirPermiso: opciones.pedirPermisoMovimiento } : {}),
      },
      reloj: reloj.puerto,
    },
    { dispositivo, energia },
  );
  // The check has to start before the clock moves, and awaiting it first would hang on a timer
  // nobody advances. 3,500 ms passes the 3,000 ms accelerometer wait but stays under the 5,000 ms
  // limit of an unanswered query.
  const comprobar = async () => {
    const r = servicio.checkAll();
    await reloj.avanzarMs(3_500);
    return r;
  };
  return { host, sim, mov, reloj, responder, servicio, comprobar };
}

describe('measurement check', () => {
  // The columns after the preparation are the message, `abrirAjustes`, `puedeContinuar` and the
  // prompts expected. In this table the user may go on regardless in steps 6 and 7 only, the
  // notifications and the silent accelerometer.
  it.each([
    [
      '1 location service off',
      (m: Montaje) => (m.sim.servicioUbicacion = false),
      MSJ.gpsApagado,
      false,
      false,
      [],
    ],
    [
      '2 location permanently denied: not asked',
      (m: Montaje) => (m.sim.permisoUbicacion = 'denegadoPermanente'),
      MSJ.ubicacionPermanente,
      true,
      false,
      [],
    ],
    [
      '2 location denied, and permanently at the prompt',
      (m: Montaje) => {
        // `permisoUbicacion` is what the query answers and `respuestaUbicacion` what the prompt
        // answers. The result equals that of the case above, and only the recorded prompt shows
        // that the user was asked here.
        m.sim.permisoUbicacion = 'denegado';
        m.sim.respuestaUbicacion = 'denegadoPermanente';
      },
      MSJ.ubicacionPermanente,
      true,
      false,
      ['pedirPermisoUbicacion'],
    ],
    [
      '3 location denied again at the prompt',
      (m: Montaje) => (m.sim.permisoUbicacion = 'denegado'),
      MSJ.ubicacion,
      false,
      false,
      ['pedirPermisoUbicacion'],
    ],
    [
      '4 approximate location only',
      (m: Montaje) => m.responder('diagnosticoUbicacion', { receptor: true, proveedorActivo: true }),
      MSJ.aproximada,
      true,
      false,
      [],
    ],
    [
      '5 no active provider',
      (m: Montaje) => m.responder('diagnosticoUbicacion', { permisoPreciso: true, proveedorActivo: false }),
      MSJ.sinProveedor,
      true,
      false,
      [],
    ],
    [
      '6 notifications refused at the prompt',
      (m: Montaje) => (m.sim.notificaciones = 'denegado'),
      MSJ.notificaciones,
      true,
      true,
      ['pedirPermisoNotificaciones'],
    ],
    [
      '7 accelerometer silent for 3 s',
      (m: Montaje) => m.mov.acel.cerrar(),
      MSJ.acelerometro,
      false,
      true,
      [],
    ],
  ])('step %s', async (_, preparar, mensaje, abrirAjustes, puedeContinuar, pedidos) => {
    const m = montar();
    preparar(m);
    // `toEqual` on the whole result also pins the two flags, so a right message with the wrong
    // button or the wrong way forward still fails.
    expect(await m.comprobar()).toEqual({ ok: false, mensaje, abrirAjustes, puedeContinuar });
    // An empty list matters as much as a filled one: a location denied for good must not raise a
    // prompt.
    expect(m.sim.pedidos).toEqual(pedidos);
  });

  // These cases all end in the same clean result; the last column, the prompts shown on the way,
  // is what can tell them apart.
  it.each([
    ['everything in place', () => {}, []],
    [
      'location denied once, granted while in use at the prompt',
      (m: Montaje) => {
        m.sim.permisoUbicacion = 'denegado';
        m.sim.respuestaUbicacion = 'concedidoEnUso';
      },
      ['pedirPermisoUbicacion'],
    ],
    ['location granted always', (m: Montaje) => (m.sim.permisoUbicacion = 'concedidoSiempre'), []],
    [
      // A browser that cannot say finds out through its prompt.
      'location state unknown, granted at the prompt',
      (m: Montaje) => {
        m.sim.permisoUbicacion = 'indeterminado';
        m.sim.respuestaUbicacion = 'concedidoEnUso';
      },
      ['pedirPermisoUbicacion'],
    ],
    [
      'notifications granted at the prompt',
      (m: Montaje) => {
        // Both settings are needed. With the first alone the prompt leaves the permission refused,
        // as in step 6 above.
        m.sim.notificaciones = 'denegado';
        m.sim.respuestaNotificaciones = 'concedido';
      },
      ['pedirPermisoNotificaciones'],
    ],
    // Nothing known about the device counts as nothing missing.
    [
      'a host without the device channel',
      (m: Montaje) => m.host.quitar(NOMBRE_CANAL_DISPOSITIVO, 'diagnosticoUbicacion'),
      [],
    ],
  ])('passes with %s', async (_, preparar, pedidos) => {
    const m = montar();
    preparar(m);
    expect(await m.comprobar()).toEqual({
      ok: true,
      mensaje: '',
      abrirAjustes: false,
      puedeContinuar: false,
    });
    expect(m.sim.pedidos).toEqual(pedidos);
  });

  it('passes as soon as the first accelerometer event arrives, and lets the sensor go', async () => {
    // Without the heartbeat the test itself decides when the event comes.
    const m = montar({ acelerometroVivo: false });
    const r = m.servicio.checkAll();
    // One millisecond short of the 3,000 ms wait, so the check must still be listening.
    await m.reloj.avanzarMs(2_999);
    expect(m.mov.acel.oyentes).toBe(1);
    // The clock does not move again after this, so the check can only be completed by the event
    // and not by the timeout.
    m.mov.acel.emitir(LECTURA);
    expect((await r).ok).toBe(true);
    expect(m.mov.acel.oyentes).toBe(0);
    // No timer may stay behind either: the timeout has to be cancelled once the event wins.
    expect(m.reloj.pendientes).toBe(0);
  });

  it('stops listening to a silent accelerometer after the wait', async () => {
    const m = montar({ acelerometroVivo: false });
    expect((await m.comprobar()).mensaje).toBe(MSJ.acelerometro);
    // The timeout path must unsubscribe too, or each failed check would leave one more listener on
    // the sensor.
    expect(m.mov.acel.oyentes).toBe(0);
  });

  // Its message in the table below does not mention a manifest, so the service can recognise it
  // only by the type name. The plain Error in the next row is the reverse: only its message gives
  // it away.
  class PermissionDefinitionsNotFoundException extends Error {
    override name = 'PermissionDefinitionsNotFoundException';
  }
  // A dot does not match a line break, so the pattern demands exactly three lines, with the
  // permission named on the second.
  const MANIFIESTO =
    /^Esta compilación .*manifiesto.*\n.*ACCESS_FINE_LOCATION.*\n.*recompila y vuelve a intentar\.$/;

  // For other errors the message ends in the kind of error and not its text: `TypeError` and not
  // "x", the DOMException's own name `NotAllowedError`, and `string` for a thrown string.
  it.each([
    ['servicioActivo', new PermissionDefinitionsNotFoundException('no permissions found'), MANIFIESTO],
    ['permisoUbicacion', new Error('No location permissions are defined in the MANIFEST.'), MANIFIESTO],
    ['pedirPermisoUbicacion', new TypeError('x'), 'No se pudo verificar permisos: TypeError'],
    [
      'permisoNotificaciones',
      new DOMException('bloqueado', 'NotAllowedError'),
      'No se pudo verificar permisos: NotAllowedError',
    ],
    ['pedirPermisoNotificaciones', 'cadena', 'No se pudo verificar permisos: string'],
  ] as const)('an error of %s ends the check: %s', async (consulta, error, mensaje) => {
    const m = montar();
    // Both permissions start denied so that the check reaches both prompts. The location prompt
    // must grant, or the check would end at step 3 and the notification calls set to fail would
    // never be made.
    m.sim.permisoUbicacion = 'denegado';
    m.sim.respuestaUbicacion = 'concedidoEnUso';
    m.sim.notificaciones = 'denegado';
    m.sim.fallos.set(consulta, error);
    const r = await m.comprobar();
    expect(r).toMatchObject({ ok: false, abrirAjustes: false, puedeContinuar: false });
    // The manifest text is matched by its pattern, the others by equality.
    if (typeof mensaje === 'string') expect(r.mensaje).toBe(mensaje);
    else expect(r.mensaje).toMatch(mensaje);
  });

  it.each([
    [
      'reports an error',
      {
        escucharAcelerometro: (_p, _d, alError) => {
          // Reporting from a microtask means the error comes after the subscription call has
          // returned its cancel function. The next case is the opposite: it throws during the
          // call, so there is no cancel function to use.
          queueMicrotask(() => alError(new Error('sensor ausente')));
          return () => {};
        },
      },
    ],
    [
      'cannot even be listened to',
      {
        escucharAcelerometro: () => {
          throw new Error('sin sensor');
        },
      },
    ],
  ] satisfies [string, Pick<MotionPort, 'escucharAcelerometro'>][])(
    'an accelerometer that %s gives the step-7 result',
    async (_, movimiento) => {
      const m = montar({ movimiento: { ...new MovimientoFalso().puerto, ...movimiento } });
      // Same outcome as plain silence, including `puedeContinuar: true`: a broken sensor does not
      // block the user any more than a quiet one.
      expect(await m.comprobar()).toEqual({
        ok: false,
        mensaje: MSJ.acelerometro,
        abrirAjustes: false,
        puedeContinuar: true,
      });
    },
  );

  // Turning a thrown value into text can itself throw, for instance with an object that has no
  // prototype. Describing the error must not become a second error that escapes `checkAll`.
  it.each(lanzadosHostiles())('an error without text, %s, still ends the check', async (_, lanzado) => {
    const m = montar();
    m.sim.fallos.set('servicioActivo', lanzado);
    const r = await m.comprobar();
    expect(r).toMatchObject({ ok: false, abrirAjustes: false, puedeContinuar: false });
    // `\S+` demands one non-empty word after the prefix, so an empty description or a whole
    // sentence fails.
    expect(r.mensaje).toMatch(/^No se pudo verificar permisos: \S+$/);
  });

  // One query per case is left hanging. Unanswered never means refused here: the check goes on,
  // asking through the prompt where there is one, and still passes.
  it.each<[string, (m: Montaje) => void, string[]]>([
    ['the location service', (m) => m.sim.sinRespuesta.add('servicioActivo'), []],
    // Unknown, so the prompt is asked, as for a browser that cannot tell.
    ['the location permission', (m) => m.sim.sinRespuesta.add('permisoUbicacion'), ['pedirPermisoUbicacion']],
    [
      'the location diagnostics',
      (m) => m.host.atender(NOMBRE_CANAL_DISPOSITIVO, 'diagnosticoUbicacion', () => new Promise(() => {})),
      [],
    ],
    [
      'the notification permission',
      (m) => m.sim.sinRespuesta.add('permisoNotificaciones'),
      ['pedirPermisoNotificaciones'],
    ],
  ])('a query of %s that never answers counts as unanswered after 5 s', async (_, preparar, pedidos) => {
    const m = montar();
    preparar(m);
    let r: PermissionCheck | undefined;
    // The result is stored from `then` instead of awaited, so the test can see whether the check
    // has settled at a given moment without hanging on it.
    void m.servicio.checkAll().then((x) => (r = x));
    // One millisecond short of the 5,000 ms limit, the hanging query must still hold the check
    // back.
    await m.reloj.avanzarMs(4_999);
    expect(r).toBeUndefined();
    // Goes past the limit at 5,000 ms and leaves 4,999 ms for the remaining steps, among them the
    // first accelerometer event.
    await m.reloj.avanzarMs(5_000);
    expect(r).toEqual({ ok: true, mensaje: '', abrirAjustes: false, puedeContinuar: false });
    expect(m.sim.pedidos).toEqual(pedidos);
  });

  it('waits for the user at a prompt as long as it takes', async () => {
    const m = montar();
    m.sim.permisoUbicacion = 'denegado';
    m.sim.sinRespuesta.add('pedirPermisoUbicacion');
    let r: PermissionCheck | undefined;
    void m.servicio.checkAll().then((x) => (r = x));
    // Ten minutes, 120 times the limit of a silent query. Prompts must not share that limit, since
    // a person may be reading the dialog.
    await m.reloj.avanzarMs(600_000);
    expect(r).toBeUndefined();
  });

  it.each([
    ['after the subscription call', false],
    ['inside the subscription call', true],
  ])('completes when letting the accelerometer go throws, its event coming %s', async (_, dentro) => {
    const mov = new MovimientoFalso();
    const movimiento: MotionPort = {
      ...mov.puerto,
      // The inner cancel function is dropped and one that throws is handed out, so every attempt
      // to unsubscribe fails.
      escucharAcelerometro: (p, alDato, alError) => {
        mov.puerto.escucharAcelerometro(p, alDato, alError);
        // Here the event arrives before the caller has received the cancel function, so the
        // service cannot yet unsubscribe from within its event handler. It has to cope with the
        // release, and with its failure, once the call returns.
        if (dentro) alDato(LECTURA);
        return () => {
          throw new Error('no se puede soltar');
        };
      },
    };
    const m = montar({ movimiento, acelerometroVivo: false });
    const r = m.servicio.checkAll();
    // Lets the earlier asynchronous steps finish so that the check is already subscribed. An event
    // emitted sooner would find no listener and be lost.
    await m.reloj.avanzarMs(100);
    if (!dentro) mov.acel.emitir(LECTURA);
    expect(await r).toEqual({ ok: true, mensaje: '', abrirAjustes: false, puedeContinuar: false });
  });

  describe('motion-sensor access, asked from the start tap', () => {
    /** A request that answers `respuesta`, counting the requests made. */
    function conPermiso(respuesta: () => Promise<boolean>) {
      // An array and not a number, because the caller receives the same array and sees later
      // requests; a number would be copied when returned.
      const pedidos: number[] = [];
      const pedirPermisoMovimiento = () => {
        // Noted before the answer is produced, so a request that throws is counted too.
        pedidos.push(1);
        return respuesta();
      };
      return { pedidos, pedirPermisoMovimiento };
    }

    it('asks at once, inside the tap, and the check waits for the answer', async () => {
      // The placeholder only satisfies the compiler until the request is made; the promise's
      // executor then stores the real resolver here.
      let conceder: (v: boolean) => void = () => {};
      const { pedidos, pedirPermisoMovimiento } = conPermiso(() => new Promise((r) => (conceder = r)));
      const m = montar({ pedirPermisoMovimiento });
      const respuesta = m.servicio.pedirPermisoMovimiento();
      // Browsers accept the request only while the tap's handler runs: it must go out before any await.
      expect(pedidos).toHaveLength(1);
      // The check starts while the access request is still open, and the grant comes afterwards.
      // Treating an open request as a refusal would fail the last assertion.
      const r = m.comprobar();
      conceder(true);
      expect(await respuesta).toBe(true);
      expect((await r).ok).toBe(true);
    });

    // The three ways a request can go wrong: a plain no, a rejected promise and an exception
    // thrown before any promise exists.
    it.each([
      ['refused', () => Promise.resolve(false)],
      ['failing', () => Promise.reject(new DOMException('fuera de un gesto', 'NotAllowedError'))],
      [
        'throwing',
        () => {
          throw new Error('sin API');
        },
      ],
    ])(
      'a %s request fails the check with its own message, never the silent-sensor one',
      async (_, respuesta) => {
        const m = montar(conPermiso(respuesta));
        // All three resolve to false and never reject, so the tap handler needs no error handling
        // of its own.
        expect(await m.servicio.pedirPermisoMovimiento()).toBe(false);
        // The accelerometer of this mount is alive, so the failure must come from the remembered
        // answer and not from missing data. Unlike step 7, the user cannot go on from here.
        expect(await m.comprobar()).toEqual({
          ok: false,
          mensaje: MSJ.movimientoDenegado,
          abrirAjustes: true,
          puedeContinuar: false,
        });
      },
    );

    it('a later tap asks again, and its answer is the one that counts', async () => {
      let respuesta = false;
      // The function reads `respuesta` when it is called, so changing the variable below changes
      // the answer to the next request only.
      const { pedidos, pedirPermisoMovimiento } = conPermiso(async () => respuesta);
      const m = montar({ pedirPermisoMovimiento });
      void m.servicio.pedirPermisoMovimiento();
      // The request above is not awaited; `checkAll` itself has to wait for its answer.
      expect((await m.comprobar()).mensaje).toBe(MSJ.movimientoDenegado);
      respuesta = true;
      void m.servicio.pedirPermisoMovimiento();
      expect((await m.comprobar()).ok).toBe(true);
      expect(pedidos).toHaveLength(2);
    });
  });

  it('where the settings cannot be opened, says where they are instead, only when they are the fix, with no button', async () => {
    const aMano = 'Los permisos están en la configuración del sitio.';
    const m = montar({ ajustesAMano: aMano });
    m.sim.permisoUbicacion = 'denegadoPermanente';
    // The system's settings path is not where a site's permission is, and a button could only close the dialog.
    expect(await m.comprobar()).toMatchObject({
      mensaje: `El permiso de ubicación está bloqueado para este sitio.\n${aMano}`,
      abrirAjustes: false,
    });

    // The counterpart: a switched-off location service is not cured in the site's settings, so the
    // usual message appears without the extra advice.
    const n = montar({ ajustesAMano: aMano });
    n.sim.servicioUbicacion = false;
    expect((await n.comprobar()).mensaje).toBe(MSJ.gpsApagado);
  });

  it("gives the platform's own advice when the accelerometer is silent, where it has one", async () => {
    const mov = new MovimientoFalso();
    // The platform's advice replaces the emulator and phone paragraphs, while the opening sentence
    // with the 3 s stays.
    const movimiento: MotionPort = { ...mov.puerto, consejoSinDatos: 'Revisa el sitio.' };
    const m = montar({ movimiento, acelerometroVivo: false });
    const r = m.servicio.checkAll();
    // Exactly the length of the wait: the timeout is due at 3,000 ms and not after it.
    await m.reloj.avanzarMs(3_000);
    expect(await r).toMatchObject({
      mensaje: 'El acelerómetro no entregó datos en 3 s.\n\nRevisa el sitio.',
      puedeContinuar: true,
    });
  });
});

describe('Bluetooth permissions for the accessory', () => {
  // This text is for a permission that can still be asked for; `DENEGADO` is for one refused for
  // good, where only the settings help.
  const FALTA = 'falta el permiso «Dispositivos cercanos» (Bluetooth)';
  const DENEGADO =
    'el permiso «Dispositivos cercanos» está denegado: actívalo en Ajustes del sistema → Aplicaciones → Rodaplan → Permisos';
  const NO_DISPONIBLE = 'Bluetooth no está disponible en este teléfono o navegador';
  // The cast lets the table use plain strings, but it also means the compiler will not catch a
  // misspelt state.
  const bt = (escaneo: string, conexion: string) => ({ escaneo, conexion }) as PermisosBluetooth;

  // Columns: the state found, the prompt's answer, whether asking is allowed, the text expected
  // (null when nothing is missing) and whether a prompt appears. The worse of the two permissions
  // decides: `concedido` with `denegadoPermanente` gives `DENEGADO`, and `denegado` with
  // `concedido` gives `FALTA`.
  it.each([
    ['both granted', bt('concedido', 'concedido'), null, false, null, false],
    ['missing, not asking', bt('denegado', 'concedido'), null, false, FALTA, false],
    [
      'missing, granted when asked',
      bt('concedido', 'denegado'),
      bt('concedido', 'concedido'),
      true,
      null,
      true,
    ],
    [
      'missing, refused when asked',
      bt('denegado', 'denegado'),
      bt('denegado', 'denegado'),
      true,
      FALTA,
      true,
    ],
    [
      'missing, one refused for good when asked',
      bt('denegado', 'denegado'),
      bt('concedido', 'denegadoPermanente'),
      true,
      DENEGADO,
      true,
    ],
    ['refused for good, not asking', bt('denegadoPermanente', 'concedido'), null, false, DENEGADO, false],
    ['granted, asking asks nothing', bt('concedido', 'concedido'), null, true, null, false],
    // No setting can bring Bluetooth to a browser without it: not a missing permission.
    [
      'not available, asking asks nothing',
      bt('noDisponible', 'noDisponible'),
      null,
      true,
      NO_DISPONIBLE,
      false,
    ],
    ['not available, not asking', bt('noDisponible', 'noDisponible'), null, false, NO_DISPONIBLE, false],
  ])('%s', async (_, estado, respuesta, pedir, texto, pidio) => {
    const m = montar();
    m.sim.bluetooth = estado;
    m.sim.respuestaBluetooth = respuesta;
    expect(await m.servicio.permisoBluetoothTalpa2(pedir)).toBe(texto);
    // Both permissions go out in a single request, even when both are missing.
    expect(m.sim.pedidos).toEqual(pidio ? ['pedirPermisosBluetooth'] : []);
  });

  it('refused for good where the system settings are not the place, says where the place is', async () => {
    const aMano =
      'el permiso de Bluetooth está bloqueado para este sitio: actívalo en la información del sitio';
    const m = montar({ bluetoothDenegadoAMano: aMano });
    m.sim.bluetooth = bt('denegadoPermanente', 'denegadoPermanente');
    // Asking is allowed here, yet the answer is the advice for this platform in place of the route
    // through the system settings.
    expect(await m.servicio.permisoBluetoothTalpa2(true)).toBe(aMano);
  });
});

describe('Bluetooth permissions when the platform misbehaves', () => {
  const FALTA = 'falta el permiso «Dispositivos cercanos» (Bluetooth)';
  // The double cast gets past the port's type, which does not admit null, to imitate a platform
  // that answers nothing.
  const nada = null as unknown as PermisosBluetooth;

  // With asking allowed, a query that fails ends in `FALTA`, whereas one that never answers moves
  // on to the prompt and takes its reply. In no case may the call reject.
  it.each<[string, (m: Montaje) => void, boolean, string | null]>([
    ['no answer, not asking', (m) => (m.sim.bluetooth = nada), false, FALTA],
    [
      'no answer, nor from the prompt',
      (m) => {
        m.sim.bluetooth = nada;
        m.sim.respuestaBluetooth = nada;
      },
      true,
      FALTA,
    ],
    [
      'no answer, then granted at the prompt',
      (m) => {
        m.sim.bluetooth = nada;
        m.sim.respuestaBluetooth = { escaneo: 'concedido', conexion: 'concedido' };
      },
      true,
      null,
    ],
    ['a failing query', (m) => m.sim.fallos.set('permisosBluetooth', Object.create(null)), true, FALTA],
    [
      'a failing prompt',
      (m) => {
        // Denied but not for good, so the service does go on to the prompt, whose failure is what
        // this case is about.
        m.sim.bluetooth = { escaneo: 'denegado', conexion: 'denegado' };
        m.sim.fallos.set('pedirPermisosBluetooth', new Error('x'));
      },
      true,
      FALTA,
    ],
    [
      'a query that never answers, not asking',
      (m) => m.sim.sinRespuesta.add('permisosBluetooth'),
      false,
      FALTA,
    ],
    [
      'a query that never answers, then the prompt',
      (m) => m.sim.sinRespuesta.add('permisosBluetooth'),
      true,
      null,
    ],
  ])('%s', async (_, preparar, pedir, texto) => {
    const m = montar();
    preparar(m);
    const r = m.servicio.permisoBluetoothTalpa2(pedir);
    // The full limit of a silent query. The call must be started before this and awaited after it,
    // or the cases without an answer would never finish.
    await m.reloj.avanzarMs(5_000);
    expect(await r).toBe(texto);
  });
});

describe('battery-optimisation exemption offer', () => {
  // Uses the real SettingsService over a preference store, so the counter is tested through to
  // what is stored. Passing another `prefs` replaces the store.
  function montarOferta(
    estadoBateria: unknown = { exenta: false, fabricante: 'samsung' },
    prefs: PrefsPort = crearPrefsEnMemoria(),
  ) {
    const c = montarCanalDispositivo();
    c.responder('estadoBateria', estadoBateria);
    c.responder('pedirExencionBateria', true);
    const reloj = new RelojSimulado();
    const ajustes = ajustesSobre(prefs, reloj);
    const servicio = new PermissionsService(
      ajustes,
      {
        permisos: new PermisosSimulados().puerto,
        ubicacion: new PermisosSimulados().ubicacion,
        movimiento: new MovimientoFalso().puerto,
        reloj: reloj.puerto,
      },
      c,
    );
    // Counts the calls that reached the host, so an offer the service decided against does not
    // show up.
    const pedidas = () => c.host.llamadas.filter((l) => l.metodo === 'pedirExencionBateria').length;
    return { ...c, prefs, ajustes, servicio, pedidas };
  }

  it('asks at most twice per installation, counting in "bateria_exencion_preguntada"', async () => {
    const m = montarOferta();
    // The first two offers ask and bring the counter to 2; the third and fourth find it there and
    // ask nothing.
    for (let i = 0; i < 4; i++) await m.servicio.ofrecerExencionBateria();
    expect(m.pedidas()).toBe(2);
    // Read straight from the store by its key. Renaming the key would make existing installations
    // start again from 0.
    expect((await m.prefs.abrir()).leerEntero('bateria_exencion_preguntada')).toBe(2);
  });

  it.each([
    ['the app is already exempt', { exenta: true }],
    // A host that cannot say gives the safe state, which counts as exempt.
    ['the host cannot say', null],
  ])('does not ask when %s', async (_, estado) => {
    const m = montarOferta(estado);
    await m.servicio.ofrecerExencionBateria();
    expect(m.pedidas()).toBe(0);
    // An offer that asks nothing must not use up one of the two allowed requests.
    expect(await m.ajustes.vecesPedidaExencionBateria()).toBe(0);
  });

  it('a failed request still counts, and a failing store asks nothing; neither fails the caller', async () => {
    const m = montarOferta();
    m.host.fallar(NOMBRE_CANAL_DISPOSITIVO, 'pedirExencionBateria', new ErrorPlataforma('SIN_ACTIVIDAD'));
    await expect(m.servicio.ofrecerExencionBateria()).resolves.toBeUndefined();
    // The failed request was counted all the same, so a device on which it fails each time is not
    // asked without end.
    expect(await m.ajustes.vecesPedidaExencionBateria()).toBe(1);

    const n = montarOferta(
      { exenta: false, fabricante: 'samsung' },
      { abrir: () => Promise.reject(new Error('sin almacén')) },
    );
    await expect(n.servicio.ofrecerExencionBateria()).resolves.toBeUndefined();
    // With the store out of reach, the number of earlier requests is unknown, and the service then
    // prefers not to ask.
    expect(n.pedidas()).toBe(0);
  });
});
