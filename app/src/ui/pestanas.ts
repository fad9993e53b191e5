/**
 * Which tab of the home shell is shown, and the generation counters that make "Historial",
 * "Lo tuyo" and "Ajustes" start afresh (and reload their data) each time the user enters them from
 * another tab. "Medir" has no counter: the measuring screen must survive every tab change, a
 * running measurement included.
 */

export type Pestana = 0 | 1 | 2 | 3;

export interface EstadoPestanas {
  readonly pestana: Pestana;
  readonly generacionHistorial: number;
  readonly generacionTuyo: number;
  readonly generacionAjustes: number;
}

export const estadoInicialPestanas: EstadoPestanas = {
  pestana: 0,
  generacionHistorial: 0,
  generacionTuyo: 0,
  generacionAjustes: 0,
};

/**
 * The state after choosing the destination `i`. Choosing the tab already shown gives back the same
 * state, so nothing is rebuilt.
 */
export function elegirPestana(estado: EstadoPestanas, i: number): EstadoPestanas {
  if (i !== 0 && i !== 1 && i !== 2 && i !== 3) throw new Error(`Pestaña inexistente: ${i}`);
  if (i === estado.pestana) return estado;
  return {
    pestana: i,
    generacionHistorial: estado.generacionHistorial + (i === 1 ? 1 : 0),
    generacionTuyo: estado.generacionTuyo + (i === 2 ? 1 : 0),
    generacionAjustes: estado.generacionAjustes + (i === 3 ? 1 : 0),
  };
}

/** The identity keys of the three rebuilt tabs; a changed key discards that screen's state. */
export function clavesPestanas(estado: EstadoPestanas): {
  historial: string;
  tuyo: string;
  ajustes: string;
} {
  return {
    historial: `history${estado.generacionHistorial}`,
    tuyo: `tuyo${estado.generacionTuyo}`,
    ajustes: `ajustes${estado.generacionAjustes}`,
  };
}
