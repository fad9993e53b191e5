/**
 * The idle card of the user's contributions: what reached the map and what waits. It stays out of
 * the way of a measurement and of any notice, and once closed it stays closed while the app runs.
 */
import { MensajeAportes } from '../../domain/mensaje_aportes.ts';
import type { FotoCaptura } from '../../captura/foto_captura.ts';

export interface TextosAportes {
  readonly resumen: string;
  /** Trips that reached the server only in part; none when there are none. */
  readonly aviso: string | null;
}

/** The card's texts, or none when the card is not to show. */
export function tarjetaAportes(c: FotoCaptura, hayAvisos: boolean): TextosAportes | null {
  if (c.midiendo || hayAvisos || c.aportesCerrada) return null;
  const resumen = MensajeAportes.resumen(c.aportes);
  if (resumen === null) return null;
  return { resumen, aviso: MensajeAportes.avisoSalidasCortadas(c.aportes) };
}
