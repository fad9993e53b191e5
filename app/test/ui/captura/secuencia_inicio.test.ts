/*
 * Runs the start of a capture without dialogs and checks what refuses it, what it leaves in place,
 * how a failure is undone and how the session and its log are named. Each start test mounts its
 * own capture, calls start and compares the returned detalle and ok with the fields of the
 * controller. Simulated permissions and storage supply the failures.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArbitroConDialogos } from '../../../src/medicion/arbitro_chequeos.ts';
import {
  CERRANDO,
  nombreBitacora,
  nombreSesion,
  YA_INICIANDO,
  YA_MIDIENDO,
} from '../../../src/ui/captura/secuencia_inicio.ts';
import { montarCaptura } from './montaje_captura.ts';

/**
 * A version 4 UUID, as the 4 opening its third group shows; the naming table below sets it against
 * a version 1 value.
 */
const UUID = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';

describe('start refusals', () => {
  it.each([
    ['a start running', { _iniciando: true }, YA_INICIANDO],
    ['a close running', { _deteniendo: true }, CERRANDO],
    ['a session open', { _sesionId: 7 }, YA_MIDIENDO],
  ])('with %s nothing starts', async (_n, campos, detalle) => {
    const m = await montarCaptura();
    // The state is written straight into the controller, so each refusal is tested without a real
    // start or close under way.
    Object.assign(m.c, campos);
    const iniciar = vi.spyOn(m.entorno.diagnostico, 'iniciar');
    expect(await m.c.partes.inicio.start({ sinDialogos: true })).toEqual({ detalle, ok: false });
    // The refusal must come before the diagnostics are started.
    expect(iniciar).not.toHaveBeenCalled();
    m.c.dispose();
  });
});

describe('start without a screen', () => {
  it('opens a session with no dialog and names the log after the row', async () => {
    const m = await montarCaptura();
    const renombrar = vi.spyOn(m.entorno.diagnostico, 'renombrar');
    const r = m.c.partes.inicio.start({ sinDialogos: true });
    // Advancing by zero lets work due at the present fake time run before the result is awaited.
    await m.e.reloj.avanzarMs(0);
    const res = await r;
    expect(res).toEqual({ detalle: null, ok: true });
    expect(m.c._sesionId).not.toBeNull();
    expect(m.entorno.baseDatos.sesionEnCursoId).toBe(m.c._sesionId);
    expect(m.c._subAccel).not.toBeNull();
    expect(m.c._subFixes).not.toBeNull();
    // The shared ArbitroConDialogos is in place afterwards, although this start ran with
    // sinDialogos.
    expect(m.c._arbitro).toBe(ArbitroConDialogos.instance);
    expect(m.c._iniciando).toBe(false);
    const fila = await m.entorno.baseDatos.sesiones.getSession(m.c._sesionId!);
    expect(fila?.uploadStatus).toBe('local');
    expect(renombrar).toHaveBeenCalledWith(fila?.uuid);
    m.c.dispose();
  });

  // puedeContinuar decides, not ok. When the start goes on, the message is missing from the result
  // but is still recorded.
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
    // Armed and synchronised first, so that the final false is the work of the refused start and
    // not of a mode never armed.
    m.c._modoContinuo.armar();
    m.c._modoContinuo.sincronizar(true);
    vi.spyOn(m.entorno.permisos, 'checkAll').mockResolvedValue({
      ok: false,
      mensaje: 'No',
      abrirAjustes: false,
      puedeContinuar: false,
    });
    await m.c.partes.inicio.start({ automatico: true, sinDialogos: true });
    expect(m.c._modoContinuo.enMarcha).toBe(false);
    m.c.dispose();
  });

  it('an error after the row exists rolls back and resets continuous mode', async () => {
    const m = await montarCaptura();
    m.c._modoContinuo.armar();
    // This call comes once the row exists, so the failure must clear both the controller's session
    // id and the database's current one.
    vi.spyOn(m.entorno.baseDatos.sesiones, 'ensureSessionUuid').mockRejectedValue(new Error('disco lleno'));
    const res = await m.c.partes.inicio.start({ sinDialogos: true });
    expect(res).toEqual({ detalle: 'Error al iniciar: disco lleno', ok: false });
    expect(m.c._sesionId).toBeNull();
    expect(m.entorno.baseDatos.sesionEnCursoId).toBeUndefined();
    expect(m.c._error).toBe('Error al iniciar la captura:\ndisco lleno');
    expect(m.c._modoContinuo.enMarcha).toBe(false);
    expect(m.c._fuente.running).toBe(false);
    m.c.dispose();
  });
});

describe('names', () => {
  it('names the session by its local start time', () => {
    // Months count from 0 in the Date constructor, so 2 is March and prints as 03.
    expect(nombreSesion(new Date(2025, 2, 7, 14, 5))).toBe('Medición 07/03 14:05');
  });

  // Plain digits and version 4 UUIDs are kept. Anything else, such as a path or a version 1 UUID,
  // gives way to the row id, so path characters stay out of the name.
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
