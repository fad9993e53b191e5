/**
 * The statements on vehicle profiles. Sessions name their vehicle and calibrations copy its data,
 * so deleting a vehicle touches neither.
 */
import { VehicleProfile } from '../domain/models.ts';
import type { EjecutorSql, SqlDatabase } from '../platform/ports/sql_database.ts';
import { ErrorEstado } from '../util/errores.ts';
import { actualizarFila, insertarFila } from './esquema.ts';

export const NOMBRE_VEHICULO_POR_DEFECTO = 'Vehiculo por defecto';

/** Every profile by name, in SQLite's byte order (upper case before lower case). */
export async function listarVehiculos(ex: EjecutorSql): Promise<VehicleProfile[]> {
  const filas = await ex.query('SELECT * FROM vehicles ORDER BY name, id');
  return filas.map((f) => VehicleProfile.fromMap(f));
}

/**
 * Every profile by name, never none: an empty table first gets the default vehicle. The look and
 * the insert share one transaction, so first reads that overlap (the capture screen's and the
 * settings screen's, say) create one default vehicle between them, not one each.
 */
export function listarVehiculosConPorDefecto(db: SqlDatabase): Promise<VehicleProfile[]> {
  return db.transaction(async (tx) => {
    const vehiculos = await listarVehiculos(tx);
    if (vehiculos.length > 0) return vehiculos;
    const datos = { name: NOMBRE_VEHICULO_POR_DEFECTO, calibrationFactor: 1.0 };
    const id = await insertarFila(tx, 'vehicles', new VehicleProfile(datos).toMap());
    return [new VehicleProfile({ ...datos, id })];
  });
}

export async function vehiculoPorId(ex: EjecutorSql, id: number): Promise<VehicleProfile | undefined> {
  const [fila] = await ex.query('SELECT * FROM vehicles WHERE id = ?', [id]);
  return fila && VehicleProfile.fromMap(fila);
}

/**
 * Inserts a profile without id, or writes every column of the row with its id (clearing what the
 * profile has no value for); returns the id.
 * @throws ErrorEstado when the row of the profile's id was deleted meanwhile: the edits would
 * otherwise be lost without a word.
 */
export async function guardarVehiculo(ex: EjecutorSql, v: VehicleProfile): Promise<number> {
  if (v.id === undefined) return insertarFila(ex, 'vehicles', v.toMap());
  const cambios = await actualizarFila(ex, 'vehicles', v.id, v.toMap());
  if (cambios === 0) {
    throw new ErrorEstado(`El vehículo ${v.id} ya no existe: los cambios no se guardaron.`);
  }
  return v.id;
}

export async function borrarVehiculo(ex: EjecutorSql, id: number): Promise<void> {
  await ex.execute('DELETE FROM vehicles WHERE id = ?', [id]);
}
