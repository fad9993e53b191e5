/*
 * Checks the ways in which sharing a file can end: handed over, cancelled, refused for want of a
 * tap, turned into a download, or failed. Most cases inject a navigator whose `share` and
 * `canShare` are spies, while downloads are real link clicks caught at the document before the
 * browser acts on them. The capture must be set up before `compartir` is called, or the click
 * would start a real download.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { crearCompartirNavegador, type NavegadorCompartir } from '../../src/platform/browser/share.ts';
import type { ArchivoParaCompartir } from '../../src/platform/ports/share.ts';

/**
 * Each Ñ and ñ takes two bytes in UTF-8, so comparing the text at the end also shows that the
 * bytes were not re-encoded on the way.
 */
const CSV: ArchivoParaCompartir = {
  nombre: 'iri_20240305_0807.csv',
  tipo: 'text/csv',
  bytes: new TextEncoder().encode('idx,camino\n0,Ñuñoa\n'),
};

interface Descarga {
  readonly nombre: string;
  readonly texto: string;
  readonly enLaPagina: boolean;
}

/** Catches the download links the adapter clicks, reads their file and stops the real download. */
function capturarDescargas(): Promise<Descarga>[] {
  // The entry is added during the click and its text read later, so the number of downloads can be
  // checked before any of them is awaited.
  const descargas: Promise<Descarga>[] = [];
  const alClic = (e: MouseEvent) => {
    const a = e.target;
    if (!(a instanceof HTMLAnchorElement) || !a.hasAttribute('download')) return;
    e.preventDefault();
    // Taken during the click, because the adapter removes the link afterwards: read later,
    // `isConnected` would be false.
    const { download, href, isConnected } = a;
    descargas.push(
      fetch(href)
        .then((r) => r.text())
        .then((texto) => ({ nombre: download, texto, enLaPagina: isConnected })),
    );
  };
  // Listening in the capture phase puts this ahead of handlers on the link itself. A click on a
  // link outside the page would not pass through the document.
  document.addEventListener('click', alClic, true);
  onTestFinished(() => document.removeEventListener('click', alClic, true));
  return descargas;
}

/** A share sheet that takes files, answering as `share` does. */
function navegadorCon(share: NavegadorCompartir['share'], conGesto = true, acepta = true) {
  // Gives the same answer whatever the data, so a case decides by `acepta` alone whether the sheet
  // takes the file.
  const canShare = vi.fn((_d: ShareData) => acepta);
  return { share: vi.fn(share), canShare, userActivation: { isActive: conGesto } };
}

/**
 * The rejected promise is made when `share` is called. Made while the table below is built, it
 * would count as an unhandled rejection.
 */
const rechazo = (nombre: string) => () => Promise.reject(new DOMException('no', nombre));

describe('crearCompartirNavegador', () => {
  it('downloads the file where the browser has no share sheet, as this Chromium has none', async () => {
    // The rest of the case depends on this: with a share sheet present, the default navigator
    // could take the other path.
    expect(navigator.share).toBeUndefined();
    const descargas = capturarDescargas();
    expect(await crearCompartirNavegador().compartir(CSV, 'IRI — Ruta 5 (CSV)')).toBe('descargado');
    expect(descargas).toHaveLength(1);
    expect(await descargas[0]).toEqual({
      nombre: 'iri_20240305_0807.csv',
      texto: 'idx,camino\n0,Ñuñoa\n',
      enLaPagina: true,
    });
    // The link does not stay in the page.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('hands the file and the subject to the share sheet where it takes them', async () => {
    const descargas = capturarDescargas();
    const nav = navegadorCon(() => Promise.resolve());
    expect(await crearCompartirNavegador(nav).compartir(CSV, 'IRI — Ruta 5 (CSV)')).toBe('compartido');

    const datos = nav.share.mock.calls[0]![0];
    expect(nav.canShare).toHaveBeenCalledWith(datos);
    expect(datos.title).toBe('IRI — Ruta 5 (CSV)');
    const [archivo] = datos.files ?? [];
    expect(archivo).toBeInstanceOf(File);
    expect([archivo!.name, archivo!.type]).toEqual(['iri_20240305_0807.csv', 'text/csv']);
    expect(await archivo!.text()).toBe('idx,camino\n0,Ñuñoa\n');
    expect(descargas).toHaveLength(0);
  });

  // `NotAllowedError` appears twice, and the tap decides: without one the answer is `sinGesto` and
  // nothing is downloaded; with one still active the file is downloaded instead.
  it.each([
    ['the user closes the sheet', rechazo('AbortError'), true, 'cancelado', 0],
    ['the share comes long after the tap', rechazo('NotAllowedError'), false, 'sinGesto', 0],
    ['sharing is barred although a tap led here', rechazo('NotAllowedError'), true, 'descargado', 1],
  ] as const)('when %s, answers %s', async (_caso, share, conGesto, resultado, nDescargas) => {
    const descargas = capturarDescargas();
    const nav = navegadorCon(share, conGesto);
    expect(await crearCompartirNavegador(nav).compartir(CSV, 'asunto')).toBe(resultado);
    expect(descargas).toHaveLength(nDescargas);
  });

  it('downloads a kind of file that the share sheet refuses, without asking it', async () => {
    const descargas = capturarDescargas();
    // `share` would succeed if it were called, so the answer `descargado` comes from the refusal
    // of `canShare`.
    const nav = navegadorCon(() => Promise.resolve(), true, false);
    const kml = { nombre: 'iri.kml', tipo: 'application/vnd.google-earth.kml+xml', bytes: CSV.bytes };
    expect(await crearCompartirNavegador(nav).compartir(kml, 'asunto')).toBe('descargado');
    expect(nav.share).not.toHaveBeenCalled();
    expect((await descargas[0])?.nombre).toBe('iri.kml');
  });

  it('passes any other failure of the share sheet on', async () => {
    const descargas = capturarDescargas();
    const nav = navegadorCon(rechazo('DataError'));
    await expect(crearCompartirNavegador(nav).compartir(CSV, 'asunto')).rejects.toMatchObject({
      name: 'DataError',
    });
    // A failure passed to the caller must not leave a download behind as well.
    expect(descargas).toHaveLength(0);
  });
});
