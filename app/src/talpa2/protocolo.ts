/**
 * The accessory's byte protocol: the enumerations shared by its frames, with their wire codes.
 * Pure: no state, no input or output.
 */

/** Name of an accessory family; it also names the family's remembered serial in the settings. */
export type NombreFamiliaTalpa2 = 'eje' | 'gnss' | 'combinado';

/**
 * The accessory family, from the low byte of the identity's hardware field. Members are single
 * instances, compared by identity.
 */
export class FamiliaTalpa2 {
  /** Accelerometer head only. */
  static readonly eje = new FamiliaTalpa2('eje', 1, true, false);
  /** Satellite receiver only. */
  static readonly gnss = new FamiliaTalpa2('gnss', 2, false, true);
  /** Both in one device. */
  static readonly combinado = new FamiliaTalpa2('combinado', 3, true, true);

  /** The members in wire-code order. */
  static readonly valores: readonly FamiliaTalpa2[] = [
    FamiliaTalpa2.eje,
    FamiliaTalpa2.gnss,
    FamiliaTalpa2.combinado,
  ];

  private constructor(
    readonly nombre: NombreFamiliaTalpa2,
    /** Wire value. */
    readonly codigo: number,
    readonly tieneAcelerometros: boolean,
    readonly tieneGnss: boolean,
  ) {}

  /** The member with that wire code; any other code reads as `eje`. */
  static porCodigo(codigo: number): FamiliaTalpa2 {
    return FamiliaTalpa2.valores.find((f) => f.codigo === codigo) ?? FamiliaTalpa2.eje;
  }

  toString(): string {
    return this.nombre;
  }
}
