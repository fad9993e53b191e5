/**
 * "CÓMO MIDES": how the next measurements are taken. Every row reads and writes its key through
 * the settings store, whose shared notifiers carry a change to the capture screen at once.
 */
import { LARGO_TRAMO_DEFECTO_M } from '../../domain/largo_tramo.ts';
import type { EntornoApp } from '../entorno_app.ts';
import type { ApoyoGrupo } from './comun_grupos.ts';
import { textoModoVehiculo } from './textos_como_mides.ts';

export class GrupoComoMides {
  private readonly _e: EntornoApp;
  private readonly _c: ApoyoGrupo;
  private readonly _recargar: () => Promise<void>;

  modoApp = 'usuario';
  largoTramoM: number = LARGO_TRAMO_DEFECTO_M;
  modoContinuo = false;
  modoVehiculo = false;
  autoSync = true;
  /** Read with the vehicles and the link, by the screen's shared load. */
  nombresAutomaticos = true;
  montajeVerificadoEn: Date | null = null;
  mapaOscuro = true;

  /** `recargar` is the screen's shared load, which the destination derived from the mode needs. */
  constructor(entorno: EntornoApp, apoyo: ApoyoGrupo, recargar: () => Promise<void>) {
    this._e = entorno;
    this._c = apoyo;
    this._recargar = recargar;
  }

  /** Starts this group's readings; each settles, never rejects. */
  iniciar(): Promise<void>[] {
    const a = this._e.ajustes;
    const c = this._c;
    return [
      c.leer(
        'modoContinuo',
        () => a.modoContinuo(),
        (v) => (this.modoContinuo = v),
      ),
      c.leer(
        'modoVehiculo',
        () => a.modoVehiculo(),
        (v) => (this.modoVehiculo = v),
      ),
      c.leer(
        'modoApp',
        () => a.modoApp(),
        (v) => (this.modoApp = v),
      ),
      c.leer(
        'montaje',
        () => a.montajeVerificadoEn(),
        (v) => (this.montajeVerificadoEn = v),
      ),
      c.leer(
        'autoSync',
        () => a.autoSync(),
        (v) => (this.autoSync = v),
      ),
      c.leer(
        'mapaOscuro',
        () => a.mapaOscuro(),
        (v) => (this.mapaOscuro = v),
      ),
      c.leer(
        'largoTramoM',
        () => a.largoTramoM(),
        (v) => (this.largoTramoM = v),
      ),
    ];
  }

  /** The road-names key as the shared load read it; the load redraws. */
  alLeer(nombresAutomaticos: boolean): void {
    this.nombresAutomaticos = nombresAutomaticos;
  }

  /** The vehicle mode's subtitle, with whether the mount check still holds now. */
  get textoModoVehiculo(): string {
    return textoModoVehiculo(this.montajeVerificadoEn, new Date(this._e.puertos.reloj.ahoraMs()));
  }

  cambiarModoApp(modo: string): Promise<void> {
    return this._c.cambiar(
      () => this._e.ajustes.setModoApp(modo),
      () => (this.modoApp = modo),
      // The derived destination, and so the address and the portal-only rows, follow the mode.
      () => this._recargar(),
    );
  }

  cambiarLargoTramo(m: number): Promise<void> {
    return this._c.cambiar(
      () => this._e.ajustes.setLargoTramoM(m),
      () => (this.largoTramoM = m),
    );
  }

  cambiarModoContinuo(v: boolean): Promise<void> {
    return this._c.cambiar(
      () => this._e.ajustes.setModoContinuo(v),
      () => (this.modoContinuo = v),
    );
  }

  cambiarModoVehiculo(v: boolean): Promise<void> {
    return this._c.cambiar(
      () => this._e.ajustes.setModoVehiculo(v),
      () => (this.modoVehiculo = v),
    );
  }

  cambiarAutoSync(v: boolean): Promise<void> {
    return this._c.cambiar(
      () => this._e.ajustes.setAutoSync(v),
      () => (this.autoSync = v),
    );
  }

  cambiarNombresAutomaticos(v: boolean): Promise<void> {
    return this._c.cambiar(
      () => this._e.ajustes.setAutoRoadNames(v),
      () => (this.nombresAutomaticos = v),
    );
  }

  cambiarMapaOscuro(v: boolean): Promise<void> {
    return this._c.cambiar(
      () => this._e.ajustes.setMapaOscuro(v),
      () => (this.mapaOscuro = v),
    );
  }
}
