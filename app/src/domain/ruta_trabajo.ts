/**
 * Work routes: a free text naming the road or job a session belongs to, with optional section
 * and lane labels. The history groups its sessions into one folder per route.
 */
import type { SessionRecord } from './models.ts';

const LARGO_MAXIMO_RUTA = 60;

export const RutaTrabajo = {
  /** The route name as stored and compared: trimmed, inner white space collapsed, at most 60 characters. */
  limpiar(texto: string | undefined): string | undefined {
    if (texto === undefined) return undefined;
    const limpio = texto.trim().replace(/\s+/g, ' ');
    if (limpio === '') return undefined;
    // Cut by code points, so that a character outside the basic plane is never split in half.
    const caracteres = Array.from(limpio);
    if (caracteres.length <= LARGO_MAXIMO_RUTA) return limpio;
    return caracteres.slice(0, LARGO_MAXIMO_RUTA).join('').trimEnd();
  },

  /** "Tramo 3 · Carril 2" from the section and the lane, either half alone, or nothing. */
  etiquetaLectura(seccion: string | undefined, carril: string | undefined): string | undefined {
    const partes: string[] = [];
    if (seccion) partes.push(`Tramo ${seccion}`);
    if (carril) partes.push(`Carril ${carril}`);
    return partes.length > 0 ? partes.join(' · ') : undefined;
  },
};

/** Every session of one work route, newest first. */
export class CarpetaRuta {
  readonly tipo = 'carpeta';
  readonly ruta: string;
  readonly sesiones: readonly SessionRecord[];

  constructor(ruta: string, sesiones: readonly SessionRecord[]) {
    this.ruta = ruta;
    this.sesiones = sesiones;
  }

  get distanciaM(): number {
    return this.sesiones.reduce((suma, s) => suma + s.distanceM, 0);
  }

  /** Sessions not yet on the platform. */
  get pendientes(): number {
    return this.sesiones.filter((s) => s.uploadStatus !== 'subida').length;
  }

  /** Distinct local calendar dates on which the route was measured. */
  get dias(): number {
    const fechas = new Set(
      this.sesiones.map((s) => {
        const d = s.startedAt;
        return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
      }),
    );
    return fechas.size;
  }

  /** When the route was last measured: its newest session's start. */
  get fecha(): Date {
    return this.sesiones[0]?.startedAt ?? new Date(-8.64e15);
  }

  /**
   * The history list: one folder per cleaned route (exact text, case matters) and the sessions
   * without a route on their own, all newest first.
   */
  static agrupar(sesiones: readonly SessionRecord[]): EntradaHistorial[] {
    const resultado: EntradaHistorial[] = [];
    const grupos = new Map<string, SessionRecord[]>();
    for (const s of sesiones) {
      const ruta = RutaTrabajo.limpiar(s.ruta);
      if (ruta === undefined) {
        resultado.push(new MedicionSuelta(s));
        continue;
      }
      let grupo = grupos.get(ruta);
      if (!grupo) grupos.set(ruta, (grupo = []));
      grupo.push(s);
    }
    for (const [ruta, grupo] of grupos) {
      resultado.push(new CarpetaRuta(ruta, [...grupo].sort(masNuevaPrimero)));
    }
    return resultado.sort((a, b) => b.fecha.getTime() - a.fecha.getTime());
  }
}

/** One session without a work route. */
export class MedicionSuelta {
  readonly tipo = 'suelta';
  readonly sesion: SessionRecord;

  constructor(sesion: SessionRecord) {
    this.sesion = sesion;
  }

  get fecha(): Date {
    return this.sesion.startedAt;
  }
}

/** An entry of the history list: exactly one of the two kinds. */
export type EntradaHistorial = CarpetaRuta | MedicionSuelta;

function masNuevaPrimero(a: SessionRecord, b: SessionRecord): number {
  return b.startedAt.getTime() - a.startedAt.getTime();
}
