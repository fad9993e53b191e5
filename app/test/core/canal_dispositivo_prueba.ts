// A simulated host on the device channel, with the channel's log records collected.
import { CanalDispositivo, NOMBRE_CANAL_DISPOSITIVO } from '../../src/core/canal_dispositivo.ts';
import { HostSimulado } from '../../src/platform/simulated/channel.ts';

export interface RegistroCanal {
  readonly tipo: string;
  readonly datos: Readonly<Record<string, unknown>> | undefined;
}

export function montarCanalDispositivo(versionSo = '14') {
  const host = new HostSimulado();
  const registros: RegistroCanal[] = [];
  CanalDispositivo.configurar({
    canal: host.puerto.canal(NOMBRE_CANAL_DISPOSITIVO),
    versionSo: () => versionSo,
    bitacora: (tipo, datos) => registros.push({ tipo, datos }),
  });
  /** The method replies `valor`. */
  const responder = (metodo: string, valor: unknown) =>
    host.responder(NOMBRE_CANAL_DISPOSITIVO, metodo, valor);
  return { host, registros, responder };
}
