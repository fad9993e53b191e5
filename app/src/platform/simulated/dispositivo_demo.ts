/**
 * The native host of a demonstration: the device channel answered in the page, so that the
 * settings tab's location and battery rows show what a phone would report (a test changes the
 * answers through the demonstration's hook and taps the row again), while every other method,
 * and every other channel, goes to the browser's own channels as on a phone.
 */
import { MetodoNoImplementado, type CanalPlataforma, type ChannelPort } from '../ports/channel.ts';
import { HostSimulado } from './channel.ts';

const CANAL_DISPOSITIVO = 'surcolab/dispositivo';

/**
 * A host with a working location and a phone whose maker puts apps to sleep: not yet exempt, and
 * granting the exemption at the first request.
 */
export function hostDispositivoDemo(): HostSimulado {
  const host = new HostSimulado();
  let exenta = false;
  host
    .responder(CANAL_DISPOSITIVO, 'diagnosticoUbicacion', {
      receptor: true,
      proveedorActivo: true,
      permisoPreciso: true,
      proveedores: ['gps', 'network', 'fused'],
    })
    .atender(CANAL_DISPOSITIVO, 'estadoBateria', () => ({
      exenta,
      fabricante: 'Xiaomi',
      hayPanelFabricante: true,
    }))
    .atender(CANAL_DISPOSITIVO, 'pedirExencionBateria', () => (exenta = true))
    .responder(CANAL_DISPOSITIVO, 'abrirPanelFabricante', true)
    .responder(CANAL_DISPOSITIVO, 'abrirAjustesBateria', true);
  return host;
}

/** The host's channels first; what it does not implement goes to `respaldo`. */
export function canalesConRespaldo(host: ChannelPort, respaldo: ChannelPort): ChannelPort {
  const canales = new Map<string, CanalPlataforma>();
  const crear = (nombre: string): CanalPlataforma => {
    const propio = host.canal(nombre);
    const otro = respaldo.canal(nombre);
    return {
      nombre,
      invocar: async (metodo, argumentos) => {
        try {
          return await propio.invocar(metodo, argumentos);
        } catch (e) {
          if (!(e instanceof MetodoNoImplementado)) throw e;
          return otro.invocar(metodo, argumentos);
        }
      },
      // Calls pushed by a host come from the simulated one only.
      atender: (manejador) => propio.atender(manejador),
    };
  };
  return {
    canal: (nombre) => {
      let c = canales.get(nombre);
      if (!c) canales.set(nombre, (c = crear(nombre)));
      return c;
    },
  } satisfies ChannelPort;
}
