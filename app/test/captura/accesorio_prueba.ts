/**
 * An accessory manager for the capture screen's tests: switched on, over the simulated Bluetooth
 * central on the environment's fake clock, with one simulated Talpa2 of the given family in range.
 */
import { CentralBleSimulada } from '../../src/platform/simulated/ble.ts';
import { EnlaceBle } from '../../src/talpa2/enlace_ble.ts';
import { GattTalpa2 } from '../../src/talpa2/enlace_talpa2.ts';
import { GestorTalpa2 } from '../../src/talpa2/gestor_talpa2.ts';
import type { FamiliaTalpa2 } from '../../src/protocolo_talpa2/protocolo_talpa2.ts';
import { AccesorioSimulado } from '../../src/platform/simulated/accesorio_talpa2.ts';
import type { EntornoDePrueba } from '../ui/entorno_prueba.ts';

export interface AccesorioDePrueba {
  readonly gestor: GestorTalpa2;
  readonly acc: AccesorioSimulado;
}

/** A manager factory for `crearCaptura`, and where the test finds the accessory it built. */
export function conAccesorio(familia: FamiliaTalpa2, serie: number) {
  const hecho: { valor: AccesorioDePrueba | null } = { valor: null };
  const fabrica = (e: EntornoDePrueba): GestorTalpa2 => {
    const reloj = e.reloj.puerto;
    const central = new CentralBleSimulada(reloj, {});
    const acc = new AccesorioSimulado(reloj, { semilla: 7, identidad: { familia, serie } });
    central.agregar(acc, GattTalpa2, { id: 'AA:00:00:00:00:31' });
    const gestor: GestorTalpa2 = new GestorTalpa2({
      activo: true,
      reloj,
      fabricaEnlace: () =>
        new EnlaceBle({
          central: central.puerto,
          reloj,
          ahoraMicros: () => gestor.ahoraMicros(),
          permiso: async () => null,
        }),
    });
    hecho.valor = { gestor, acc };
    return gestor;
  };
  return {
    fabrica,
    get accesorio(): AccesorioDePrueba {
      if (hecho.valor === null) throw new Error('el accesorio se crea con la pantalla');
      return hecho.valor;
    },
  };
}

/** Switches the manager on and lets the accessory connect and get ready. */
export async function enlazar(e: EntornoDePrueba, gestor: GestorTalpa2): Promise<void> {
  await gestor.iniciar();
  await e.reloj.avanzarMs(3_000);
  if (gestor.estadoCliente.valor?.fase !== 'listo') {
    throw new Error(`el Talpa2 no quedó listo: ${gestor.estadoCliente.valor?.fase ?? 'sin cliente'}`);
  }
}

/** The session frames the accessory received: [active, id]. */
export function sesionesRecibidas(acc: AccesorioSimulado): [boolean, number][] {
  return acc.recibidas
    .filter((t) => t.tipo === 'sesion')
    .map((t) => [(t as { activa: boolean }).activa, (t as { id: number }).id]);
}
