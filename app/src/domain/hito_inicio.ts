/**
 * The start milestone of a session: the chainage where the measurement began and whether it grows
 * in the direction of travel. Engineers type it as kilometres (with decimals) or as whole
 * kilometres plus metres, and read it back as "12+400".
 */
import { redondear } from '../util/redondeo.ts';

/** A typed value that cannot be read; its message is shown to the user as it is. */
export class ErrorFormato extends Error {
  override readonly name = 'ErrorFormato';
}

const KM_MAXIMO = 9999;
const METROS_MAXIMO = 999;

// Plain digits with an optional decimal part, as a chainage is written: `Number()` and
// `parseFloat` would also take "NaN", "Infinity", "0x1F", "1_000" or "12abc", and an exponent or a
// sign ("1e3" would read as kilometre 1000) is no way to type one either.
const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;
const ENTERO = /^[+-]?\d+$/;

export class HitoInicio {
  /** Chainage at the session's start, metres. */
  readonly progresivaInicioM: number;
  /** True when chainage grows in the direction of travel. */
  readonly kmCrece: boolean;

  constructor(progresivaInicioM: number, kmCrece: boolean) {
    this.progresivaInicioM = progresivaInicioM;
    this.kmCrece = kmCrece;
  }

  /**
   * Reads the milestone typed in the dialog: no milestone when both texts are blank.
   * @throws ErrorFormato with the message for the user.
   */
  static leer(kmTexto: string, metrosTexto: string, kmCrece: boolean): HitoInicio | undefined {
    const km = kmTexto.trim().replaceAll(',', '.');
    const metros = metrosTexto.trim();
    if (km === '' && metros === '') return undefined;

    const kmValor = km === '' ? 0 : DECIMAL.test(km) ? Number(km) : NaN;
    if (!(kmValor >= 0)) throw new ErrorFormato('El km tiene que ser un número.');
    if (kmValor > KM_MAXIMO) throw new ErrorFormato('Ese km es demasiado grande.');

    let metrosValor = 0;
    if (metros !== '') {
      if (!Number.isInteger(kmValor)) {
        throw new ErrorFormato('Escribe los metros en un solo sitio: o km con decimales, o km y metros.');
      }
      metrosValor = ENTERO.test(metros) ? Number(metros) : NaN;
      if (!(metrosValor >= 0 && metrosValor <= METROS_MAXIMO)) {
        throw new ErrorFormato('Los metros van de 0 a 999.');
      }
    }
    return new HitoInicio(redondear(kmValor * 1000) + metrosValor, kmCrece);
  }

  /** Chainage text: whole kilometres, "+", three digits of metres (12400 → "12+400"). */
  static formatear(m: number): string {
    const entero = Math.abs(redondear(m));
    const km = Math.floor(entero / 1000);
    const resto = entero - km * 1000;
    return `${km}+${String(resto).padStart(3, '0')}`;
  }

  get etiqueta(): string {
    return `km ${HitoInicio.formatear(this.progresivaInicioM)} · ${this.kmCrece ? 'km crece' : 'km decrece'}`;
  }

  /** The milestone of a stored session; any direction text but "Descendente" reads as growing. */
  static desdeColumnas(
    progresivaInicioM: number | undefined,
    sentidoProgresiva: string | undefined,
  ): HitoInicio | undefined {
    if (progresivaInicioM === undefined) return undefined;
    return new HitoInicio(progresivaInicioM, sentidoProgresiva !== 'Descendente');
  }

  /**
   * Distance from the session's start to the start of each segment, from the segments' lengths.
   * Missing indexes are skipped: the sum runs over the segments present.
   */
  static odometroAlInicio(largos: ReadonlyMap<number, number>): Map<number, number> {
    const resultado = new Map<number, number>();
    let suma = 0;
    for (const idx of [...largos.keys()].sort((a, b) => a - b)) {
      resultado.set(idx, suma);
      suma += largos.get(idx) ?? 0;
    }
    return resultado;
  }
}
