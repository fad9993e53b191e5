/**
 * What the user reads of a contributions reply: the one-line summary and the cut-trips warning of
 * the capture screen's idle card, and the four badges of the "Lo tuyo" tab. Pure texts over a
 * `MisAportes`; nothing here fails.
 */
import { textoComa, textoFijo } from '../util/redondeo.ts';
import type { MisAportes, SalidaAporte } from './mis_aportes.ts';

/** A trip this long or longer whose upload fell below this fraction of it is reported. */
const KM_SALIDA_MINIMO = 1;
const FRACCION_SUBIDA_MINIMA = 0.6;
const REVISA_EQUIPO = 'Revisa el aprovisionamiento del equipo en Ajustes.';

const esCortada = (s: SalidaAporte) =>
  s.kmRecorridos >= KM_SALIDA_MINIMO && s.kmSubidos < FRACCION_SUBIDA_MINIMA * s.kmRecorridos;

export const MensajeAportes = {
  /**
   * The card's summary: what reached the map, then what waits; none when the reply has nothing
   * to tell or neither part applies (a reply with only trips has something to tell, but no
   * summary).
   */
  resumen(a: MisAportes): string | null {
    if (!a.hayAlgoQueContar) return null;
    const frases: string[] = [];
    const calles = a.callesPublicadas;
    if (calles.length === 1) frases.push(`Ya está en el mapa: ${calles[0]!}.`);
    else if (calles.length > 1) frases.push(`Ya están en el mapa ${MensajeAportes._lista(calles)}.`);
    else if (a.tramosPublicados > 0) frases.push(`${a.tramosPublicados} de tus tramos ya están en el mapa.`);
    if (a.tramosEnEspera > 0) {
      if (a.faltanVehiculos === null) frases.push(`${a.tramosEnEspera} tramos tuyos esperan más vehículos.`);
      else if (a.faltanVehiculos === 1) frases.push('A un tramo tuyo le falta 1 vehículo para publicarse.');
      else frases.push(`Al tramo tuyo más cerca le faltan ${a.faltanVehiculos} vehículos.`);
    }
    return frases.length === 0 ? null : frases.join(' ');
  },

  /** The warning about trips that reached the server only in part; none when there is none. */
  avisoSalidasCortadas(a: MisAportes): string | null {
    const cortadas = a.salidas.filter(esCortada);
    if (cortadas.length === 0) return null;
    if (cortadas.length > 1) {
      return `${cortadas.length} de tus salidas cubrieron mucho menos de lo que condujiste. ${REVISA_EQUIPO}`;
    }
    const s = cortadas[0]!;
    const del = s.fecha === null ? '' : ` del ${s.fecha}`;
    const km = MensajeAportes._km;
    return `Tu salida${del} cubrió ${km(s.kmSubidos)} de ${km(s.kmRecorridos)} km. ${REVISA_EQUIPO}`;
  },

  /** Names in words: "A", "A y B", "A, B y 2 más". Called with one name or more. */
  _lista(nombres: readonly string[]): string {
    const [a, b] = nombres;
    if (nombres.length <= 1) return a ?? '';
    if (nombres.length === 2) return `${a!} y ${b!}`;
    return `${a!}, ${b!} y ${nombres.length - 2} más`;
  },

  /** One decimal and a decimal comma: 12.5 → "12,5", 3 → "3,0". Also for IRI figures. */
  _km(x: number): string {
    return textoComa(x, 1);
  },
} as const;

/** One badge of the "Lo tuyo" tab; immutable. */
export class Insignia {
  /** What the badge's tile shows. */
  readonly simbolo: string;
  readonly titulo: string;
  /** What was achieved, or what is still needed. */
  readonly detalle: string;
  readonly ganada: boolean;

  constructor(simbolo: string, titulo: string, detalle: string, ganada: boolean) {
    this.simbolo = simbolo;
    this.titulo = titulo;
    this.detalle = detalle;
    this.ganada = ganada;
    Object.freeze(this);
  }
}

const META_KM = 100;
/** A street counts as complete from this covered fraction up. */
const COBERTURA_COMPLETA = 0.99;

export const Insignias = {
  /**
   * The four badges, always in the same order, for a reply and the km the user measured (the
   * personal statistics' figure).
   */
  de(a: MisAportes, kmMedidos: number): Insignia[] {
    const publicada = a.calles.find((c) => c.publicada);
    // Only the first street that reaches the threshold counts, named or not.
    const completa = a.calles.find((c) => (c.cobertura ?? 0) >= COBERTURA_COMPLETA);
    const completaConNombre = completa !== undefined && completa.nombre !== '';
    // Each street against its own minimum; the waiting text quotes the reply's.
    const conTodos = a.calles.some((c) => c.publicada && c.vehiculos >= c.aportantesMinimos);
    const metaKm = kmMedidos >= META_KM;
    return [
      new Insignia(
        '1ª',
        'Tu primera calle publicada',
        publicada ? publicada.nombre : 'Cuando una calle tuya llegue al mapa público.',
        publicada !== undefined,
      ),
      new Insignia(
        String(META_KM),
        `${META_KM} km medidos`,
        // A decimal point here, not the comma of the other figures.
        metaKm ? 'Sin desviarte de tu recorrido.' : `Llevas ${textoFijo(kmMedidos, 1)} km.`,
        metaKm,
      ),
      new Insignia(
        '○',
        'Una calle completa',
        completaConNombre ? completa.nombre : 'Una calle tuya cubierta de punta a punta, sin huecos.',
        completaConNombre,
      ),
      new Insignia(
        '+3',
        'Una calle con los tres vehículos',
        conTodos
          ? 'Ya no depende de ti sola: la miden tres.'
          : `Cuando una calle tuya reúna ${a.aportantesMinimos} vehículos.`,
        conTodos,
      ),
    ];
  },

  /** How many are earned. */
  ganadas(insignias: readonly Insignia[]): number {
    return insignias.filter((i) => i.ganada).length;
  },
} as const;
