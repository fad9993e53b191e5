/**
 * The camera through a file input with `capture="environment"`: a phone's browser opens its rear
 * camera for one picture (a desktop browser offers a file chooser instead). The picture is decoded,
 * turned upright by its orientation tag, scaled down to fit the request's bounds and encoded again
 * as JPEG. The new file carries none of the camera's metadata (EXIF), and with it none of the
 * place, time and device the phone wrote into the original.
 */
import type { CameraPort, PedidoFoto } from '../ports/camera.ts';

/**
 * Lets the user pick one picture through a hidden file input, kept in the page while it is open
 * (some browsers dispatch nothing to a detached input). Null when the chooser was closed empty.
 */
function elegirImagen(documento: Document): Promise<File | null> {
  const entrada = documento.createElement('input');
  entrada.type = 'file';
  entrada.accept = 'image/*';
  entrada.setAttribute('capture', 'environment');
  entrada.hidden = true;
  documento.body.append(entrada);
  return new Promise((resolver) => {
    const acabar = (archivo: File | null) => {
      entrada.remove();
      resolver(archivo);
    };
    entrada.addEventListener('change', () => acabar(entrada.files?.[0] ?? null), { once: true });
    entrada.addEventListener('cancel', () => acabar(null), { once: true });
    entrada.click();
  });
}

/** `imagen` as a JPEG within the bounds of `pedido`; never enlarged. */
export async function jpegAcotado(imagen: Blob, pedido: PedidoFoto): Promise<Uint8Array> {
  const mapa = await createImageBitmap(imagen, { imageOrientation: 'from-image' });
  try {
    const escala = Math.min(1, pedido.maxAnchoPx / mapa.width, pedido.maxAltoPx / mapa.height);
    const ancho = Math.max(1, Math.round(mapa.width * escala));
    const alto = Math.max(1, Math.round(mapa.height * escala));
    const lienzo = new OffscreenCanvas(ancho, alto);
    const ctx = lienzo.getContext('2d');
    if (ctx === null) throw new Error('No se pudo preparar la foto');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(mapa, 0, 0, ancho, alto);
    const jpeg = await lienzo.convertToBlob({ type: 'image/jpeg', quality: pedido.calidad / 100 });
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    mapa.close();
  }
}

export function crearCamaraNavegador(documento: Document = document): CameraPort {
  return {
    async tomarFoto(pedido) {
      const imagen = await elegirImagen(documento);
      return imagen === null ? null : jpegAcotado(imagen, pedido);
    },
  } satisfies CameraPort;
}
