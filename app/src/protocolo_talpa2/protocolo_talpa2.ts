/**
 * The accessory's byte protocol: little-endian frames of type, version 1, sequence, body and a
 * CRC-16/CCITT-FALSE, one record class per frame type, the enumerations the frames share with their
 * wire codes, the parser with its rejection reasons and the encoder.
 *
 * Pure: no state, no input or output, no clock. The parser takes untrusted bytes from a radio, so it
 * never throws and never reads outside the bytes it is given; it runs for every notification, so it
 * reads the body in place through a view of those bytes instead of copying them.
 */
import { serieTalpa2Texto } from './protocolo_serie.ts';

export { serieTalpa2Texto };

// ---------------------------------------------------------------------------------------------------
// Enumerations. Each is a union of member names (the name is also the member's text, as the log and
// the diagnostics write it) and a frozen companion object of the same name with the members, their
// wire codes and the lookup by code.

/** Member ↔ wire code; codes are bytes, so the lookup is a 256-entry table. */
class _Codigos<T extends string> {
  readonly valores: readonly T[];
  private readonly _codigo: Readonly<Record<T, number>>;
  private readonly _porCodigo: readonly (T | undefined)[];

  constructor(codigos: Readonly<Record<T, number>>) {
    this._codigo = codigos;
    const pares = (Object.entries(codigos) as [T, number][]).sort((a, b) => a[1] - b[1]);
    this.valores = Object.freeze(pares.map(([m]) => m));
    const tabla = new Array<T | undefined>(256).fill(undefined);
    for (const [m, c] of pares) tabla[c] = m;
    this._porCodigo = tabla;
  }

  codigo(m: T): number {
    return this._codigo[m];
  }

  /** The member with code `c`; none for any other number (a fraction, a negative, above 255). */
  miembro(c: number): T | undefined {
    return this._porCodigo[c];
  }
}

/** The two sample flows of the accessory. */
export type Flujo = 'iri' | 'impacto';
const _flujo = new _Codigos<Flujo>({ iri: 0, impacto: 1 });
export const Flujo = Object.freeze({
  iri: 'iri',
  impacto: 'impacto',
  valores: _flujo.valores,
  codigo: (f: Flujo): number => _flujo.codigo(f),
  /** Any code but 1 reads as `iri`. */
  porCodigo: (c: number): Flujo => _flujo.miembro(c) ?? 'iri',
} as const);

/** Sample profile of the IRI flow: x, y, z batches, or z-only batches for a narrow link. */
export type PerfilFlujo = 'completo' | 'compacto';
const _perfil = new _Codigos<PerfilFlujo>({ completo: 0, compacto: 1 });
export const PerfilFlujo = Object.freeze({
  completo: 'completo',
  compacto: 'compacto',
  valores: _perfil.valores,
  codigo: (p: PerfilFlujo): number => _perfil.codigo(p),
  /** Any code but 1 reads as `completo`. */
  porCodigo: (c: number): PerfilFlujo => _perfil.miembro(c) ?? 'completo',
} as const);

/** Scale of the raw sample values. */
export type EscalaMuestra = 'g4096' | 'g2048' | 'decigramo';
const _escala = new _Codigos<EscalaMuestra>({ g4096: 0, g2048: 1, decigramo: 2 });
const _gPorUnidad: Readonly<Record<EscalaMuestra, number>> = {
  g4096: 1 / 4096,
  g2048: 1 / 2048,
  decigramo: 0.1,
};
export const EscalaMuestra = Object.freeze({
  g4096: 'g4096',
  g2048: 'g2048',
  decigramo: 'decigramo',
  valores: _escala.valores,
  codigo: (e: EscalaMuestra): number => _escala.codigo(e),
  /** Any other code reads as `g4096`. */
  porCodigo: (c: number): EscalaMuestra => _escala.miembro(c) ?? 'g4096',
  /** g per unit of a raw value: 1/4096, 1/2048 or 0.1. */
  gPorUnidad: (e: EscalaMuestra): number => _gPorUnidad[e],
} as const);

/** The accessory family, from the low byte of the identity's hardware field. */
export type FamiliaTalpa2 = 'eje' | 'gnss' | 'combinado';
const _familia = new _Codigos<FamiliaTalpa2>({ eje: 1, gnss: 2, combinado: 3 });
const _conAcelerometros: Readonly<Record<FamiliaTalpa2, boolean>> = {
  eje: true,
  gnss: false,
  combinado: true,
};
const _conGnss: Readonly<Record<FamiliaTalpa2, boolean>> = { eje: false, gnss: true, combinado: true };
export const FamiliaTalpa2 = Object.freeze({
  /** Accelerometer head only. */
  eje: 'eje',
  /** Satellite receiver only. */
  gnss: 'gnss',
  /** Both in one device. */
  combinado: 'combinado',
  valores: _familia.valores,
  codigo: (f: FamiliaTalpa2): number => _familia.codigo(f),
  /** Any other code reads as `eje`. */
  porCodigo: (c: number): FamiliaTalpa2 => _familia.miembro(c) ?? 'eje',
  tieneAcelerometros: (f: FamiliaTalpa2): boolean => _conAcelerometros[f],
  tieneGnss: (f: FamiliaTalpa2): boolean => _conGnss[f],
} as const);

/** Kind of satellite fix of a position. */
export type TipoFix = 'sinFix' | 'estimado' | 'fix2d' | 'fix3d' | 'fix3dEstimado';
const _fix = new _Codigos<TipoFix>({ sinFix: 0, estimado: 1, fix2d: 2, fix3d: 3, fix3dEstimado: 4 });
export const TipoFix = Object.freeze({
  sinFix: 'sinFix',
  estimado: 'estimado',
  fix2d: 'fix2d',
  fix3d: 'fix3d',
  fix3dEstimado: 'fix3dEstimado',
  valores: _fix.valores,
  codigo: (f: TipoFix): number => _fix.codigo(f),
  /** Any other code reads as `sinFix`. */
  porCodigo: (c: number): TipoFix => _fix.miembro(c) ?? 'sinFix',
} as const);

/** The frame types; the code is byte 0 of the frame. Codes below 0x80 travel from the accessory. */
export type TipoTrama =
  | 'muestrasIri'
  | 'muestrasImpacto'
  | 'estado'
  | 'identidad'
  | 'muestrasCompactas'
  | 'posicion'
  | 'syncResp'
  | 'rellenoFin'
  | 'syncReq'
  | 'sesion'
  | 'rellenoReq'
  | 'identidadReq'
  | 'config';
const _tipo = new _Codigos<TipoTrama>({
  muestrasIri: 1,
  muestrasImpacto: 2,
  estado: 3,
  identidad: 4,
  muestrasCompactas: 5,
  posicion: 6,
  syncResp: 0x10,
  rellenoFin: 0x11,
  syncReq: 0x80,
  sesion: 0x81,
  rellenoReq: 0x82,
  identidadReq: 0x83,
  config: 0x84,
});
export const TipoTrama = Object.freeze({
  muestrasIri: 'muestrasIri',
  muestrasImpacto: 'muestrasImpacto',
  estado: 'estado',
  identidad: 'identidad',
  muestrasCompactas: 'muestrasCompactas',
  posicion: 'posicion',
  syncResp: 'syncResp',
  rellenoFin: 'rellenoFin',
  syncReq: 'syncReq',
  sesion: 'sesion',
  rellenoReq: 'rellenoReq',
  identidadReq: 'identidadReq',
  config: 'config',
  valores: _tipo.valores,
  codigo: (t: TipoTrama): number => _tipo.codigo(t),
  /** The type with that code, or none: an unknown type has no fallback. */
  porCodigo: (c: number): TipoTrama | null => _tipo.miembro(c) ?? null,
} as const);

/** Why a notification was not taken as a frame, in the order the parser checks. */
export type MotivoRechazo = 'crc' | 'version' | 'largo' | 'tipo' | 'loteVacio';
const _textoMotivo: Readonly<Record<MotivoRechazo, string>> = {
  crc: 'CRC malo',
  version: 'versión ≠ 1',
  largo: 'largo distinto',
  tipo: 'tipo desconocido',
  loteVacio: 'n = 0',
};
export const MotivoRechazo = Object.freeze({
  crc: 'crc',
  version: 'version',
  largo: 'largo',
  tipo: 'tipo',
  loteVacio: 'loteVacio',
  valores: Object.freeze(Object.keys(_textoMotivo) as MotivoRechazo[]),
  /** The reason as users read it: "CRC malo", "versión ≠ 1", "largo distinto", ... */
  texto: (m: MotivoRechazo): string => _textoMotivo[m],
} as const);

// ---------------------------------------------------------------------------------------------------
// CRC and serial text.

const _TABLA_CRC = (() => {
  const t = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 8;
    for (let k = 0; k < 8; k++) c = c & 0x8000 ? ((c << 1) ^ 0x1021) & 0xffff : (c << 1) & 0xffff;
    t[i] = c;
  }
  return t;
})();

/**
 * CRC-16/CCITT-FALSE (polynomial 0x1021, initial 0xFFFF, no reflection, no final XOR) over the first
 * `largo` bytes; a negative or missing `largo` means all of them, and one past the end stops at it.
 */
export function crc16(bytes: Uint8Array, largo = -1): number {
  const fin = largo < 0 ? bytes.length : Math.min(Math.trunc(largo), bytes.length);
  let crc = 0xffff;
  for (let i = 0; i < fin; i++) crc = ((crc << 8) & 0xffff) ^ _TABLA_CRC[((crc >>> 8) ^ bytes[i]!) & 0xff]!;
  return crc;
}

// ---------------------------------------------------------------------------------------------------
// Frame records.

/** Header (type, version, sequence) plus CRC: the bytes of a frame around its body. */
const _MARCO = 6;
const _VERSION = 1;

/** Bit 0 of a batch's flags: a sample saturated. */
export const LOTE_SATURADO = 0x01;
/** Bit 1: the accessory restarted its sample timing, so the interval to the previous batch means nothing. */
export const LOTE_TIEMPO_REINICIADO = 0x02;
/** Bit 2: the batch is resent after a fill request. */
export const LOTE_REENVIADO = 0x04;

function _escribirI64(vista: DataView, o: number, t: number): void {
  if (!Number.isFinite(t)) throw new RangeError(`Tiempo no representable en una trama: ${t}`);
  vista.setBigInt64(o, BigInt.asIntN(64, BigInt(Math.trunc(t))), true);
}

/** A 64-bit time as a number: exact up to 2^53 µs (285 years), which no accessory clock reaches. */
function _leerI64(vista: DataView, o: number): number {
  return Number(vista.getBigInt64(o, true));
}

/**
 * The int16 samples of one batch, little-endian as they travel: three values per sample (x, y, z) in
 * a full batch, one (z) in a compact one. A parsed batch reads them in place from the received
 * bytes, so those bytes must stay unchanged while the record is in use.
 */
export class MuestrasInt16 {
  /** `n` samples of `ejes` values each, from byte `inicio` of `vista`. */
  constructor(
    private readonly _vista: DataView,
    private readonly _inicio: number,
    readonly n: number,
    readonly ejes: 1 | 3,
  ) {}

  /**
   * Samples from values, `ejes` per sample, oldest first (x, y, z, x, y, z, ... for a full batch):
   * copied into bytes of their own, each wrapped to int16 as the wire holds it.
   */
  static de(valores: ArrayLike<number>, ejes: 1 | 3): MuestrasInt16 {
    if (valores.length % ejes !== 0) {
      throw new RangeError(`Las muestras deben tener ${ejes} valores cada una (llegaron ${valores.length}).`);
    }
    const vista = new DataView(new ArrayBuffer(valores.length * 2));
    for (let i = 0; i < valores.length; i++) vista.setInt16(2 * i, valores[i]!, true);
    return new MuestrasInt16(vista, 0, valores.length / ejes, ejes);
  }

  /** Value `eje` (0 x, 1 y, 2 z; 0 alone in a compact batch) of sample `i`, in units of the scale. */
  valor(i: number, eje: number): number {
    if (!(i >= 0 && i < this.n && eje >= 0 && eje < this.ejes)) {
      throw new RangeError(`Muestra ${i}, eje ${eje} fuera de un lote de ${this.n} × ${this.ejes}.`);
    }
    return this._vista.getInt16(this._inicio + 2 * (i * this.ejes + eje), true);
  }

  /** Every value in order, as a copy. */
  aArreglo(): Int16Array {
    const r = new Int16Array(this.n * this.ejes);
    for (let k = 0; k < r.length; k++) r[k] = this._vista.getInt16(this._inicio + 2 * k, true);
    return r;
  }

  /** @internal The wire bytes, for the encoder. */
  _copiarEn(destino: DataView, o: number): void {
    const largo = 2 * this.n * this.ejes;
    new Uint8Array(destino.buffer, destino.byteOffset + o, largo).set(
      new Uint8Array(this._vista.buffer, this._vista.byteOffset + this._inicio, largo),
    );
  }
}

/**
 * One frame of the protocol. Records are immutable; they are not frozen, since the parser makes one
 * per notification and `readonly` already holds for every caller.
 */
export abstract class TramaTalpa2 {
  /** Types that carry a sequence in the header pass it on; the others leave it 0. */
  constructor(private readonly _seq = 0) {}

  /** The frame type this record travels as. */
  abstract get tipo(): TipoTrama;

  /** The value of the header's sequence field; 0 for the types that carry none. */
  get seq(): number {
    return this._seq;
  }

  /** Body length in bytes. */
  protected get _largoCuerpo(): number {
    return 0;
  }

  /** Writes the body from byte `o` of `vista`. */
  protected _escribirCuerpo(_vista: DataView, _o: number): void {}

  /**
   * One received notification in, a frame or a rejection reason out, for any bytes whatever: it
   * never throws and reads nothing outside `bytes`.
   */
  static analizar(bytes: Uint8Array): AnalisisTrama {
    return _analizar(bytes);
  }

  /**
   * The complete frame: type, version 1, the sequence masked to 16 bits, the body and its CRC.
   * Sixteen- and 32-bit fields are written as their low bits. Throws a RangeError for a time that is
   * not a finite number and for a batch of more than 255 samples.
   */
  codificar(): Uint8Array {
    const cuerpo = this._largoCuerpo;
    const bytes = new Uint8Array(_MARCO + cuerpo);
    const vista = new DataView(bytes.buffer);
    vista.setUint8(0, TipoTrama.codigo(this.tipo));
    vista.setUint8(1, _VERSION);
    vista.setUint16(2, this.seq, true);
    this._escribirCuerpo(vista, 4);
    vista.setUint16(4 + cuerpo, crc16(bytes, 4 + cuerpo), true);
    return bytes;
  }
}

/** Who the accessory is and what it sends; the answer to `identidadReq`. */
export class TramaIdentidad extends TramaTalpa2 {
  constructor(
    /** Protocol version the accessory speaks; 1 is the only one this app speaks. */
    readonly protocolo: number,
    readonly firmware: number,
    /** Low byte: family code; high byte: board revision. */
    readonly hardware: number,
    readonly serie: number,
    /** Output data rate of the IRI flow, Hz. */
    readonly odrIri: number,
    /** Output data rate of the impact flow, Hz. */
    readonly odrImpacto: number,
    readonly escalaIri: EscalaMuestra,
    readonly escalaImpacto: EscalaMuestra,
    /** Full-scale range of the IRI flow, ±g. */
    readonly rangoIri: number,
    /** Full-scale range of the impact flow, ±g. */
    readonly rangoImpacto: number,
    /** Supported profiles, bit (1 << code): bit 0 `completo`, bit 1 `compacto`. */
    readonly perfiles: number,
  ) {
    super();
  }

  override get tipo(): 'identidad' {
    return 'identidad';
  }

  get familia(): FamiliaTalpa2 {
    return FamiliaTalpa2.porCodigo(this.hardware & 0xff);
  }

  get revisionPlaca(): number {
    return this.hardware >> 8;
  }

  get tieneAcelerometros(): boolean {
    return FamiliaTalpa2.tieneAcelerometros(this.familia);
  }

  get tieneGnss(): boolean {
    return FamiliaTalpa2.tieneGnss(this.familia);
  }

  get serieTexto(): string {
    return serieTalpa2Texto(this.serie);
  }

  /** Whether the accessory offers the profile. */
  admite(perfil: PerfilFlujo): boolean {
    return ((this.perfiles >> PerfilFlujo.codigo(perfil)) & 1) === 1;
  }

  protected override get _largoCuerpo(): number {
    return 21;
  }

  protected override _escribirCuerpo(v: DataView, o: number): void {
    v.setUint16(o, this.protocolo, true);
    v.setUint16(o + 2, this.firmware, true);
    v.setUint16(o + 4, this.hardware, true);
    v.setUint32(o + 6, this.serie, true);
    v.setUint16(o + 10, this.odrIri, true);
    v.setUint16(o + 12, this.odrImpacto, true);
    v.setUint8(o + 14, EscalaMuestra.codigo(this.escalaIri));
    v.setUint8(o + 15, EscalaMuestra.codigo(this.escalaImpacto));
    v.setUint16(o + 16, this.rangoIri, true);
    v.setUint16(o + 18, this.rangoImpacto, true);
    v.setUint8(o + 20, this.perfiles);
  }
}

/** The accessory's periodic status. */
export class TramaEstado extends TramaTalpa2 {
  constructor(
    /** Battery charge, %. */
    readonly bateria: number,
    /** °C. */
    readonly temperatura: number,
    readonly saturacionesIri: number,
    readonly ultimaSeqIri: number,
    readonly ultimaSeqImpacto: number,
    /** Flash storage level, %. */
    readonly flash: number,
    /** Bit 0 charging, bit 1 charge blocked by temperature, bit 2 sensor head absent. */
    readonly banderas: number,
    /** CRC failures on the link between the sensor head and the accessory. */
    readonly crcCabezaFallidos: number,
    /** Batches lost between the sensor head and the accessory. */
    readonly lotesCabezaPerdidos: number,
    seq = 0,
  ) {
    super(seq);
  }

  override get tipo(): 'estado' {
    return 'estado';
  }

  get cargando(): boolean {
    return (this.banderas & 0x01) !== 0;
  }

  get cargaBloqueadaPorTemperatura(): boolean {
    return (this.banderas & 0x02) !== 0;
  }

  get cabezaAusente(): boolean {
    return (this.banderas & 0x04) !== 0;
  }

  protected override get _largoCuerpo(): number {
    return 14;
  }

  protected override _escribirCuerpo(v: DataView, o: number): void {
    v.setUint8(o, this.bateria);
    v.setInt8(o + 1, this.temperatura);
    v.setUint16(o + 2, this.saturacionesIri, true);
    v.setUint16(o + 4, this.ultimaSeqIri, true);
    v.setUint16(o + 6, this.ultimaSeqImpacto, true);
    v.setUint8(o + 8, this.flash);
    v.setUint8(o + 9, this.banderas);
    v.setUint16(o + 10, this.crcCabezaFallidos, true);
    v.setUint16(o + 12, this.lotesCabezaPerdidos, true);
  }
}

function _comprobarN(n: number): void {
  if (!(n >= 1 && n <= 255)) throw new RangeError(`Un lote lleva de 1 a 255 muestras, no ${n}.`);
}

/** A full batch of x, y, z samples of one flow; the frame type follows the flow. */
export class TramaMuestras extends TramaTalpa2 {
  constructor(
    readonly flujo: Flujo,
    /** Accessory clock time of the last sample of the batch, µs. */
    readonly tMicros: number,
    readonly escala: EscalaMuestra,
    /** `LOTE_SATURADO`, `LOTE_TIEMPO_REINICIADO`, `LOTE_REENVIADO`. */
    readonly banderas: number,
    /** Oldest first, three values per sample. */
    readonly muestras: MuestrasInt16,
    seq = 0,
  ) {
    super(seq);
  }

  override get tipo(): 'muestrasIri' | 'muestrasImpacto' {
    return this.flujo === 'impacto' ? 'muestrasImpacto' : 'muestrasIri';
  }

  get n(): number {
    return this.muestras.n;
  }

  x(i: number): number {
    return this.muestras.valor(i, 0);
  }

  y(i: number): number {
    return this.muestras.valor(i, 1);
  }

  z(i: number): number {
    return this.muestras.valor(i, 2);
  }

  protected override get _largoCuerpo(): number {
    return 11 + 6 * this.n;
  }

  protected override _escribirCuerpo(v: DataView, o: number): void {
    _comprobarN(this.n);
    _escribirI64(v, o, this.tMicros);
    v.setUint8(o + 8, EscalaMuestra.codigo(this.escala));
    v.setUint8(o + 9, this.banderas);
    v.setUint8(o + 10, this.n);
    this.muestras._copiarEn(v, o + 11);
  }
}

/** A z-only batch of the IRI flow, in units of the identity's `escalaIri`, with a 32-bit time. */
export class TramaMuestrasCompacta extends TramaTalpa2 {
  constructor(
    /** Accessory clock time of the last sample, µs, modulo 2^32. */
    readonly tMicros32: number,
    readonly banderas: number,
    /** Oldest first, one value per sample. */
    readonly muestras: MuestrasInt16,
    seq = 0,
  ) {
    super(seq);
  }

  override get tipo(): 'muestrasCompactas' {
    return 'muestrasCompactas';
  }

  get n(): number {
    return this.muestras.n;
  }

  z(i: number): number {
    return this.muestras.valor(i, 0);
  }

  protected override get _largoCuerpo(): number {
    return 6 + 2 * this.n;
  }

  protected override _escribirCuerpo(v: DataView, o: number): void {
    _comprobarN(this.n);
    v.setUint32(o, this.tMicros32, true);
    v.setUint8(o + 4, this.banderas);
    v.setUint8(o + 5, this.n);
    this.muestras._copiarEn(v, o + 6);
  }
}

/** One satellite fix of the accessory. */
export class TramaPosicion extends TramaTalpa2 {
  constructor(
    /** Accessory clock time of the fix, µs. */
    readonly tMicros: number,
    /** Latitude, 1e-7 degree. */
    readonly lat: number,
    /** Longitude, 1e-7 degree. */
    readonly lon: number,
    /** Ground speed, cm/s. */
    readonly velocidad: number,
    /** Heading, 0.01 degree. */
    readonly rumbo: number,
    /** Horizontal accuracy, cm. */
    readonly precision: number,
    readonly fix: TipoFix,
    readonly satelites: number,
    /** Bit 0 dual-band reception. */
    readonly banderas: number,
    seq = 0,
  ) {
    super(seq);
  }

  override get tipo(): 'posicion' {
    return 'posicion';
  }

  get dobleBanda(): boolean {
    return (this.banderas & 0x01) !== 0;
  }

  protected override get _largoCuerpo(): number {
    return 25;
  }

  protected override _escribirCuerpo(v: DataView, o: number): void {
    _escribirI64(v, o, this.tMicros);
    v.setInt32(o + 8, this.lat, true);
    v.setInt32(o + 12, this.lon, true);
    v.setUint16(o + 16, this.velocidad, true);
    v.setUint16(o + 18, this.rumbo, true);
    v.setUint16(o + 20, this.precision, true);
    v.setUint8(o + 22, TipoFix.codigo(this.fix));
    v.setUint8(o + 23, this.satelites);
    v.setUint8(o + 24, this.banderas);
  }
}

/** The accessory's answer to a clock-sync request. */
export class TramaSyncResp extends TramaTalpa2 {
  constructor(
    /** Echo of the request's 32-bit sequence. */
    readonly seqSync: number,
    /** Echo of the phone time sent in the request, µs. */
    readonly t1: number,
    /** Accessory clock when the request arrived, µs. */
    readonly t2: number,
    /** Accessory clock when the response left, µs. */
    readonly t3: number,
  ) {
    super();
  }

  override get tipo(): 'syncResp' {
    return 'syncResp';
  }

  protected override get _largoCuerpo(): number {
    return 28;
  }

  protected override _escribirCuerpo(v: DataView, o: number): void {
    v.setUint32(o, this.seqSync, true);
    _escribirI64(v, o + 4, this.t1);
    _escribirI64(v, o + 12, this.t2);
    _escribirI64(v, o + 20, this.t3);
  }
}

/** End of the accessory's answer to a fill request. */
export class TramaRellenoFin extends TramaTalpa2 {
  constructor(
    readonly flujo: Flujo,
    /** Batches resent for the last fill request of that flow. */
    readonly reenviados: number,
  ) {
    super();
  }

  override get tipo(): 'rellenoFin' {
    return 'rellenoFin';
  }

  protected override get _largoCuerpo(): number {
    return 3;
  }

  protected override _escribirCuerpo(v: DataView, o: number): void {
    v.setUint8(o, Flujo.codigo(this.flujo));
    v.setUint16(o + 1, this.reenviados, true);
  }
}

/** The phone's clock-sync request. */
export class TramaSyncReq extends TramaTalpa2 {
  constructor(
    /** The phone's sync sequence; its low 32 bits travel, its low 16 also in the header. */
    readonly seqSync: number,
    /** Phone time of sending, µs. */
    readonly t1: number,
  ) {
    super();
  }

  override get tipo(): 'syncReq' {
    return 'syncReq';
  }

  override get seq(): number {
    return this.seqSync & 0xffff;
  }

  protected override get _largoCuerpo(): number {
    return 12;
  }

  protected override _escribirCuerpo(v: DataView, o: number): void {
    v.setUint32(o, this.seqSync, true);
    _escribirI64(v, o + 4, this.t1);
  }
}

/** A measurement session opened or closed on the phone. */
export class TramaSesion extends TramaTalpa2 {
  constructor(
    readonly activa: boolean,
    /** Session id; its low 32 bits travel. */
    readonly id: number,
  ) {
    super();
  }

  override get tipo(): 'sesion' {
    return 'sesion';
  }

  protected override get _largoCuerpo(): number {
    return 5;
  }

  protected override _escribirCuerpo(v: DataView, o: number): void {
    v.setUint8(o, this.activa ? 1 : 0);
    v.setUint32(o + 1, this.id, true);
  }
}

/** The phone asks for the batches `desde` to `hasta` (sequence numbers, inclusive) of a flow again. */
export class TramaRellenoReq extends TramaTalpa2 {
  constructor(
    readonly flujo: Flujo,
    readonly desde: number,
    readonly hasta: number,
  ) {
    super();
  }

  override get tipo(): 'rellenoReq' {
    return 'rellenoReq';
  }

  protected override get _largoCuerpo(): number {
    return 5;
  }

  protected override _escribirCuerpo(v: DataView, o: number): void {
    v.setUint8(o, Flujo.codigo(this.flujo));
    v.setUint16(o + 1, this.desde, true);
    v.setUint16(o + 3, this.hasta, true);
  }
}

/** The phone asks the accessory who it is. */
export class TramaIdentidadReq extends TramaTalpa2 {
  override get tipo(): 'identidadReq' {
    return 'identidadReq';
  }
}

/** The profile the phone chose and the link's useful payload size. */
export class TramaConfig extends TramaTalpa2 {
  constructor(
    readonly perfil: PerfilFlujo,
    /** Useful payload bytes per packet of the link. */
    readonly mtuUtil: number,
  ) {
    super();
  }

  override get tipo(): 'config' {
    return 'config';
  }

  protected override get _largoCuerpo(): number {
    return 3;
  }

  protected override _escribirCuerpo(v: DataView, o: number): void {
    v.setUint8(o, PerfilFlujo.codigo(this.perfil));
    v.setUint16(o + 1, this.mtuUtil, true);
  }
}

/** Every record the parser can give; `tipo` tells them apart. */
export type TramaAnalizada =
  | TramaIdentidad
  | TramaEstado
  | TramaMuestras
  | TramaMuestrasCompacta
  | TramaPosicion
  | TramaSyncResp
  | TramaRellenoFin
  | TramaSyncReq
  | TramaSesion
  | TramaRellenoReq
  | TramaIdentidadReq
  | TramaConfig;

/** The result of parsing: a frame or the reason it was refused, never both. */
export type AnalisisTrama =
  | { readonly trama: TramaAnalizada; readonly motivo: null }
  | { readonly trama: null; readonly motivo: MotivoRechazo };

// ---------------------------------------------------------------------------------------------------
// Parser. Every body has a fixed layout but the batches', whose length follows from their count, so
// each reader checks the body length before reading: that gives the same verdict as reading field by
// field with a cursor bounded by the CRC (`largo` for a short body and for bytes left over) without
// a bounds test per field.

const _rechazos: Readonly<Record<MotivoRechazo, AnalisisTrama>> = Object.freeze({
  crc: Object.freeze({ trama: null, motivo: 'crc' }),
  version: Object.freeze({ trama: null, motivo: 'version' }),
  largo: Object.freeze({ trama: null, motivo: 'largo' }),
  tipo: Object.freeze({ trama: null, motivo: 'tipo' }),
  loteVacio: Object.freeze({ trama: null, motivo: 'loteVacio' }),
});

function _aceptada(trama: TramaAnalizada): AnalisisTrama {
  return { trama, motivo: null };
}

function _analizar(bytes: Uint8Array): AnalisisTrama {
  const largo = bytes.length;
  if (largo < _MARCO) return _rechazos.largo;
  if (crc16(bytes, largo - 2) !== (bytes[largo - 2]! | (bytes[largo - 1]! << 8))) return _rechazos.crc;
  const tipo = _tipo.miembro(bytes[0]!);
  if (tipo === undefined) return _rechazos.tipo;
  const v = new DataView(bytes.buffer, bytes.byteOffset, largo);
  if (bytes[1] === _VERSION) return _leerCuerpo(tipo, v, bytes[2]! | (bytes[3]! << 8), largo - _MARCO);
  if (tipo === 'identidad') return _identidadDeOtraVersion(v, bytes[1]!, largo - _MARCO);
  return _rechazos.version;
}

function _leerCuerpo(tipo: TipoTrama, v: DataView, seq: number, cuerpo: number): AnalisisTrama {
  const o = 4;
  switch (tipo) {
    case 'muestrasIri':
    case 'muestrasImpacto': {
      if (cuerpo < 11) return _rechazos.largo;
      const n = v.getUint8(o + 10);
      if (n === 0) return _rechazos.loteVacio;
      if (cuerpo !== 11 + 6 * n) return _rechazos.largo;
      return _aceptada(
        new TramaMuestras(
          tipo === 'muestrasImpacto' ? 'impacto' : 'iri',
          _leerI64(v, o),
          EscalaMuestra.porCodigo(v.getUint8(o + 8)),
          v.getUint8(o + 9),
          new MuestrasInt16(v, o + 11, n, 3),
          seq,
        ),
      );
    }
    case 'muestrasCompactas': {
      if (cuerpo < 6) return _rechazos.largo;
      const n = v.getUint8(o + 5);
      if (n === 0) return _rechazos.loteVacio;
      if (cuerpo !== 6 + 2 * n) return _rechazos.largo;
      return _aceptada(
        new TramaMuestrasCompacta(
          v.getUint32(o, true),
          v.getUint8(o + 4),
          new MuestrasInt16(v, o + 6, n, 1),
          seq,
        ),
      );
    }
    case 'estado':
      if (cuerpo !== 14) return _rechazos.largo;
      return _aceptada(
        new TramaEstado(
          v.getUint8(o),
          v.getInt8(o + 1),
          v.getUint16(o + 2, true),
          v.getUint16(o + 4, true),
          v.getUint16(o + 6, true),
          v.getUint8(o + 8),
          v.getUint8(o + 9),
          v.getUint16(o + 10, true),
          v.getUint16(o + 12, true),
          seq,
        ),
      );
    case 'identidad':
      if (cuerpo !== 21) return _rechazos.largo;
      return _aceptada(
        new TramaIdentidad(
          v.getUint16(o, true),
          v.getUint16(o + 2, true),
          v.getUint16(o + 4, true),
          v.getUint32(o + 6, true),
          v.getUint16(o + 10, true),
          v.getUint16(o + 12, true),
          EscalaMuestra.porCodigo(v.getUint8(o + 14)),
          EscalaMuestra.porCodigo(v.getUint8(o + 15)),
          v.getUint16(o + 16, true),
          v.getUint16(o + 18, true),
          v.getUint8(o + 20),
        ),
      );
    case 'posicion':
      if (cuerpo !== 25) return _rechazos.largo;
      return _aceptada(
        new TramaPosicion(
          _leerI64(v, o),
          v.getInt32(o + 8, true),
          v.getInt32(o + 12, true),
          v.getUint16(o + 16, true),
          v.getUint16(o + 18, true),
          v.getUint16(o + 20, true),
          TipoFix.porCodigo(v.getUint8(o + 22)),
          v.getUint8(o + 23),
          v.getUint8(o + 24),
          seq,
        ),
      );
    case 'syncResp':
      if (cuerpo !== 28) return _rechazos.largo;
      return _aceptada(
        new TramaSyncResp(v.getUint32(o, true), _leerI64(v, o + 4), _leerI64(v, o + 12), _leerI64(v, o + 20)),
      );
    case 'rellenoFin':
      if (cuerpo !== 3) return _rechazos.largo;
      return _aceptada(new TramaRellenoFin(Flujo.porCodigo(v.getUint8(o)), v.getUint16(o + 1, true)));
    case 'syncReq':
      if (cuerpo !== 12) return _rechazos.largo;
      return _aceptada(new TramaSyncReq(v.getUint32(o, true), _leerI64(v, o + 4)));
    case 'sesion':
      if (cuerpo !== 5) return _rechazos.largo;
      return _aceptada(new TramaSesion(v.getUint8(o) !== 0, v.getUint32(o + 1, true)));
    case 'rellenoReq':
      if (cuerpo !== 5) return _rechazos.largo;
      return _aceptada(
        new TramaRellenoReq(
          Flujo.porCodigo(v.getUint8(o)),
          v.getUint16(o + 1, true),
          v.getUint16(o + 3, true),
        ),
      );
    case 'identidadReq':
      if (cuerpo !== 0) return _rechazos.largo;
      return _aceptada(new TramaIdentidadReq());
    case 'config':
      if (cuerpo !== 3) return _rechazos.largo;
      return _aceptada(new TramaConfig(PerfilFlujo.porCodigo(v.getUint8(o)), v.getUint16(o + 1, true)));
  }
}

/**
 * An accessory that speaks another protocol can still say who it is: the header's version is its
 * protocol, and firmware, hardware and serial stand where they always have; the rest of its body
 * may mean something else here, so it is not read.
 */
function _identidadDeOtraVersion(v: DataView, version: number, cuerpo: number): AnalisisTrama {
  if (cuerpo < 10) return _rechazos.largo;
  const o = 4;
  return _aceptada(
    new TramaIdentidad(
      version,
      v.getUint16(o + 2, true),
      v.getUint16(o + 4, true),
      v.getUint32(o + 6, true),
      0,
      0,
      'g4096',
      'g4096',
      0,
      0,
      0,
    ),
  );
}
