/**
 * Sharing through the Web Share API with files, where the browser takes a file of that kind (Chrome
 * on Android shares CSV and PDF files but no KML or GeoJSON, and desktop Linux has no share sheet at
 * all); elsewhere the file is saved as a download.
 *
 * A browser opens its share sheet only shortly after a user's tap. A share started at the end of a
 * long wait is refused with "NotAllowedError"; that refusal is reported as "sinGesto", so that the
 * caller offers the same file again from a button, rather than failing or claiming it was shared.
 */
import type { ArchivoParaCompartir, ResultadoCompartir, SharePort } from '../ports/share.ts';

/** What the adapter uses of `navigator`; the members are missing where the browser lacks them. */
export interface NavegadorCompartir {
  readonly share?: (datos: ShareData) => Promise<void>;
  readonly canShare?: (datos: ShareData) => boolean;
  readonly userActivation?: { readonly isActive: boolean };
}

/**
 * How long a download's object URL is kept. The download reads it after the click has returned, so
 * it cannot be released at once; a minute covers a slow phone, and the URL is freed after that.
 */
const VIDA_URL_DESCARGA_MS = 60_000;

function nombreError(e: unknown): unknown {
  return (e as { name?: unknown } | null)?.name;
}

export function crearCompartirNavegador(
  navegador: NavegadorCompartir = navigator,
  documento: Document = document,
): SharePort {
  const descargar = (archivo: File): void => {
    const url = URL.createObjectURL(archivo);
    const enlace = documento.createElement('a');
    enlace.href = url;
    enlace.download = archivo.name;
    enlace.style.display = 'none';
    // Some browsers follow a download link only while it is in the page.
    documento.body.append(enlace);
    enlace.click();
    enlace.remove();
    setTimeout(() => URL.revokeObjectURL(url), VIDA_URL_DESCARGA_MS);
  };

  return {
    async compartir(archivo: ArchivoParaCompartir, asunto: string): Promise<ResultadoCompartir> {
      // A copy, so that the file owns plain ArrayBuffer-backed bytes whatever the caller passed.
      const file = new File([new Uint8Array(archivo.bytes)], archivo.nombre, { type: archivo.tipo });
      const datos: ShareData = { files: [file], title: asunto };
      if (navegador.share !== undefined && navegador.canShare?.(datos) === true) {
        // Read before the call, which uses the tap up.
        const conGesto = navegador.userActivation?.isActive === true;
        try {
          await navegador.share(datos);
          return 'compartido';
        } catch (e) {
          const nombre = nombreError(e);
          if (nombre === 'AbortError') return 'cancelado';
          if (nombre !== 'NotAllowedError') throw e;
          if (!conGesto) return 'sinGesto';
          // Refused although a tap led here: sharing is barred on this page (a permissions
          // policy, say). A download still delivers the file.
        }
      }
      descargar(file);
      return 'descargado';
    },
  } satisfies SharePort;
}
