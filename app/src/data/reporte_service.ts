/**
 * Pothole reports to the platform: a position, the detected road event it belongs to when there
 * is one, a short comment and a photo. It also picks which of a session's bumps are worth
 * offering for a report. A report needs a current project link; without one nothing is sent, and
 * nothing is kept for a later retry. Never fails: callers get a message or none.
 */
import type { CameraPort, PedidoFoto } from '../platform/ports/camera.ts';
import { base64DeBytes } from '../util/base64.ts';
import type { SettingsService } from './settings_service.ts';
import type { DatosApi, FabricaApi } from './surcolab_api.ts';
import type { SurcolabLinkService } from './surcolab_link_service.ts';

/** One detected bump that may be offered for a report. */
export interface GolpeReportable {
  /** Row id of the stored road event; none when it was never stored. */
  readonly eventoId?: number | null;
  /** Degrees, where the event was detected. */
  readonly lat: number;
  readonly lon: number;
  /** The event's ratio to the background vibration. */
  readonly fuerza: number;
  /** The bump category already given to the event, if any. */
  readonly categoria?: string | null;
}

export interface OpcionesReporte {
  readonly comentario?: string | null;
  /** The photo's JPEG bytes in Base64, as `tomarFotoBase64` gives them. */
  readonly fotoBase64?: string | null;
  /** Row id of the stored road event the report belongs to. */
  readonly golpeId?: number | null;
}

export const MENSAJE_REPORTE_ENVIADO = 'Reporte enviado. Gracias.';
export const MENSAJE_YA_REPORTADO = 'Ya lo habías reportado.';

/** Weaker bumps are the road's ordinary texture, not potholes worth a photo. */
const FUERZA_MINIMA = 4.0;
const MAX_OFRECIDOS = 3;

/** A phone photo scaled to fit: enough to judge a pothole, small enough to send on a weak signal. */
export const PEDIDO_FOTO: PedidoFoto = Object.freeze({ maxAnchoPx: 1600, maxAltoPx: 1600, calidad: 78 });

export interface DependenciasReporte {
  readonly vinculo: Pick<SurcolabLinkService, 'vinculo'>;
  /** Gives the link's base address. */
  readonly ajustes: Pick<SettingsService, 'urlDelVinculo'>;
  readonly fabricaApi: FabricaApi;
  readonly camara: CameraPort;
}

export class ReporteService {
  private readonly _d: DependenciasReporte;

  constructor(d: DependenciasReporte) {
    this._d = d;
  }

  /** At most three of `golpes` with a strength of 4.0 or more, the strongest first. */
  static queOfrecer(golpes: readonly GolpeReportable[]): GolpeReportable[] {
    return golpes
      .filter((g) => g.fuerza >= FUERZA_MINIMA)
      .sort((a, b) => b.fuerza - a.fuerza)
      .slice(0, MAX_OFRECIDOS);
  }

  /**
   * Whether a report can be sent at all: only with a current project link. Never fails; a link
   * that cannot be read counts as none.
   */
  async puedeEnviar(): Promise<boolean> {
    try {
      const link = await this._d.vinculo.vinculo();
      return link !== null && link.tokenVigente;
    } catch {
      return false;
    }
  }

  /**
   * Sends a report at (`lat`, `lon`), degrees, with the app version text ("<version>+<build>").
   * The message for the user when the platform took it; none when there is no current link or the
   * report was not delivered.
   */
  async enviar(
    appVersion: string,
    lat: number,
    lon: number,
    o: OpcionesReporte = {},
  ): Promise<string | null> {
    try {
      const link = await this._d.vinculo.vinculo();
      if (link === null || !link.tokenVigente) return null;
      const api = this._d.fabricaApi(await this._d.ajustes.urlDelVinculo());
      const comentario = o.comentario?.trim() ?? '';
      // Key order is part of the request's form: the optional keys sit between position and version.
      const cuerpo: Record<string, unknown> = { latitud: lat, longitud: lon };
      if (comentario !== '') cuerpo['comentario'] = comentario;
      if (o.fotoBase64 != null) cuerpo['fotoBase64'] = o.fotoBase64;
      if (o.golpeId != null) cuerpo['eventoVialDetectadoId'] = o.golpeId;
      cuerpo['appVersion'] = appVersion;
      const data: DatosApi = await api.reportarBache(link.token, cuerpo);
      return data['yaExistia'] === true ? MENSAJE_YA_REPORTADO : MENSAJE_REPORTE_ENVIADO;
    } catch {
      return null;
    }
  }

  /**
   * A photo from the rear camera as Base64 text (standard alphabet, no line breaks), or none when
   * the user closed the camera or it failed. Call it from a tap: a browser opens the camera only
   * then.
   */
  async tomarFotoBase64(): Promise<string | null> {
    try {
      const bytes = await this._d.camara.tomarFoto(PEDIDO_FOTO);
      return bytes === null ? null : base64DeBytes(bytes);
    } catch {
      return null;
    }
  }
}
