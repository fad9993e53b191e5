/** Frozen members, each its own name (as stored and logged), in order by `Object.values`. */
export const AptitudGps = Object.freeze({
  sinSenal: 'sinSenal',
  lento: 'lento',
  apto: 'apto',
});
export type AptitudGps = (typeof AptitudGps)[keyof typeof AptitudGps];

export interface VeredictoGps {
  readonly aptitud: AptitudGps;
  /** Median interval between fixes (ms); 0 with fewer than two fixes. */
  readonly intervaloMs: number;
  readonly fixes: number;
}

const SIN_SENAL: VeredictoGps = Object.freeze({ aptitud: AptitudGps.sinSenal, intervaloMs: 0, fixes: 0 });

/** Judges the GPS from the arrival times of its fixes. */
export class AptitudGpsCheck {
  static evaluar(tiemposMs: readonly number[]): VeredictoGps {
    const n = tiemposMs.length;
    if (n === 0) return SIN_SENAL;
    if (n === 1) return { aptitud: AptitudGps.lento, intervaloMs: 0, fixes: 1 };
    const t = Float64Array.from(tiemposMs).sort();
    const intervalos = new Float64Array(n - 1);
    for (let i = 1; i < n; i++) intervalos[i - 1] = t[i]! - t[i - 1]!;
    intervalos.sort();
    // With an even count, the upper of the two middle intervals.
    const mediana = intervalos[intervalos.length >> 1]!;
    return { aptitud: mediana > 2000 ? AptitudGps.lento : AptitudGps.apto, intervaloMs: mediana, fixes: n };
  }
}
