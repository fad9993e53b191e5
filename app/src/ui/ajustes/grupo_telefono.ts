/**
 * "QUE EL TELÉFONO NO TE DEJE TIRADO": the phone's location diagnosis and its battery exemption,
 * each read at start and again after every tap on its row.
 */
import type { DiagnosticoUbicacion } from '../../core/dispositivo_service.ts';
import type { EstadoBateria } from '../../core/energia_service.ts';
import type { EntornoApp } from '../entorno_app.ts';
import type { ApoyoGrupo } from './comun_grupos.ts';
import { textoUbicacion } from './textos_telefono.ts';

export class GrupoTelefono {
  private readonly _e: EntornoApp;
  private readonly _c: ApoyoGrupo;

  ubicacion: DiagnosticoUbicacion | null = null;
  bateria: EstadoBateria | null = null;

  constructor(entorno: EntornoApp, apoyo: ApoyoGrupo) {
    this._e = entorno;
    this._c = apoyo;
  }

  /** Starts this group's readings; each settles, never rejects. */
  iniciar(): Promise<void>[] {
    return [
      this._c.sinFallar('ubicacion', () => this._revisarUbicacion()),
      this._c.sinFallar('bateria', () => this._cargarBateria()),
    ];
  }

  /** With the accessory's GPS line while its GNSS role is in any phase but off, from its state now. */
  get textoUbicacion(): string {
    const fuentes = this._e.talpa2.fuentes.valor;
    const conGps = fuentes.faseGps !== null && fuentes.faseGps !== 'apagado';
    return textoUbicacion(this.ubicacion, conGps ? fuentes.textoGps : null, this.sinAnfitrion);
  }

  /** No native host is behind the app (a browser): the device rows say what the browser allows. */
  get sinAnfitrion(): boolean {
    return this._e.puertos.canales.hayAnfitrion === false;
  }

  private async _revisarUbicacion(): Promise<void> {
    const d = await this._e.dispositivo.diagnostico();
    if (!this._c.mostrado) return;
    this.ubicacion = d;
    this._c.redibujar();
  }

  /** A tap on the location row: asks again. */
  tocarUbicacion(): Promise<void> {
    return this._c.sinFallar('ubicacion', () => this._revisarUbicacion());
  }

  private async _cargarBateria(): Promise<void> {
    const b = await this._e.energia.estado();
    if (!this._c.mostrado) return;
    this.bateria = b;
    this._c.redibujar();
  }

  /**
   * A tap on the battery row: the system's exemption request when the app is not exempt, else the
   * maker's power panel where there is one; the battery settings when either could not open.
   */
  tocarBateria(): Promise<void> {
    const b = this.bateria;
    if (b === null) return Promise.resolve();
    const energia = this._e.energia;
    return this._c.sinFallar('bateria', async () => {
      try {
        if (!b.bateriaExenta) {
          if (!(await energia.pedirExencion())) await energia.abrirAjustesBateria();
        } else if (b.hayPanelFabricante) {
          if (!(await energia.abrirPanelFabricante())) await energia.abrirAjustesBateria();
        }
      } finally {
        await this._cargarBateria();
      }
    });
  }
}
