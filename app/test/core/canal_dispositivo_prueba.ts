// A simulated host on the device channel, the services built on it, and the channel's log records.
import { CanalDispositivo, NOMBRE_CANAL_DISPOSITIVO } from '../../src/core/canal_dispositivo.ts';
import { DispositivoService } from '../../src/core/dispositivo_service.ts';
import { EnergiaService } from '../../src/core/energia_service.ts';
import { HostSimulado } from '../../src/platform/simulated/channel.ts';
import type { Registrar } from '../../src/util/emisor.ts';

export interface RegistroCanal {
  readonly tipo: string;
  readonly datos: Readonly<Record<string, unknown>> | undefined;
}

export function montarCanalDispositivo(versionSo = '14', bitacora?: Registrar) {
  const host = new HostSimulado();
  const registros: RegistroCanal[] = [];
  const canal = new CanalDispositivo({
    canal: host.puerto.canal(NOMBRE_CANAL_DISPOSITIVO),
    versionSo: () => versionSo,
    bitacora: bitacora ?? ((tipo, datos) => registros.push({ tipo, datos })),
  });
  /** The method replies `valor`. */
  const responder = (metodo: string, valor: unknown) =>
    host.responder(NOMBRE_CANAL_DISPOSITIVO, metodo, valor);
  return {
    host,
    registros,
    responder,
    canal,
    dispositivo: new DispositivoService(canal),
    energia: new EnergiaService(canal),
  };
}
