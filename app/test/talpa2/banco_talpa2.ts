/**
 * The accessory link as the phone runs it, in software: a fake clock, the simulated Bluetooth
 * central hosting simulated Talpa2 accessories, the Bluetooth LE link over it, and optionally a
 * client on the link, with the log and the link's changes recorded.
 */

import type { CapacidadesBle } from '../../src/platform/ports/ble.ts';
import { CentralBleSimulada, type OpcionesAparatoSimulado } from '../../src/platform/simulated/ble.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { EnlaceBle } from '../../src/talpa2/enlace_ble.ts';
import { GattTalpa2, type EstadoEnlace } from '../../src/talpa2/enlace_talpa2.ts';
import { Talpa2Cliente } from '../../src/talpa2/talpa2_cliente.ts';
import type { Registrar } from '../../src/util/emisor.ts';
import { AccesorioSimulado, type OpcionesAccesorio } from '../../src/platform/simulated/accesorio_talpa2.ts';

export interface Registro {
  readonly tipo: string;
  readonly [clave: string]: unknown;
}

export interface OpcionesBanco {
  readonly accesorio?: OpcionesAccesorio;
  readonly aparato?: OpcionesAparatoSimulado;
  /** What the permission check answers (null: granted). */
  readonly permiso?: string | null;
  /** What the central says it cannot do. */
  readonly capacidades?: Partial<CapacidadesBle>;
}

export function bancoEnlace(opciones: OpcionesBanco = {}) {
  const reloj = new RelojSimulado({ inicioUs: 5_000_000, paredMs: Date.UTC(2025, 4, 12, 14, 30, 0) });
  const central = new CentralBleSimulada(reloj.puerto, { capacidades: opciones.capacidades ?? {} });
  const registros: Registro[] = [];
  const bitacora: Registrar = (tipo, datos = {}) => registros.push({ tipo, ...datos });
  const permisosPedidos: boolean[] = [];
  const control = { permiso: opciones.permiso ?? null };
  const permiso = async (pedir: boolean) => {
    permisosPedidos.push(pedir);
    return control.permiso;
  };
  const enlace = new EnlaceBle({
    central: central.puerto,
    reloj: reloj.puerto,
    ahoraMicros: () => reloj.ahoraUs,
    permiso,
    bitacora,
  });
  const cambios: [EstadoEnlace, string | null][] = [];
  enlace.alCambiar = (e, m) => cambios.push([e, m]);
  const vistos: number[] = [];
  enlace.alVerOtro = (s) => vistos.push(s);

  const accesorios: AccesorioSimulado[] = [];
  /** Hosts one more simulated accessory; answers it with its device id. */
  const agregar = (acc: OpcionesAccesorio = {}, aparato: OpcionesAparatoSimulado = {}) => {
    const a = new AccesorioSimulado(reloj.puerto, { semilla: 7 + accesorios.length, ...acc });
    accesorios.push(a);
    return { acc: a, id: central.agregar(a, GattTalpa2, aparato) };
  };
  const primero = agregar(opciones.accesorio, { id: 'AA:00:00:00:48:21', ...opciones.aparato });

  /** Log entries of a topic that carry `clave`. */
  const con = (tema: string, clave: string) => registros.filter((r) => r.tipo === tema && clave in r);

  return {
    reloj,
    central,
    enlace,
    acc: primero.acc,
    id: primero.id,
    agregar,
    registros,
    con,
    permiso,
    permisosPedidos,
    control,
    cambios,
    vistos,
    avanzarMs: (ms: number) => reloj.avanzarMs(ms),
  };
}

export type BancoEnlace = ReturnType<typeof bancoEnlace>;

/** The bench with a client on its link, switched on. */
export function bancoCliente(opciones: OpcionesBanco & { readonly tickMs?: number } = {}) {
  const b = bancoEnlace(opciones);
  // The client takes over the link's callbacks; the bench keeps reading the link's changes.
  const cliente = new Talpa2Cliente({
    ahoraMicros: () => b.reloj.ahoraUs,
    ahoraMs: () => b.reloj.puerto.ahoraMs(),
    bitacora: (tipo, datos = {}) => b.registros.push({ tipo, ...datos }),
    enlace: b.enlace,
  });
  const alCambiar = b.enlace.alCambiar;
  b.enlace.alCambiar = (e, m) => {
    b.cambios.push([e, m]);
    alCambiar?.(e, m);
  };
  // The manager's 40 ms tick; long runs may take a coarser one, well inside the 1.5 s watchdog.
  const cancelarTick = b.reloj.puerto.periodico(opciones.tickMs ?? 40, () => cliente.tick());
  return { ...b, cliente, cancelarTick };
}

export type BancoCliente = ReturnType<typeof bancoCliente>;
