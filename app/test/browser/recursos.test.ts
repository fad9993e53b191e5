/*
 * Reads the shipped fonts and licence through the browser's resource reader, then issues a whole
 * certificate with those fonts. The certificate case runs in a fixed order: the fonts are loaded,
 * the PDF is drawn with them, and its bytes are saved in a folder in memory and handed to a
 * simulated share sheet.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { Certificados } from '../../src/data/certificados.ts';
import { Exporters } from '../../src/data/exporters.ts';
import { crearRecursosNavegador } from '../../src/platform/browser/recursos.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { ArchivosEnMemoria } from '../../src/platform/simulated/files.ts';
import { CompartirSimulado } from '../../src/platform/simulated/share.ts';
import { contenidoCompleto } from '../data/certificado/fixtures_certificado.ts';

describe('crearRecursosNavegador', () => {
  it.each(['fuentes/DejaVuSans.ttf', 'fuentes/DejaVuSans-Bold.ttf', 'fuentes/DejaVuSansMono.ttf'] as const)(
    'reads the shipped font %s whole',
    async (nombre) => {
      const bytes = await crearRecursosNavegador().leer(nombre);
      // A floor, not an exact size: it tells a font from an empty or short answer and still holds
      // if a font file changes a little.
      expect(bytes.length).toBeGreaterThan(300_000);
      // The TrueType signature.
      expect([...bytes.subarray(0, 4)]).toEqual([0, 1, 0, 0]);
    },
  );

  it('reads the fonts’ licence', async () => {
    const texto = new TextDecoder().decode(
      await crearRecursosNavegador().leer('fuentes/LICENCIA-DejaVu.txt'),
    );
    expect(texto).toContain('Bitstream Vera Fonts Copyright');
  });

  it('fails with a Spanish message when a file is not there', async () => {
    // The map gives the address for each resource name. This case reads just the first entry, and
    // the message names the resource, not the address that failed.
    const recursos = crearRecursosNavegador({
      'fuentes/DejaVuSans.ttf': '/no-existe/DejaVuSans.ttf',
      'fuentes/DejaVuSans-Bold.ttf': '',
      'fuentes/DejaVuSansMono.ttf': '',
    });
    await expect(recursos.leer('fuentes/DejaVuSans.ttf')).rejects.toThrow(
      'No se pudo leer el archivo de la app «fuentes/DejaVuSans.ttf» (HTTP 404)',
    );
  });
});

describe('a certificate issued in the browser', () => {
  it('loads the PDF code on demand, draws the certificate, saves it and shares it', async () => {
    // Months count from zero in `Date.UTC`, so the 2 is March.
    const reloj = new RelojSimulado({ paredMs: Date.UTC(2025, 2, 7, 12) });
    const compartir = new CompartirSimulado();
    // Kept apart from the exporter's temporary files, so finding the PDF here shows that it was
    // saved and not merely written for sharing.
    const carpeta = new ArchivosEnMemoria();
    const certificados = new Certificados({
      exportadores: new Exporters({ compartir, temporales: new ArchivosEnMemoria(), versionApp: () => null }),
      carpeta,
      recursos: crearRecursosNavegador(),
      reloj: reloj.puerto,
    });
    const fuentes = await certificados.cargarFuentes();
    const bytes = await certificados.generarCertificadoPdf(contenidoCompleto(), fuentes);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(2);

    const archivo = await certificados.guardarYCompartirCertificado(bytes, 'IRI-2025-0007-3F2A');
    expect(archivo.resultado).toBe('compartido');
    // The number given above becomes part of the file name, and the equal length shows that the
    // PDF was stored whole.
    expect((await carpeta.leerBytes('certificado-calibracion-IRI-2025-0007-3F2A.pdf'))?.length).toBe(
      bytes.length,
    );
    expect(compartir.comparticiones[0]?.archivo.tipo).toBe('application/pdf');
  });
});
