/*
 * Builds the bench the screen tests share: a manager running on a simulated clock and a simulated
 * Bluetooth central, plus a dialog stack. Time moves only through the clock, so a test adds
 * accessories, starts the manager and then advances the milliseconds it needs. Dependencies passed
 * in are spread last and replace the bench's own.
 */
import { CentralBleSimulada } from '../../../src/platform/simulated/ble.ts';
import { RelojSimulado } from '../../../src/platform/simulated/clock.ts';
import { EnlaceBle } from '../../../src/talpa2/enlace_ble.ts';
import { GattTalpa2 } from '../../../src/talpa2/enlace_talpa2.ts';
import { GestorTalpa2, type DependenciasGestor } from '../../../src/talpa2/gestor_talpa2.ts';
import { DialogosSimulados } from '../../../src/ui/dialogos/dialogos_simulados.ts';
import { AccesorioSimulado } from '../../../src/platform/simulated/accesorio_talpa2.ts';

/** A started-able manager over the simulated central, with the picker's scan and a dialog stack. */
export function bancoPantallas(deps: Partial<DependenciasGestor> = {}) {
  const reloj = new RelojSimulado({ inicioUs: 5_000_000, paredMs: Date.UTC(2025, 4, 12, 14, 30, 0) });
  const central = new CentralBleSimulada(reloj.puerto, {});
  const guardadas = new Map<string, number | null>();
  const llamadas: string[] = [];
  let n = 0;
  const permiso = async (): Promise<null> => null;
  // The link factory refers to g before it is assigned, which works because it runs later. The
  // explicit type is needed since g appears in its own initializer.
  const g: GestorTalpa2 = new GestorTalpa2({
    activo: true,
    reloj: reloj.puerto,
    fabricaEnlace: () =>
      new EnlaceBle({
        central: central.puerto,
        reloj: reloj.puerto,
        ahoraMicros: () => g.ahoraMicros(),
        permiso,
      }),
    escaneo: (alVisto, alError) =>
      EnlaceBle.escaneo({ central: central.puerto, reloj: reloj.puerto, permiso }, alVisto, alError),
    leerSerie: async (f) => guardadas.get(f) ?? null,
    guardarSerie: async (f, s) => {
      guardadas.set(f, s);
    },
    ...deps,
  });
  // Both methods are replaced on this instance by wrappers that note the name and then run the
  // bound original. The log therefore shows the order of pauses and resumes without changing
  // behaviour.
  for (const m of ['pausarBusqueda', 'reanudarBusqueda'] as const) {
    const original = g[m].bind(g);
    g[m] = () => {
      llamadas.push(m);
      original();
    };
  }
  // The default id is evaluated before n grows in the body, so the first accessory gets an id
  // ending in 00 and seed 11, the second 01 and 12.
  const agregar = (serie: number, rssi = -60, id = `AA:00:00:00:00:0${n}`) => {
    const a = new AccesorioSimulado(reloj.puerto, {
      semilla: 11 + n++,
      identidad: { familia: 'combinado', serie },
    });
    central.agregar(a, GattTalpa2, { id, rssi });
    return { a, id };
  };
  return {
    reloj,
    central,
    g,
    guardadas,
    llamadas,
    agregar,
    dialogos: new DialogosSimulados(),
    avanzarMs: (ms: number) => reloj.avanzarMs(ms),
  };
}
