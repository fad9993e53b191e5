/**
 * An accessory client on a scripted link: the test sets the link's state, hands the client exactly
 * the frames it wants at exactly the time it wants, and reads every frame the client sent. The
 * accessory's clock runs `OFFSET_US` ahead of the phone's with no drift, and sync replies are
 * symmetric and answered at once, so the client's clock model is exact: phone time = accessory time − `OFFSET_US`.
 */

import type { EnlaceTalpa2, EstadoEnlace } from '../../src/talpa2/enlace_talpa2.ts';
import type { EscalaMuestra } from '../../src/protocolo_talpa2/protocolo_talpa2.ts';
import {
  FamiliaTalpa2,
  MuestrasInt16,
  TramaIdentidad,
  TramaMuestras,
  TramaMuestrasCompacta,
  TramaEstado,
  TramaPosicion,
  TramaSyncResp,
  TramaTalpa2,
  type Flujo,
  type TipoFix,
  type TramaAnalizada,
  type TramaSyncReq,
} from '../../src/protocolo_talpa2/protocolo_talpa2.ts';
import { Talpa2Cliente } from '../../src/talpa2/talpa2_cliente.ts';
import type { AccelSample } from '../../src/sensors/sensor_source.ts';
import type { PosicionTalpa2 } from '../../src/talpa2/estado_talpa2.ts';
import type { Registro } from './banco_talpa2.ts';

export const OFFSET_US = 3_600_000_000;

export class EnlaceGuion implements EnlaceTalpa2 {
  estado: EstadoEnlace = 'cerrado';
  mtuUtil = 244;
  nombre: string | null = 'Talpa2-4821';
  rssi: number | null = null;
  alRecibir: ((bytes: Uint8Array, llegadaMicros: number) => void) | null = null;
  alCambiar: ((estado: EstadoEnlace, motivo: string | null) => void) | null = null;
  alVerOtro: ((serie: number) => void) | null = null;
  /** Whether `enviar` queues. */
  acepta = true;
  readonly enviadas: TramaAnalizada[] = [];
  readonly conexiones: { readonly olvidados: number[]; readonly objetivo: number | null }[] = [];

  conectar(olvidados: ReadonlySet<number>, objetivo: number | null): void {
    this.conexiones.push({ olvidados: [...olvidados], objetivo });
    if (this.estado !== 'conectado') this.fijar('buscando');
  }

  desconectar(): void {
    this.fijar('cerrado');
  }

  enviar(bytes: Uint8Array): boolean {
    if (this.estado !== 'conectado' || !this.acepta) return false;
    this.enviadas.push(TramaTalpa2.analizar(bytes).trama!);
    return true;
  }

  fijar(estado: EstadoEnlace, motivo: string | null = null): void {
    if (estado === this.estado) return;
    this.estado = estado;
    this.alCambiar?.(estado, motivo);
  }
}

export interface IdentidadGuion {
  readonly familia?: FamiliaTalpa2;
  readonly serie?: number;
  readonly protocolo?: number;
  readonly odrIri?: number;
  readonly odrImpacto?: number;
  readonly escalaIri?: EscalaMuestra;
  readonly perfiles?: number;
}

export function identidad(id: IdentidadGuion = {}): TramaIdentidad {
  return new TramaIdentidad(
    id.protocolo ?? 1,
    0x0104,
    (2 << 8) | FamiliaTalpa2.codigo(id.familia ?? 'eje'),
    id.serie ?? 4821,
    id.odrIri ?? 250,
    id.odrImpacto ?? 400,
    id.escalaIri ?? 'g4096',
    'g2048',
    8,
    16,
    id.perfiles ?? 0b11,
  );
}

/** `offsetUs`: the accessory clock minus the phone's. */
export function guion(offsetUs = OFFSET_US) {
  let ahora = 10_000_000;
  const enlace = new EnlaceGuion();
  const registros: Registro[] = [];
  const cliente = new Talpa2Cliente({
    ahoraMicros: () => ahora,
    // 14:30 local time at the phone clock's origin, so that times of day read the same anywhere.
    ahoraMs: () => new Date(2025, 4, 12, 14, 30).getTime() + Math.floor(ahora / 1000),
    bitacora: (tipo, datos = {}) => registros.push({ tipo, ...datos }),
    enlace,
  });
  const iri: AccelSample[] = [];
  const impacto: AccelSample[] = [];
  const posiciones: PosicionTalpa2[] = [];
  cliente.iri.escuchar((m) => iri.push(m));
  cliente.impacto.escuchar((m) => impacto.push(m));
  cliente.posiciones.escuchar((p) => posiciones.push(p));
  let respondidas = 0;

  const g = {
    cliente,
    enlace,
    registros,
    iri,
    impacto,
    posiciones,
    get ahora() {
      return ahora;
    },
    avanzar(us: number) {
      ahora += us;
    },
    /** Moves the clock by `us` and ticks. */
    tick(us = 40_000) {
      ahora += us;
      cliente.tick();
    },
    recibir(t: TramaTalpa2) {
      cliente.recibir(t.codificar(), ahora);
    },
    /** Moves the clock on to phone time `tTelefono` (never back) and hands over `t` then. */
    recibirEn(tTelefono: number, t: TramaTalpa2) {
      ahora = Math.max(ahora, tTelefono);
      cliente.recibir(t.codificar(), ahora);
    },
    de<T extends TramaAnalizada['tipo']>(tipo: T): Extract<TramaAnalizada, { tipo: T }>[] {
      return enlace.enviadas.filter((t): t is Extract<TramaAnalizada, { tipo: T }> => t.tipo === tipo);
    },
    /**
     * Answers now the sync requests not answered yet, the accessory's two times in the middle of
     * each round trip (which takes no time when answered at once).
     */
    responderSyncs() {
      const pedidos = g.de('syncReq') as TramaSyncReq[];
      for (; respondidas < pedidos.length; respondidas++) {
        const p = pedidos[respondidas]!;
        const t2 = p.t1 + offsetUs + (ahora - p.t1) / 2;
        g.recibir(new TramaSyncResp(p.seqSync, p.t1, t2, t2));
      }
    },
    /** Link up and the identity answered: `sincronizando` (or whatever the identity leads to). */
    vincular(id: IdentidadGuion = {}, mtuUtil = 244) {
      enlace.mtuUtil = mtuUtil;
      if (cliente.fase === 'apagado') cliente.conectar(new Set(), null);
      enlace.fijar('conectado');
      g.recibir(identidad(id));
    },
    /** All the way to `listo`. */
    aListo(id: IdentidadGuion = {}, mtuUtil = 244) {
      g.vincular(id, mtuUtil);
      g.sincronizar();
    },
    /** Ticks and answers the sync requests until `listo`. */
    sincronizar() {
      for (let i = 0; i < 20 && cliente.fase !== 'listo'; i++) {
        g.tick();
        g.responderSyncs();
      }
      if (cliente.fase !== 'listo') throw new Error(`el cliente quedó en ${cliente.fase}`);
    },
    /** A full batch of `flujo` whose last sample is at phone time `tTelefono`; z = k + i. */
    lote(
      flujo: Flujo,
      seq: number,
      tTelefono: number,
      n = 25,
      banderas = 0,
      escala: EscalaMuestra = 'g4096',
    ) {
      const valores: number[] = [];
      for (let i = 0; i < n; i++) valores.push(i, -i, 4096 + i);
      return new TramaMuestras(
        flujo,
        tTelefono + OFFSET_US,
        escala,
        banderas,
        MuestrasInt16.de(valores, 3),
        seq,
      );
    },
    compacto(seq: number, tTelefono: number, n = 25, banderas = 0) {
      const t = (((tTelefono + offsetUs) % 2 ** 32) + 2 ** 32) % 2 ** 32;
      const valores = Array.from({ length: n }, (_, i) => 4096 + i);
      return new TramaMuestrasCompacta(t, banderas, MuestrasInt16.de(valores, 1), seq);
    },
    /** A status frame with the given flags. */
    estado(seq: number, banderas = 0) {
      return new TramaEstado(87, 24, 0, 0, 0, 12, banderas, 0, 0, seq);
    },
    posicion(seq: number, tTelefono: number, fix: TipoFix = 'fix3d') {
      return new TramaPosicion(
        tTelefono + OFFSET_US,
        -334_500_000,
        -706_500_000,
        1234,
        9050,
        150,
        fix,
        14,
        1,
        seq,
      );
    },
    /** Log entries of topic "talpa2" that carry `clave`. */
    con(clave: string) {
      return registros.filter((r) => r.tipo === 'talpa2' && clave in r);
    },
  };
  return g;
}

export type Guion = ReturnType<typeof guion>;
