/**
 * The device picker's scanner: sightings grouped by serial, with how many radios advertise each
 * serial, forgotten once unheard for 12 s, published strongest first. A search that hears nothing
 * for 20 s is over: what it found by then is its result.
 */
import type { Cancelar, ClockPort } from '../platform/ports/clock.ts';
import { Notificador, type Desuscribir } from '../util/emisor.ts';
import { GattTalpa2, type Avistamiento } from './enlace_talpa2.ts';
import type { EscaneoTalpa2 } from './gestor_talpa2.ts';

/** A device unheard this long is gone; two radios heard within it share a serial. */
export const VIGENCIA_VISTO_MS = 12_000;
const PERIODO_PURGA_MS = 2_000;
/** A search that has heard no accessory this long has nothing more to find. */
export const SILENCIO_FIN_MS = 20_000;

export interface Talpa2Visto {
  readonly serie: number;
  readonly nombre: string;
  /** dBm of the latest sighting; null where the platform reports none (a browser's chooser). */
  readonly rssi: number | null;
  /** ms since the epoch. */
  readonly visto: number;
  readonly radios: number;
}

export class BuscadorTalpa2 {
  /** The devices seen, strongest first. */
  readonly vistos = new Notificador<readonly Talpa2Visto[]>([]);
  readonly error = new Notificador<string | null>(null);
  /** The search ended by itself, having heard nothing for `SILENCIO_FIN_MS`. */
  readonly terminada = new Notificador(false);

  private readonly _escaneo: EscaneoTalpa2;
  private readonly _reloj: Pick<ClockPort, 'ahoraMs' | 'periodico'>;
  private readonly _porSerie = new Map<number, Talpa2Visto>();
  private readonly _radios = new Map<number, Map<string, number>>();
  private _suscripcion: Desuscribir | null = null;
  private _purga: Cancelar | null = null;
  /** When an accessory was last heard, or the search started. */
  private _ultimoOidoMs = 0;

  constructor(escaneo: EscaneoTalpa2, reloj: Pick<ClockPort, 'ahoraMs' | 'periodico'>) {
    this._escaneo = escaneo;
    this._reloj = reloj;
  }

  get buscando(): boolean {
    return this._suscripcion !== null;
  }

  iniciar(): void {
    if (this._suscripcion) return;
    this.error.valor = null;
    this.terminada.valor = false;
    this._ultimoOidoMs = this._reloj.ahoraMs();
    this._suscripcion = this._escaneo(
      (a) => this.anuncio(a),
      (motivo) => {
        this.error.valor = `No se pudo buscar por Bluetooth: ${motivo}`;
      },
    );
    this._purga = this._reloj.periodico(PERIODO_PURGA_MS, () => this.purgar());
  }

  detener(): void {
    this._suscripcion?.();
    this._suscripcion = null;
    this._purga?.();
    this._purga = null;
  }

  dispose(): void {
    this.detener();
  }

  anuncio(a: Avistamiento): void {
    const serie = GattTalpa2.serieDeNombre(a.nombre);
    if (serie === null) return;
    const ahora = this._reloj.ahoraMs();
    this._ultimoOidoMs = ahora;
    let radios = this._radios.get(serie);
    if (!radios) this._radios.set(serie, (radios = new Map()));
    radios.set(a.id, ahora);
    this._porSerie.set(serie, { serie, nombre: a.nombre, rssi: a.rssi, visto: ahora, radios: radios.size });
    this._publicar();
  }

  purgar(): void {
    const ahora = this._reloj.ahoraMs();
    const limite = ahora - VIGENCIA_VISTO_MS;
    let cambio = false;
    for (const [serie, radios] of this._radios) {
      const antes = radios.size;
      for (const [id, t] of radios) if (t < limite) radios.delete(id);
      if (radios.size === antes) continue;
      cambio = true;
      if (radios.size === 0) {
        this._radios.delete(serie);
        this._porSerie.delete(serie);
      } else {
        const v = this._porSerie.get(serie);
        if (v) this._porSerie.set(serie, { ...v, radios: radios.size });
      }
    }
    if (cambio) this._publicar();
    if (this._suscripcion && ahora - this._ultimoOidoMs >= SILENCIO_FIN_MS) {
      this.detener();
      this.terminada.valor = true;
    }
  }

  private _publicar(): void {
    const fuerza = (v: Talpa2Visto): number => v.rssi ?? -Infinity;
    this.vistos.valor = [...this._porSerie.values()].sort((a, b) => fuerza(b) - fuerza(a));
  }
}
