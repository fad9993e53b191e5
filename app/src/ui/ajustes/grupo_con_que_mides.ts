/**
 * "CON QUÉ MIDES": the vehicle the next measurement uses, and the accessory. The vehicles come
 * with the screen's shared load, which every change to them runs again; the accessory rows show
 * the manager's own flags, not a copy.
 */
import type { VehicleProfile } from '../../domain/models.ts';
import type { GestorTalpa2 } from '../../talpa2/gestor_talpa2.ts';
import type { FamiliaTalpa2 } from '../../protocolo_talpa2/protocolo_talpa2.ts';
import { textoDeError } from '../../util/errores.ts';
import type { EntornoApp } from '../entorno_app.ts';
import { pedirConfirmacion } from '../dialogos/dialogo_confirmacion.ts';
import {
  abrirCalibracion,
  abrirEditorVehiculo,
  abrirElegirTalpa2,
  abrirProbarTalpa2,
} from '../paginas_perezosas.ts';
import type { ApoyoGrupo } from './comun_grupos.ts';
import { textoBorrarVehiculo, tituloBorrarVehiculo } from './textos_destino.ts';

export class GrupoConQueMides {
  private readonly _e: EntornoApp;
  private readonly _c: ApoyoGrupo;
  private readonly _recargar: () => Promise<void>;

  vehiculos: readonly VehicleProfile[] = [];
  vehiculoElegidoId: number | null = null;

  /** `recargar` is the screen's shared load, which reads the vehicles. */
  constructor(entorno: EntornoApp, apoyo: ApoyoGrupo, recargar: () => Promise<void>) {
    this._e = entorno;
    this._c = apoyo;
    this._recargar = recargar;
  }

  /** The vehicles as the shared load read them; the load redraws. */
  alLeer(vehiculos: readonly VehicleProfile[], elegidoId: number | null): void {
    this.vehiculos = vehiculos;
    this.vehiculoElegidoId = elegidoId;
  }

  // ---- Vehicles ----

  /** The choice applies to the next measurement. */
  elegirVehiculo(id: number): Promise<void> {
    return this._c.cambiar(
      () => this._e.ajustes.selectVehicle(id),
      () => (this.vehiculoElegidoId = id),
    );
  }

  /** The ruler: the calibration page for this vehicle; its factor may have changed when it closes. */
  async calibrarVehiculo(v: VehicleProfile): Promise<void> {
    if (v.id === undefined) return;
    await abrirCalibracion(this._e, { vehiculoId: v.id });
    if (this._c.mostrado) await this._c.sinFallar('recarga', this._recargar);
  }

  /** The pencil (a vehicle) or "Agregar vehículo" (none). A new vehicle is not chosen by this. */
  async editarVehiculo(v?: VehicleProfile): Promise<void> {
    const { baseDatos, dialogos, puertos } = this._e;
    const c = this._c;
    try {
      const anio = new Date(puertos.reloj.ahoraMs()).getFullYear();
      const editado = await abrirEditorVehiculo(
        dialogos,
        v,
        (id) => baseDatos.vehiculos.vehiculoPorId(id),
        anio,
        () => c.mostrado,
      );
      if (editado === undefined) return;
      await baseDatos.vehiculos.saveVehicle(editado);
    } catch (e) {
      if (c.mostrado) c.aviso({ texto: `No se guardó el vehículo: ${textoDeError(e)}`, tono: 'error' });
    }
    if (c.mostrado) await c.sinFallar('recarga', this._recargar);
  }

  private _confirmarBorrarVehiculo(v: VehicleProfile): Promise<boolean> {
    return pedirConfirmacion(this._e.dialogos, {
      icono: 'delete_forever',
      titulo: tituloBorrarVehiculo(v.name),
      texto: textoBorrarVehiculo(v.calibrationFactor),
      verbo: 'Eliminar',
      peligro: true,
    });
  }

  /** The bin. Deleting the chosen vehicle leaves the first one by name chosen on the next read. */
  async borrarVehiculo(v: VehicleProfile): Promise<void> {
    if (v.id === undefined || !(await this._confirmarBorrarVehiculo(v))) return;
    const c = this._c;
    try {
      await this._e.baseDatos.vehiculos.deleteVehicle(v.id);
    } catch (e) {
      if (c.mostrado) c.aviso({ texto: `No se eliminó el vehículo: ${textoDeError(e)}`, tono: 'error' });
    }
    if (c.mostrado) await c.sinFallar('recarga', this._recargar);
  }

  // ---- The accessory ----

  /** The manager's own flags, which the rows show (the stored keys only seed them at start). */
  get accesorio(): { activo: boolean; acelDelTelefono: boolean; gpsDelTelefono: boolean } {
    const g = this._e.talpa2;
    return { activo: g.activo, acelDelTelefono: g.acelDelTelefono, gpsDelTelefono: g.gpsDelTelefono };
  }

  private get _midiendo(): boolean {
    return this._e.baseDatos.sesionEnCursoId !== undefined;
  }

  /** The manager the accessory rows are drawn from. */
  get gestorTalpa2(): GestorTalpa2 {
    return this._e.talpa2;
  }

  /**
   * "Usar accesorio Talpa2". Where the browser lets a page reach only the devices the user picked
   * (Web Bluetooth), turning it on opens the browser's device chooser, which is its permission: it
   * opens only inside the tap, so it is asked before anything is awaited. Closed without a pick, or
   * failing, it leaves the accessory off with nothing stored. A failure after that rolls the key and
   * the manager back to off.
   */
  cambiarAccesorio(v: boolean): Promise<void> {
    const selector = v ? this._e.talpa2.selector : null;
    const elegido =
      selector === null
        ? null
        : selector().then(
            (d) =>
              d === null || d === undefined ? 'no elegiste ningún Talpa2 en la lista del navegador' : null,
            (e: unknown) => textoDeError(e),
          );
    return this._cambiarAccesorio(v, elegido);
  }

  private async _cambiarAccesorio(v: boolean, elegido: Promise<string | null> | null): Promise<void> {
    const { ajustes, talpa2 } = this._e;
    const c = this._c;
    const motivo = elegido === null ? null : await elegido;
    if (motivo !== null) {
      if (c.mostrado) {
        c.aviso({
          texto: `Talpa2 no se activó: ${motivo}. La app sigue midiendo con el teléfono.`,
          tono: 'advertencia',
        });
        c.redibujar();
      }
      return;
    }
    try {
      await ajustes.setTalpa2Activo(v);
      await talpa2.activar(v);
      if (v && this._midiendo && c.mostrado) {
        c.aviso({
          texto: 'Talpa2 se aplica desde la próxima medición. La que está en curso sigue con el teléfono.',
          tono: 'neutro',
        });
      }
    } catch (e) {
      if (v) {
        await ajustes.setTalpa2Activo(false).catch(() => {});
        await talpa2.activar(false).catch(() => {});
      }
      if (c.mostrado) {
        c.aviso({
          texto: `No se pudo ${v ? 'activar' : 'desactivar'} el accesorio: ${textoDeError(e)}`,
          tono: 'error',
        });
      }
    }
    if (c.mostrado) c.redibujar();
  }

  /** The source rows: true takes the phone's sensor even with the accessory connected. */
  async cambiarFuente(cual: 'acel' | 'gps', delTelefono: boolean): Promise<void> {
    const { ajustes, talpa2 } = this._e;
    const c = this._c;
    try {
      if (cual === 'acel') {
        await ajustes.setTalpa2AcelTelefono(delTelefono);
        talpa2.elegirSensores({ acelDelTelefono: delTelefono });
      } else {
        await ajustes.setTalpa2GpsTelefono(delTelefono);
        talpa2.elegirSensores({ gpsDelTelefono: delTelefono });
        if (this._midiendo && c.mostrado) {
          c.aviso({ texto: 'El GPS elegido se aplica desde la próxima medición.', tono: 'neutro' });
        }
      }
    } catch (e) {
      if (c.mostrado) c.aviso({ texto: `No se guardó el ajuste: ${textoDeError(e)}`, tono: 'error' });
    }
    if (c.mostrado) c.redibujar();
  }

  /** Forgets an accessory, after asking; it is not reconnected by itself until recovered. */
  async olvidarAccesorio(familia: FamiliaTalpa2, nombre: string): Promise<void> {
    const c = this._c;
    const si = await pedirConfirmacion(this._e.dialogos, {
      icono: 'link_off',
      titulo: `¿Olvidar este ${nombre}?`,
      texto:
        'La app se desconecta de él y no vuelve a conectarse sola aunque siga encendido; si aparece ' +
        'otro Talpa2, se queda con ese. Puedes volver a usarlo desde aquí mismo. Si estás midiendo, ' +
        'la medición sigue con el teléfono.',
      verbo: 'Olvidar',
    });
    if (!si) return;
    try {
      await this._e.talpa2.desvincular(familia);
    } catch (e) {
      if (c.mostrado) {
        c.aviso({ texto: `No se pudo olvidar el accesorio: ${textoDeError(e)}`, tono: 'error' });
      }
    }
    if (c.mostrado) c.redibujar();
  }

  /** Uses a forgotten accessory again. */
  recuperarAccesorio(serie: number): void {
    this._e.talpa2.recuperar(serie);
    this._c.redibujar();
  }

  /** "Usar T2-…": the accessory seen nearby replaces the one this phone was associated with. */
  async usarOtroAccesorio(serie: number): Promise<void> {
    const c = this._c;
    try {
      await this._e.talpa2.elegir(serie);
    } catch (e) {
      if (c.mostrado) {
        c.aviso({ texto: `No se pudo elegir el equipo: ${textoDeError(e)}`, tono: 'error' });
      }
    }
    if (c.mostrado) c.redibujar();
  }

  /** "Cambiar de equipo Talpa2"; a choice made there is confirmed here, where the user returns. */
  async abrirElegirAccesorio(): Promise<void> {
    const c = this._c;
    const aviso = await abrirElegirTalpa2(this._e);
    if (aviso !== null && c.mostrado) c.aviso({ texto: aviso, tono: 'neutro' });
    if (c.mostrado) c.redibujar();
  }

  /** "Probar Talpa2". */
  async abrirProbarAccesorio(): Promise<void> {
    await abrirProbarTalpa2(this._e);
  }
}
