import { describe, expect, it } from 'vitest';
import { crearCamaraNavegador, jpegAcotado } from '../../src/platform/browser/camera.ts';
import type { PedidoFoto } from '../../src/platform/ports/camera.ts';

const PEDIDO: PedidoFoto = { maxAnchoPx: 1600, maxAltoPx: 1600, calidad: 78 };
const SECRETO = 'UBICACION-DE-CASA';

/** A JPEG of `ancho` × `alto` drawn in the page. */
async function jpeg(ancho: number, alto: number): Promise<Uint8Array> {
  const lienzo = new OffscreenCanvas(ancho, alto);
  const ctx = lienzo.getContext('2d')!;
  ctx.fillStyle = '#806040';
  ctx.fillRect(0, 0, ancho, alto);
  return new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
}

/**
 * `foto` with an EXIF block as a camera writes it, right after the start marker: orientation 6
 * (the sensor's picture turned a quarter clockwise for viewing) and a description standing in for
 * the place and device data.
 */
function conExif(foto: Uint8Array): Uint8Array {
  const texto = new TextEncoder().encode(`${SECRETO}\0`);
  // Big-endian TIFF: header, IFD0 with two entries at 8, the description's text after the IFD.
  const ifd = 8;
  const datos = ifd + 2 + 2 * 12 + 4;
  const tiff = new DataView(new ArrayBuffer(datos + texto.length));
  tiff.setUint16(0, 0x4d4d);
  tiff.setUint16(2, 42);
  tiff.setUint32(4, ifd);
  tiff.setUint16(ifd, 2);
  // ImageDescription (0x010e), ASCII, its text at `datos`.
  tiff.setUint16(ifd + 2, 0x010e);
  tiff.setUint16(ifd + 4, 2);
  tiff.setUint32(ifd + 6, texto.length);
  tiff.setUint32(ifd + 10, datos);
  // Orientation (0x0112), SHORT, 6.
  tiff.setUint16(ifd + 14, 0x0112);
  tiff.setUint16(ifd + 16, 3);
  tiff.setUint32(ifd + 18, 1);
  tiff.setUint16(ifd + 22, 6);
  new Uint8Array(tiff.buffer).set(texto, datos);
  const cuerpo = [...new TextEncoder().encode('Exif\0\0'), ...new Uint8Array(tiff.buffer)];
  const segmento = [0xff, 0xe1, (cuerpo.length + 2) >> 8, (cuerpo.length + 2) & 0xff, ...cuerpo];
  return new Uint8Array([...foto.subarray(0, 2), ...segmento, ...foto.subarray(2)]);
}

const contiene = (bytes: Uint8Array, texto: string) =>
  new TextDecoder('latin1').decode(bytes).includes(texto);

async function medida(bytes: Uint8Array): Promise<[number, number]> {
  const mapa = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
  return [mapa.width, mapa.height];
}

describe('jpegAcotado', () => {
  it('turns the photo upright, fits it in 1600 × 1600 and drops the metadata', async () => {
    const original = conExif(await jpeg(3000, 2000));
    expect(contiene(original, SECRETO)).toBe(true);

    const foto = await jpegAcotado(new Blob([new Uint8Array(original)], { type: 'image/jpeg' }), PEDIDO);

    expect([...foto.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    // Seen upright the photo stands 2000 × 3000: its long side is brought to 1600.
    expect(await medida(foto)).toEqual([1067, 1600]);
    expect(contiene(foto, 'Exif')).toBe(false);
    expect(contiene(foto, SECRETO)).toBe(false);
  });

  it('never enlarges a small photo, and fails on a file that is not a picture', async () => {
    const foto = await jpegAcotado(new Blob([new Uint8Array(await jpeg(640, 480))]), PEDIDO);
    expect(await medida(foto)).toEqual([640, 480]);
    await expect(jpegAcotado(new Blob(['no soy una foto']), PEDIDO)).rejects.toThrow();
  });
});

describe('crearCamaraNavegador', () => {
  const entrada = () => document.querySelector<HTMLInputElement>('input[type="file"]');

  it('asks the rear camera through a file input, and takes the picture chosen', async () => {
    const pendiente = crearCamaraNavegador().tomarFoto(PEDIDO);
    const e = entrada()!;
    expect(e.accept).toBe('image/*');
    expect(e.getAttribute('capture')).toBe('environment');
    const dt = new DataTransfer();
    dt.items.add(new File([new Uint8Array(await jpeg(2400, 1800))], 'IMG_0001.jpg', { type: 'image/jpeg' }));
    e.files = dt.files;
    e.dispatchEvent(new Event('change'));

    expect(await medida((await pendiente)!)).toEqual([1600, 1200]);
    expect(entrada()).toBeNull();
  });

  it('gives none when the camera is closed without a picture', async () => {
    const pendiente = crearCamaraNavegador().tomarFoto(PEDIDO);
    entrada()!.dispatchEvent(new Event('cancel'));
    expect(await pendiente).toBeNull();
    expect(entrada()).toBeNull();
  });
});
