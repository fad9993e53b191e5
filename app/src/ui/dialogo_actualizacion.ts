/**
 * The dialog that announces a new version and runs its download with a progress bar: "Más tarde"
 * closes it, "Actualizar" (or "Reintentar" after a failure) downloads, checks and installs. A
 * download is not cancelled when the dialog is dismissed: it runs to its end, and the installer
 * still opens.
 */
import type { ActualizacionService, VersionPublicada } from '../data/actualizacion_service.ts';
import { textoDecimales } from '../util/texto_numero.ts';
import { Dialogo, type PuertoDialogos } from './dialogos/dialogo.ts';

export const PISTA_ACTUALIZACION =
  'Se descarga aquí mismo y la instala el sistema. Tus mediciones guardadas no se tocan.';

/** What the dialog needs of the service: the same instance whose `buscar` found the version. */
export type InstaladorVersion = Pick<ActualizacionService, 'descargarEInstalar'>;

export class DialogoActualizacion extends Dialogo<void> {
  readonly respuestaAlDescartar: void = undefined;
  /** The version announced. */
  readonly publicada: VersionPublicada;
  private readonly _servicio: InstaladorVersion;
  private _descargando = false;
  /** Fraction received, 0 to 1; known only when the server sends the size. */
  private _progreso = 0;
  private _error: string | null = null;

  constructor(version: VersionPublicada, servicio: InstaladorVersion) {
    super();
    this.publicada = version;
    this._servicio = servicio;
  }

  get titulo(): string {
    return `Versión ${this.publicada.version} disponible`;
  }

  /** The release notes; none when empty. */
  get notas(): string | null {
    return this.publicada.notas ? this.publicada.notas : null;
  }

  get descargando(): boolean {
    return this._descargando;
  }

  /** Fraction received, or none while the size is unknown (the bar then runs without a value). */
  get progreso(): number | null {
    return this._progreso > 0 ? this._progreso : null;
  }

  get textoProgreso(): string {
    return this._progreso > 0 ? `Descargando… ${textoDecimales(this._progreso * 100, 0)}%` : 'Descargando…';
  }

  get error(): string | null {
    return this._error;
  }

  /** The hint shows when neither downloading nor in error. */
  get pista(): string | null {
    return this._descargando || this._error !== null ? null : PISTA_ACTUALIZACION;
  }

  get textoPrincipal(): string {
    return this._error !== null ? 'Reintentar' : 'Actualizar';
  }

  /** Both buttons are off while downloading. */
  get botonesActivos(): boolean {
    return !this._descargando;
  }

  masTarde(): void {
    if (this._descargando) return;
    this.cerrar();
  }

  /** Downloads, checks and installs; closes when the installer opened, else shows why. */
  async actualizar(): Promise<void> {
    if (this._descargando) return;
    this._descargando = true;
    this._error = null;
    this._progreso = 0;
    this.cambiar();
    const mensaje = await this._servicio.descargarEInstalar(this.publicada, (recibidos, total) => {
      if (!this.abierto || total <= 0) return;
      this._progreso = Math.min(1, recibidos / total);
      this.cambiar();
    });
    if (!this.abierto) return;
    if (mensaje === null) {
      this.cerrar();
      return;
    }
    this._descargando = false;
    this._error = mensaje;
    this.cambiar();
  }
}

/** Shows the dialog for `version`, found by `servicio`; completes when it has closed. */
export function mostrarDialogoActualizacion(
  dialogos: PuertoDialogos,
  version: VersionPublicada,
  servicio: InstaladorVersion,
): Promise<void> {
  return dialogos.mostrar(new DialogoActualizacion(version, servicio));
}
