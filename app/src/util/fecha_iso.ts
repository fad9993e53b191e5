/**
 * ISO 8601 dates and times as servers send them and as the app stores them. Reading is strict:
 * `Date.parse` takes loose text ("1 de marzo", "2025-3-1", "Tue 2025") and reads zone-less text
 * as UTC or local time depending on its shape, so a token's expiry could drift by hours or read
 * from text that is no date at all.
 *
 * Taken: "YYYY-MM-DD", optionally followed by "T" (or a blank) and "HH:MM", ":SS", a fraction of
 * 1 to 9 digits after "." or ",", and a zone "Z" or "±HH", "±HHMM", "±HH:MM". Without a zone the
 * time is local. Every field is checked against its range (no 30 February, no hour 24).
 */

export interface FechaIso {
  /** Milliseconds since the epoch; a finer fraction is cut to the millisecond. */
  readonly ms: number;
  /** The text carried a zone ("Z" or an offset); otherwise it was read as local time. */
  readonly conZona: boolean;
}

const PATRON =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const DIAS_MES = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function diasDelMes(anio: number, mes: number): number {
  const bisiesto = (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0;
  return mes === 2 && bisiesto ? 29 : DIAS_MES[mes - 1]!;
}

/** The date and time of the text, or none when it is not ISO 8601 as described above. */
export function leerIso8601(texto: string): FechaIso | null {
  const m = PATRON.exec(texto);
  if (!m) return null;
  const n = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const [anio, mes, dia, hora, minuto, segundo] = [n(1), n(2), n(3), n(4), n(5), n(6)];
  const milis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(anio, mes)) return null;
  if (hora > 23 || minuto > 59 || segundo > 59) return null;
  const conZona = m[8] !== undefined || m[9] !== undefined;
  if (!conZona) return { ms: msLocal(anio, mes, dia, hora, minuto, segundo, milis), conZona };
  let desfaseMin = 0;
  if (m[9] !== undefined) {
    const [dh, dm] = [n(10), n(11)];
    if (dh > 23 || dm > 59) return null;
    desfaseMin = (m[9] === '-' ? -1 : 1) * (dh * 60 + dm);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(anio, mes - 1, dia);
  utc.setUTCHours(hora, minuto, segundo, milis);
  return { ms: utc.getTime() - desfaseMin * 60_000, conZona };
}

/** The epoch milliseconds of a local date and time (years below 100 included). */
export function msLocal(
  anio: number,
  mes: number,
  dia: number,
  hora = 0,
  minuto = 0,
  segundo = 0,
  milis = 0,
): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(anio, mes - 1, dia);
  d.setHours(hora, minuto, segundo, milis);
  return d.getTime();
}

const dos = (v: number) => String(v).padStart(2, '0');

function textoAnio(anio: number): string {
  if (anio >= 0 && anio <= 9999) return String(anio).padStart(4, '0');
  return `${anio < 0 ? '-' : '+'}${String(Math.abs(anio)).padStart(6, '0')}`;
}

/** Local time without a zone: "YYYY-MM-DDTHH:MM:SS.mmm", which `leerIso8601` reads back as local. */
export function textoIsoLocal(ms: number): string {
  const d = new Date(ms);
  return (
    `${textoAnio(d.getFullYear())}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}` +
    `T${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

/** UTC with a trailing "Z": "YYYY-MM-DDTHH:MM:SS.mmmZ". */
export function textoIsoUtc(ms: number): string {
  return new Date(ms).toISOString();
}
