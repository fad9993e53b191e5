/**
 * The vehicle profiles: the store's `vehiculos`. Sessions name their vehicle and calibrations copy
 * its data, so deleting a vehicle touches neither; renaming one carries its sessions along.
 */
import { VehicleProfile } from '../domain/models.ts';
import type { EjecutorSql, SqlDatabase } from '../platform/ports/sql_database.ts';
import { Notificador, type Registrar } from '../util/emisor.ts';
import { ErrorEstado } from '../util/errores.ts';
import { actualizarFila, insertarFila, leerFilas } from './esquema.ts';

export const NOMBRE_VEHICULO_POR_DEFECTO = 'Vehiculo por defecto';

/** What the vehicles need of their store: its connection and where an unreadable row is noted. */
export interface TiendaVehiculos {
  readonly db: Promise<SqlDatabase>;
  readonly bitacora: Registrar;
}

export class AlmacenVehiculos {
  /** Counts the writes to the profiles, so that a screen showing one can read it again. */
  readonly cambios = new Notificador(0);

  constructor(private readonly _tienda: TiendaVehiculos) {}

  /** A profile was written elsewhere (a calibration's factor). */
  avisarCambio(): void {
    this.cambios.valor = this.cambios.valor + 1;
  }

  /** Every profile by name, in SQLite's byte order (upper case before lower case). */
  private async _listar(ex: EjecutorSql): Promise<VehicleProfile[]> {
    const filas = await ex.query('SELECT * FROM vehicles ORDER BY name, id');
    return leerFilas(filas, (f) => VehicleProfile.fromMap(f), 'vehicles', this._tienda.bitacora);
  }

  /** Every vehicle by name (byte order: upper case first). */
  async listVehicles(): Promise<VehicleProfile[]> {
    return this._listar(await this._tienda.db);
  }

  /**
   * Every profile by name, never none: an empty table first gets the default "Vehiculo por
   * defecto" (factor 1.0). The look and the insert share one transaction, so first reads that
   * overlap (the capture screen's and the settings screen's, say) create one default vehicle
   * between them, not one each.
   */
  async listVehiclesConPorDefecto(): Promise<VehicleProfile[]> {
    return (await this._tienda.db).transaction(async (tx) => {
      const vehiculos = await this._listar(tx);
      if (vehiculos.length > 0) return vehiculos;
      const datos = { name: NOMBRE_VEHICULO_POR_DEFECTO, calibrationFactor: 1.0 };
      const id = await insertarFila(tx, 'vehicles', new VehicleProfile(datos).toMap());
      return [new VehicleProfile({ ...datos, id })];
    });
  }

  async vehiculoPorId(id: number): Promise<VehicleProfile | undefined> {
    const [fila] = await (await this._tienda.db).query('SELECT * FROM vehicles WHERE id = ?', [id]);
    return fila && VehicleProfile.fromMap(fila);
  }

  /**
   * Inserts a profile without id, or writes every column of the row with its id (clearing what the
   * profile has no value for); returns the id.
   * @throws ErrorEstado when the row of the profile's id was deleted meanwhile: the edits would
   * otherwise be lost without a word.
   */
  async saveVehicle(v: VehicleProfile): Promise<number> {
    const db = await this._tienda.db;
    if (v.id === undefined) {
      const id = await insertarFila(db, 'vehicles', v.toMap());
      this.avisarCambio();
      return id;
    }
    const id = v.id;
    await db.transaction(async (tx) => {
      const [antes] = await tx.query('SELECT name FROM vehicles WHERE id = ?', [id]);
      const cambios = await actualizarFila(tx, 'vehicles', id, v.toMap());
      if (cambios === 0) {
        throw new ErrorEstado(`El vehículo ${id} ya no existe: los cambios no se guardaron.`);
      }
      // Sessions know their vehicle by name: a new name takes them along, or the vehicle would
      // lose its measurements (its calibration among them). While another vehicle keeps the old
      // name, they cannot be told apart and stay as they are.
      const nombreAntes = antes?.['name'];
      if (typeof nombreAntes !== 'string' || nombreAntes === v.name) return;
      const [otro] = await tx.query('SELECT 1 FROM vehicles WHERE name = ? AND id <> ?', [nombreAntes, id]);
      if (otro === undefined) {
        await tx.execute('UPDATE sessions SET vehicle = ? WHERE vehicle = ?', [v.name, nombreAntes]);
      }
    });
    this.avisarCambio();
    return id;
  }

  async deleteVehicle(id: number): Promise<void> {
    await (await this._tienda.db).execute('DELETE FROM vehicles WHERE id = ?', [id]);
    this.avisarCambio();
  }
}
