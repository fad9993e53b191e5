/*
 * Checks how calibrations are stored with their passes, how their factor reaches a vehicle, how
 * certificates get their numbers and which sessions are offered for calibrating. The cases act
 * through a store on a real SQLite file and read the result back through that store or with raw
 * SQL on its connection. Each store sits in a folder of its own, so no rows pass between cases.
 * Some steps build on earlier ones: ids come from previous saves, and the failing driver keeps its
 * count for as long as its connection is open.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/data/app_database.ts';
import { CalibracionRecord } from '../../src/domain/calibracion.ts';
import { abridorSqlNode } from '../../src/platform/node/sql_database.node.ts';
import type { AbridorSql, SqlDatabase } from '../../src/platform/ports/sql_database.ts';
import { ErrorEstado } from '../../src/util/errores.ts';
import {
  almacenNuevo,
  calibracion,
  carpetaNueva,
  cerrarAlFinal,
  columna,
  pasada,
  sesion,
  perfilVehiculo,
} from './almacen_prueba.ts';

/** The Node driver, whose transactions fail the `n`-th insert into the pass table. */
function abridorQueFallaPasada(carpeta: string, n: number): AbridorSql {
  const base = abridorSqlNode(carpeta);
  return {
    carpetaBasesDatos: () => base.carpetaBasesDatos(),
    async abrir(ruta) {
      const db = await base.abrir(ruta);
      // Counted per opened connection, not per transaction, so only one insert ever fails. With n
      // = 3 the third pass is rejected, and a pass stored afterwards is number 4 and goes through.
      let pasadas = 0;
      return {
        ...db,
        // Only transactions are wrapped. Statements run directly on the connection use the methods
        // spread from the driver and are not counted.
        transaction: (cuerpo, modo) =>
          db.transaction(
            (tx) =>
              cuerpo({
                query: (sql, valores) => tx.query(sql, valores),
                execute: (sql, valores) => {
                  // The prefix is tested first, so inserts into other tables do not move the
                  // count. The rejected statement never reaches SQLite, while the passes before it
                  // have already been executed in the open transaction.
                  if (sql.startsWith('INSERT INTO calibracion_pasadas') && ++pasadas === n) {
                    return Promise.reject(new Error('disco lleno'));
                  }
                  return tx.execute(sql, valores);
                },
              }),
            modo,
          ),
      } satisfies SqlDatabase;
    },
  };
}

/**
 * Counts both tables together, so a calibration left without its passes, or passes left without
 * their calibration, shows up as well as a whole one.
 */
async function vacias(db: SqlDatabase): Promise<unknown[]> {
  return [
    ...(await columna(db, 'SELECT COUNT(*) FROM calibraciones')),
    ...(await columna(db, 'SELECT COUNT(*) FROM calibracion_pasadas')),
  ];
}

describe('storing a calibration', () => {
  it('stores it with its passes in order and reads both back as they were', async () => {
    const { store } = await almacenNuevo();
    const c = calibracion();
    // The values 2.1, 1.9, 2.0 are in neither rising nor falling order, so a read sorted by value
    // would not match. The second pass also checks that a missing session id comes back as
    // undefined.
    const pasadas = [
      pasada({ iriApp: 2.1 }),
      pasada({ iriApp: 1.9, sessionId: undefined }),
      pasada({ iriApp: 2.0 }),
    ];
    const id = await store.calibraciones.guardarCalibracion(c, pasadas);
    expect(await store.calibraciones.calibracion(id)).toEqual(new CalibracionRecord({ ...c, id }));
    expect(await store.calibraciones.pasadasDe(id)).toEqual(pasadas);
    const db = await store.db;
    expect(
      await columna(db, 'SELECT orden FROM calibracion_pasadas WHERE calibracionId = ? ORDER BY id', [id]),
    ).toEqual([0, 1, 2]);
    // An unknown id is not an error: the calibration reads as undefined and its passes as an empty
    // list.
    expect(await store.calibraciones.calibracion(id + 1)).toBeUndefined();
    expect(await store.calibraciones.pasadasDe(id + 1)).toEqual([]);
  });

  // The two cases fail at different places: a NaN that the store refuses to write, and a driver
  // error after two passes have been executed. Both must leave the two tables empty.
  it.each([
    [
      'a pass that cannot be written',
      async () => (await almacenNuevo()).store,
      [pasada(), pasada({ iriApp: NaN })],
    ],
    [
      'the database failing on the third pass',
      async () => new AppDatabase(abridorQueFallaPasada(carpetaNueva(), 3)),
      [pasada(), pasada(), pasada()],
    ],
  ])('stores nothing when it fails in the middle: %s', async (_caso, crear, pasadas) => {
    const store = await crear();
    // Awaiting the connection here opens the file before the failing call. In the first case
    // almacenNuevo has already listed it for closing, and the final loop ignores a rejected second
    // close.
    const db = cerrarAlFinal(await store.db);
    await expect(store.calibraciones.guardarCalibracion(calibracion(), pasadas)).rejects.toThrow();
    expect(await vacias(db)).toEqual([0, 0]);
    // The connection is free again and the next calibration is stored whole.
    await store.calibraciones.guardarCalibracion(calibracion(), [pasada()]);
    expect(await vacias(db)).toEqual([1, 1]);
  });

  it("lists a vehicle's calibrations newest first, the later row first within one millisecond", async () => {
    const { store } = await almacenNuevo();
    expect(await store.calibraciones.ultimaCalibracion()).toBeUndefined();
    const en = (ms: number, vehiculoId = 1) =>
      store.calibraciones.guardarCalibracion(calibracion({ creadaEn: new Date(ms), vehiculoId }), []);
    // The rows are saved out of date order: the one at 3,000 ms comes last but belongs between
    // 5,000 and 1,000. Sorting by id alone would put it first.
    const vieja = await en(1_000);
    const gemelaA = await en(5_000);
    const gemelaB = await en(5_000);
    // The newest row belongs to vehicle 2, so it must be absent from the list of vehicle 1 and
    // still be the latest calibration overall.
    await en(9_000, 2);
    const media = await en(3_000);
    expect((await store.calibraciones.calibracionesDeVehiculo(1)).map((c) => c.id)).toEqual([
      gemelaB,
      gemelaA,
      media,
      vieja,
    ]);
    expect((await store.calibraciones.ultimaCalibracion())?.vehiculoId).toBe(2);
    expect(await store.calibraciones.calibracionesDeVehiculo(3)).toEqual([]);
  });
});

describe('applying a factor', () => {
  // The vehicle is saved first because the calibration needs its id. It starts with factor 1, so a
  // later 1.07 can only come from applying.
  async function preparado() {
    const { store, db } = await almacenNuevo();
    const vehiculo = await store.vehiculos.saveVehicle(perfilVehiculo());
    const cal = await store.calibraciones.guardarCalibracion(
      calibracion({ vehiculoId: vehiculo, factorNuevo: 1.07 }),
      [],
    );
    return { store, db, vehiculo, cal };
  }

  it('sets the factor and marks the calibration applied; applying again moves the time', async () => {
    const { store, vehiculo, cal } = await preparado();
    // A Date holds whole milliseconds, so 2,000.9 becomes 2,000, the value expected below.
    await store.calibraciones.aplicarFactor(cal, new Date(2_000.9), vehiculo, 1.07);
    expect((await store.vehiculos.vehiculoPorId(vehiculo))?.calibrationFactor).toBe(1.07);
    expect(await store.calibraciones.calibracion(cal)).toMatchObject({
      factorAplicado: true,
      factorAplicadoEn: new Date(2_000),
    });

    // Without this changed copy saved in between, the 1.07 of the first application would still be
    // there and the check after the second would prove nothing.
    await store.vehiculos.saveVehicle((await store.vehiculos.vehiculoPorId(vehiculo))!.copyWith(1.5));
    await store.calibraciones.aplicarFactor(cal, new Date(7_000), vehiculo, 1.07);
    expect((await store.vehiculos.vehiculoPorId(vehiculo))?.calibrationFactor).toBe(1.07);
    expect((await store.calibraciones.calibracion(cal))?.factorAplicadoEn).toEqual(new Date(7_000));
  });

  it('fails for a deleted vehicle, leaving the calibration not applied', async () => {
    const { store, vehiculo, cal } = await preparado();
    await store.vehiculos.deleteVehicle(vehiculo);
    await expect(store.calibraciones.aplicarFactor(cal, new Date(2_000), vehiculo, 1.07)).rejects.toThrow(
      new ErrorEstado(`El vehículo ${vehiculo} ya no existe: el factor no se aplicó.`),
    );
    // Applying touches two tables, so a vehicle that is gone must leave neither the flag nor the
    // time on the calibration.
    expect(await store.calibraciones.calibracion(cal)).toMatchObject({
      factorAplicado: false,
      factorAplicadoEn: undefined,
    });
  });

  it('fails for a missing calibration, and the vehicle keeps its old factor', async () => {
    const { store, vehiculo, cal } = await preparado();
    // The opposite half of the same rule: the vehicle exists but the calibration does not, and the
    // vehicle must not keep a factor that no calibration accounts for.
    await expect(store.calibraciones.aplicarFactor(cal + 1, new Date(2_000), vehiculo, 1.07)).rejects.toThrow(
      new ErrorEstado(`No existe la calibración ${cal + 1}: el factor no se aplicó.`),
    );
    expect((await store.vehiculos.vehiculoPorId(vehiculo))?.calibrationFactor).toBe(1);
  });
});

describe('certificate numbers', () => {
  // Months count from 0, so 5 is June. A date in the middle of the year falls in the same year in
  // any time zone.
  const junio = (anio: number) => new Date(anio, 5, 15, 10, 30);

  /** Calibrations already numbered `numeros`, and one more without a number; returns its id. */
  async function conNumeros(store: AppDatabase, numeros: string[]): Promise<number> {
    for (const numero of numeros)
      await store.calibraciones.guardarCalibracion(calibracion({ numero, emitidaEn: junio(2025) }), []);
    return store.calibraciones.guardarCalibracion(calibracion(), []);
  }

  // The next number is one above the highest of the emission year, whatever suffix that one
  // carries: after 0003 and 0007-AB12 comes 0008. Another year starts again at 0001, an empty
  // suffix adds no dash, and 9999 is followed by the five digits 10000.
  it.each([
    [['IRI-2025-0003', 'IRI-2025-0007-AB12'], 2025, 'CD34', 'IRI-2025-0008-CD34'],
    [['IRI-2025-0003', 'IRI-2025-0007-AB12'], 2025, '', 'IRI-2025-0008'],
    [['IRI-2025-0003', 'IRI-2025-0007-AB12'], 2026, '', 'IRI-2026-0001'],
    [['IRI-2025-9999'], 2025, 'AB12', 'IRI-2025-10000-AB12'],
    [[], 2025, '', 'IRI-2025-0001'],
  ])('after %j, an emission in %i with suffix "%s" takes %s', async (numeros, anio, sufijo, esperado) => {
    const { store } = await almacenNuevo();
    const id = await conNumeros(store, numeros);
    expect(await store.calibraciones.asignarNumeroCertificado(id, junio(anio), sufijo)).toBe(esperado);
    expect(await store.calibraciones.calibracion(id)).toMatchObject({
      numero: esperado,
      emitidaEn: junio(anio),
    });
  });

  it('keeps the first number and emission time when the certificate is issued again, in any year', async () => {
    const { store } = await almacenNuevo();
    const id = await conNumeros(store, ['IRI-2025-0004']);
    const numero = await store.calibraciones.asignarNumeroCertificado(id, junio(2025), 'AB12');
    // The year and suffix of the second call are ignored, because the calibration already holds
    // 0005-AB12, one above the stored 0004.
    expect(await store.calibraciones.asignarNumeroCertificado(id, junio(2027), 'ZZ99')).toBe(numero);
    expect(await store.calibraciones.calibracion(id)).toMatchObject({
      numero: 'IRI-2025-0005-AB12',
      emitidaEn: junio(2025),
    });
  });

  it('gives overlapping numberings different numbers, and one calibration numbered twice at once one number', async () => {
    const { store } = await almacenNuevo();
    const [a, b] = [await conNumeros(store, []), await conNumeros(store, [])];
    // All three calls start before any is awaited. If reading the highest number and storing the
    // next could interleave, a and b would both get 0001.
    const numeros = await Promise.all([
      store.calibraciones.asignarNumeroCertificado(a, junio(2025), ''),
      store.calibraciones.asignarNumeroCertificado(b, junio(2025), ''),
      store.calibraciones.asignarNumeroCertificado(a, junio(2025), ''),
    ]);
    expect(numeros).toEqual(['IRI-2025-0001', 'IRI-2025-0002', 'IRI-2025-0001']);
  });

  it('steps past numbers the count does not see, up to 100 tries', async () => {
    // A sequence that ignores the stored numbers, as a file restored from elsewhere could make it.
    const { store, db } = await almacenNuevo({ secuenciaCertificado: () => 1 });
    // With the sequence fixed at 1, the tries run 0001, 0002 and so on. These 99 are taken, so the
    // hundredth and last try finds 0100 free.
    const tomados = Array.from({ length: 99 }, (_, i) => `IRI-2025-${String(i + 1).padStart(4, '0')}`);
    const id = await conNumeros(store, tomados);
    expect(await store.calibraciones.asignarNumeroCertificado(id, junio(2025), '')).toBe('IRI-2025-0100');

    // Now 0001 to 0100 are all taken, so the same 100 tries run out and the calibration must stay
    // without number or emission time.
    const otra = await store.calibraciones.guardarCalibracion(calibracion(), []);
    await expect(store.calibraciones.asignarNumeroCertificado(otra, junio(2025), '')).rejects.toThrow(
      new ErrorEstado('No se encontró un número de certificado libre para 2025 tras 100 intentos.'),
    );
    expect(await store.calibraciones.calibracion(otra)).toMatchObject({
      numero: undefined,
      emitidaEn: undefined,
    });
    // COUNT(DISTINCT) skips NULL, so the calibration that failed does not count: 99 prepared
    // numbers plus 0100.
    expect(await columna(db, 'SELECT COUNT(DISTINCT numero) FROM calibraciones')).toEqual([100]);
  });

  it('fails for a calibration that does not exist', async () => {
    const { store } = await almacenNuevo();
    await expect(store.calibraciones.asignarNumeroCertificado(5, junio(2025), '')).rejects.toThrow(
      new ErrorEstado('No existe la calibración 5: no se puede numerar.'),
    );
  });
});

describe('sessions for a calibration', () => {
  it('are the real, measured, finished sessions of the vehicle named, newest first', async () => {
    const { store } = await almacenNuevo();
    // The defaults describe a session that qualifies, and each rejected one below departs from
    // them in a single respect, so its absence points to one condition.
    const crear = (name: string, startedAt: number, d: Parameters<typeof sesion>[0] = {}) =>
      store.sesiones.createSession(
        sesion({ name, startedAt: new Date(startedAt), avgIri: 2.4, vehicle: 'Camioneta', ...d }),
      );
    await crear('vieja', 1_000);
    await crear('simulada', 2_000, { simulated: true });
    await crear('sin iri', 3_000, { avgIri: 0 });
    await crear('otro vehículo', 4_000, { vehicle: 'camioneta' });
    await crear('gemela a', 5_000);
    await crear('gemela b', 5_000);
    store.sesionEnCursoId = await crear('en curso', 6_000);
    // Passing true drops only the vehicle condition: the lower-case "camioneta" appears, while the
    // simulated, unmeasured and running sessions stay out. Passing false compares names with case.
    const nombres = async (todos: boolean) =>
      (await store.sesiones.sesionesParaCalibrar(todos, 'Camioneta')).map((s) => s.name);
    expect(await nombres(false)).toEqual(['gemela b', 'gemela a', 'vieja']);
    expect(await nombres(true)).toEqual(['gemela b', 'gemela a', 'otro vehículo', 'vieja']);
  });
});
