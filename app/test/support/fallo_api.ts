import { expect } from 'vitest';
import type { TiemposHttp } from '../../src/data/cliente_http.ts';
import { ApiException } from '../../src/data/surcolab_api.ts';
import type { FalloPrueba } from '../../../tools/servidor_prueba/servidor.ts';

/** The ApiException the call fails with; the test fails when it succeeds or fails otherwise. */
export async function falloApi(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

/**
 * Time-outs for a request to the stand-in: short where the test waits for one to pass (the fault
 * delays its reply by a second or more), roomy elsewhere, so that a busy machine never turns a
 * slow reply into a time-out.
 */
export function tiemposPara(fallo: FalloPrueba | null): TiemposHttp {
  return fallo?.tipo === 'cabeceraLenta' || fallo?.tipo === 'cuerpoLento'
    ? { conectarMs: 200, enviarMs: 200, recibirMs: 400 }
    : { conectarMs: 10_000, enviarMs: 10_000, recibirMs: 10_000 };
}
