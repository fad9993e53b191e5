/**
 * "SI ALGO VA MAL": the diagnostic logs and their sending, freeing the space of uploaded sessions,
 * the raw recordings and their sharing, and the app's version with the search for an update.
 */
import type { VersionPublicada } from '../../data/actualizacion_service.ts';
import { grabacionesCrudas } from '../../data/csv_recorder.ts';
import { textoDeError } from '../../util/errores.ts';
import { mostrarDialogoActualizacion } from '../dialogo_actualizacion.ts';
import type { EntornoApp } from '../entorno_app.ts';
import { pedirConfirmacion } from '../dialogos/dialogo_confirmacion.ts';
import type { ApoyoGrupo } from './comun_grupos.ts';
import {
  AVISO_AL_DIA,
  avisoBorrado,
  avisoDiagnosticos,
  TITULO_BORRAR_SUBIDAS,
  textoBorrarSubidas,
  textoVersion,
  type AvisoAjustes,
} from './textos_telefono.ts';

export class GrupoSiAlgoVaMal {
  private readonly _e: EntornoApp;
  private readonly _c: ApoyoGrupo;

  bitacoras = 0;
  enviandoDiagnostico = false;
  errorBitacora: string | null = null;
  /** Uploaded sessions that freeing space would delete. */
  subidasBorrables = 0;
  grabarCrudo = false;
  /** Raw recordings in the documents folder. */
  grabacionesCrudas = 0;
  /** A file of the last recording the share sheet could take only from a new tap. */
  crudoPendiente: string | null = null;
  compartiendoCrudo = false;
  textoVersion = '—';
  buscandoActualizacion = false;

  constructor(entorno: EntornoApp, apoyo: ApoyoGrupo) {
    this._e = entorno;
    this._c = apoyo;
  }

  /** Starts this group's readings; each settles, never rejects. The version is known at once. */
  iniciar(): Promise<void>[] {
    const c = this._c;
    // A web build knows its version from the moment it loads.
    this.textoVersion = textoVersion(this._e.versionApp);
    return [
      c.sinFallar('subidas', () => this._contarSubidas()),
      c.sinFallar('crudos', () => this._contarCrudos()),
      c.sinFallar('bitacoras', () => this._contarDiagnosticos()),
      c.leer(
        'grabarCrudo',
        () => this._e.ajustes.grabarCrudo(),
        (v) => (this.grabarCrudo = v),
      ),
    ];
  }

  // ---- The diagnostic logs ----

  private async _contarDiagnosticos(): Promise<void> {
    const { diagnostico } = this._e;
    const ids = await diagnostico.disponibles();
    if (!this._c.mostrado) return;
    this.bitacoras = ids.length;
    this.errorBitacora = diagnostico.ultimoError ?? null;
    this._c.redibujar();
  }

  get diagnosticoTocable(): boolean {
    return this.bitacoras > 0 && !this.enviandoDiagnostico;
  }

  /** Sends every stored log; they stay on the phone, so the count does not change. */
  async enviarDiagnostico(): Promise<void> {
    if (!this.diagnosticoTocable) return;
    const c = this._c;
    this.enviandoDiagnostico = true;
    c.redibujar();
    let aviso: AvisoAjustes;
    try {
      aviso = avisoDiagnosticos(await this._e.subidas.enviarDiagnosticos());
    } catch (e) {
      aviso = { texto: `No se pudo enviar: ${textoDeError(e)}`, tono: 'advertencia' };
    }
    if (!c.mostrado) return;
    this.enviandoDiagnostico = false;
    c.redibujar();
    c.aviso(aviso);
  }

  // ---- Freeing space ----

  private async _contarSubidas(): Promise<void> {
    let n = 0;
    try {
      n = await this._e.baseDatos.sesiones.contarBorrables();
    } catch (e) {
      // The row then says there is nothing to delete, and takes no tap.
      this._c.anotar('subidas', e);
    }
    if (!this._c.mostrado) return;
    this.subidasBorrables = n;
    this._c.redibujar();
  }

  /** Asks, then deletes the uploaded sessions the server holds segments of. */
  async borrarSubidas(): Promise<void> {
    const n = this.subidasBorrables;
    if (n <= 0) return;
    const c = this._c;
    const si = await pedirConfirmacion(this._e.dialogos, {
      icono: 'cleaning_services',
      titulo: TITULO_BORRAR_SUBIDAS,
      texto: textoBorrarSubidas(n),
      verbo: 'Borrar',
    });
    if (!si) return;
    let aviso: AvisoAjustes;
    try {
      aviso = avisoBorrado(await this._e.baseDatos.sesiones.borrarSubidas());
    } catch (e) {
      aviso = { texto: `No se pudieron borrar las mediciones: ${textoDeError(e)}`, tono: 'error' };
    }
    if (!c.mostrado) return;
    await this._contarSubidas();
    if (c.mostrado) c.aviso(aviso);
  }

  // ---- The raw recordings ----

  private async _contarCrudos(): Promise<void> {
    const n = (await grabacionesCrudas(this._e.documentos)).length;
    if (!this._c.mostrado) return;
    this.grabacionesCrudas = n;
    this._c.redibujar();
  }

  cambiarGrabarCrudo(v: boolean): Promise<void> {
    return this._c.cambiar(
      () => this._e.ajustes.setGrabarCrudo(v),
      () => (this.grabarCrudo = v),
    );
  }

  /**
   * Hands the newest raw recording over through the share sheet, one file after the other. The
   * sheet opens only shortly after a tap: a file it refused for that waits for the next tap.
   */
  async compartirCrudos(): Promise<void> {
    if (this.compartiendoCrudo) return;
    const c = this._c;
    this.compartiendoCrudo = true;
    c.redibujar();
    const { documentos, puertos } = this._e;
    let aviso: AvisoAjustes | null = null;
    try {
      const ultima = (await grabacionesCrudas(documentos))[0];
      const pendiente = this.crudoPendiente;
      this.crudoPendiente = null;
      const nombres = pendiente !== null ? [pendiente] : (ultima?.archivos ?? []);
      for (const nombre of nombres) {
        const bytes = await documentos.leerBytes(nombre);
        if (bytes === undefined) continue;
        const r = await puertos.compartir.compartir(
          { nombre, tipo: 'text/csv', bytes },
          `Datos crudos — ${nombre}`,
        );
        if (r === 'cancelado') break;
        if (r === 'sinGesto') {
          this.crudoPendiente = nombre;
          break;
        }
      }
    } catch (e) {
      aviso = { texto: `No se pudieron compartir los datos crudos: ${textoDeError(e)}`, tono: 'error' };
    }
    if (!c.mostrado) return;
    this.compartiendoCrudo = false;
    c.redibujar();
    if (aviso !== null) c.aviso(aviso);
  }

  // ---- The version ----

  /** The version row's tap: the update dialog when a newer version is published. */
  async buscarActualizacion(): Promise<void> {
    if (this.buscandoActualizacion) return;
    const c = this._c;
    this.buscandoActualizacion = true;
    c.redibujar();
    const { actualizacion, dialogos } = this._e;
    let publicada: VersionPublicada | null = null;
    try {
      publicada = await actualizacion.buscar();
    } catch (e) {
      // Any failure reads as "up to date": the notice names the server as a possible cause.
      c.anotar('actualizacion', e);
    }
    if (!c.mostrado) return;
    this.buscandoActualizacion = false;
    c.redibujar();
    if (publicada === null) c.aviso({ texto: AVISO_AL_DIA, tono: 'neutro' });
    else await mostrarDialogoActualizacion(dialogos, publicada, actualizacion);
  }
}
