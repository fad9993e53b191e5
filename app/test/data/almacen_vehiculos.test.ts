/*
 * Checks how vehicle profiles are stored, renamed and deleted, and what that does to the sessions
 * and calibrations that mention them. Every test takes its own store from almacenNuevo, acts
 * through store.vehiculos and reads the result back through the store or with plain SQL on db.
 * Sessions refer to a vehicle by name and calibrations by id, so a rename may have to carry
 * sessions along. The table starts with one default vehicle, which expected lists include unless a
 * test removes it.
 */
import { describe, expect, it } from 'vitest';
import { ErrorEstado } from '../../src/util/errores.ts';
import {
  almacenNuevo,
  calibracion,
  columna,
  perfilVehiculo,
  sesion,
  vehiculoPorDefecto,
} from './almacen_prueba.ts';

const POR_DEFECTO = vehiculoPorDefecto();

describe('vehicles', () => {
  it('lists them by name in byte order, upper case before lower case', async () => {
    const { store } = await almacenNuevo();
    // Saved out of order, so the expected order has to come from the read. By byte value B, V and
    // Z (0x42, 0x56, 0x5A) come before a (0x61).
    for (const name of ['auto', 'Zeta', 'Bus']) await store.vehiculos.saveVehicle(perfilVehiculo({ name }));
    expect((await store.vehiculos.listVehicles()).map((v) => v.name)).toEqual([
      'Bus',
      'Vehiculo por defecto',
      'Zeta',
      'auto',
    ]);
  });

  it('inserts a new profile and rewrites every column of a stored one, clearing what it lacks', async () => {
    const { store } = await almacenNuevo();
    // Fills the optional fields so that the later edit has something to clear; the quotes in the
    // name would break SQL that pasted values into its text.
    const completo = perfilVehiculo({
      name: "Camioneta 'blanca'",
      calibrationFactor: 1.07,
      patente: 'AB-CD-12',
      marca: 'Marca',
      modelo: 'Modelo',
      anio: 2019,
      tipoSoporte: 'ventosa',
      posicionTelefono: 'parabrisas',
    });
    const id = await store.vehiculos.saveVehicle(completo);
    expect(await store.vehiculos.vehiculoPorId(id)).toEqual(perfilVehiculo({ ...completo, id }));

    // Same id, but without plate, make, model, mount or phone position: an update that wrote only
    // the given fields would leave 'Marca' behind and fail the comparison.
    const editado = perfilVehiculo({ id, name: 'Camioneta', calibrationFactor: 0.93, anio: 2020 });
    expect(await store.vehiculos.saveVehicle(editado)).toBe(id);
    expect(await store.vehiculos.vehiculoPorId(id)).toEqual(editado);
    expect(await store.vehiculos.listVehicles()).toEqual([editado, POR_DEFECTO]);
    expect(await store.vehiculos.vehiculoPorId(id + 1)).toBeUndefined();
  });

  it('refuses to save a profile whose row was deleted meanwhile, and creates none', async () => {
    const { store } = await almacenNuevo();
    const id = await store.vehiculos.saveVehicle(perfilVehiculo({ name: 'Moto' }));
    const abierto = (await store.vehiculos.vehiculoPorId(id))!;
    await store.vehiculos.deleteVehicle(id);
    // Kept as one promise so that the message and the class are both checked on a single save. The
    // copy still carries the deleted row's id.
    const guardado = store.vehiculos.saveVehicle(abierto.copyWith(1.2, { name: 'Moto roja' }));
    await expect(guardado).rejects.toThrow(
      new ErrorEstado(`El vehículo ${id} ya no existe: los cambios no se guardaron.`),
    );
    await expect(guardado).rejects.toBeInstanceOf(ErrorEstado);
    // An update that fell back to inserting would show up here as a second vehicle.
    expect(await store.vehiculos.listVehicles()).toEqual([POR_DEFECTO]);
  });

  it('deletes a vehicle and leaves its calibrations and sessions as they were', async () => {
    const { store, db } = await almacenNuevo();
    const id = await store.vehiculos.saveVehicle(perfilVehiculo());
    await store.calibraciones.guardarCalibracion(calibracion({ vehiculoId: id }), []);
    await store.sesiones.createSession(sesion({ vehicle: 'Camioneta' }));
    await store.vehiculos.deleteVehicle(id);
    expect(await store.vehiculos.vehiculoPorId(id)).toBeUndefined();
    expect((await store.calibraciones.calibracionesDeVehiculo(id)).map((c) => c.vehiculoNombre)).toEqual([
      'Camioneta',
    ]);
    expect(await columna(db, 'SELECT vehicle FROM sessions')).toEqual(['Camioneta']);
  });

  it.each([
    ['takes its sessions along', [], ['Camioneta roja', 'Camioneta roja', 'Moto']],
    [
      'leaves them while another vehicle keeps the old name',
      ['Camioneta'],
      ['Camioneta', 'Camioneta', 'Moto'],
    ],
  ])('renamed, a vehicle %s', async (_n, otros, vehiculosDespues) => {
    const { store, db } = await almacenNuevo();
    const id = await store.vehiculos.saveVehicle(perfilVehiculo());
    // Names need not be unique. With a second 'Camioneta' stored, a session's name no longer tells
    // which of the two it belongs to, so its sessions stay put.
    for (const name of otros) await store.vehiculos.saveVehicle(perfilVehiculo({ name }));
    for (const vehicle of ['Camioneta', 'Camioneta', 'Moto'])
      await store.sesiones.createSession(sesion({ vehicle, avgIri: 2 }));
    const v = (await store.vehiculos.vehiculoPorId(id))!;
    // copyWith keeps the id, so this is an update that changes only the name.
    await store.vehiculos.saveVehicle(v.copyWith(v.calibrationFactor, { name: 'Camioneta roja' }));
    expect(await columna(db, 'SELECT vehicle FROM sessions ORDER BY id')).toEqual(vehiculosDespues);
    // Its sessions are the ones a calibration of it can use.
    expect(await store.sesiones.sesionesParaCalibrar(false, 'Camioneta roja')).toHaveLength(
      otros.length === 0 ? 2 : 0,
    );
  });

  it('a rename that cannot be stored leaves the sessions under the old name', async () => {
    const { store, db } = await almacenNuevo();
    const id = await store.vehiculos.saveVehicle(perfilVehiculo());
    await store.sesiones.createSession(sesion({ vehicle: 'Camioneta' }));
    // Removes the row behind the store's back, so the save finds nothing to update. Moving the
    // sessions and renaming the vehicle must succeed or fail together.
    await db.execute('DELETE FROM vehicles WHERE id = ?', [id]);
    await expect(
      store.vehiculos.saveVehicle(perfilVehiculo({ id, name: 'Camioneta roja' })),
    ).rejects.toBeInstanceOf(ErrorEstado);
    expect(await columna(db, 'SELECT vehicle FROM sessions')).toEqual(['Camioneta']);
  });

  it('creates one default vehicle for first reads that overlap on an empty table', async () => {
    const { store, db } = await almacenNuevo();
    // The default vehicle has to go first, or the reads would find a row and create nothing.
    await db.execute('DELETE FROM vehicles');
    // All three start before any has finished; if each checked and inserted on its own, the table
    // could end with three defaults.
    const lecturas = await Promise.all([
      store.vehiculos.listVehiclesConPorDefecto(),
      store.vehiculos.listVehiclesConPorDefecto(),
      store.vehiculos.listVehiclesConPorDefecto(),
    ]);
    expect(await columna(db, 'SELECT name FROM vehicles')).toEqual(['Vehiculo por defecto']);
    const [unico] = await store.vehiculos.listVehicles();
    expect(unico).toMatchObject({ name: 'Vehiculo por defecto', calibrationFactor: 1 });
    // Each overlapping read must return the stored row itself, id included, not a default built in
    // memory.
    for (const lista of lecturas) expect(lista).toEqual([unico]);

    // With vehicles stored it is a plain list.
    await store.vehiculos.saveVehicle(perfilVehiculo({ name: 'Auto' }));
    expect((await store.vehiculos.listVehiclesConPorDefecto()).map((v) => v.name)).toEqual([
      'Auto',
      'Vehiculo por defecto',
    ]);
  });
});
