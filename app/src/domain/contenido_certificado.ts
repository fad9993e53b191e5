/**
 * Every text of a field-calibration certificate, prepared once from one calibration and its
 * passes, so that drawing only lays texts out and the printable-character check reads exactly
 * what will be drawn. Building it recomputes the calibration from the passes and refuses when the
 * stored factor no longer follows from them: a certificate must never state a factor its own
 * protocol table does not give.
 */
import { ErrorEstado } from '../util/errores.ts';
import { textoComa } from '../util/redondeo.ts';
import { textoPlano } from '../util/texto_numero.ts';
import type { CalibracionRecord, PasadaCalibracion } from './calibracion.ts';
import { calcularCalibracion, factorConocido, iriCrudo, unSoloFactor } from './metodo_calibracion.ts';

/** Largest gap between the stored and the recomputed factor that still counts as the same. */
const TOLERANCIA_FACTOR = 1e-9;

export const CRITERIO_TRAMOS =
  'El cálculo usa solo tramos de 100 m válidos (no más de un 20 % del tiempo bajo 20 km/h), ' +
  'medidos por los sensores del teléfono y con velocidad medida, no estimada por inercia. Los ' +
  'tramos del Talpa2, los estimados y los inválidos quedan fuera; las mediciones simuladas no se ' +
  'aceptan.';

/** One row of the pass table, in column order. */
export interface FilaPasada {
  /** "V<k>": the pass's speed band. */
  readonly banda: string;
  /** The band's nominal speed, on its first row only. */
  readonly velocidadNominal: string;
  readonly pasadaEnBanda: string;
  /** "S<n>". */
  readonly etiquetaSesion: string;
  readonly velocidadMedia: string;
  readonly tramosUsados: string;
  readonly iriApp: string;
  /** "1,000*" when the factor is unknown. */
  readonly factorUsado: string;
  readonly iriCrudo: string;
  readonly iriRef: string;
  readonly cociente: string;
}

/** A summary row of the pass table: one per band, then one for all passes. */
export interface FilaResumen {
  readonly etiqueta: string;
  /** "—" when the passes were not all measured with one factor. */
  readonly iriAppMedio: string;
  readonly iriCrudoMedio: string;
  /** "—" when there is no coefficient of variation. */
  readonly cv: string;
}

/** The certificate's texts, ready to print; the section each belongs to is in brackets. */
export interface ContenidoCertificado {
  /** [header, footer, metadata] Empty before a number is assigned. */
  readonly numero: string;
  /** [1] Date of the earliest pass. */
  readonly fechaCalibracion: string;
  readonly fechaEmision: string;
  readonly paisRegion: string;
  readonly organizacion: string;
  readonly proyecto: string;
  readonly operadorNombre: string;
  readonly operadorDocumento: string;
  /** [2] */
  readonly vehiculoNombre: string;
  readonly patente: string;
  readonly marcaModeloAnio: string;
  readonly presionDelantera: string;
  readonly presionTrasera: string;
  readonly carga: string;
  readonly posicionTelefono: string;
  readonly tipoSoporte: string;
  /** [3] */
  readonly telefono: string;
  readonly sistemaOperativo: string;
  readonly versionesMedicion: string;
  /** [footer, metadata] */
  readonly versionApp: string;
  /** [3] */
  readonly tasaMediaHz: string;
  readonly peorTasaHz: string;
  readonly accesorio: string;
  /** [4] */
  readonly refRuta: string;
  readonly refKmInicio: string;
  readonly refKmFin: string;
  readonly longitudM: string;
  /** Start and end of the pass labelled S1. */
  readonly coordInicio: string;
  readonly coordFin: string;
  readonly refSuperficie: string;
  readonly refSentido: string;
  readonly refFecha: string;
  /** [5] */
  readonly refEntidad: string;
  readonly refCertificado: string;
  readonly refInstrumento: string;
  readonly refClase: string;
  readonly iriReferencia: string;
  /** [6] In label order. */
  readonly filas: readonly FilaPasada[];
  /** [6] One per band in ascending speed, then one for all passes. */
  readonly resumenes: readonly FilaResumen[];
  /** [7] */
  readonly factorAntes: string;
  readonly factorNuevo: string;
  readonly iriCrudoMedio: string;
  readonly cvGlobal: string;
  readonly crudoMinMax: string;
  readonly cocienteMinMax: string;
  /** "sí" when the factor was applied by the first issue. */
  readonly factorAplicado: string;
  readonly factorAplicadoEn: string;
  readonly observaciones: string;
  /** [8] */
  readonly criterioTramos: string;
  readonly tramosUsados: string;
  readonly excluidosFuente: string;
  readonly excluidosInvalidos: string;
  /** [9] Pass label to its session's UUID, in label order. */
  readonly sesiones: ReadonlyMap<string, string>;
  /** [10] */
  readonly validezVelocidad: string;
  /** [6] Under the pass table. */
  readonly notas: readonly string[];
}

function _t(texto: string | undefined): string {
  return texto?.trim() ?? '';
}

function _n(x: number | undefined, decimales: number): string {
  return x === undefined ? '' : textoComa(x, decimales);
}

function _nd(x: number | undefined, decimales: number): string {
  return x === undefined ? '—' : textoComa(x, decimales);
}

function _coord(lat: number | undefined, lon: number | undefined): string {
  return lat === undefined || lon === undefined ? '' : `${_n(lat, 6)}; ${_n(lon, 6)}`;
}

function _conUnidad(x: number | undefined, unidad: string | undefined): string {
  if (x === undefined) return '';
  const numero = _n(x, Number.isInteger(x) ? 0 : 1);
  const u = _t(unidad);
  return u === '' ? numero : `${numero} ${u}`;
}

/** Day-month-year of the local calendar: 5 March 2025 is "05-03-2025". */
function _fecha(d: Date | undefined): string {
  if (d === undefined) return '';
  const dos = (x: number) => String(x).padStart(2, '0');
  return `${dos(d.getDate())}-${dos(d.getMonth() + 1)}-${d.getFullYear()}`;
}

function _media(valores: readonly number[]): number {
  return valores.reduce((s, v) => s + v, 0) / valores.length;
}

function _suma(pasadas: readonly PasadaCalibracion[], campo: (p: PasadaCalibracion) => number): string {
  return String(pasadas.reduce((s, p) => s + campo(p), 0));
}

function _presentes(valores: readonly (number | undefined)[]): number[] {
  return valores.filter((v): v is number => v !== undefined);
}

function _unirNoVacios(piezas: readonly string[], separador: string): string {
  return piezas.filter((p) => p !== '').join(separador);
}

/**
 * The certificate content of `registro` and its passes: the stored passes in their stored order,
 * or, for a calibration not stored yet, the marked passes in marked order.
 * @throws ErrorArgumento when there are no passes.
 * @throws ErrorEstado when the stored factor differs from the one the passes give by more than 1e-9.
 */
export function armarContenidoCertificado(
  registro: CalibracionRecord,
  pasadas: readonly PasadaCalibracion[],
): ContenidoCertificado {
  const resultado = calcularCalibracion(pasadas, registro.iriReferencia);
  // Written so that a NaN on either side is refused too.
  if (!(Math.abs(resultado.factor - registro.factorNuevo) <= TOLERANCIA_FACTOR)) {
    throw new ErrorEstado(
      `El factor guardado (${textoPlano(registro.factorNuevo)}) no coincide con el recalculado de ` +
        `sus pasadas (${textoPlano(resultado.factor)}): el certificado no se emite.`,
    );
  }
  const ref = registro.iriReferencia;

  // Labels run across the bands in ascending speed, each band's passes in their given order.
  const filas: FilaPasada[] = [];
  const resumenes: FilaResumen[] = [];
  const etiquetadas: { etiqueta: string; pasada: PasadaCalibracion }[] = [];
  for (const [k, banda] of resultado.bandas.entries()) {
    for (const [j, p] of banda.pasadas.entries()) {
      const etiqueta = `S${etiquetadas.length + 1}`;
      etiquetadas.push({ etiqueta, pasada: p });
      const crudo = iriCrudo(p);
      filas.push({
        banda: `V${k + 1}`,
        velocidadNominal: j === 0 ? _n(banda.nominalKmh, 0) : '',
        pasadaEnBanda: String(j + 1),
        etiquetaSesion: etiqueta,
        velocidadMedia: _n(p.velocidadMediaKmh, 0),
        tramosUsados: String(p.tramosUsados),
        iriApp: _n(p.iriApp, 2),
        factorUsado: factorConocido(p) === undefined ? '1,000*' : _n(factorConocido(p), 3),
        iriCrudo: _n(crudo, 2),
        iriRef: _n(ref, 2),
        cociente: _n(ref / crudo, 3),
      });
    }
    resumenes.push({
      etiqueta: `V${k + 1} · media y CV`,
      iriAppMedio: _nd(banda.iriAppMedio, 2),
      iriCrudoMedio: _n(banda.iriCrudoMedio, 2),
      cv: _nd(banda.cvPct, 1),
    });
  }
  resumenes.push({
    etiqueta: pasadas.length === 1 ? 'La pasada' : `Las ${pasadas.length} pasadas`,
    iriAppMedio: unSoloFactor(pasadas) ? _n(_media(pasadas.map((p) => p.iriApp)), 2) : '—',
    iriCrudoMedio: _n(resultado.iriCrudoMedio, 2),
    cv: _nd(resultado.cvGlobalPct, 1),
  });

  const notas: string[] = [];
  const sinFactor = etiquetadas.filter((e) => factorConocido(e.pasada) === undefined).map((e) => e.etiqueta);
  if (sinFactor.length > 0) {
    notas.push(
      '* Factor usado desconocido (medición anterior a la v4 de la base): se asume 1,000 en ' +
        `${sinFactor.join(', ')}.`,
    );
  }
  if (resultado.recortado) {
    notas.push(
      'El cociente referencia ÷ IRI crudo cayó fuera de [0,1 ; 10,0] y el factor se limitó a ese rango.',
    );
  }

  const t = _n(resultado.bandas[0]!.nominalKmh, 0);
  const u = _n(resultado.bandas.at(-1)!.nominalKmh, 0);
  const validezVelocidad =
    t !== u
      ? `Vale solo entre ${t} y ${u} km/h; fuera de ese rango es una extrapolación.`
      : `Vale solo a ${t} km/h; a otras velocidades es una extrapolación.`;

  const e = pasadas.reduce((s, p) => s + p.excluidosTalpa2, 0);
  const accesorio =
    e === 0
      ? 'ninguno'
      : // The serial is left blank for the operator to complete on paper.
        `Talpa2 (${e} ${e === 1 ? 'tramo excluido' : 'tramos excluidos'} del cálculo) · serie T2-`;

  const tasas = _presentes(pasadas.map((p) => p.sampleRateHz));
  const peores = _presentes(pasadas.map((p) => p.minSampleRateHz));
  const s1 = etiquetadas[0]!.pasada;
  const aplicado = registro.aplicadoAlEmitir;
  const inicios = pasadas.map((p) => p.inicio.getTime());

  return Object.freeze({
    numero: _t(registro.numero),
    fechaCalibracion: _fecha(new Date(Math.min(...inicios))),
    fechaEmision: _fecha(registro.emitidaEn),
    paisRegion: _t(registro.paisRegion),
    organizacion: _t(registro.organizacion),
    proyecto: _t(registro.proyecto),
    operadorNombre: _t(registro.operadorNombre),
    operadorDocumento: _t(registro.operadorDocumento),
    vehiculoNombre: registro.vehiculoNombre,
    patente: _t(registro.patente),
    marcaModeloAnio: [registro.marca, registro.modelo, registro.anio?.toString()]
      .filter((x): x is string => x !== undefined && x.trim() !== '')
      .join(' · '),
    presionDelantera: _conUnidad(registro.presionDelantera, registro.unidadPresion),
    presionTrasera: _conUnidad(registro.presionTrasera, registro.unidadPresion),
    carga: _unirNoVacios([_conUnidad(registro.cargaKg, 'kg'), _t(registro.cargaDetalle)], ' · '),
    posicionTelefono: _t(registro.posicionTelefono),
    tipoSoporte: _t(registro.tipoSoporte),
    telefono: _t(registro.telefono),
    sistemaOperativo: _t(registro.sistemaOperativo),
    versionesMedicion: [...new Set(pasadas.map((p) => p.versionMedicion ?? ''))]
      .filter((v) => v !== '')
      .join(' / '),
    versionApp: _t(registro.versionApp),
    tasaMediaHz: tasas.length > 0 ? _n(_media(tasas), 1) : '',
    peorTasaHz: peores.length > 0 ? _n(Math.min(...peores), 1) : '',
    accesorio,
    refRuta: _t(registro.refRuta),
    refKmInicio: _n(registro.refKmInicio, 3),
    refKmFin: _n(registro.refKmFin, 3),
    longitudM: _n(_media(pasadas.map((p) => p.longitudM)), 0),
    coordInicio: _coord(s1.inicioLat, s1.inicioLon),
    coordFin: _coord(s1.finLat, s1.finLon),
    refSuperficie: _t(registro.refSuperficie),
    refSentido: _t(registro.refSentido),
    refFecha: _fecha(registro.refFecha),
    refEntidad: _t(registro.refEntidad),
    refCertificado: _t(registro.refCertificado),
    refInstrumento: _t(registro.refInstrumento),
    refClase: registro.refClase === undefined ? '' : `clase ${registro.refClase}`,
    iriReferencia: _n(ref, 2),
    filas: Object.freeze(filas.map((f) => Object.freeze(f))),
    resumenes: Object.freeze(resumenes.map((f) => Object.freeze(f))),
    factorAntes: _n(registro.factorAntes, 3),
    factorNuevo: _n(registro.factorNuevo, 3),
    iriCrudoMedio: _n(resultado.iriCrudoMedio, 2),
    cvGlobal: _nd(resultado.cvGlobalPct, 1),
    crudoMinMax: `${_n(resultado.crudoMin, 2)} – ${_n(resultado.crudoMax, 2)}`,
    cocienteMinMax: `${_n(ref / resultado.crudoMax, 3)} – ${_n(ref / resultado.crudoMin, 3)}`,
    factorAplicado: aplicado ? 'sí' : '',
    factorAplicadoEn: aplicado ? _fecha(registro.factorAplicadoEn) : '',
    observaciones: _t(registro.observaciones),
    criterioTramos: CRITERIO_TRAMOS,
    tramosUsados: _suma(pasadas, (p) => p.tramosUsados),
    excluidosFuente: _suma(pasadas, (p) => p.excluidosTalpa2 + p.excluidosEstimados),
    excluidosInvalidos: _suma(pasadas, (p) => p.excluidosInvalidos),
    sesiones: new Map(etiquetadas.map((x) => [x.etiqueta, _t(x.pasada.sessionUuid)])),
    validezVelocidad,
    notas: Object.freeze(notas),
  });
}
