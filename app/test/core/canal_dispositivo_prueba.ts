// A simulated host on the device channel, the services built on it, and the channel's log records.
import { CanalDispositivo, NOMBRE_CANAL_DISPOSITIVO } from '../../src/core/canal_dispositivo.ts';
import { DispositivoService } from '../../src/core/dispositivo_service.ts';
import { EnergiaService } from '../../src/core/energia_service.ts';
import { HostSimulado } from '../../src/platform/simulated/channel.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import type { Registrar } from '../../src/util/emisor.ts';

export interface RegistroCanal {
  readonly tipo: string;
  readonly datos: Readonly<Record<string, unknown>> | undefined;
}

/**
 * `versionSo` is the platform's OS version text, or what gives it (and may throw); `reloj` times
 * the channel's questions, a fresh simulated clock unless given.
 */
export function montarCanalDispositivo(
  versionSo: string | (() => string) = '14',
  bitacora?: Registrar,
  reloj = new RelojSimulado(),
) {
  const host = new HostSimulado();
  const registros: RegistroCanal[] = [];
  const canal = new CanalDispositivo({
    canal: host.puerto.canal(NOMBRE_CANAL_DISPOSITIVO),
    versionSo: typeof versionSo === 'string' ? () => versionSo : versionSo,
    reloj: reloj.puerto,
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
    reloj,
    dispositivo: new DispositivoService(canal),
    energia: new EnergiaService(canal),
  };
}

/** An OS version the platform cannot read. */
export function versionSoQueFalla(): string {
  throw new Error('sin datos del sistema');
}
