/**
 * A camera for tests: it answers each picture with what the test queued, in order (bytes, null
 * for a user who closed the camera, or an `Error` to throw), and keeps every request.
 */
import type { CameraPort, PedidoFoto } from '../ports/camera.ts';

export class CamaraSimulada implements CameraPort {
  readonly pedidos: PedidoFoto[] = [];
  private readonly _respuestas: (Uint8Array | null | Error)[] = [];

  /** Queues the answers of the next pictures; with none queued the user closes the camera. */
  responder(...respuestas: (Uint8Array | null | Error)[]): this {
    this._respuestas.push(...respuestas);
    return this;
  }

  async tomarFoto(pedido: PedidoFoto): Promise<Uint8Array | null> {
    this.pedidos.push(pedido);
    const r = this._respuestas.shift() ?? null;
    if (r instanceof Error) throw r;
    return r;
  }
}
