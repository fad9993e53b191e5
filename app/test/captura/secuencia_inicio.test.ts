/*
 * Exercises the start sequence of a measurement: when it refuses, what an opened session leaves in
 * the shared data and the database, and how a failed start is undone. Starts run with
 * `sinDialogos`, so a check that fails is settled by its own result instead of by the user. The
 * accessory group links a simulated Talpa2 before starting and reads back the session messages it
 * received. The naming helpers are tested directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArbitroConDialogos } from '../../src/medicion/arbitro_chequeos.ts';
import {
  CERRANDO,
  nombreBitacora,
  nombreSesion,
  serieTalpa2,
  YA_INICIANDO,
  YA_MIDIENDO,
} from '../../src/captura/secuencia_inicio.ts';
import { MedicionConTalpa2 } from '../../src/talpa2/medicion_con_talpa2.ts';
import { conAccesorio, enlazar, sesionesRecibidas } from './accesorio_prueba.ts';
import { montarCaptura } from './montaje_captura.ts';

/**
 * A well-formed version 4 UUID, the kind accepted as a log name below.
 */
const UUID = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';

describe('start refusals', () => {
  it.each([
    ['a start running', { iniciando: true }, YA_INICIANDO],
    ['a close running', { deteniendo: true }, CERRANDO],
    ['a session open', { sesionId: 7 }, YA_MIDIENDO],
  ])('with %s nothing starts', async (_n, campos, detalle) => {
    const m = await montarCaptura();
    Object.assign(m.d, campos);
    // A refusal has to come before the diagnostic log is opened, or it would disturb the log of
    // the session already under way.
    const iniciar = vi.spyOn(m.entorno.diagnostico, 'iniciar');
    expect(await m.c.partes.inicio.start({ sinDialogos: true })).toEqual({ detalle, ok: false });
    expect(iniciar).not.toHaveBeenCalled();
    m.c.dispose();
  });
});

describe('start without a screen', () => {
  it('opens a session with no dialog and names the log after the row', async () => {
    const m = await montarCaptura();
    const renombrar = vi.spyOn(m.entorno.diagnostico, 'renombrar');
    const r = m.c.partes.inicio.start({ sinDialogos: true });
    await m.e.reloj.avanzarMs(0);
    const res = await r;
    expect(res).toEqual({ detalle: null, ok: true });
    expect(m.d.sesionId).not.toBeNull();
    // The same id goes in the shared data and in the database's running mark; the close relies on
    // both.
    expect(m.entorno.baseDatos.sesionEnCursoId).toBe(m.d.sesionId);
    expect(m.d.subAccel).not.toBeNull();
    expect(m.d.subFixes).not.toBeNull();
    // After a start without dialogs the arbiter in place must be the one that asks, so that a
    // later start from the screen can show its checks.
    expect(m.d.arbitro).toBe(ArbitroConDialogos.instance);
    expect(m.d.iniciando).toBe(false);
    const fila = await m.entorno.baseDatos.sesiones.getSession(m.d.sesionId!);
    expect(fila?.uploadStatus).toBe('local');
    // The row's UUID exists only once the row does, so the log is opened first and renamed here.
    expect(renombrar).toHaveBeenCalledWith(fila?.uuid);
    m.c.dispose();
  });

  // `puedeContinuar` decides, not `ok`: both rows fail the check, but the first still opens a
  // session and drops the message from its answer. The log records the outcome either way.
  it.each([
    [true, true, null],
    [false, false, 'Falta el permiso'],
  ])('a failing permission check that may continue=%s: ok %s', async (sigue, ok, detalle) => {
    const m = await montarCaptura();
    vi.spyOn(m.entorno.permisos, 'checkAll').mockResolvedValue({
      ok: false,
      mensaje: 'Falta el permiso',
      abrirAjustes: false,
      puedeContinuar: sigue,
    });
    const registrar = vi.spyOn(m.entorno.diagnostico, 'registrar');
    const res = await m.c.partes.inicio.start({ sinDialogos: true });
    expect(res).toEqual({ detalle, ok });
    expect(registrar).toHaveBeenCalledWith('chequeo_sin_pantalla', {
      clave: 'permisos',
      sigue,
      mensaje: 'Falta el permiso',
    });
    m.c.dispose();
  });

  it('an automatic start the permissions refuse leaves continuous mode idle', async () => {
    const m = await montarCaptura();
    m.d.modoContinuo.armar();
    m.d.modoContinuo.sincronizar(true);
    vi.spyOn(m.entorno.permisos, 'checkAll').mockResolvedValue({
      ok: false,
      mensaje: 'No',
      abrirAjustes: false,
      puedeContinuar: false,
    });
    await m.c.partes.inicio.start({ automatico: true, sinDialogos: true });
    // Left running, the mode would count on a session that was never opened.
    expect(m.d.modoContinuo.enMarcha).toBe(false);
    m.c.dispose();
  });

  it('an error after the row exists rolls back and resets continuous mode', async () => {
    const m = await montarCaptura();
    m.d.modoContinuo.armar();
    // This call comes after the row is inserted, so the failure hits a half-open session. The id,
    // the running mark and the sensor source must all be taken back.
    vi.spyOn(m.entorno.baseDatos.sesiones, 'ensureSessionUuid').mockRejectedValue(new Error('disco lleno'));
    const res = await m.c.partes.inicio.start({ sinDialogos: true });
    expect(res).toEqual({ detalle: 'Error al iniciar: disco lleno', ok: false });
    expect(m.d.sesionId).toBeNull();
    expect(m.entorno.baseDatos.sesionEnCursoId).toBeUndefined();
    // The caller gets a one-line reason, while the screen's error has its own wording with the
    // cause on a second line.
    expect(m.d.error).toBe('Error al iniciar la captura:\ndisco lleno');
    expect(m.d.modoContinuo.enMarcha).toBe(false);
    expect(m.d.fuente.running).toBe(false);
    m.c.dispose();
  });
});

describe('names', () => {
  it('names the session by its local start time', () => {
    expect(nombreSesion(new Date(2025, 2, 7, 14, 5))).toBe('Medición 07/03 14:05');
  });

  // The name falls back to the row id unless the text is a version 4 UUID or plain digits. The
  // fourth row differs from `UUID` only in its version digit, 1 instead of 4, and the path-like
  // text must not reach a file name.
  it.each([
    [UUID, 4, UUID],
    ['12', 4, '12'],
    ['../../etc', 4, '4'],
    ['3f2504e0-4f89-11d3-9a0c-0305e82c3301', 4, '4'],
    [undefined, 9, '9'],
  ])('the log of uuid %s, row %s, is named %s', (uuid, id, nombre) => {
    expect(nombreBitacora(uuid, id)).toBe(nombre);
  });
});

describe('with a Talpa2', () => {
  /** A shown screen whose accessory of `familia` is connected and ready. */
  async function conTalpa2(familia: 'eje' | 'gnss' | 'combinado') {
    const t = conAccesorio(familia, 4821);
    const m = await montarCaptura({ talpa2: t.fabrica });
    // The link must be up before the start, which builds its source from the accessories connected
    // at that moment.
    await enlazar(m.e, t.accesorio.gestor);
    return { m, ...t.accesorio };
  }

  it.each([
    ['an Eje', 'eje', true],
    ['a GPS', 'gnss', false],
    ['a combined one', 'combinado', true],
  ] as const)('%s: the session measures with it, names it and tells it its id', async (_n, familia, acel) => {
    const { m, gestor, acc } = await conTalpa2(familia);
    // The measurement is created inside `start`, so there is no instance to spy on yet. The spy
    // sits on the prototype and still calls the real method.
    const enlace = vi.spyOn(MedicionConTalpa2.prototype, 'enlaceTalpa2');
    expect(await m.c.partes.inicio.start({ sinDialogos: true })).toEqual({ detalle: null, ok: true });
    const id = m.d.sesionId!;
    // A new source over the accessory connected now.
    expect(m.d.fuente.clientes).toEqual(gestor.clientes);
    // The accessory engine is armed exactly when the accessory's acceleration is the one in use.
    expect(enlace.mock.calls[0]).toEqual([acel]);
    // The prototype is shared by all tests in this file, so the spy must not outlive its use.
    enlace.mockRestore();
    expect((await m.entorno.baseDatos.sesiones.getSession(id))?.talpa2Serie).toBe(4821);
    // The message travels over the simulated link, so the clock has to move before the accessory
    // has it.
    await m.e.reloj.avanzarMs(100);
    expect(sesionesRecibidas(acc)).toEqual([[true, id]]);
    await gestor.detener();
    m.c.dispose();
  });

  it('a start that fails after its row tells the accessory the session ended', async () => {
    const { m, gestor, acc } = await conTalpa2('eje');
    vi.spyOn(m.entorno.baseDatos.sesiones, 'ensureSessionUuid').mockRejectedValue(new Error('disco lleno'));
    expect((await m.c.partes.inicio.start({ sinDialogos: true })).ok).toBe(false);
    await m.e.reloj.avanzarMs(100);
    // The row survives the failed start, and its id ties both messages to the same session.
    const [fila] = await m.entorno.baseDatos.sesiones.listSessions();
    expect(sesionesRecibidas(acc)).toEqual([
      [true, fila!.id],
      [false, fila!.id],
    ]);
    await gestor.detener();
    m.c.dispose();
  });

  // The Eje's serial wins when both are present, 5 over 7; the GPS's is used only without an Eje.
  it.each([
    ['no accessory', null, null, undefined],
    ['an Eje', 5, null, 5],
    ['a GPS only', null, 7, 7],
    ['an Eje and a GPS', 5, 7, 5],
  ])('the row of a session with %s names serial $3', (_n, eje, gps, serie) => {
    // Only the serial is filled in, which is all this choice needs.
    const cliente = (s: number | null) => (s === null ? null : ({ identidad: { serie: s } } as never));
    expect(serieTalpa2({ eje: cliente(eje), gps: cliente(gps) })).toBe(serie);
  });
});
