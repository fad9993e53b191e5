/*
 * Drives the update dialog as an object, without rendering: the tests call its methods and read
 * its fields. `abrir` shows it on a simulated dialog stack and returns both the promise that
 * settles on closing and the dialog itself. The installer is steered by hand, so a test decides
 * when progress and the result arrive. Stack and installer are module variables renewed before
 * each test, so state such as the download count starts from nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VersionPublicada, type ProgresoDescarga } from '../../src/data/actualizacion_service.ts';
import {
  DialogoActualizacion,
  mostrarDialogoActualizacion,
  PISTA_ACTUALIZACION,
  type InstaladorVersion,
} from '../../src/ui/dialogo_actualizacion.ts';
import { DialogosSimulados } from '../../src/ui/dialogos/dialogos_simulados.ts';

const MANIFIESTO = 'https://portal.fabricante.test/descargas/rodaplan/latest.json';

/**
 * `cambios` is spread last and wins over the defaults. An explicit `undefined` wins too, which is
 * how a test takes the version name out of the manifest.
 */
function version(cambios: Record<string, unknown> = {}): VersionPublicada {
  const json = {
    version: '1.4.0',
    build: 14,
    url: 'r.apk',
    sha256: 'ab'.repeat(32),
    notas: 'Mejoras',
    ...cambios,
  };
  return VersionPublicada.desdeJson(json, MANIFIESTO, 'fabricante.test')!;
}

/** A service whose download the test steers: progress, then the result. */
class DescargaControlada implements InstaladorVersion {
  llamadas = 0;
  progreso: ProgresoDescarga = () => {};
  /**
   * Does nothing until a download starts. Each new download puts its own resolver here, so
   * `acabar` settles the latest one.
   */
  private _acabar: (r: string | null) => void = () => {};

  descargarEInstalar(_v: VersionPublicada, alProgreso: ProgresoDescarga): Promise<string | null> {
    this.llamadas++;
    this.progreso = alProgreso;
    // The promise runs its executor at once, so `_acabar` is already in place when this call
    // returns.
    return new Promise((r) => (this._acabar = r));
  }

  /** Ends the download with `resultado` and lets the dialog take it in. */
  async acabar(resultado: string | null): Promise<void> {
    this._acabar(resultado);
    // A timer turn comes after the pending promise reactions, so the dialog has handled the result
    // before the test looks at it.
    await new Promise((r) => setTimeout(r, 0));
  }
}

let dialogos: DialogosSimulados;
let servicio: DescargaControlada;

beforeEach(() => {
  dialogos = new DialogosSimulados();
  servicio = new DescargaControlada();
});

function abrir(v = version()) {
  const cerrado = mostrarDialogoActualizacion(dialogos, v, servicio);
  return { cerrado, d: dialogos.arribaDe(DialogoActualizacion) };
}

describe('DialogoActualizacion', () => {
  it('offers the version with its notes and the hint', () => {
    const { d } = abrir();
    expect(d).toMatchObject({
      titulo: 'Versión 1.4.0 disponible',
      notas: 'Mejoras',
      pista: PISTA_ACTUALIZACION,
      error: null,
      descargando: false,
      textoPrincipal: 'Actualizar',
      botonesActivos: true,
    });
  });

  it('names a version the manifest did not give "?", and shows no empty notes', () => {
    const { d } = abrir(version({ version: undefined, notas: '  ' }));
    expect(d.titulo).toBe('Versión ? disponible');
    expect(d.notas).toBeNull();
  });

  it('shows the share received when the size is known, and closes once the installer opened', async () => {
    const { cerrado, d } = abrir();
    // Not awaited, since the download stays pending until `acabar`; the checks below rely on the
    // state changing synchronously within the call.
    void d.actualizar();
    expect(d).toMatchObject({ descargando: true, botonesActivos: false, pista: null, progreso: null });
    expect(d.textoProgreso).toBe('Descargando…');

    servicio.progreso(425, 1000);
    expect(d.progreso).toBe(0.425);
    // 42.5 % rounds half away from zero.
    expect(d.textoProgreso).toBe('Descargando… 43%');
    // Neither button answers while downloading.
    d.masTarde();
    void d.actualizar();
    expect(servicio.llamadas).toBe(1);
    expect(d.abierto).toBe(true);

    await servicio.acabar(null);
    await expect(cerrado).resolves.toBeUndefined();
  });

  it('keeps the bar running without a value when the server sends no size', () => {
    const { d } = abrir();
    void d.actualizar();
    // A total of 0 means the size is unknown. Dividing by it would give Infinity, so the share
    // must stay null.
    servicio.progreso(5_000, 0);
    expect(d.progreso).toBeNull();
    expect(d.textoProgreso).toBe('Descargando…');
  });

  it('shows a failure with "Reintentar", and a retry starts afresh', async () => {
    const { d } = abrir();
    void d.actualizar();
    // Moves the progress to 0.9, so the null expected after the retry shows a real reset and not a
    // field that was never set.
    servicio.progreso(900, 1000);
    await servicio.acabar('La descarga llegó dañada');
    expect(d).toMatchObject({
      descargando: false,
      error: 'La descarga llegó dañada',
      pista: null,
      textoPrincipal: 'Reintentar',
      botonesActivos: true,
    });

    void d.actualizar();
    expect(d).toMatchObject({ descargando: true, error: null, progreso: null });
    expect(servicio.llamadas).toBe(2);
  });

  it('"Más tarde" closes it', async () => {
    const { cerrado, d } = abrir();
    d.masTarde();
    await expect(cerrado).resolves.toBeUndefined();
    expect(servicio.llamadas).toBe(0);
  });

  it('dismissed from outside during a download, it closes and lets the download run to its end', async () => {
    const { cerrado, d } = abrir();
    void d.actualizar();
    // This `version` is the dialog's change signal, not the published version. Its value is kept
    // to show that the late progress and the late failure below do not raise it.
    const versiones = d.version.valor;
    dialogos.tocarFuera();
    await expect(cerrado).resolves.toBeUndefined();
    servicio.progreso(10, 100);
    await servicio.acabar('No se pudo descargar la actualización: sin conexión con el servidor');
    // Nothing is redrawn for a dialog that is gone.
    expect(d.version.valor).toBe(versiones);
    expect(d.error).toBeNull();
  });
});
