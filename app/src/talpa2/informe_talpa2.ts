/**
 * The accessory's diagnostic report: one client's snapshot, its clock synchroniser and its
 * diagnostics as nine titled sections of labelled values with alerts, for the accessory test
 * screen, and the same as plain text to share. Pure functions of their arguments.
 *
 * Figures are written in fixed-point with a decimal point: the report is read beside frame dumps
 * and pasted into messages, where "lat, lon" pairs and "(x, y, z)" triples must stay unambiguous.
 */

import { distanciaM as _haversineM } from '../util/geo.ts';
import { textoIsoLocal } from '../util/fecha_iso.ts';
import { textoFijo } from '../util/redondeo.ts';
import { DiagnosticoTalpa2 } from './diagnostico_talpa2.ts';
import type { EnlaceTalpa2 } from './enlace_talpa2.ts';
import type { EstadoTalpa2 } from './estado_talpa2.ts';
import {
  EscalaMuestra,
  MotivoRechazo,
  PerfilFlujo,
  type TramaEstado,
  type TramaIdentidad,
  type TramaPosicion,
} from '../protocolo_talpa2/protocolo_talpa2.ts';
import type { SincronizadorReloj } from './reloj_talpa2.ts';

/**
 * One labelled value, already formatted as text. The `alerta` mark travels as data rather than in
 * the wording, and the shared text turns it into a leading "! ".
 */
export interface FilaInforme {
  readonly etiqueta: string;
  readonly valor: string;
  readonly alerta: boolean;
}

/** Sections 1 to 7 have rows and no lines; sections 8 and 9 lines and no rows. */
export interface SeccionInforme {
  readonly titulo: string;
  readonly filas: readonly FilaInforme[];
  readonly lineas: readonly string[];
}

/** One phone fix collected by the test screen, to compare the accessory's position with. */
export interface FixTelefono {
  /** ms since the epoch. */
  readonly hora: number;
  /** Degrees. */
  readonly lat: number;
  readonly lon: number;
  /** Horizontal accuracy, m. */
  readonly precision: number;
}

/** What the report reads of an accessory client. */
export interface ClienteInformado {
  readonly estado: EstadoTalpa2;
  readonly diagnostico: DiagnosticoTalpa2;
  /**
   * Narrowed to the members the report reads, so a plain object with these four is enough to build
   * one.
   */
  readonly reloj: Pick<SincronizadorReloj, 'listo' | 'muestrasBuenas' | 'descartadas' | 'reinicios'>;
  readonly enlace: Pick<EnlaceTalpa2, 'nombre' | 'mtuUtil'>;
  /**
   * A count, put on alert in the flow section from the first sample on.
   */
  readonly muestrasSinReloj: number;
}

/** Twice this radius is the 12,742,017.6 m the distance uses: the mean Earth radius. */
const _RADIO_MEDIO_M = 6_371_008.8;

/** Metres between two points given in degrees (haversine). */
export function distanciaM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // On this sphere one degree of latitude comes out at about 111,195 m.
  return _haversineM(lat1, lon1, lat2, lon2, _RADIO_MEDIO_M);
}

const _dos = (v: number): string => String(v).padStart(2, '0');

/** Local time of day "HH:MM:SS.mmm". */
function _hora(ms: number): string {
  // The `Date` getters use the device's own time zone, so the same instant reads differently on
  // phones set to different zones.
  const d = new Date(ms);
  return `${_dos(d.getHours())}:${_dos(d.getMinutes())}:${_dos(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * Cuts towards zero instead of rounding: 1999.9 gives "1999 ms". The dash is kept for null, so a
 * real zero still reads "0 ms".
 */
const _ms = (duracion: number | null): string => (duracion === null ? '—' : `${Math.trunc(duracion)} ms`);

/**
 * The reciprocal turns g per count into counts per g: 0.0005 g per count would read as 2000 LSB/g.
 */
function _escala(e: EscalaMuestra): string {
  return `${e} (código ${EscalaMuestra.codigo(e)}, ${textoFijo(1 / EscalaMuestra.gPorUnidad(e), 0)} LSB/g)`;
}

/**
 * `String` runs on the value whatever it is, so a count of zero prints as "0" and is not lost as
 * an empty cell.
 */
const _fila = (etiqueta: string, valor: string | number, alerta = false): FilaInforme =>
  Object.freeze({ etiqueta, valor: String(valor), alerta });

/**
 * Freezes the very arrays it is handed, not copies. Callers must pass arrays built for the
 * section, since a later push to one of them would throw.
 */
const _seccion = (titulo: string, filas: FilaInforme[], lineas: string[] = []): SeccionInforme =>
  Object.freeze({ titulo, filas: Object.freeze(filas), lineas: Object.freeze(lineas) });

const _NO_LLEGO = 'todavía no llegó';

/** Bit names of the status frame's flags, bit 0 first. */
const _BANDERAS_ESTADO = ['cargando', 'cargaBloqueadaPorTemperatura', 'cabezaAusente'];

/** The nine sections of the report on `cliente` at `ahora` (ms since the epoch). */
export function informeTalpa2(
  cliente: ClienteInformado,
  ahora: number,
  fixesTelefono: readonly FixTelefono[],
): SeccionInforme[] {
  // Ages are measured from the one `ahora` of the call, so rows of different sections agree with
  // each other. Up to 9999 ms the age stays in milliseconds; from 10,000 ms it is cut to whole
  // seconds, so 12,999 ms reads "hace 12 s". A time later than `ahora` gives a negative figure.
  const hace = (t: number | null): string => {
    if (t === null) return 'nunca';
    const ms = Math.trunc(ahora - t);
    return ms > 9999 ? `hace ${Math.trunc(ms / 1000)} s` : `hace ${ms} ms`;
  };
  const d = cliente.diagnostico;
  const e = cliente.estado;
  // This order is the order of the shared text. The identity held by the diagnostics wins, with
  // the one in the state as fallback. The raw frames and the log are reversed after `map` has made
  // a new array, because `reverse` works in place and would otherwise turn round the diagnostics'
  // own lists.
  return [
    _enlace(cliente, hace),
    _identidad(d.identidad ?? e.identidad),
    _estadoAparato(d, hace),
    _reloj(cliente),
    _flujo(cliente),
    _gps(d, fixesTelefono, hace),
    _rechazadas(d),
    _seccion(
      `Tramas crudas (últimas ${DiagnosticoTalpa2.maxCrudas})`,
      [],
      d.crudas
        .map((c) => `${_hora(c.hora)} ${c.entrante ? '←' : '→'} ${c.tipo.padEnd(14)} ${c.hex}`)
        .reverse(),
    ),
    _seccion('Bitácora del enlace', [], d.eventos.map((v) => `${_hora(v.hora)} ${v.texto}`).reverse()),
  ];
}

/**
 * The reason row exists just when there is a reason, so the rows after it shift by one: find a row
 * by its label, not its position.
 */
function _enlace(c: ClienteInformado, hace: (t: number | null) => string): SeccionInforme {
  const e = c.estado;
  const d = c.diagnostico;
  return _seccion('Enlace', [
    _fila('Fase', e.fase, e.fase === 'perdido' || e.fase === 'incompatible'),
    ...(e.motivo !== null ? [_fila('Motivo', e.motivo)] : []),
    _fila('Nombre anunciado', c.enlace.nombre ?? '—'),
    _fila('MTU útil', `${c.enlace.mtuUtil} B`),
    _fila('RSSI', e.rssi === null ? '—' : `${e.rssi} dBm`),
    // Neither the browser nor the phone's plugin tells the negotiated connection interval.
    _fila('Intervalo de conexión', 'el plugin BLE no lo informa'),
    _fila('Última trama recibida', hace(d.ultimaRecibida)),
    _fila('Tramas recibidas / enviadas', `${d.recibidas} / ${d.enviadas}`),
    _fila('Cortes sin identidad seguidos', e.cortesSinIdentidad, e.cortesSinIdentidad >= 1),
    _fila('Reconexiones', e.reconexiones),
  ]);
}

/**
 * A missing identity is an alert in itself, unlike a missing status or position frame, which gets
 * the same wording without the mark.
 */
function _identidad(id: TramaIdentidad | null): SeccionInforme {
  if (id === null) return _seccion('Identidad', [_fila('Identidad', _NO_LLEGO, true)]);
  // Keeps the known profiles the accessory admits. The row also prints the raw field in
  // hexadecimal, so a bit that matches no known profile can still be seen.
  const perfiles = PerfilFlujo.valores.filter((p) => id.admite(p));
  return _seccion('Identidad', [
    _fila('Protocolo', id.protocolo, id.protocolo !== 1),
    _fila('Firmware', id.firmware),
    _fila('Familia', id.familia),
    _fila('Revisión de placa', id.revisionPlaca),
    _fila('Serie', `${id.serieTexto} (${id.serie})`),
    _fila('ODR IRI / impacto', `${id.odrIri} / ${id.odrImpacto} Hz`),
    _fila('Escala IRI', _escala(id.escalaIri)),
    _fila('Escala impacto', _escala(id.escalaImpacto)),
    _fila('Rango IRI / impacto', `±${id.rangoIri} / ±${id.rangoImpacto} g`),
    _fila(
      'Perfiles',
      `${perfiles.length > 0 ? perfiles.join(', ') : 'ninguno'} (0x${id.perfiles.toString(16)})`,
      perfiles.length === 0,
    ),
  ]);
}

function _banderas(b: number): string {
  const nombres: string[] = [];
  // Walks all eight bits, not just the named ones, so an unknown flag shows up by number: 0x05
  // gives "cargando, cabezaAusente (0x05)" and 0x09 gives "cargando, bit 3 (sin nombre) (0x09)".
  for (let bit = 0; bit < 8; bit++)
    if ((b >> bit) & 1) nombres.push(_BANDERAS_ESTADO[bit] ?? `bit ${bit} (sin nombre)`);
  return `${nombres.length > 0 ? nombres.join(', ') : 'ninguna'} (0x${b.toString(16).padStart(2, '0')})`;
}

/**
 * The alert on the flags row follows the frame's `cabezaAusente` alone; charging or a blocked
 * charge is listed without a mark.
 */
function _estadoAparato(d: DiagnosticoTalpa2, hace: (t: number | null) => string): SeccionInforme {
  const s: TramaEstado | null = d.estado;
  if (s === null) return _seccion('Estado del aparato', [_fila('Trama estado', _NO_LLEGO)]);
  return _seccion('Estado del aparato', [
    _fila('Llegó', hace(d.tEstado)),
    _fila('Cada', _ms(d.intervaloEstado)),
    _fila('seq', s.seq),
    _fila('Batería', `${s.bateria} %`),
    _fila('Temperatura', `${s.temperatura} °C`),
    _fila('Saturaciones IRI', s.saturacionesIri),
    _fila('Última seq IRI / impacto', `${s.ultimaSeqIri} / ${s.ultimaSeqImpacto}`),
    _fila('Flash', `${s.flash} %`),
    _fila('Banderas', _banderas(s.banderas), s.cabezaAusente),
    _fila('CRC de la cabeza fallidos', s.crcCabezaFallidos),
    _fila('Lotes de la cabeza perdidos', s.lotesCabezaPerdidos),
  ]);
}

/**
 * Microseconds in, milliseconds out with two decimals: 1500 reads "1.50 ms".
 */
const _msDe = (us: number | null): string => (us === null ? '—' : `${textoFijo(us / 1000, 2)} ms`);

/**
 * Being unsynchronised is an alert just during the `sincronizando` phase; in other phases a plain
 * "no" is shown. Offset and uncertainty stay as dashes until the clock is ready, while the drift
 * is printed regardless. The two rows of accepted and discarded counts come from different
 * counters, the diagnostics' and the model's, and need not match.
 */
function _reloj(c: ClienteInformado): SeccionInforme {
  const { reloj, diagnostico: d, estado: e } = c;
  return _seccion('Reloj', [
    _fila('Sincronizado', reloj.listo ? 'sí' : 'no', e.fase === 'sincronizando' && !reloj.listo),
    _fila(
      'Syncs buenos / descartados',
      `${d.syncBuenos} / ${d.syncDescartados}`,
      d.syncBuenos === 0 && d.syncDescartados >= 1,
    ),
    _fila('Aceptados por el modelo / descartados', `${reloj.muestrasBuenas} / ${reloj.descartadas}`),
    _fila('RTT último / mínimo', `${_msDe(d.rttUltimo)} / ${_msDe(d.rttMinimo)}`),
    _fila('Offset', reloj.listo ? _msDe(e.offsetMicros) : '—'),
    _fila('Deriva', `${textoFijo(e.derivaPpm, 1)} ppm`),
    _fila('Incertidumbre', reloj.listo ? _msDe(e.incertidumbreMicros) : '—'),
    _fila('Reinicios del modelo', reloj.reinicios),
  ]);
}

/**
 * Rate and loss counts come from the client's state, batch counts and the last sample from its
 * diagnostics. Samples dropped for want of a clock and batches out of time raise an alert from the
 * first one.
 */
function _flujo(c: ClienteInformado): SeccionInforme {
  const e = c.estado;
  const m = c.diagnostico.ultimaMuestra;
  return _seccion('Flujo', [
    _fila('Perfil', e.perfil ?? '—'),
    _fila('hzIri medido', textoFijo(e.hzIri, 1)),
    _fila('Lotes recibidos', c.diagnostico.lotes),
    _fila(
      'Perdidas / recuperadas / irrecuperables',
      `${e.lotesPerdidos} / ${e.lotesRecuperados} / ${e.lotesIrrecuperables}`,
    ),
    _fila('Saturaciones', e.lotesSaturados),
    _fila('Muestras tiradas sin reloj', c.muestrasSinReloj, c.muestrasSinReloj >= 1),
    _fila('Lotes fuera de hora', c.diagnostico.lotesFueraDeHora, c.diagnostico.lotesFueraDeHora >= 1),
    _fila(
      'Última muestra (g)',
      m === null ? '—' : `(${textoFijo(m.x, 3)}, ${textoFijo(m.y, 3)}, ${textoFijo(m.z, 3)})`,
    ),
  ]);
}

/** The phone fix nearest in time to `t`; the earliest in the list among equally near ones. */
function _masCercano(fixes: readonly FixTelefono[], t: number): FixTelefono | null {
  let mejor: FixTelefono | null = null;
  // A full scan, so the fixes need not be sorted. The strict `<` keeps the earlier entry on a tie:
  // for t = 1000, fixes at 900 and 1100 in that order give the one at 900. An empty list leaves
  // null.
  for (const f of fixes) if (mejor === null || Math.abs(f.hora - t) < Math.abs(mejor.hora - t)) mejor = f;
  return mejor;
}

function _gps(
  d: DiagnosticoTalpa2,
  fixes: readonly FixTelefono[],
  hace: (t: number | null) => string,
): SeccionInforme {
  const p: TramaPosicion | null = d.posicion;
  const titulo = 'GPS del aparato';
  // Both the frame and its arrival time are needed, as the time picks the phone fix to compare
  // with. Until then the section still tells whether phone fixes are coming in.
  if (p === null || d.tPosicion === null) {
    return _seccion(titulo, [
      _fila('Trama posicion', _NO_LLEGO),
      _fila('GPS del teléfono', fixes.length > 0 ? `llegando (${fixes.length})` : 'sin fixes'),
    ]);
  }
  // The frame carries integers in units of 1e-7 degrees: 404168000 becomes 40.4168.
  const lat = p.lat * 1e-7;
  const lon = p.lon * 1e-7;
  // Hundredths of a metre per second: 1250 becomes 12.5 m/s, shown below also as 45.0 km/h.
  const velocidad = p.velocidad / 100;
  // Matched on the frame's arrival time at the phone.
  const telefono = _masCercano(fixes, d.tPosicion);
  let contra: string;
  // Without an accessory fix no distance is worked out, since its coordinates would not be a
  // position to compare.
  if (telefono === null) contra = 'sin fixes del teléfono';
  else if (p.fix === 'sinFix') contra = 'el aparato no tiene fix';
  else {
    // Δt is positive when the phone fix is later than the frame. It stands beside the distance
    // because a moving vehicle covers ground in between: at 20 m/s, 500 ms alone account for 10 m.
    contra =
      `${textoFijo(distanciaM(lat, lon, telefono.lat, telefono.lon), 1)} m · Δt ` +
      `${Math.trunc(telefono.hora - d.tPosicion)} ms · teléfono ±${textoFijo(telefono.precision, 1)} m`;
  }
  // The coordinates are printed even with no fix; the alert on the fix type is what tells the
  // reader so. Course and accuracy arrive in hundredths, so 9000 reads "90.0°".
  return _seccion(titulo, [
    _fila('Llegó', hace(d.tPosicion)),
    _fila('Cada', _ms(d.intervaloPosicion)),
    _fila('Tramas posicion', d.posiciones),
    _fila('Tipo de fix', p.fix, p.fix === 'sinFix'),
    _fila('Satélites', p.satelites),
    _fila('Lat, lon', `${textoFijo(lat, 7)}, ${textoFijo(lon, 7)}`),
    _fila('Velocidad', `${textoFijo(velocidad, 2)} m/s (${textoFijo(velocidad * 3.6, 1)} km/h)`),
    _fila('Rumbo', `${textoFijo(p.rumbo / 100, 1)}°`),
    _fila('Precisión', `${textoFijo(p.precision / 100, 1)} m`),
    _fila('Doble banda', p.dobleBanda ? 'sí' : 'no'),
    _fila('Contra el teléfono', contra),
  ]);
}

function _rechazadas(d: DiagnosticoTalpa2): SeccionInforme {
  const rechazos = d.rechazos;
  const ultimas = d.ultimaRechazada;
  return _seccion(
    `Rechazadas (${d.totalRechazadas})`,
    MotivoRechazo.valores.map((m) => {
      // Reasons with no rejections keep their row with a bare "0", so the section has the same
      // rows in the same order in every report. From one on, the latest rejected frame's text
      // follows and the row is on alert.
      const n = rechazos[m];
      return _fila(MotivoRechazo.texto(m), n === 0 ? '0' : `${n} · última: ${ultimas[m] ?? ''}`, n >= 1);
    }),
  );
}

/** The report as text: a heading line, then each section under "== title ==". */
export function informeComoTexto(secciones: readonly SeccionInforme[], ahora: number): string {
  // Lines are gathered without line breaks; the final join adds one to each, the last included.
  const lineas = [`Probar Talpa2 · ${textoIsoLocal(ahora)}`];
  for (const s of secciones) {
    // The empty entry leaves a blank line before each title.
    lineas.push('', `== ${s.titulo} ==`);
    for (const f of s.filas) lineas.push(`${f.alerta ? '! ' : ''}${f.etiqueta}: ${f.valor}`);
    // Reached by a section with neither rows nor lines, such as the raw frames before any has been
    // recorded.
    if (s.filas.length === 0 && s.lineas.length === 0) lineas.push('(nada todavía)');
    lineas.push(...s.lineas);
  }
  return lineas.map((l) => `${l}\n`).join('');
}
