/**
 * A known bad point of the road, as the platform's public road map lists them: a rough segment
 * with its IRI, or a confirmed pothole. The spoken alerts choose among them; the road-notice
 * service downloads them.
 */
import { redondear } from '../util/redondeo.ts';

/** A known bad point: a bad segment with its IRI, or a confirmed pothole. */
export class PuntoMalo {
  readonly lat: number;
  readonly lon: number;
  /** m/km; none for a pothole. */
  readonly iri: number | null;
  readonly confirmado: boolean;

  constructor(lat: number, lon: number, iri: number | null, confirmado: boolean) {
    this.lat = lat;
    this.lon = lon;
    this.iri = iri;
    this.confirmado = confirmado;
    Object.freeze(this);
  }

  /**
   * Identity key: the kind, then the position in ten-thousandths of a degree (about 11 m), so the
   * same point downloaded again with slightly different coordinates is still the same point.
   */
  get clave(): string {
    const tipo = this.confirmado ? 'g' : 't';
    return `${tipo}${redondear(this.lat * 10_000)}:${redondear(this.lon * 10_000)}`;
  }
}
