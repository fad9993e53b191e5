/**
 * Which characters of a certificate its fonts can draw. The certificate uses no fallback font: a
 * character missing from any of its three fonts prints as "?", so the screen asks the user before
 * issuing a certificate with such characters, and the drawing replaces them consistently.
 */
import type { ContenidoCertificado, FilaPasada } from './contenido_certificado.ts';

/** Code points up to this one (controls and the space) are layout, never checked or replaced. */
const ULTIMO_DE_CONTROL = 32;

/** What the check needs of a set of certificate fonts: the code points all of them can draw. */
export interface ConImprimibles {
  readonly imprimibles: ReadonlySet<number>;
}

/** The 11 texts of a pass row, in column order. */
export function textosDeFila(f: FilaPasada): string[] {
  return [
    f.banda,
    f.velocidadNominal,
    f.pasadaEnBanda,
    f.etiquetaSesion,
    f.velocidadMedia,
    f.tramosUsados,
    f.iriApp,
    f.factorUsado,
    f.iriCrudo,
    f.iriRef,
    f.cociente,
  ];
}

/**
 * Every text of the content, in the order the user meets them on the certificate's form: the
 * single fields from the number to the reference IRI, the pass rows, the summary rows, the
 * result, the pass labels and then their session ids, the validity line and the notes.
 */
export function textosDelContenido(c: ContenidoCertificado): string[] {
  const textos = [
    c.numero,
    c.fechaCalibracion,
    c.fechaEmision,
    c.paisRegion,
    c.organizacion,
    c.proyecto,
    c.operadorNombre,
    c.operadorDocumento,
    c.vehiculoNombre,
    c.patente,
    c.marcaModeloAnio,
    c.presionDelantera,
    c.presionTrasera,
    c.carga,
    c.posicionTelefono,
    c.tipoSoporte,
    c.telefono,
    c.sistemaOperativo,
    c.versionesMedicion,
    c.versionApp,
    c.tasaMediaHz,
    c.peorTasaHz,
    c.accesorio,
    c.refRuta,
    c.refKmInicio,
    c.refKmFin,
    c.longitudM,
    c.coordInicio,
    c.coordFin,
    c.refSuperficie,
    c.refSentido,
    c.refFecha,
    c.refEntidad,
    c.refCertificado,
    c.refInstrumento,
    c.refClase,
    c.iriReferencia,
  ];
  for (const f of c.filas) textos.push(...textosDeFila(f));
  for (const r of c.resumenes) textos.push(r.etiqueta, r.iriAppMedio, r.iriCrudoMedio, r.cv);
  textos.push(
    c.factorAntes,
    c.factorNuevo,
    c.iriCrudoMedio,
    c.cvGlobal,
    c.crudoMinMax,
    c.cocienteMinMax,
    c.factorAplicado,
    c.factorAplicadoEn,
    c.observaciones,
    c.criterioTramos,
    c.tramosUsados,
    c.excluidosFuente,
    c.excluidosInvalidos,
    ...c.sesiones.keys(),
    ...c.sesiones.values(),
    c.validezVelocidad,
    ...c.notas,
  );
  return textos;
}

/**
 * The characters of the content that the fonts cannot draw, each once, in the order first met.
 * Texts are read by code point (a surrogate pair is one character, a lone surrogate counts as
 * itself); spaces and control characters are never reported.
 */
export function caracteresNoImprimibles(
  c: ContenidoCertificado,
  fuentes: ConImprimibles,
): ReadonlySet<string> {
  const faltan = new Set<string>();
  for (const texto of textosDelContenido(c)) {
    for (const caracter of texto) {
      const cp = caracter.codePointAt(0)!;
      if (cp > ULTIMO_DE_CONTROL && !fuentes.imprimibles.has(cp)) faltan.add(caracter);
    }
  }
  return faltan;
}

function todoImprimible(texto: string, imprimibles: ReadonlySet<number>): boolean {
  for (const caracter of texto) {
    const cp = caracter.codePointAt(0)!;
    if (cp > ULTIMO_DE_CONTROL && !imprimibles.has(cp)) return false;
  }
  return true;
}

/**
 * `texto` as the certificate draws it: each character the fonts lack becomes "?", spaces and
 * controls pass through. A text that needs no change is returned as it is.
 */
export function imprimible(texto: string, imprimibles: ReadonlySet<number>): string {
  if (todoImprimible(texto, imprimibles)) return texto;
  let salida = '';
  for (const caracter of texto) {
    const cp = caracter.codePointAt(0)!;
    salida += cp > ULTIMO_DE_CONTROL && !imprimibles.has(cp) ? '?' : caracter;
  }
  return salida;
}
