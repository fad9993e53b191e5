/**
 * Seeded pseudo-random numbers: xoshiro128** seeded through splitmix32, one independent stream per named
 * use, so that changing how many numbers one part of the simulation draws leaves every other part as it
 * was (new sensor noise does not move the road).
 */
function splitmix32(estado: number): () => number {
  let s = estado >>> 0;
  return () => {
    s = (s + 0x9e3779b9) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    return (z ^ (z >>> 16)) >>> 0;
  };
}

/** FNV-1a hash of the stream name mixed with the seed. */
function mezcla(semilla: number, nombre: string): number {
  let h = 0x811c9dc5 ^ Math.imul(semilla >>> 0, 0x9e3779b1) ^ Math.floor(semilla / 2 ** 32);
  for (let i = 0; i < nombre.length; i++) h = Math.imul(h ^ nombre.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

export class Aleatorio {
  private a: number;
  private b: number;
  private c: number;
  private d: number;
  private gaussPendiente = NaN;

  /** `semilla` is any safe integer; `flujo` names the independent stream. */
  constructor(semilla: number, flujo: string) {
    if (!Number.isSafeInteger(semilla)) throw new RangeError(`Semilla no válida: ${semilla}`);
    const sm = splitmix32(mezcla(semilla, flujo));
    this.a = sm();
    this.b = sm();
    this.c = sm();
    this.d = sm();
    if ((this.a | this.b | this.c | this.d) === 0) this.a = 1;
  }

  /** Uniform 32-bit unsigned integer. */
  u32(): number {
    const r = Math.imul(rotl(Math.imul(this.b, 5), 7), 9) >>> 0;
    const t = this.b << 9;
    this.c ^= this.a;
    this.d ^= this.b;
    this.b ^= this.c;
    this.a ^= this.d;
    this.c ^= t;
    this.d = rotl(this.d, 11);
    return r;
  }

  /** Uniform in [0, 1) with 53 random bits. */
  uniforme(): number {
    const alto = this.u32() >>> 5;
    const bajo = this.u32() >>> 6;
    return (alto * 67108864 + bajo) / 9007199254740992;
  }

  /** Uniform in [min, max). */
  entre(min: number, max: number): number {
    return min + (max - min) * this.uniforme();
  }

  /** Standard normal deviate (Box–Muller, both values used). */
  gauss(): number {
    if (!Number.isNaN(this.gaussPendiente)) {
      const g = this.gaussPendiente;
      this.gaussPendiente = NaN;
      return g;
    }
    const u = 1 - this.uniforme();
    const v = this.uniforme();
    const r = Math.sqrt(-2 * Math.log(u));
    this.gaussPendiente = r * Math.sin(2 * Math.PI * v);
    return r * Math.cos(2 * Math.PI * v);
  }

  /** One element of a non-empty list. */
  elegir<T>(lista: readonly T[]): T {
    const v = lista[Math.floor(this.uniforme() * lista.length)];
    if (v === undefined) throw new RangeError('Lista vacía');
    return v;
  }
}

function rotl(x: number, k: number): number {
  return (x << k) | (x >>> (32 - k));
}

/** The uniform numbers in [0, 1) of one stream, as a plain function: what tests draw their noise from. */
export function uniformes(semilla: number, flujo = 'pruebas'): () => number {
  const aleatorio = new Aleatorio(semilla, flujo);
  return () => aleatorio.uniforme();
}
