/**
 * The door to the calibration certificates: loads the fonts, draws the PDF and hands the file to
 * the share sheet. The PDF writer and the font parser are large and a phone needs them only when
 * a certificate is issued, so they are imported on first use and never weigh on the app's first
 * load. Start-up builds one instance; the calibration screen calls, in order: `cargarFuentes`,
 * `caracteresNoImprimibles` (to ask the user first), `comprobarCertificado` before a calibration
 * is stored, `generarCertificadoPdf` once the number is assigned, and `guardarYCompartirCertificado`.
 */
import type { ContenidoCertificado } from '../domain/contenido_certificado.ts';
import type { ClockPort } from '../platform/ports/clock.ts';
import type { FilesPort } from '../platform/ports/files.ts';
import type { RecursosPort } from '../platform/ports/recursos.ts';
import type { ResultadoCompartir } from '../platform/ports/share.ts';
import { ErrorArgumento } from '../util/errores.ts';
import type { ArchivoCompartido, Exporters } from './exporters.ts';
import type { FuentesCertificado } from './fuentes_certificado.ts';

export { caracteresNoImprimibles } from '../domain/caracteres_certificado.ts';
export type { FuentesCertificado } from './fuentes_certificado.ts';

export interface DependenciasCertificados {
  readonly exportadores: Exporters;
  /** The "certificados" folder of the app's documents. */
  readonly carpeta: FilesPort;
  /** The app's shipped files: the fonts and their licence. */
  readonly recursos: RecursosPort;
  /** Gives the documents their creation time. */
  readonly reloj: ClockPort;
}

const ASUNTO = 'Certificado de calibración de campo';

/**
 * The number as it may appear in a file name: letters, digits and "-" only. Numbers are the app's
 * own ("IRI-2025-0007-3F2A") and pass unchanged; anything else that a damaged row could hold is
 * dropped, so that no stored text can reach outside the folder or make an invalid name.
 * @throws ErrorArgumento when nothing of the number is left.
 */
export function nombreArchivoCertificado(numero: string): string {
  const limpio = numero.replace(/[^A-Za-z0-9-]/g, '');
  if (limpio === '') {
    throw new ErrorArgumento(
      'numero',
      `El número de certificado ${JSON.stringify(numero)} no sirve para un nombre de archivo.`,
      numero,
    );
  }
  return `certificado-calibracion-${limpio}.pdf`;
}

/**
 * What the notice after an issue says. The file lives inside the app's own storage, which the
 * user cannot browse, so the notice names no folder: it says where the file went.
 */
export function avisoCertificado(numero: string, resultado: ResultadoCompartir): string {
  switch (resultado) {
    case 'compartido':
      return `Certificado ${numero} guardado en la app y compartido.`;
    case 'descargado':
      return `Certificado ${numero} guardado en la app y descargado en este equipo.`;
    case 'cancelado':
      return `Certificado ${numero} guardado en la app; no se compartió.`;
    case 'sinGesto':
      return `Certificado ${numero} guardado en la app. Toca «Compartir» para enviarlo.`;
  }
}

export class Certificados {
  private readonly _deps: DependenciasCertificados;

  constructor(deps: DependenciasCertificados) {
    this._deps = deps;
  }

  /** The three certificate fonts; fails when one of the shipped files cannot be read. */
  async cargarFuentes(): Promise<FuentesCertificado> {
    const { FuentesCertificado } = await import('./fuentes_certificado.ts');
    return FuentesCertificado.cargar(this._deps.recursos);
  }

  /**
   * The PDF of `contenido`, which must be numbered already.
   * @throws ErrorEstado when it has no number.
   */
  async generarCertificadoPdf(
    contenido: ContenidoCertificado,
    fuentes: FuentesCertificado,
  ): Promise<Uint8Array> {
    const { generarCertificadoPdf } = await import('./certificado_pdf.ts');
    return generarCertificadoPdf(contenido, fuentes, new Date(this._deps.reloj.ahoraMs()));
  }

  /**
   * Lays the certificate of `contenido` out without drawing it: a calibration whose certificate
   * could never be composed is refused before it is stored and frozen.
   * @throws Error naming the section that does not fit in a page.
   */
  async comprobarCertificado(contenido: ContenidoCertificado, fuentes: FuentesCertificado): Promise<void> {
    const { comprobarCertificado } = await import('./certificado_pdf.ts');
    await comprobarCertificado(contenido, fuentes);
  }

  /** Writes the certificate into the certificates folder, replacing an earlier issue of the number. */
  async guardarCertificado(bytes: Uint8Array, numero: string): Promise<void> {
    await this._deps.carpeta.guardarBytes(nombreArchivoCertificado(numero), bytes);
  }

  /**
   * Writes the certificate into the certificates folder, replacing an earlier issue of the same
   * number, and offers it to the share sheet (or as a download where there is none). The file
   * stays in the folder, and `reintentar` of the answer offers it again from a later tap.
   */
  guardarYCompartirCertificado(bytes: Uint8Array, numero: string): Promise<ArchivoCompartido> {
    return this._deps.exportadores.shareBytes(
      bytes,
      nombreArchivoCertificado(numero),
      `${ASUNTO} ${numero}`,
      this._deps.carpeta,
    );
  }

  /** The licence of the certificate fonts, for the app's legal notices. */
  async licenciaFuentes(): Promise<string> {
    return new TextDecoder().decode(await this._deps.recursos.leer('fuentes/LICENCIA-DejaVu.txt'));
  }
}
