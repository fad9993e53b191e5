/*
 * Follows a certificate from loading the fonts, through drawing, to saving and sharing, with the
 * real fonts but a simulated clock, share sheet and in-memory folders. `preparar` wires these
 * together and hands back the folder and the share log, so tests check what was stored and offered
 * as well as what was returned. The remaining groups cover the set of characters that all three
 * fonts can draw, and the file names and notices built from a certificate's number.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { avisoCertificado, Certificados, nombreArchivoCertificado } from '../../../src/data/certificados.ts';
import { Exporters } from '../../../src/data/exporters.ts';
import { recursosNode } from '../../../src/platform/node/recursos.node.ts';
import type { NombreRecurso, RecursosPort } from '../../../src/platform/ports/recursos.ts';
import { RelojSimulado } from '../../../src/platform/simulated/clock.ts';
import { ArchivosEnMemoria } from '../../../src/platform/simulated/files.ts';
import { CompartirSimulado } from '../../../src/platform/simulated/share.ts';
import { ErrorArgumento } from '../../../src/util/errores.ts';
import { contenidoCompleto } from './fixtures_certificado.ts';

/**
 * Builds everything afresh on each call, so no file or share carries over from one test to
 * another. `recursos` can be replaced to make a font fail to load.
 */
function preparar(recursos: RecursosPort = recursosNode) {
  const reloj = new RelojSimulado({ paredMs: Date.UTC(2025, 2, 7, 15, 4, 5) });
  const compartir = new CompartirSimulado();
  const carpeta = new ArchivosEnMemoria(() => reloj.puerto.ahoraMs());
  const exportadores = new Exporters({
    compartir,
    temporales: new ArchivosEnMemoria(),
    versionApp: () => null,
  });
  const certificados = new Certificados({ exportadores, carpeta, recursos, reloj: reloj.puerto });
  return { certificados, compartir, carpeta };
}

describe('Certificados', () => {
  it('draws a numbered certificate dated by the clock, saves it under its number and shares it', async () => {
    const { certificados, compartir, carpeta } = preparar();
    const fuentes = await certificados.cargarFuentes();
    const bytes = await certificados.generarCertificadoPdf(contenidoCompleto(), fuentes);

    // By default pdf-lib writes metadata of its own into a document it loads. Turned off, the
    // dates read here are those in the bytes.
    const doc = await PDFDocument.load(bytes, { updateMetadata: false });
    expect(doc.getPageCount()).toBe(2);
    // The generator is given no date: this one can only come from the simulated clock set in
    // `preparar`.
    expect(doc.getCreationDate()).toEqual(new Date(Date.UTC(2025, 2, 7, 15, 4, 5)));

    const archivo = await certificados.guardarYCompartirCertificado(bytes, 'IRI-2025-0007-3F2A');
    expect(archivo).toMatchObject({
      nombre: 'certificado-calibracion-IRI-2025-0007-3F2A.pdf',
      resultado: 'compartido',
    });
    expect(await carpeta.leerBytes('certificado-calibracion-IRI-2025-0007-3F2A.pdf')).toEqual(bytes);
    expect(compartir.comparticiones[0]).toMatchObject({
      asunto: 'Certificado de calibración de campo IRI-2025-0007-3F2A',
      archivo: { nombre: 'certificado-calibracion-IRI-2025-0007-3F2A.pdf', tipo: 'application/pdf' },
    });
  });

  it('replaces an earlier issue of the same number', async () => {
    const { certificados, carpeta } = preparar();
    // The first issue is longer than the second, four bytes against one, so the last check would
    // also notice leftovers of the old content.
    await certificados.guardarYCompartirCertificado(new Uint8Array([1, 2, 3, 4]), 'IRI-2025-0001');
    await certificados.guardarYCompartirCertificado(new Uint8Array([9]), 'IRI-2025-0001');
    expect((await carpeta.listar()).map((e) => e.nombre)).toEqual([
      'certificado-calibracion-IRI-2025-0001.pdf',
    ]);
    expect(await carpeta.leerBytes('certificado-calibracion-IRI-2025-0001.pdf')).toEqual(new Uint8Array([9]));
  });

  it('keeps a certificate the browser would not share without a tap, and offers it again', async () => {
    const { certificados, compartir, carpeta } = preparar();
    // Sets the simulated answer to the first attempt; the retry below then gets "compartido".
    compartir.responder('sinGesto');
    const archivo = await certificados.guardarYCompartirCertificado(new Uint8Array([7]), 'IRI-2025-0002');
    expect(archivo.resultado).toBe('sinGesto');
    expect(await carpeta.leerBytes(archivo.nombre)).toEqual(new Uint8Array([7]));
    expect((await archivo.reintentar()).resultado).toBe('compartido');
    // Two entries with one name: the refused attempt and the retry, which offers the same file
    // again.
    expect(compartir.comparticiones.map((c) => c.archivo.nombre)).toEqual([archivo.nombre, archivo.nombre]);
  });

  it('loads the three fonts in order and fails when one cannot be read', async () => {
    const pedidos: NombreRecurso[] = [];
    // Passes requests on to the real fonts except the last one. Each name is noted before the
    // throw, so the failed request is in the list too.
    const faltaLaMono: RecursosPort = {
      leer: async (nombre) => {
        pedidos.push(nombre);
        if (nombre === 'fuentes/DejaVuSansMono.ttf') throw new Error('No se pudo leer el archivo de la app');
        return recursosNode.leer(nombre);
      },
    };
    await expect(preparar(faltaLaMono).certificados.cargarFuentes()).rejects.toThrow('No se pudo leer');
    expect(pedidos).toEqual([
      'fuentes/DejaVuSans.ttf',
      'fuentes/DejaVuSans-Bold.ttf',
      'fuentes/DejaVuSansMono.ttf',
    ]);
  });

  it('gives the fonts’ licence for the legal notices', async () => {
    expect(await preparar().certificados.licenciaFuentes()).toContain('Bitstream Vera Fonts Copyright');
  });
});

describe('FuentesCertificado.imprimibles', () => {
  it('holds what all three fonts draw, and nothing only some of them do', async () => {
    const fuentes = await preparar().certificados.cargarFuentes();
    const set = fuentes.imprimibles;
    // Iterating a string goes by code point, and the character is passed as the message, so a
    // failure names the one that is lacking.
    for (const c of 'aZ09ñÑáéíóúüÁÉÍÓÚÜ¿¡·—–÷×«»•ºª%') expect(set.has(c.codePointAt(0)!), c).toBe(true);
    for (const c of ['🚗', '漢', '\u0007']) expect(set.has(c.codePointAt(0)!), c).toBe(false);
    // The sans draws letters that the mono lacks; the set must leave those out.
    const { default: fontkit } = await import('@pdf-lib/fontkit');
    const sans = new Set(fontkit.create(fuentes.regular).characterSet);
    const mono = new Set(fontkit.create(fuentes.mono).characterSet);
    // Characters that would wrongly be in the set if it were a union of the fonts, or taken from
    // the sans alone.
    const soloSans = [...sans].filter((cp) => !mono.has(cp));
    // Without this the next check would hold trivially for an empty list.
    expect(soloSans.length).toBeGreaterThan(0);
    expect(soloSans.some((cp) => set.has(cp))).toBe(false);
    // Parsed once per fonts object.
    expect(fuentes.imprimibles).toBe(set);
  });
});

describe('file names and notices', () => {
  it.each([
    ['IRI-2025-0007-3F2A', 'certificado-calibracion-IRI-2025-0007-3F2A.pdf'],
    ['IRI-2025-10000', 'certificado-calibracion-IRI-2025-10000.pdf'],
    ['../../IRI-2025-0001', 'certificado-calibracion-IRI-2025-0001.pdf'],
    ['IRI 2025/0001\u0000.pdf', 'certificado-calibracion-IRI20250001pdf.pdf'],
    ['IRI-2025-ÑÑ01', 'certificado-calibracion-IRI-2025-01.pdf'],
  ])('the number %j is saved as %j', (numero, nombre) => {
    expect(nombreArchivoCertificado(numero)).toBe(nombre);
  });

  it.each(['', '../', '  ', 'ÑÑ'])('refuses a number that leaves no name (%j)', (numero) => {
    // Once those characters are gone nothing is left of these numbers. Throwing keeps such
    // certificates from sharing one name and replacing each other.
    expect(() => nombreArchivoCertificado(numero)).toThrow(ErrorArgumento);
  });

  it.each([
    ['compartido', 'Certificado IRI-2025-0001 guardado en la app y compartido.'],
    ['descargado', 'Certificado IRI-2025-0001 guardado en la app y descargado en este equipo.'],
    ['cancelado', 'Certificado IRI-2025-0001 guardado en la app; no se compartió.'],
    ['sinGesto', 'Certificado IRI-2025-0001 guardado en la app. Toca «Compartir» para enviarlo.'],
  ] as const)('after %s the notice says %j, naming no folder', (resultado, texto) => {
    // All four notices say the file was saved, even after a cancelled share, because saving does
    // not depend on the outcome of sharing.
    expect(avisoCertificado('IRI-2025-0001', resultado)).toBe(texto);
  });
});
