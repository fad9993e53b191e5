/**
 * The laid-out heights of the top row and the bottom panel, kept in the state after each frame:
 * the map centres the position in what the two leave of the screen. A height is stored only when
 * it moved by more than half a pixel, so that the redraw it causes cannot start a loop.
 */
import type { CaptureScreenState } from './estado_captura.ts';

export type CampoAlto = '_altoCabecera' | '_altoPanel';

/** Takes the height of a laid-out box (none when it is not there or has no size yet). */
export function medirAlto(c: CaptureScreenState, campo: CampoAlto, alto: number | null): void {
  if (alto === null || !(alto > 0) || !c.montado) return;
  if (Math.abs(alto - c[campo]) <= 0.5) return;
  c[campo] = alto;
  c.redibujar();
}
