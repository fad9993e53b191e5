/**
 * The HTTP port over `fetch`, the same in the browser and under Node.
 *
 * `fetch` cannot time connecting, sending and receiving apart: it reports nothing until the reply's
 * headers arrive. So two time-outs stand for the three a socket client would have: one from the
 * call until the headers (connecting and sending the body, and the server's wait before it
 * answers), and one for each pause in the body as it streams in.
 *
 * Redirects are not followed: a 307 or 308 would carry the body (passwords, a session) to wherever
 * the server points, and none of the app's servers redirect. Cookies are never sent; the app's
 * servers take a bearer token.
 */
import { ErrorHttp, type HttpPort, type PeticionHttp, type RespuestaHttp } from '../ports/http.ts';

type Fetch = typeof fetch;

function longitudAnunciada(r: Response): number | null {
  const texto = r.headers.get('content-length');
  if (texto === null || !/^\d+$/.test(texto.trim())) return null;
  return Number(texto.trim());
}

function unir(trozos: readonly Uint8Array[], total: number): Uint8Array {
  const cuerpo = new Uint8Array(total);
  let desde = 0;
  for (const t of trozos) {
    cuerpo.set(t, desde);
    desde += t.byteLength;
  }
  return cuerpo;
}

function descartar(r: Response): void {
  r.body?.cancel().catch(() => {});
}

/** @param f the `fetch` to use; the runtime's own unless given (tests pass a wrapped one). */
export function crearHttpFetch(f: Fetch = (entrada, init) => fetch(entrada, init)) {
  async function enviar(p: PeticionHttp): Promise<RespuestaHttp> {
    const control = new AbortController();
    let agotado = false;
    const vencerEn = (ms: number) =>
      setTimeout(
        () => {
          agotado = true;
          control.abort();
        },
        Math.max(0, ms),
      );

    let temporizador = vencerEn(p.esperaCabecerasMs);
    let r: Response;
    try {
      r = await f(p.url, {
        method: p.metodo,
        headers: { ...p.cabeceras },
        ...(p.cuerpo === undefined ? {} : { body: p.cuerpo }),
        signal: control.signal,
        redirect: 'manual',
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (e) {
      throw new ErrorHttp(agotado ? 'tiempoAgotado' : 'sinConexion', null, { cause: e });
    } finally {
      clearTimeout(temporizador);
    }

    // A browser hides the redirect it was told not to follow behind an empty reply of status 0.
    if (r.type === 'opaqueredirect' || (r.status >= 300 && r.status < 400)) {
      descartar(r);
      throw new ErrorHttp('redirigida', r.status >= 300 ? r.status : null);
    }
    const cabeceras: Record<string, string> = {};
    r.headers.forEach((valor, nombre) => {
      cabeceras[nombre.toLowerCase()] = valor;
    });
    const estado = r.status;
    if (r.body === null || (p.soloCuerpoDeError && estado >= 200 && estado <= 299)) {
      descartar(r);
      return { estado, cabeceras, cuerpo: new Uint8Array(0) };
    }
    const total = longitudAnunciada(r);
    if (total !== null && total > p.maxBytes) {
      control.abort();
      throw new ErrorHttp('demasiadoGrande', estado);
    }

    const lector = r.body.getReader();
    const trozos: Uint8Array[] = [];
    let recibidos = 0;
    for (;;) {
      temporizador = vencerEn(p.esperaCuerpoMs);
      let leido: ReadableStreamReadResult<Uint8Array>;
      try {
        leido = await lector.read();
      } catch (e) {
        throw new ErrorHttp(agotado ? 'tiempoAgotado' : 'cortada', null, { cause: e });
      } finally {
        clearTimeout(temporizador);
      }
      if (leido.done) break;
      recibidos += leido.value.byteLength;
      if (recibidos > p.maxBytes) {
        // Stops the transfer: the rest of an oversized body is never read in.
        control.abort();
        throw new ErrorHttp('demasiadoGrande', estado);
      }
      trozos.push(leido.value);
      p.alProgreso?.(recibidos, total);
    }
    return { estado, cabeceras, cuerpo: unir(trozos, recibidos) };
  }

  return { enviar } satisfies HttpPort;
}
