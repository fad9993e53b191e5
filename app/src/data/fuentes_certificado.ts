/**
 * The certificate's three fonts, as shipped with the app: a sans for body text, its bold for
 * headings and emphasis, and a monospaced face for values and numbers. Part of the lazily loaded
 * certificate code (it parses font files); the rest of the app sees only its type.
 */
import fontkit from '@pdf-lib/fontkit';
import type { ConImprimibles } from '../domain/caracteres_certificado.ts';
import type { NombreRecurso, RecursosPort } from '../platform/ports/recursos.ts';

/** The shipped files, in the order they are loaded: regular, bold, mono. */
export const RECURSOS_FUENTES_CERTIFICADO = [
  'fuentes/DejaVuSans.ttf',
  'fuentes/DejaVuSans-Bold.ttf',
  'fuentes/DejaVuSansMono.ttf',
] as const satisfies readonly NombreRecurso[];

/** What the page layout needs of one face: its vertical extent, in ems. */
export interface MetricaFuente {
  readonly ascenso: number;
  /** Below the baseline, positive. */
  readonly descenso: number;
}

function metricaDe(bytes: Uint8Array): { metrica: MetricaFuente; caracteres: readonly number[] } {
  const fuente = fontkit.create(bytes);
  return {
    metrica: {
      ascenso: fuente.ascent / fuente.unitsPerEm,
      descenso: Math.abs(fuente.descent) / fuente.unitsPerEm,
    },
    caracteres: fuente.characterSet,
  };
}

export class FuentesCertificado implements ConImprimibles {
  readonly regular: Uint8Array;
  readonly seminegrita: Uint8Array;
  readonly mono: Uint8Array;
  private _imprimibles: ReadonlySet<number> | undefined;
  private _metricas: readonly [MetricaFuente, MetricaFuente, MetricaFuente] | undefined;

  constructor(regular: Uint8Array, seminegrita: Uint8Array, mono: Uint8Array) {
    this.regular = regular;
    this.seminegrita = seminegrita;
    this.mono = mono;
  }

  /** Reads the three shipped fonts one after another; a file that cannot be read fails the load. */
  static async cargar(recursos: RecursosPort): Promise<FuentesCertificado> {
    const [regular, seminegrita, mono] = RECURSOS_FUENTES_CERTIFICADO;
    const r = await recursos.leer(regular);
    const s = await recursos.leer(seminegrita);
    const m = await recursos.leer(mono);
    return new FuentesCertificado(r, s, m);
  }

  /**
   * The code points that all three fonts map to a glyph. Parsing the character maps takes a while,
   * so it is done on first use and kept as long as this object lives.
   */
  get imprimibles(): ReadonlySet<number> {
    if (this._imprimibles === undefined) this._leer();
    return this._imprimibles!;
  }

  /** Regular, bold and mono, in that order. */
  get metricas(): readonly [MetricaFuente, MetricaFuente, MetricaFuente] {
    if (this._metricas === undefined) this._leer();
    return this._metricas!;
  }

  private _leer(): void {
    const [r, s, m] = [this.regular, this.seminegrita, this.mono].map(metricaDe) as [
      ReturnType<typeof metricaDe>,
      ReturnType<typeof metricaDe>,
      ReturnType<typeof metricaDe>,
    ];
    const enLasOtras = [new Set(s.caracteres), new Set(m.caracteres)];
    this._imprimibles = new Set(r.caracteres.filter((cp) => enLasOtras.every((c) => c.has(cp))));
    this._metricas = [r.metrica, s.metrica, m.metrica];
  }
}
