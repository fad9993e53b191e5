/** "LO QUE APORTAS AL MAPA PÚBLICO": the consent to the public map, and the voice alerts. */
import type { EntornoApp } from '../entorno_app.ts';
import type { ApoyoGrupo } from './comun_grupos.ts';

export class GrupoAporte {
  private readonly _e: EntornoApp;
  private readonly _c: ApoyoGrupo;

  /** "consiente_aporte": none until the user was asked. */
  consienteAporte: boolean | null = null;
  avisosVoz = false;

  constructor(entorno: EntornoApp, apoyo: ApoyoGrupo) {
    this._e = entorno;
    this._c = apoyo;
  }

  /** Starts this group's readings; each settles, never rejects. */
  iniciar(): Promise<void>[] {
    const a = this._e.ajustes;
    return [
      this._c.leer(
        'avisosVoz',
        () => a.avisosVoz(),
        (v) => (this.avisosVoz = v),
      ),
      this._c.leer(
        'consienteAporte',
        () => a.consienteAporte(),
        (v) => (this.consienteAporte = v),
      ),
    ];
  }

  cambiarConsienteAporte(v: boolean): Promise<void> {
    return this._c.cambiar(
      () => this._e.ajustes.setConsienteAporte(v),
      () => (this.consienteAporte = v),
    );
  }

  /** Turning the alerts on says the test phrase once, so the user hears the voice they will get. */
  cambiarAvisosVoz(v: boolean): Promise<void> {
    return this._c.cambiar(
      () => this._e.ajustes.setAvisosVoz(v),
      () => (this.avisosVoz = v),
      v
        ? () =>
            this._e
              .crearVoz()
              .probar()
              .then(() => {})
        : undefined,
    );
  }
}
