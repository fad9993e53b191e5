/**
 * The stored calibrations, their passes and their certificate numbers: the store's
 * `calibraciones`. The three writes each run in one transaction: a calibration is stored whole or not at all, a factor is
 * applied to the vehicle only together with its mark on the calibration, and a number is read and
 * taken without another writer in between.
 */
import { CalibracionRecord, PasadaCalibracion } from '../domain/calibracion.ts';
import { escribirFecha, escribirReal } from '../domain/fila.ts';
import { formarNumeroCertificado } from '../domain/numero_certificado.ts';
import { ErrorSql, type SqlDatabase } from '../platform/ports/sql_database.ts';
import type { Registrar } from '../util/emisor.ts';
import { ErrorEstado } from '../util/errores.ts';
import { insertarFila, leerFilas } from './esquema.ts';

/** The next certificate sequence of a year among the numbers given. */
export type SecuenciaCertificado = (numeros: Iterable<string>, anio: number) => number;

const INTENTOS_DE_NUMERO = 100;

function esNumeroRepetido(e: unknown): boolean {
  return (
    e instanceof ErrorSql &&
    e.message.toLowerCase().includes('unique constraint failed: calibraciones.numero')
  );
}

/** What the calibrations need of their store: its connection and the certificate sequence. */
export interface TiendaCalibraciones {
  readonly db: Promise<SqlDatabase>;
  /** Next certificate sequence of a year, used by certificate numbering. */
  readonly secuenciaCertificado: SecuenciaCertificado;
  /** Where a row that cannot be read is noted. */
  readonly bitacora: Registrar;
}

export class AlmacenCalibraciones {
  constructor(
    private readonly _tienda: TiendaCalibraciones,
    /** Told when a calibration changed a vehicle's factor. */
    private readonly _alCambiarVehiculo: () => void = () => {},
  ) {}

  /** Stores a calibration, then its passes in list order, whole or not at all; returns its id. */
  async guardarCalibracion(
    calibracion: CalibracionRecord,
    pasadas: readonly PasadaCalibracion[],
  ): Promise<number> {
    return (await this._tienda.db).transaction(async (tx) => {
      const id = await insertarFila(tx, 'calibraciones', calibracion.toMap());
      for (const [orden, pasada] of pasadas.entries()) {
        await insertarFila(tx, 'calibracion_pasadas', pasada.toMap(id, orden));
      }
      return id;
    });
  }

  async calibracion(id: number): Promise<CalibracionRecord | undefined> {
    const [fila] = await (await this._tienda.db).query('SELECT * FROM calibraciones WHERE id = ?', [id]);
    return fila && CalibracionRecord.fromMap(fila);
  }

  /** The calibration's passes in their order. */
  async pasadasDe(calibracionId: number): Promise<PasadaCalibracion[]> {
    const filas = await (
      await this._tienda.db
    ).query('SELECT * FROM calibracion_pasadas WHERE calibracionId = ? ORDER BY orden, id', [calibracionId]);
    return leerFilas(
      filas,
      (f) => PasadaCalibracion.fromMap(f),
      'calibracion_pasadas',
      this._tienda.bitacora,
    );
  }

  /** The vehicle's calibrations, newest first; of two made in the same millisecond, the later row. */
  async calibracionesDeVehiculo(vehiculoId: number): Promise<CalibracionRecord[]> {
    const filas = await (
      await this._tienda.db
    ).query('SELECT * FROM calibraciones WHERE vehiculoId = ? ORDER BY creadaEn DESC, id DESC', [vehiculoId]);
    return leerFilas(filas, (f) => CalibracionRecord.fromMap(f), 'calibraciones', this._tienda.bitacora);
  }

  /** The newest calibration of any vehicle. */
  async ultimaCalibracion(): Promise<CalibracionRecord | undefined> {
    const [fila] = await (
      await this._tienda.db
    ).query('SELECT * FROM calibraciones ORDER BY creadaEn DESC, id DESC LIMIT 1');
    return fila && CalibracionRecord.fromMap(fila);
  }

  /**
   * Sets the vehicle's factor and marks the calibration applied at `cuando`, both or neither.
   * @throws ErrorEstado when the vehicle or the calibration no longer exists.
   */
  async aplicarFactor(
    calibracionId: number,
    cuando: Date,
    vehiculoId: number,
    factor: number,
  ): Promise<void> {
    const db = await this._tienda.db;
    const factorSql = escribirReal(factor, 'factor');
    const cuandoMs = escribirFecha(cuando, 'cuando');
    await db.transaction(async (tx) => {
      const vehiculo = await tx.execute('UPDATE vehicles SET calibrationFactor = ? WHERE id = ?', [
        factorSql,
        vehiculoId,
      ]);
      if (vehiculo.cambios === 0) {
        throw new ErrorEstado(`El vehículo ${vehiculoId} ya no existe: el factor no se aplicó.`);
      }
      // Once a certificate exists, the first applied time stays: a later issue of the same number
      // must still say the factor was applied when it was, not after the certificate.
      const marca = await tx.execute(
        'UPDATE calibraciones SET factorAplicado = 1, factorAplicadoEn = CASE ' +
          'WHEN numero IS NOT NULL AND factorAplicado = 1 AND factorAplicadoEn IS NOT NULL ' +
          'THEN factorAplicadoEn ELSE ? END WHERE id = ?',
        [cuandoMs, calibracionId],
      );
      if (marca.cambios === 0) {
        throw new ErrorEstado(`No existe la calibración ${calibracionId}: el factor no se aplicó.`);
      }
    });
    this._alCambiarVehiculo();
  }

  /**
   * The calibration's certificate number, giving it the next free one of the emission's year at the
   * first call; later calls, in any year, return it unchanged and keep the first emission time.
   * `conNumero`, when given, runs inside the same transaction with the number and its emission time
   * (the certificate is drawn and written there): when it fails, a number just taken is given back,
   * so no calibration is left numbered without its file. It must not call the store itself.
   * @throws ErrorEstado when the calibration does not exist, or no free number turns up in 100 tries.
   */
  async asignarNumeroCertificado(
    calibracionId: number,
    emision: Date,
    sufijo: string,
    conNumero: (numero: string, emitidaEn: Date) => Promise<void> = () => Promise.resolve(),
  ): Promise<string> {
    const { secuenciaCertificado: siguienteSecuencia } = this._tienda;
    const db = await this._tienda.db;
    const emisionMs = escribirFecha(emision, 'emision');
    const anio = emision.getFullYear();
    return db.transaction(async (tx) => {
      const [fila] = await tx.query('SELECT numero, emitidaEn FROM calibraciones WHERE id = ?', [
        calibracionId,
      ]);
      if (!fila) throw new ErrorEstado(`No existe la calibración ${calibracionId}: no se puede numerar.`);
      const actual = fila['numero'];
      if (typeof actual === 'string') {
        const emitida = fila['emitidaEn'];
        await conNumero(actual, typeof emitida === 'number' ? new Date(emitida) : emision);
        return actual;
      }

      const delAnio = await tx.query('SELECT numero FROM calibraciones WHERE numero LIKE ?', [
        `IRI-${anio}-%`,
      ]);
      let secuencia = siguienteSecuencia(
        delAnio.map((f) => String(f['numero'])),
        anio,
      );
      for (let intento = 0; intento < INTENTOS_DE_NUMERO; intento++, secuencia++) {
        const candidato = formarNumeroCertificado(anio, secuencia, sufijo);
        try {
          await tx.execute('UPDATE calibraciones SET numero = ?, emitidaEn = ? WHERE id = ?', [
            candidato,
            emisionMs,
            calibracionId,
          ]);
        } catch (e) {
          // A number taken some other way (another device's copy, a restored file): try the next.
          if (!esNumeroRepetido(e)) throw e;
          continue;
        }
        await conNumero(candidato, emision);
        return candidato;
      }
      throw new ErrorEstado(
        `No se encontró un número de certificado libre para ${anio} tras ${INTENTOS_DE_NUMERO} intentos.`,
      );
    });
  }
}
