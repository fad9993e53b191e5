/**
 * The phone's camera, for one picture at a time (the photo of a pothole report).
 */

/** What the picture must be. */
export interface PedidoFoto {
  /** Largest width and height, px: a larger picture is scaled down to fit, keeping its shape. */
  readonly maxAnchoPx: number;
  readonly maxAltoPx: number;
  /** JPEG quality, 0 to 100. */
  readonly calidad: number;
}

export interface CameraPort {
  /**
   * Opens the rear camera for one picture and answers it as JPEG bytes within the request's
   * bounds, without the metadata the camera wrote (place, time, device), or null when the user
   * closed the camera without taking one. Some platforms open the camera only from a user's tap:
   * call it from a tap handler.
   * @throws (as a rejection) when the camera or the picture fails.
   */
  tomarFoto(pedido: PedidoFoto): Promise<Uint8Array | null>;
}
