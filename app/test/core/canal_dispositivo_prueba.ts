// A simulated host on the device channel, with the channel's log records collected.
import { CanalDispositivo, NOMBRE_CANAL_DISPOSITIVO } from '../../src/core/canal_dispositivo.ts';
import { HostSimulado } from '../../src/platform/simulated/channel.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';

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
  reloj = new RelojSimulado(),
) {
  const host = new HostSimulado();
  const registros: RegistroCanal[] = [];
  CanalDispositivo.configurar({
    canal: host.puerto.canal(NOMBRE_CANAL_DISPOSITIVO),
    versionSo: typeof versionSo === 'string' ? () => versionSo : versionSo,
    reloj: reloj.puerto,
    bitacora: (tipo, datos) => registros.push({ tipo, datos }),
  });
  /** The method replies `valor`. */
  const responder = (metodo: string, valor: unknown) =>
    host.responder(NOMBRE_CANAL_DISPOSITIVO, metodo, valor);
  return { host, registros, responder, reloj };
}

/** An OS version the platform cannot read. */
export function versionSoQueFalla(): string {
  throw new Error('sin datos del sistema');
}
