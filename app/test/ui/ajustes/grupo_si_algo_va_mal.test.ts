/*
 * Covers the 'siAlgoVaMal' group of the settings: sending diagnostic logs, freeing space by
 * deleting uploaded measurements, looking for a new version and sharing raw recordings. Each block
 * has a helper or a spy that prepares the state before the group is opened, because the group
 * takes its counts while loading. The tests then act as the user would and check the notices, the
 * counts and what really remains in storage. Only the logs block talks to the test server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VersionPublicada } from '../../../src/data/actualizacion_service.ts';
import { fuenteDeLaBuild } from '../../../src/data/config_actualizacion.ts';
import { DialogoActualizacion } from '../../../src/ui/dialogo_actualizacion.ts';
import { DialogoConfirmacion } from '../../../src/ui/dialogos/dialogo_confirmacion.ts';
import { ServidorPrueba } from '../../../../tools/servidor_prueba/servidor.ts';
import { sesion } from '../../data/almacen_prueba.ts';
import { montarAjustes, type MontajeAjustes } from './montaje_ajustes.ts';

let servidor: ServidorPrueba;
beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
afterAll(() => servidor.cerrar());
beforeEach(() => servidor.limpiar());

describe('sending the diagnostic logs', () => {
  // Leaves one closed log per id, each with a single entry. Closing matters because the next
  // `iniciar` begins a new log.
  async function conBitacoras(ids: string[]) {
    const m = await montarAjustes(servidor);
    for (const id of ids) {
      await m.entorno.diagnostico.iniciar(id);
      m.entorno.diagnostico.registrar('gps', { intervaloMs: 1000 });
      await m.entorno.diagnostico.cerrar();
    }
    return m;
  }

  it('without logs the row takes no tap', async () => {
    const m = await conBitacoras([]);
    const { c, listo } = m.grupo('siAlgoVaMal');
    await listo;
    expect(c.diagnosticoTocable).toBe(false);
    // Called even though the row takes no tap: the method has to guard itself too, staying silent
    // and sending nothing.
    await c.enviarDiagnostico();
    expect(servidor.de('Diagnostico')).toEqual([]);
    expect(m.avisos.vistos).toEqual([]);
  });

  it('without a link it says so and sends nothing', async () => {
    const m = await conBitacoras(['a', 'b']);
    const { c, listo } = m.grupo('siAlgoVaMal');
    await listo;
    expect(c.bitacoras).toBe(2);
    await c.enviarDiagnostico();
    expect(m.avisos.ultimo).toEqual({
      texto: 'No se pudo enviar: Vincula la app con un código en Ajustes',
      tono: 'advertencia',
    });
    expect(servidor.de('Diagnostico')).toEqual([]);
  });

  // Partial success keeps the success tone and gives both counts: with one failure of two, '1
  // diagnóstico(s) enviados · 1 fallaron'. Only when none gets through does the server's own
  // message appear, as a warning.
  it.each([
    [0, { texto: '2 diagnóstico(s) enviados', tono: 'exito' }],
    [1, { texto: '1 diagnóstico(s) enviados · 1 fallaron', tono: 'exito' }],
    [2, { texto: 'No se pudo enviar: lleno', tono: 'advertencia' }],
  ])('linked, %i of two failing', async (fallos, aviso) => {
    const m = await conBitacoras(['a', 'b']);
    await m.entorno.vinculo.vincular('PRUEBA-1');
    const { c, listo } = m.grupo('siAlgoVaMal');
    await listo;
    // Each call queues a failure for one request, so `fallos` is the number of uploads that will
    // be refused.
    for (let i = 0; i < fallos; i++) {
      servidor.fallar(
        { tipo: 'estado', estado: 500, cuerpo: { success: false, message: 'lleno' } },
        { ruta: 'Diagnostico' },
      );
    }
    const enviando = c.enviarDiagnostico();
    // Read before awaiting, while the upload is running; the row must refuse a second tap during
    // that time.
    expect(c.enviandoDiagnostico).toBe(true);
    expect(c.diagnosticoTocable).toBe(false);
    await enviando;
    expect(c.enviandoDiagnostico).toBe(false);
    expect(m.avisos.vistos).toEqual([aviso]);
    // Two requests in each case: a refused log does not stop the next from being tried.
    expect(servidor.de('Diagnostico')).toHaveLength(2);
    // The logs stay on the phone.
    expect(c.bitacoras).toBe(2);
    expect(await m.entorno.diagnostico.disponibles()).toHaveLength(2);
  });

  it("shows the log's last write error", async () => {
    const m = await montarAjustes();
    // Creating the file fails, yet `iniciar` still resolves, so a broken log does not interrupt
    // its caller. The error is kept and read when the group loads.
    vi.spyOn(m.documentos, 'crear').mockRejectedValue(new Error('sin espacio'));
    await m.entorno.diagnostico.iniciar('x');
    const { c, listo } = m.grupo('siAlgoVaMal');
    await listo;
    expect(c.errorBitacora).toBe('sin espacio');
  });
});

describe('freeing space', () => {
  async function conSesiones() {
    const m = await montarAjustes();
    const s = m.entorno.baseDatos.sesiones;
    const db = await m.entorno.baseDatos.db;
    const ids: Record<string, number> = {};
    // The third value is the number of sections the server holds. Zero means it kept nothing, so
    // the phone has the only copy; null does not block deletion. The running session is also
    // marked as uploaded and has sections, so only its id protects it.
    for (const [nombre, estado, tramos] of [
      ['con tramos 1', 'subida', 4],
      ['con tramos 2', 'subida', null],
      ['sin tramos', 'subida', 0],
      ['sin subir', 'local', null],
      ['en curso', 'subida', 2],
    ] as const) {
      ids[nombre] = await s.createSession(sesion({ name: nombre, uploadStatus: estado }));
      // The count is written with SQL once the row exists, as the id is needed to find it.
      await db.execute('UPDATE sessions SET tramosServidor = ? WHERE id = ?', [tramos, ids[nombre]!]);
    }
    m.entorno.baseDatos.sesionEnCursoId = ids['en curso'];
    return { m, ids };
  }

  // Reads the table directly, so the result does not depend on the code that deletes. Ordering by
  // id gives the order of creation.
  const quedan = async (m: MontajeAjustes) =>
    (await (await m.entorno.baseDatos.db).query('SELECT name FROM sessions ORDER BY id')).map(
      (f) => f['name'],
    );

  it('asks first; "Cancelar" deletes nothing', async () => {
    const { m } = await conSesiones();
    const { c, listo } = m.grupo('siAlgoVaMal');
    await listo;
    // Two of the five: 'con tramos 1' and 'con tramos 2'. The others were kept empty by the
    // server, never uploaded, or still running.
    expect(c.subidasBorrables).toBe(2);
    const borrando = c.borrarSubidas();
    const d = await m.dialogos.esperar(DialogoConfirmacion);
    expect(d.pregunta).toEqual({
      icono: 'cleaning_services',
      titulo: '¿Borrar las mediciones ya subidas?',
      texto:
        'Se eliminan del teléfono 2 medición(es) que ya están guardadas en el servidor, y ahí siguen. Las que todavía no se han subido NO se tocan.',
      verbo: 'Borrar',
    });
    d.cancelar();
    await borrando;
    expect(await quedan(m)).toHaveLength(5);
    expect(m.avisos.vistos).toEqual([]);
  });

  it('deletes what the server holds, never the running session nor one the server kept nothing of', async () => {
    const { m } = await conSesiones();
    const { c, listo } = m.grupo('siAlgoVaMal');
    await listo;
    const borrando = c.borrarSubidas();
    (await m.dialogos.esperar(DialogoConfirmacion)).aceptar();
    await borrando;
    // The notice below mentions only 'sin tramos' as kept, because it was uploaded and the user
    // might expect it gone. The local and the running sessions go unmentioned.
    expect(await quedan(m)).toEqual(['sin tramos', 'sin subir', 'en curso']);
    expect(c.subidasBorrables).toBe(0);
    expect(m.avisos.vistos).toEqual([
      {
        texto:
          '2 medición(es) eliminadas del teléfono · 1 se conserva(n) porque el servidor no guardó ningún tramo',
        tono: 'neutro',
      },
    ]);
    // Nothing left to free: the row takes no tap and asks nothing.
    await c.borrarSubidas();
    expect(m.dialogos.abiertos.valor).toEqual([]);
  });

  it('a failing deletion says so', async () => {
    const { m } = await conSesiones();
    const { c, listo } = m.grupo('siAlgoVaMal');
    await listo;
    vi.spyOn(m.entorno.baseDatos.sesiones, 'borrarSubidas').mockRejectedValue(
      new Error('disco de solo lectura'),
    );
    const borrando = c.borrarSubidas();
    (await m.dialogos.esperar(DialogoConfirmacion)).aceptar();
    await borrando;
    expect(m.avisos.ultimo).toEqual({
      texto: 'No se pudieron borrar las mediciones: disco de solo lectura',
      tono: 'error',
    });
    // The count stays at 2 after the failure, so the row still offers the deletion.
    expect(c.subidasBorrables).toBe(2);
  });
});

describe('the version row', () => {
  it('without a newer version, or when the check fails, says the app is up to date', async () => {
    const m = await montarAjustes();
    // Two answers are queued, nothing new and then a network failure. The tap made during the
    // first search must not use up the second one.
    const buscar = vi
      .spyOn(m.entorno.actualizacion, 'buscar')
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('sin red'));
    const { c, listo } = m.grupo('siAlgoVaMal');
    await listo;
    const buscando = c.buscarActualizacion();
    expect(c.buscandoActualizacion).toBe(true);
    await c.buscarActualizacion(); // a second tap while searching does nothing
    await buscando;
    await c.buscarActualizacion();
    // Three taps but two searches, and both endings give the same notice.
    expect(buscar).toHaveBeenCalledTimes(2);
    expect(c.buscandoActualizacion).toBe(false);
    expect(m.avisos.vistos).toEqual([
      { texto: 'La app está al día (o el servidor no respondió)', tono: 'neutro' },
      { texto: 'La app está al día (o el servidor no respondió)', tono: 'neutro' },
    ]);
    expect(m.dialogos.abiertos.valor).toEqual([]);
  });

  it('opens the update dialog with the published version', async () => {
    const m = await montarAjustes();
    const { manifiestoUrl, dominio } = fuenteDeLaBuild({});
    const publicada = VersionPublicada.desdeJson(
      { version: '2.0.0', build: 99, url: 'rodaplan-99.apk', sha256: 'a'.repeat(64) },
      manifiestoUrl,
      dominio,
    );
    // The parser returns null for a manifest it refuses. Without this check, bad test data would
    // look like having no update, and the wait for the dialog would fail for an unclear reason.
    expect(publicada).not.toBeNull();
    vi.spyOn(m.entorno.actualizacion, 'buscar').mockResolvedValue(publicada);
    const { c, listo } = m.grupo('siAlgoVaMal');
    await listo;
    const buscando = c.buscarActualizacion();
    const d = await m.dialogos.esperar(DialogoActualizacion);
    expect(d.publicada).toBe(publicada);
    // The search counts as finished once the dialog is up, even though the action itself is still
    // waiting for the user.
    expect(c.buscandoActualizacion).toBe(false);
    d.masTarde();
    await buscando;
    expect(m.avisos.vistos).toEqual([]);
  });
});

describe('sharing the raw recordings', () => {
  // Each stamp yields a pair of files, accelerometer and GPS. The accelerometer file also carries
  // the stamp as its content, so a test can tell which recording was shared. The simulated clock
  // moves one second between pairs, which keeps them from being saved at the same instant.
  async function conGrabaciones(sellos: string[]) {
    const m = await montarAjustes();
    for (const s of sellos) {
      await m.documentos.guardarBytes(`accel_${s}.csv`, new TextEncoder().encode(`t_us,x,y,z\n${s}\n`));
      await m.documentos.guardarBytes(
        `gps_${s}.csv`,
        new TextEncoder().encode('t_us,lat,lon,speed_ms,accuracy_m\n'),
      );
      await m.reloj.avanzarMs(1_000);
    }
    return m;
  }

  it('hands over both files of the newest recording, and none without one', async () => {
    const vacia = await conGrabaciones([]);
    const sin = vacia.grupo('siAlgoVaMal');
    await sin.listo;
    expect(sin.c.grabacionesCrudas).toBe(0);

    const m = await conGrabaciones(['2026-01-05T07-03-00', '2026-01-06T08-00-00']);
    const { c, listo } = m.grupo('siAlgoVaMal');
    await listo;
    // Two recordings, although there are four files: each pair counts once.
    expect(c.grabacionesCrudas).toBe(2);
    await c.compartirCrudos();
    expect(m.compartir.comparticiones.map((x) => [x.archivo.nombre, x.archivo.tipo])).toEqual([
      ['accel_2026-01-06T08-00-00.csv', 'text/csv'],
      ['gps_2026-01-06T08-00-00.csv', 'text/csv'],
    ]);
    expect(m.compartir.texto(0)).toBe('t_us,x,y,z\n2026-01-06T08-00-00\n');
  });

  it('a file the sheet took only from a new tap waits for it, and the next tap shares just that one', async () => {
    const m = await conGrabaciones(['2026-01-06T08-00-00']);
    const { c, listo } = m.grupo('siAlgoVaMal');
    await listo;
    // The answers are used in order: the first file is shared and the second is turned away for
    // lack of a user gesture. Browsers may demand a fresh one for each share.
    m.compartir.responder('compartido', 'sinGesto');
    await c.compartirCrudos();
    expect(c.crudoPendiente).toBe('gps_2026-01-06T08-00-00.csv');
    await c.compartirCrudos();
    // Three attempts for two files: accelerometer, GPS refused, then GPS again. The accelerometer
    // file is not offered twice, because the second tap resumes from `crudoPendiente`.
    expect(m.compartir.comparticiones.map((x) => x.archivo.nombre)).toEqual([
      'accel_2026-01-06T08-00-00.csv',
      'gps_2026-01-06T08-00-00.csv',
      'gps_2026-01-06T08-00-00.csv',
    ]);
    expect(c.crudoPendiente).toBeNull();
  });
});
