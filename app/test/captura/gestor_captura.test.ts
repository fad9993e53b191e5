/*
 * Exercises the capture screen's controller from set-up, through its timers, listeners and
 * background loads, to release. A fake environment writes reads, subscriptions, timers and calls
 * into one log in the order they happen, and the cases compare that log or the shared capture
 * data. Some cases begin with the controller already set up; those that need settings, caches or
 * replies in place beforehand create it bare and call `initState` themselves. Fake time moves when
 * a case advances the clock, and a running measurement is imitated by writing its state straight
 * into the data.
 */
import { describe, expect, it, vi } from 'vitest';
import { DIAGNOSTICO_SEGURO } from '../../src/core/dispositivo_service.ts';
import { VehicleProfile } from '../../src/domain/models.ts';
import { MisAportes } from '../../src/domain/mis_aportes.ts';
import { SensorService } from '../../src/sensors/sensor_service.ts';
import { EstadoFuentes } from '../../src/talpa2/estado_fuentes.ts';
import { CaminoConEje } from '../../src/gis/eje_camino.ts';
import { PuntoMalo } from '../../src/medicion/alertas_voz.ts';
import { NOMBRE_CANAL_DISPOSITIVO } from '../../src/core/canal_dispositivo.ts';
import { AvisoTactil, tramosPorToque } from '../../src/captura/aviso_tactil.ts';
import type { DatosCaptura } from '../../src/captura/datos_captura.ts';
import { ejeFixture } from '../gis/ayudas_ejes.ts';
import { ponerMidiendo } from './midiendo_prueba.ts';
import { crearCaptura, cuantas, montarCaptura, type MontajeCaptura } from './montaje_captura.ts';

const DIA_MS = 24 * 3600 * 1000;

const midiendo = (d: DatosCaptura) => ponerMidiendo(d);

/**
 * The vehicle comes from a load, so its arrival is polled; the turn of the fake clock afterwards
 * lets replies already due land before the case goes on.
 */
async function listo(m: MontajeCaptura): Promise<void> {
  await vi.waitFor(() => expect(m.d.vehiculo).not.toBeNull());
  await m.e.reloj.avanzarMs(0);
}

describe('set-up and release', () => {
  it('sets up in order: settings, timers, lifecycle, GPS channel, loads, wake lock, dashboard', async () => {
    const m = await crearCaptura();
    m.c.initState();
    // The log is read with no await after `initState`, so it holds just what set-up does before
    // the first reply arrives. The refresh of the axes, which comes after their cache has loaded,
    // is therefore not in it yet.
    expect([...m.registro]).toEqual([
      'talpa2.fuentes.escucha',
      'lee selectedVehicle',
      'lee modoContinuo',
      'lee autoSync',
      'escucha modoContinuo',
      'escucha autoSync',
      'lee modoVehiculo',
      'escucha modoVehiculo',
      'lee modoApp',
      'escucha modoApp',
      'lee consienteAporte',
      'escucha consienteAporte',
      'lee montajeVerificadoEn',
      'lee vistaMedicion',
      'escucha vistaMedicion',
      'lee avisosVoz',
      'escucha avisosVoz',
      'aportes.consultar',
      'periodico 10000',
      'periodico 120000',
      'cicloVida.escucha',
      'periodico 200',
      'dispositivo.diagnostico',
      'canalGps.iniciarVigilancia',
      'gps.escucharGpsPrevio',
      'ejes.cargar',
      'lee mapaOscuro',
      'escucha mapaOscuro',
      'bloqueo.activar',
      'tablero.enganchar',
    ]);
    expect(m.e.entorno.canalGps.onReabrir).not.toBeNull();
    expect(m.tablero.arranque).toBe('lista');
    // A second set-up must throw, since repeating it would double the timers and listeners that
    // release has to undo.
    expect(() => m.c.initState()).toThrow(/una sola vez/);
  });

  it('keeps every setting read at set-up', async () => {
    const m = await crearCaptura();
    const { ajustes } = m.entorno;
    // Stored before `initState` subscribes to anything, so these values can reach the data only
    // through the reads made at set-up.
    await ajustes.setModoContinuo(true);
    await ajustes.setAutoSync(false);
    await ajustes.setModoVehiculo(true);
    await ajustes.setModoApp('ingenieria');
    await ajustes.setConsienteAporte(true);
    await ajustes.setVistaMedicion('mapa');
    await ajustes.setMapaOscuro(false);
    await ajustes.setAvisosVoz(true);
    m.c.initState();
    await listo(m);
    const d = m.d;
    expect({
      continuo: d.modoContinuoActivo,
      autoSync: d.autoSync,
      vehiculo: d.modoVehiculoActivo,
      usuario: d.modoUsuario,
      consiente: d.consiente,
      vista: d.vistaGuardada,
      oscuro: d.mapaOscuro,
      voz: d.avisosVoz,
    }).toEqual({
      continuo: true,
      autoSync: false,
      vehiculo: true,
      usuario: false,
      consiente: true,
      vista: 'mapa',
      oscuro: false,
      voz: true,
    });
    expect(d.vehiculo?.name).toBeTruthy();
    // Voice alerts found already on get speech ready during set-up, as switching them on later
    // does.
    expect(m.voz.preparar).toHaveBeenCalled();
    // Turning on an automatic mode arms nothing by itself.
    expect(d.modoContinuo.armado).toBe(false);
  });

  it('releases in order and leaves no timer, listener or hook behind', async () => {
    const m = await montarCaptura();
    await listo(m);
    const c = m.c;
    const d = m.d;
    // Makes a cancel function that leaves its name in the log, so its turn can be compared with
    // that of the real timers.
    const cancelado = (nombre: string) => () => void m.registro.push(`cancela ${nombre}`);
    // A measurement would fill these fields; they are set by hand so that release has every one of
    // them to cancel.
    d.gpsMuertoTimer = cancelado('gpsMuerto');
    d.sinAccelTimer = cancelado('sinAccel');
    d.subAccel = cancelado('subAccel');
    d.subAccelTalpa2 = cancelado('subAccelTalpa2');
    d.subGyro = cancelado('subGyro');
    d.subFixes = cancelado('subFixes');
    d.subGpsEspera = cancelado('subGpsEspera');
    vi.spyOn(d.fuente, 'dispose').mockImplementation(() => void m.registro.push('fuente.dispose'));
    vi.spyOn(d.csv, 'stop').mockImplementation(() => {
      m.registro.push('csv.stop');
      return Promise.resolve();
    });
    // Emptied here so that the list below holds the release alone.
    m.registro.length = 0;

    c.dispose();
    // Timers and subscriptions go before the GPS channel closes and the source is disposed, so
    // none of them is still delivering when those go. The wake lock is let go last.
    expect([...m.registro]).toEqual([
      'cicloVida.suelta',
      'voz.callar',
      'talpa2.fuentes.suelta',
      'cancela gpsMuerto',
      'cancela 120000',
      'cancela 10000',
      'cancela 200',
      'cancela sinAccel',
      'cancela subAccel',
      'cancela subAccelTalpa2',
      'cancela subGyro',
      'cancela subFixes',
      'cancela subGpsEspera',
      'canalGps.detenerVigilancia',
      'canalGps.cerrar',
      'fuente.dispose',
      'csv.stop',
      'bloqueo.desactivar',
    ]);
    const { ajustes, canalGps } = m.entorno;
    // Each notifier must be left with no listeners: one that stayed would go on writing into the
    // data of a screen already closed.
    for (const n of [
      ajustes.modoContinuoNotifier,
      ajustes.autoSyncNotifier,
      ajustes.modoVehiculoNotifier,
      ajustes.modoAppNotifier,
      ajustes.consienteAporteNotifier,
      ajustes.vistaMedicionNotifier,
      ajustes.avisosVozNotifier,
      ajustes.mapaOscuroNotifier,
      ajustes.vehiculoElegidoNotifier,
      m.entorno.baseDatos.vehiculos.cambios,
    ]) {
      expect(n.oyentes).toBe(0);
    }
    expect(canalGps.onReabrir).toBeNull();
    expect(canalGps.vigilando).toBe(false);
    expect(m.e.reloj.pendientes).toBe(0);
    expect(m.e.bloqueoPantalla.activo).toBe(false);
    const t = m.tablero;
    expect([t.iniciar, t.detener, t.reportarBache, t.clasificar, t.etiquetable]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // The bridge stays ready: it answers the dashboard itself from now on.
    expect(t.arranque).toBe('lista');
  });

  it('drops what arrives after release: settings, diagnostics, contributions', async () => {
    const m = await crearCaptura();
    m.e.host.responder(NOMBRE_CANAL_DISPOSITIVO, 'diagnosticoUbicacion', {
      receptor: false,
      proveedorActivo: true,
      permisoPreciso: true,
      proveedores: [],
    });
    // Queued before set-up, like the diagnostics reply and the stored setting, so all three are on
    // their way when release comes.
    m.respuestasAportes.push(new MisAportes({ tramosPublicados: 3 }));
    await m.entorno.ajustes.setModoVehiculo(true);
    m.c.initState();
    // Released in the same turn as the set-up, while the replies are still pending; each of them
    // must find the controller closed and change nothing.
    m.c.dispose();
    await m.e.reloj.avanzarMs(1000);
    expect(m.d.modoVehiculoActivo).toBe(false);
    // Identity is compared, not content: the data must still hold the very objects it began with.
    expect(m.d.diagUbicacion).toBe(DIAGNOSTICO_SEGURO);
    expect(m.d.aportes).toBe(MisAportes.VACIA);
    // A redraw timer left running would raise the version 50 times in the next 10 s, one for every
    // 200 ms.
    const version = m.c.version.valor;
    await m.e.reloj.avanzarMs(10_000);
    expect(m.c.version.valor).toBe(version);
  });

  it('gives the dashboard hooks that reach the parts, and says when a bump can be tagged', async () => {
    const m = await montarCaptura();
    const t = m.tablero;
    // The dashboard's start opens a session: it asks nobody.
    expect(await t.iniciar!()).toEqual({ detalle: null, ok: true });
    await t.detener!();
    await t.reportarBache!();
    await t.clasificar!('bache');
    // Order and further calls do not matter here, only that each hook reached its part.
    expect(m.llamadas).toEqual(
      expect.arrayContaining([
        'inicio.start',
        'cierre.stop',
        'golpes.bacheDesdeCarPlay',
        'golpes.clasificarGolpe',
      ]),
    );
    // Three states in turn: no session, a session without a bump, and a session with one. Only the
    // last has something to tag.
    expect(t.etiquetable!()).toBe(false);
    midiendo(m.d);
    expect(t.etiquetable!()).toBe(false);
    ponerMidiendo(m.d, { golpe: true });
    expect(t.etiquetable!()).toBe(true);
  });
});

describe('the accessory', () => {
  const fuentes = (acel: 'telefono' | 'talpa2') =>
    new EstadoFuentes({ ...EstadoFuentes.porDefecto, acel, faseEje: 'listo', serieEje: 'E-1' });

  it('arms the session’s accessory engine exactly while the accessory’s acceleration is in use', async () => {
    const m = await montarCaptura();
    const { talpa2 } = m.entorno;
    const estadoPara = vi.spyOn(talpa2, 'estadoPara');
    // Before any session there are no engines to arm: only a redraw.
    const version = m.c.version.valor;
    talpa2.fuentes.valor = fuentes('talpa2');
    expect(m.c.version.valor).toBe(version + 1);

    const medicion = ponerMidiendo(m.d);
    const enlace = vi.spyOn(medicion, 'enlaceTalpa2');
    // The manager's own state is set to the opposite of what `estadoPara` answers for the
    // session's source. The calls true and then false can therefore come only from the latter.
    for (const acel of ['talpa2', 'telefono'] as const) {
      estadoPara.mockReturnValue(fuentes(acel));
      talpa2.fuentes.valor = fuentes(acel === 'talpa2' ? 'telefono' : 'talpa2');
    }
    expect(enlace.mock.calls).toEqual([[true], [false]]);
    expect(estadoPara).toHaveBeenLastCalledWith(m.d.fuente);
    // While measuring the screen shows its own source's state, otherwise the manager's.
    expect(m.n.fuentes.acel).toBe('telefono');
    // Clearing the session is enough to go back to the manager's state; the source itself stays in
    // the data.
    m.d.sesionId = null;
    expect(m.n.fuentes).toBe(talpa2.fuentes.valor);
  });

  it('builds its source over the accessory manager, for the clients of that moment', async () => {
    const m = await crearCaptura();
    const fuente = vi.spyOn(m.entorno.talpa2, 'fuente');
    const nueva = m.n.nuevaFuente();
    // The controller hands its sensor service to the manager, and what the manager answers is what
    // the caller gets.
    expect(fuente).toHaveBeenCalledWith(expect.any(SensorService));
    expect(fuente).toHaveReturnedWith(nueva);
  });
});

describe('settings reactions', () => {
  it.each([
    ['modo_continuo off', (m: MontajeCaptura) => m.entorno.ajustes.setModoContinuo(false)],
    ['modo_vehiculo off', (m: MontajeCaptura) => m.entorno.ajustes.setModoVehiculo(false)],
    ['app mode to ingenieria', (m: MontajeCaptura) => m.entorno.ajustes.setModoApp('ingenieria')],
  ])('%s disarms continuous mode at once, even while measuring', async (_caso, cambiar) => {
    const m = await montarCaptura();
    await listo(m);
    const { ajustes } = m.entorno;
    // Each setting is first put on the side opposite to the one its case moves it to, so the
    // change under test is a real one.
    await ajustes.setModoContinuo(true);
    await ajustes.setModoVehiculo(true);
    await ajustes.setModoApp('usuario');
    midiendo(m.d);
    // Armed and set going by hand, because switching a mode on does not arm it.
    m.d.modoContinuo.armar();
    m.d.modoContinuo.sincronizar(true);
    await cambiar(m);
    expect(m.d.modoContinuo.armado).toBe(false);
    expect(m.d.modoContinuo.enMarcha).toBe(false);
  });

  it.each([
    ['modo_continuo', (m: MontajeCaptura) => m.entorno.ajustes.setModoContinuo(true), 'modoContinuoActivo'],
    ['modo_vehiculo', (m: MontajeCaptura) => m.entorno.ajustes.setModoVehiculo(true), 'modoVehiculoActivo'],
    ['usuario mode', (m: MontajeCaptura) => m.entorno.ajustes.setModoApp('usuario'), 'modoUsuario'],
  ] as const)('turning %s on only stores it', async (_caso, cambiar, campo) => {
    const m = await montarCaptura();
    await listo(m);
    // Moved away first, so that going to 'usuario' is a change that gets notified and raises the
    // version.
    if (campo === 'modoUsuario') await m.entorno.ajustes.setModoApp('ingenieria');
    const version = m.c.version.valor;
    await cambiar(m);
    expect(m.d[campo]).toBe(true);
    expect(m.d.modoContinuo.armado).toBe(false);
    expect(m.c.version.valor).toBeGreaterThan(version);
  });

  it('turning vehicle mode off also resets the vehicle-mode controller', async () => {
    const m = await montarCaptura();
    await listo(m);
    await m.entorno.ajustes.setModoVehiculo(true);
    // Two readings 30 s apart under the same conditions are enough to arm the controller, which
    // gives the reset something to undo.
    m.d.modoVehiculo.actualizar(0, true, true, true, 50);
    m.d.modoVehiculo.actualizar(30_000, true, true, true, 50);
    expect(m.d.modoVehiculo.armado).toBe(true);
    await m.entorno.ajustes.setModoVehiculo(false);
    expect(m.d.modoVehiculo.armado).toBe(false);
  });

  it('follows the vehicle chosen or edited elsewhere; a measurement keeps the one it started with', async () => {
    const m = await montarCaptura();
    await listo(m);
    const { ajustes, baseDatos } = m.entorno;
    const id = await baseDatos.vehiculos.saveVehicle(new VehicleProfile({ name: 'Camioneta' }));
    await ajustes.selectVehicle(id);
    // The profile is read from the database after the choice is notified, so its arrival is
    // polled.
    await vi.waitFor(() => expect(m.d.vehiculo?.name).toBe('Camioneta'));
    const v = (await baseDatos.vehiculos.vehiculoPorId(id))!;
    // Saved under the same id: the choice does not change, so only the notice of changes in the
    // vehicle table can bring the new name and factor.
    await baseDatos.vehiculos.saveVehicle(v.copyWith(1.25, { name: 'Camioneta roja' }));
    await vi.waitFor(() =>
      expect(m.d.vehiculo).toMatchObject({ name: 'Camioneta roja', calibrationFactor: 1.25 }),
    );

    // From here on the data belongs to a measurement, whose vehicle and calibration factor must
    // not change halfway.
    midiendo(m.d);
    const otro = await baseDatos.vehiculos.saveVehicle(new VehicleProfile({ name: 'Moto' }));
    await ajustes.selectVehicle(otro);
    // Gives a wrongly accepted change time to show before the name is compared.
    await m.e.reloj.avanzarMs(0);
    expect(m.d.vehiculo?.name).toBe('Camioneta roja');
  });

  it('stores the plain settings as they change', async () => {
    const m = await montarCaptura();
    await listo(m);
    const { ajustes } = m.entorno;
    await ajustes.setAutoSync(false);
    await ajustes.setConsienteAporte(true);
    await ajustes.setVistaMedicion('cinta');
    await ajustes.setMapaOscuro(false);
    expect([m.d.autoSync, m.d.consiente, m.d.vistaGuardada, m.d.mapaOscuro]).toEqual([
      false,
      true,
      'cinta',
      false,
    ]);
    await ajustes.setConsienteAporte(false);
    expect(m.d.consiente).toBe(false);
  });

  it('voice alerts on: readies speech and lets every bad point be announced again; off: silences', async () => {
    const m = await montarCaptura();
    await listo(m);
    const punto = new PuntoMalo(-33.449, -70.66, 7, false);
    // Repeats one evaluation with the same point, place and time, so a null answer can only mean
    // that the point was already announced.
    const anunciar = () => m.d.alertasVoz.evaluar(new Date(0), [punto], 0, -33.45, -70.66, 50);
    expect(anunciar()).not.toBeNull();
    expect(anunciar()).toBeNull();
    await m.entorno.ajustes.setAvisosVoz(true);
    expect(m.voz.preparar).toHaveBeenCalledTimes(1);
    expect(m.d.avisosVoz).toBe(true);
    // Switching the alerts on forgets what was announced before, so the same point is spoken
    // again.
    expect(anunciar()).not.toBeNull();
    await m.entorno.ajustes.setAvisosVoz(false);
    expect(m.voz.callar).toHaveBeenCalledTimes(1);
    expect(m.d.avisosVoz).toBe(false);
  });
});

describe('the three timers', () => {
  it('beats every 10 s, redraws every 200 ms, and uploads every 120 s only while continuous mode is armed', async () => {
    const m = await montarCaptura();
    await listo(m);
    const version = m.c.version.valor;
    await m.e.reloj.avanzarMs(1000);
    // 1000 ms at one redraw per 200 ms gives exactly 5, so nothing else may raise the version in
    // this quiet second.
    expect(m.c.version.valor - version).toBe(5);
    expect(cuantas(m, 'vista.publicarEstado')).toBeGreaterThanOrEqual(5);

    // With the second already elapsed this completes 120 s: 12 heartbeats, and one upload tick
    // that finds continuous mode unarmed and sends nothing.
    await m.e.reloj.avanzarMs(119_000);
    expect(cuantas(m, 'fondo.latidoVehiculo')).toBe(12);
    expect(cuantas(m, 'fondo.sincronizar')).toBe(0);
    m.d.modoContinuo.armar();
    // The next upload tick falls at 240 s, now with the mode armed, and is the only one that
    // uploads.
    await m.e.reloj.avanzarMs(120_000);
    expect(cuantas(m, 'fondo.sincronizar')).toBe(1);
    expect(cuantas(m, 'fondo.latidoVehiculo')).toBe(24);
  });
});

describe('mount check validity', () => {
  it('follows a passed check at once, without waiting for a heartbeat', async () => {
    const m = await montarCaptura();
    await listo(m);
    const { ajustes } = m.entorno;
    // App mode, consent and vehicle mode are settled first, which leaves the mount check as the
    // one thing holding the state at 'verificar'.
    await ajustes.setModoApp('usuario');
    await ajustes.setConsienteAporte(true);
    await ajustes.setModoVehiculo(true);
    expect(m.c.instantanea().estadoCta).toBe('verificar');
    await m.c.marcarMontajeVerificado();
    expect(m.d.montajeVigente).toBe(true);
    expect(m.c.instantanea().estadoCta).toBe('espera');
  });

  it('is refreshed at every heartbeat from the stored time, with vehicle mode off too', async () => {
    const m = await crearCaptura();
    const { ajustes } = m.entorno;
    await ajustes.marcarMontajeVerificado();
    // 30 days less 5 s later: still valid at set-up, lapsed by the first heartbeat.
    await m.e.reloj.avanzarMs(30 * DIA_MS - 5000);
    m.c.initState();
    await listo(m);
    expect(m.d.montajeVigente).toBe(true);
    // The heartbeat falls at 30 days plus 5 s from the check, just past its validity.
    await m.e.reloj.avanzarMs(10_000);
    expect(m.d.montajeVigente).toBe(false);
    // A check passed elsewhere (stored directly) shows at the next heartbeat.
    await ajustes.marcarMontajeVerificado();
    await m.e.reloj.avanzarMs(10_000);
    expect(m.d.montajeVigente).toBe(true);
  });
});

describe('app lifecycle', () => {
  // The measurement is written in only after the loads have settled, because some of them act
  // differently while measuring: a download of axes, for one, no longer replaces the locator.
  async function enSesion() {
    const m = await montarCaptura();
    await listo(m);
    midiendo(m.d);
    return m;
  }

  it('tells the GPS channel whether the app is in front', async () => {
    const m = await montarCaptura();
    const vistos: boolean[] = [];
    for (const e of ['inactive', 'hidden', 'paused', 'resumed', 'detached'] as const) {
      m.e.cicloVida.pasar(e);
      vistos.push(m.entorno.canalGps.enPrimerPlano);
    }
    // 'inactive' still counts as being in front; 'hidden', 'paused' and 'detached' do not.
    expect(vistos).toEqual([true, false, false, true, false]);
  });

  it('on resume checks location, asks the GPS channel, listens again and asks for the wake lock', async () => {
    const m = await montarCaptura();
    const vuelta = vi.spyOn(m.entorno.canalGps, 'alVolverAPrimerPlano');
    m.registro.length = 0;
    m.e.cicloVida.pasar('hidden');
    expect(m.registro).toEqual([]);
    // The platform drops a screen wake lock when the page is hidden, so the return has to ask for
    // a new one.
    m.e.bloqueoPantalla.soltarPorPlataforma();
    m.e.cicloVida.pasar('resumed');
    // All three are asked for within the lifecycle event itself, before the clock turns.
    expect(m.registro).toEqual(['dispositivo.diagnostico', 'gps.escucharGpsPrevio', 'bloqueo.activar']);
    expect(vuelta).toHaveBeenCalledTimes(1);
    await m.e.reloj.avanzarMs(0);
    expect(m.e.bloqueoPantalla.activo).toBe(true);
    // No session: the GPS-cut check is not asked.
    expect(cuantas(m, 'gps.revisarGpsMuerto')).toBe(0);
  });

  it('records a background period with the gap measured from the last sample', async () => {
    const m = await enSesion();
    const { reloj } = m.e;
    m.d.ultimaMuestraEn = reloj.puerto.ahoraMs();
    await reloj.avanzarMs(500);
    const pausa = reloj.puerto.ahoraMs();
    m.e.cicloVida.pasar('inactive', 'hidden');
    await reloj.avanzarMs(4000);
    m.e.cicloVida.pasar('resumed');
    expect(m.d.segundoPlano).toHaveLength(1);
    const [r] = m.d.segundoPlano;
    expect(r!.pausedAt.getTime()).toBe(pausa);
    expect(r!.resumedAt.getTime()).toBe(pausa + 4000);
    // The gap is in microseconds and starts at the last sample, not at the pause: 500 ms before it
    // plus 4000 ms in the background make 4_500_000.
    expect(r!.dataGap).toBe(4_500_000);
    expect(r!.survived).toBe(false);
    expect(m.d.enPausaDesde).toBeNull();
    expect(cuantas(m, 'gps.revisarGpsMuerto')).toBe(1);
  });

  it('keeps the first of two pauses without a resume between them', async () => {
    const m = await enSesion();
    const { reloj } = m.e;
    m.d.ultimaMuestraEn = reloj.puerto.ahoraMs();
    const primera = reloj.puerto.ahoraMs();
    m.e.cicloVida.pasar('paused');
    await reloj.avanzarMs(1000);
    // This second pause, 1 s later, must not move the start of the period, or the time already
    // spent in the background would be lost from the record.
    m.e.cicloVida.pasar('hidden', 'paused');
    await reloj.avanzarMs(1000);
    m.e.cicloVida.pasar('resumed');
    expect(m.d.segundoPlano.map((r) => r.pausedAt.getTime())).toEqual([primera]);
  });

  it('records nothing for a pause before the first sample, or without a session', async () => {
    const m = await enSesion();
    // A session is open but no sample has come, so there is nothing to measure a gap from.
    m.e.cicloVida.pasar('paused', 'resumed');
    expect(m.d.segundoPlano).toHaveLength(0);
    m.d.sesionId = null;
    // The sample time is filled in this time, so it is the missing session that keeps the pause
    // out of the records.
    m.d.ultimaMuestraEn = 0;
    m.e.cicloVida.pasar('paused', 'resumed');
    expect(m.d.segundoPlano).toHaveLength(0);
    expect(m.d.enPausaDesde).toBeNull();
  });

  it('flags a standing-still check that the background interrupted, even before any session', async () => {
    const m = await montarCaptura();
    m.d.verificando = true;
    // Losing focus alone does not interrupt the check; only going out of sight does.
    m.e.cicloVida.pasar('inactive');
    expect(m.d.chequeoInterrumpido).toBe(false);
    m.e.cicloVida.pasar('hidden');
    expect(m.d.chequeoInterrumpido).toBe(true);
  });
});

describe('background loads', () => {
  // The paths share one fixture line, since they are told apart by their code.
  const camino = (codigo: string) => new CaminoConEje(codigo, '', false, ejeFixture('recta.geojson'));

  it('builds the locator from the cache, then again after a download', async () => {
    const m = await crearCaptura();
    m.ejes.cache = [camino('RN-5')];
    m.ejes.cantidad = 2;
    // Swaps the cache as a finished download would, so a second build of the locator has a new
    // path to show.
    m.ejes.alRefrescar = () => (m.ejes.cache = [camino('RN-5'), camino('G-21')]);
    m.c.initState();
    await listo(m);
    expect(m.d.localizador.caminos.map((c) => c.etiqueta)).toEqual(['RN-5', 'G-21']);
  });

  it.each([
    ['no link or a failed download', null],
    ['a download that ends during a measurement', 2],
  ])('keeps the locator of the cache after %s', async (_caso, cantidad) => {
    const m = await crearCaptura();
    m.ejes.cache = [camino('RN-5')];
    m.ejes.cantidad = cantidad;
    // Holds the download back until the locator built from the cache has been noted, which gives
    // the comparison a before and an after.
    m.ejes.retener = true;
    // The refresh would leave the cache empty, so a locator rebuilt by mistake would be a
    // different object with no axes.
    m.ejes.alRefrescar = () => (m.ejes.cache = []);
    m.c.initState();
    await listo(m);
    const delCache = m.d.localizador;
    expect(delCache.hayEjes).toBe(true);
    // The measurement begins while the download is still held. In the null case there is none, and
    // the answer alone must keep the locator.
    if (cantidad !== null) midiendo(m.d);
    m.ejes.soltarDescarga();
    await m.e.reloj.avanzarMs(0);
    expect(m.d.localizador).toBe(delCache);
  });

  it('leaves the locator empty and unchanged without a cache and without a link', async () => {
    const m = await montarCaptura();
    await listo(m);
    expect(m.d.localizador.hayEjes).toBe(false);
    // The refresh is asked for even when the cache had nothing to load.
    expect(m.registro.filter((r) => r.startsWith('ejes.'))).toEqual(['ejes.cargar', 'ejes.refrescar']);
  });

  it('keeps the contributions card when a later reply has nothing to tell', async () => {
    const m = await crearCaptura();
    const primera = new MisAportes({ tramosEnEspera: 2 });
    // Set-up takes the first reply; the second, with no figures in it, goes to the explicit query
    // below and must not replace the card.
    m.respuestasAportes.push(primera, new MisAportes({}));
    m.c.initState();
    await listo(m);
    expect(m.d.aportes).toBe(primera);
    await m.c.consultarAportes();
    expect(m.d.aportes).toBe(primera);
    expect(m.entorno.cicloCerrado.consultar).toHaveBeenLastCalledWith({ midiendo: false });
  });

  it('stores the device’s location diagnostics as the host answers them', async () => {
    const m = await crearCaptura();
    // Registered before set-up, which is when the diagnostics are asked for.
    m.e.host.responder(NOMBRE_CANAL_DISPOSITIVO, 'diagnosticoUbicacion', {
      receptor: false,
      proveedorActivo: true,
      permisoPreciso: true,
      proveedores: ['gps'],
    });
    m.c.initState();
    await listo(m);
    expect(m.d.diagUbicacion.receptor).toBe(false);
  });
});

describe('haptic tick', () => {
  it('knocks after a rough group, clicks after a smooth one, and stays still in between', async () => {
    const m = await crearCaptura();
    // Segments of 20 m make groups of five.
    m.d.avisoTactil = new AvisoTactil(tramosPorToque(20));
    // Eleven segments make two groups and one left over. The first group holds the rough one and
    // knocks 'fuerte', the next five are smooth and click 'seleccion', and the eleventh opens a
    // group that never fills, so it gives nothing.
    for (const malo of [false, true, false, false, false, false, false, false, false, false, false]) {
      m.n.vivo.tocarPorTramo(malo);
    }
    expect(m.e.hapticos.toques).toEqual(['fuerte', 'seleccion']);
  });
});
