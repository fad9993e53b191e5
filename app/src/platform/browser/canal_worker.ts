/**
 * Requests to a dedicated worker and their replies: each request carries an id, and the reply
 * with that id settles it. A worker that fails to load or dies fails every request in flight and
 * every later one.
 */

/** What a worker answers to the request `id`. */
export type RespuestaWorker =
  | { readonly id: number; readonly ok: true; readonly resultado: unknown }
  | {
      readonly id: number;
      readonly ok: false;
      readonly mensaje: string;
      /** A code naming the failure, when the worker's side has one (SQLite's, a DOMException's name). */
      readonly codigo?: string;
    };

export type FalloWorker = Extract<RespuestaWorker, { ok: false }>;

/** A request as the caller hands it in: everything but the id, which the channel adds. */
export type SinId<P> = P extends unknown ? Omit<P, 'id'> : never;

export interface CanalWorker<P extends { readonly id: number }> {
  pedir(peticion: SinId<P>): Promise<unknown>;
  terminar(): void;
}

export interface OpcionesCanalWorker {
  /** The error a failed reply rejects its request with. */
  readonly errorDe: (fallo: FalloWorker) => Error;
  /** The error of a worker that failed to load or died, from the browser's description of it. */
  readonly caido: (descripcion: string) => Error;
}

export function abrirCanalWorker<P extends { readonly id: number }>(
  worker: Worker,
  opciones: OpcionesCanalWorker,
): CanalWorker<P> {
  const pendientes = new Map<number, { resolver: (v: unknown) => void; rechazar: (e: Error) => void }>();
  let siguienteId = 1;
  let caido: Error | undefined;

  worker.addEventListener('message', (ev: MessageEvent<RespuestaWorker>) => {
    const r = ev.data;
    const p = pendientes.get(r.id);
    if (!p) return;
    pendientes.delete(r.id);
    if (r.ok) p.resolver(r.resultado);
    else p.rechazar(opciones.errorDe(r));
  });
  worker.addEventListener('error', (ev: ErrorEvent) => {
    caido = opciones.caido(ev.message || 'no se pudo cargar');
    for (const p of pendientes.values()) p.rechazar(caido);
    pendientes.clear();
  });

  return {
    pedir: (peticion) =>
      new Promise((resolver, rechazar) => {
        if (caido) return rechazar(caido);
        const id = siguienteId++;
        pendientes.set(id, { resolver, rechazar });
        worker.postMessage({ ...peticion, id });
      }),
    terminar: () => worker.terminate(),
  };
}
