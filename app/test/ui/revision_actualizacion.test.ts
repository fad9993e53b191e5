/*
 * Checks when the update check searches and when it shows its dialog. The clock, the session flag,
 * the search and the dialog are all injected, so a test can hold a search or a dialog open and
 * change the conditions in between. Two rules are covered throughout: the interval between
 * searches, and the guard that marks an open dialog.
 */
import { describe, expect, it } from 'vitest';
import { VersionPublicada } from '../../src/data/actualizacion_service.ts';
import { INTERVALO_REVISION_MS, RevisionActualizacion } from '../../src/ui/revision_actualizacion.ts';

const VERSION = VersionPublicada.desdeJson(
  { version: '1.4.0', build: 14, url: 'r.apk', sha256: 'ab'.repeat(32) },
  'https://portal.fabricante.test/descargas/rodaplan/latest.json',
  'fabricante.test',
)!;

/**
 * Passing null makes the search find nothing. The returned s is live: the callbacks read it on
 * every call, so a test steers the check by changing its fields.
 */
function montar(hallada: VersionPublicada | null = VERSION) {
  const s = {
    ahora: 1_000_000,
    sesion: false,
    busquedas: 0,
    dialogos: 0,
    cerrar: () => {},
    /** Makes the next search wait for `soltar`. */
    retener: false,
    soltar: () => {},
  };
  const r = new RevisionActualizacion({
    ahoraMs: () => s.ahora,
    sesionEnCurso: () => s.sesion,
    buscar: () => {
      s.busquedas++;
      if (!s.retener) return Promise.resolve(hallada);
      // The release function exists only once the search has been called. The tests call soltar
      // right after revisar without awaiting, so they rely on the search starting synchronously;
      // otherwise the promise would never settle.
      return new Promise((listo) => (s.soltar = () => listo(hallada)));
    },
    mostrar: () => {
      s.dialogos++;
      // The dialog counts as open until a test calls cerrar.
      return new Promise<void>((listo) => (s.cerrar = listo));
    },
  });
  return { r, s };
}

/**
 * A zero timer fires after the pending promise callbacks, so the search has resolved and the
 * dialog is up when it returns.
 */
const turno = () => new Promise((r) => setTimeout(r, 0));

describe('RevisionActualizacion', () => {
  it('checks at most once every 6 h, a failed (empty) check counting too', async () => {
    const { r, s } = montar(null);
    await r.revisar();
    // One millisecond short of the interval must not search; the next millisecond completes it.
    s.ahora += INTERVALO_REVISION_MS - 1;
    await r.revisar();
    expect(s.busquedas).toBe(1);
    s.ahora += 1;
    await r.revisar();
    expect([s.busquedas, s.dialogos]).toEqual([2, 0]);
  });

  it('never checks while a session runs, and a session started meanwhile suppresses the dialog', async () => {
    const { r, s } = montar();
    s.sesion = true;
    await r.revisar();
    expect(s.busquedas).toBe(0);
    s.sesion = false;
    s.retener = true;
    const p = r.revisar();
    // The session starts while the search is still pending, so it has to be looked at again after
    // the result arrives.
    s.sesion = true;
    s.soltar();
    await p;
    expect([s.busquedas, s.dialogos]).toEqual([1, 0]);
  });

  it('shows one dialog at a time and clears its guard when it closes', async () => {
    const { r, s } = montar();
    const primera = r.revisar();
    await turno();
    expect(r.dialogoAbierto).toBe(true);
    // A full interval has passed, so only the open dialog can hold back this second check.
    s.ahora += INTERVALO_REVISION_MS;
    await r.revisar();
    expect([s.busquedas, s.dialogos]).toEqual([1, 1]);
    s.cerrar();
    await primera;
    expect(r.dialogoAbierto).toBe(false);
  });

  it('clears the guard when the dialog fails, and lets the failure through', async () => {
    const r = new RevisionActualizacion({
      ahoraMs: () => 0,
      sesionEnCurso: () => false,
      buscar: () => Promise.resolve(VERSION),
      mostrar: () => Promise.reject(new Error('roto')),
    });
    await expect(r.revisar()).rejects.toThrow('roto');
    expect(r.dialogoAbierto).toBe(false);
  });

  it('shows nothing once the shell is gone', async () => {
    const { r, s } = montar();
    s.retener = true;
    const p = r.revisar();
    r.desmontar();
    s.soltar();
    await p;
    expect(s.dialogos).toBe(0);
  });
});
