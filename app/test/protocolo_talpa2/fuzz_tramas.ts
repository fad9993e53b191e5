/**
 * Seeded fuzzing of the frame parser, shared by the unit test and the benchmark (which runs it
 * longer). Inputs: random bytes, valid frames of every type with random fields, and those frames
 * mutated (bits flipped, bytes changed, cut, lengthened, the type, version or count rewritten),
 * half of the mutants closed again with a fresh CRC so that they reach the body readers.
 *
 * For each input it checks that the parser does not throw; that a frame it accepts has a right CRC
 * (by an independent bit-by-bit CRC); that the accepted record encodes and parses back to the same
 * record; that a valid frame is accepted as it was made; and that it sees only the bytes it is given
 * (the same bytes inside a larger buffer of random bytes give the same result).
 */

import { uniformes as semilla } from '../../src/platform/simulated/aleatorio.ts';
import {
  EscalaMuestra,
  Flujo,
  MuestrasInt16,
  PerfilFlujo,
  TipoFix,
  TipoTrama,
  TramaConfig,
  TramaEstado,
  TramaIdentidad,
  TramaIdentidadReq,
  TramaMuestras,
  TramaMuestrasCompacta,
  TramaPosicion,
  TramaRellenoFin,
  TramaRellenoReq,
  TramaSesion,
  TramaSyncReq,
  TramaSyncResp,
  TramaTalpa2,
  type AnalisisTrama,
  type MotivoRechazo,
  type TramaAnalizada,
} from '../../src/protocolo_talpa2/protocolo_talpa2.ts';
import { aHex, crcBitABit, recerrar } from './tramas_prueba.ts';

type Azar = () => number;

const entero = (r: Azar, n: number) => Math.floor(r() * n);
const u8 = (r: Azar) => entero(r, 256);
const u16 = (r: Azar) => entero(r, 65536);
const u32 = (r: Azar) => entero(r, 2 ** 32);
const i64 = (r: Azar) => (r() < 0.5 ? -1 : 1) * entero(r, 2 ** 53);
const de = <T>(r: Azar, lista: readonly T[]): T => lista[entero(r, lista.length)]!;

function muestras(r: Azar, ejes: 1 | 3, maximo: number): MuestrasInt16 {
  const n = 1 + entero(r, maximo);
  return MuestrasInt16.de(
    Array.from({ length: n * ejes }, () => u16(r) - 32768),
    ejes,
  );
}

/** A record of any type with random fields in their ranges. */
export function tramaAlAzar(r: Azar): TramaAnalizada {
  switch (de(r, TipoTrama.valores)) {
    case 'identidad':
      return new TramaIdentidad(
        u16(r),
        u16(r),
        u16(r),
        u32(r),
        u16(r),
        u16(r),
        de(r, EscalaMuestra.valores),
        de(r, EscalaMuestra.valores),
        u16(r),
        u16(r),
        u8(r),
      );
    case 'estado':
      return new TramaEstado(
        u8(r),
        u8(r) - 128,
        u16(r),
        u16(r),
        u16(r),
        u8(r),
        u8(r),
        u16(r),
        u16(r),
        u16(r),
      );
    case 'muestrasIri':
    case 'muestrasImpacto':
      return new TramaMuestras(
        de(r, Flujo.valores),
        i64(r),
        de(r, EscalaMuestra.valores),
        u8(r),
        muestras(r, 3, r() < 0.9 ? 40 : 255),
        u16(r),
      );
    case 'muestrasCompactas':
      return new TramaMuestrasCompacta(u32(r), u8(r), muestras(r, 1, r() < 0.9 ? 120 : 255), u16(r));
    case 'posicion':
      return new TramaPosicion(
        i64(r),
        u32(r) - 2 ** 31,
        u32(r) - 2 ** 31,
        u16(r),
        u16(r),
        u16(r),
        de(r, TipoFix.valores),
        u8(r),
        u8(r),
        u16(r),
      );
    case 'syncResp':
      return new TramaSyncResp(u32(r), i64(r), i64(r), i64(r));
    case 'rellenoFin':
      return new TramaRellenoFin(de(r, Flujo.valores), u16(r));
    case 'syncReq':
      return new TramaSyncReq(u32(r), i64(r));
    case 'sesion':
      return new TramaSesion(r() < 0.5, u32(r));
    case 'rellenoReq':
      return new TramaRellenoReq(de(r, Flujo.valores), u16(r), u16(r));
    case 'identidadReq':
      return new TramaIdentidadReq();
    case 'config':
      return new TramaConfig(de(r, PerfilFlujo.valores), u16(r));
  }
}

const _codigos = TipoTrama.valores.map((t) => TipoTrama.codigo(t));

function mutar(r: Azar, base: Uint8Array): Uint8Array {
  let b: Uint8Array = base.slice();
  const veces = 1 + entero(r, 3);
  for (let k = 0; k < veces; k++) {
    switch (entero(r, 8)) {
      case 0: // flip one bit
        if (b.length > 0) b[entero(r, b.length)]! ^= 1 << entero(r, 8);
        break;
      case 1: // change a byte
        if (b.length > 0) b[entero(r, b.length)] = u8(r);
        break;
      case 2: // cut
        b = b.slice(0, entero(r, b.length + 1));
        break;
      case 3: {
        // lengthen
        const mas = new Uint8Array(b.length + 1 + entero(r, 12));
        mas.set(b);
        for (let i = b.length; i < mas.length; i++) mas[i] = u8(r);
        b = mas;
        break;
      }
      case 4: // another type, known or not
        if (b.length > 0) b[0] = r() < 0.7 ? de(r, _codigos) : u8(r);
        break;
      case 5: // another version
        if (b.length > 1) b[1] = de(r, [0, 2, 3, 255, u8(r)]);
        break;
      case 6: // another count, where a batch keeps it
        if (b[0] === 1 || b[0] === 2) {
          if (b.length > 14) b[14] = de(r, [0, 1, u8(r)]);
        } else if (b[0] === 5 && b.length > 9) b[9] = de(r, [0, 1, u8(r)]);
        break;
      default: // drop a byte from the middle
        if (b.length > 2) {
          const i = entero(r, b.length);
          b = new Uint8Array([...b.subarray(0, i), ...b.subarray(i + 1)]);
        }
    }
  }
  return r() < 0.5 ? recerrar(b) : b;
}

function alAzar(r: Azar): Uint8Array {
  const b = new Uint8Array(entero(r, r() < 0.8 ? 40 : 300));
  for (let i = 0; i < b.length; i++) b[i] = u8(r);
  if (b.length > 0 && r() < 0.5) b[0] = de(r, _codigos);
  if (b.length > 1 && r() < 0.5) b[1] = 1;
  return r() < 0.5 ? recerrar(b) : b;
}

export interface ResultadoFuzz {
  readonly entradas: number;
  readonly aceptadas: number;
  readonly rechazos: Readonly<Record<MotivoRechazo, number>>;
  /** The first few faults found, each with the input in hex. */
  readonly fallos: readonly string[];
}

function igualesBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Same verdict: the same reason, or records that encode to the same bytes. */
function mismoResultado(a: AnalisisTrama, b: AnalisisTrama): boolean {
  if (a.trama === null || b.trama === null) return a.motivo === b.motivo;
  return igualesBytes(a.trama.codificar(), b.trama.codificar());
}

/** Feeds `entradas` inputs drawn from `semillaFuzz` to the parser and checks each. */
export function fuzzTramas(semillaFuzz: number, entradas: number): ResultadoFuzz {
  const r = semilla(semillaFuzz);
  const rechazos: Record<MotivoRechazo, number> = { crc: 0, version: 0, largo: 0, tipo: 0, loteVacio: 0 };
  const fallos: string[] = [];
  let aceptadas = 0;
  const fallo = (texto: string, b: Uint8Array) => {
    if (fallos.length < 10) fallos.push(`${texto}: ${aHex(b)}`);
  };
  const marco = new Uint8Array(512);

  for (let k = 0; k < entradas; k++) {
    const tipoEntrada = entero(r, 4);
    const valida = tipoEntrada === 0 ? tramaAlAzar(r).codificar() : null;
    const bytes = valida ?? (tipoEntrada === 1 ? alAzar(r) : mutar(r, tramaAlAzar(r).codificar()));
    let a: AnalisisTrama;
    try {
      a = TramaTalpa2.analizar(bytes);
    } catch (e) {
      fallo(`lanzó ${String(e)}`, bytes);
      continue;
    }
    // The same bytes among random ones, every few inputs (it is the slowest check).
    if (k % 8 === 0 && bytes.length <= marco.length - 64) {
      for (let i = 0; i < marco.length; i++) marco[i] = u8(r);
      const o = 1 + entero(r, 62);
      marco.set(bytes, o);
      if (!mismoResultado(TramaTalpa2.analizar(marco.subarray(o, o + bytes.length)), a)) {
        fallo('leyó fuera de sus bytes', bytes);
      }
    }
    if (a.trama === null) {
      rechazos[a.motivo]++;
      if (valida) fallo(`rechazó una trama válida (${a.motivo})`, bytes);
      continue;
    }
    aceptadas++;
    const n = bytes.length;
    if (crcBitABit(bytes, n - 2) !== (bytes[n - 2]! | (bytes[n - 1]! << 8)))
      fallo('aceptó un CRC malo', bytes);
    try {
      const otra = TramaTalpa2.analizar(a.trama.codificar());
      if (!mismoResultado(otra, a)) fallo('no vuelve igual al codificarla', bytes);
      if (valida && !igualesBytes(a.trama.codificar(), bytes))
        fallo('una trama válida no vuelve igual', bytes);
    } catch (e) {
      fallo(`al codificar lo leído lanzó ${String(e)}`, bytes);
    }
  }
  return { entradas, aceptadas, rechazos, fallos };
}
