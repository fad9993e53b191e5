/**
 * Which characters of a certificate its fonts can draw. The certificate uses no fallback font: a
 * character missing from any of its three fonts prints as "?", so the screen asks the user before
 * issuing a certificate with such characters, and the drawing replaces them consistently.
 */
import type { ContenidoCertificado, FilaPasada } from './contenido_certificado.ts';

/** Code points up to this one (controls and the space) are layout, never checked or replaced. */
const ULTIMO_DE_CONTROL = 32;

/**
 * Letters and digits of the scripts written right to left. The drawing puts glyphs left to right
 * in the order stored, with no reordering: "محمد" would print mirrored and Arabic-Indic numbers
 * reversed, a wrong text on a signed document. So they count as characters the fonts cannot draw.
 */
const DERECHA_A_IZQUIERDA =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}\p{Script=Yezidi}]/u;

/**
 * Controls that mean nothing on paper and would print as a blank: every one but the tab and the
 * line breaks, which the layout turns into a space and a new line.
 */
const sinSentido = (cp: number): boolean => cp < 0x20 && cp !== 0x09 && cp !== 0x0a && cp !== 0x0d;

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

/** Whether `caracter` (one code point above the controls and the space) prints as it reads. */
function seDibuja(caracter: string, imprimibles: ReadonlySet<number>): boolean {
  return imprimibles.has(caracter.codePointAt(0)!) && !DERECHA_A_IZQUIERDA.test(caracter);
}

/**
 * The characters of the content that the fonts cannot draw, or not in their reading order (right
 * to left scripts), each once, in the order first met. Texts are read by code point (a surrogate
 * pair is one character, a lone surrogate counts as itself); spaces and control characters are
 * never reported.
 */
export function caracteresNoImprimibles(
  c: ContenidoCertificado,
  fuentes: ConImprimibles,
): ReadonlySet<string> {
  const faltan = new Set<string>();
  for (const texto of textosDelContenido(c)) {
    for (const caracter of texto) {
      const cp = caracter.codePointAt(0)!;
      if (cp > ULTIMO_DE_CONTROL && !seDibuja(caracter, fuentes.imprimibles)) faltan.add(caracter);
    }
  }
  return faltan;
}

function todoImprimible(texto: string, imprimibles: ReadonlySet<number>): boolean {
  for (const caracter of texto) {
    const cp = caracter.codePointAt(0)!;
    if (cp > ULTIMO_DE_CONTROL ? !seDibuja(caracter, imprimibles) : sinSentido(cp)) return false;
  }
  return true;
}

/**
 * `texto` as the certificate draws it: each character the fonts cannot draw becomes "?", the
 * controls that would print as blanks are dropped, spaces, tabs and line breaks pass through. A
 * text that needs no change is returned as it is.
 */
export function imprimible(texto: string, imprimibles: ReadonlySet<number>): string {
  if (todoImprimible(texto, imprimibles)) return texto;
  let salida = '';
  for (const caracter of texto) {
    const cp = caracter.codePointAt(0)!;
    if (sinSentido(cp)) continue;
    salida += cp > ULTIMO_DE_CONTROL && !seDibuja(caracter, imprimibles) ? '?' : caracter;
  }
  return salida;
}
