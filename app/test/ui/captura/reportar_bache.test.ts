/*
 * Walks a bump report from the first dialog to the request that reaches a local test server. Each
 * test stores a session through montar, starts mostrarReportarBache without awaiting it, answers
 * the dialogs in the order they open and only then awaits the chain. The outcome is read in three
 * places: the bodies the server received, the category kept on the stored event and the notices
 * shown.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReporteService, type GolpeReportable } from '../../../src/data/reporte_service.ts';
import { AVISO_SIN_ENVIAR } from '../../../src/captura/reporte_bache.ts';
import {
  DialogoComentario,
  DialogoFoto,
  DialogoGolpesFuertes,
  DialogoQueFue,
} from '../../../src/ui/captura/reportar_bache.ts';
import { mostrarReportarBache, type ContextoReporte } from '../../../src/ui/captura/preguntas_dialogos.ts';
import type { Dialogo } from '../../../src/ui/dialogos/dialogo.ts';
import { ServidorPrueba } from '../../../../tools/servidor_prueba/servidor.ts';
import { evento, sesion } from '../../data/almacen_prueba.ts';
import { montarAjustes, type MontajeAjustes } from '../ajustes/montaje_ajustes.ts';

let servidor: ServidorPrueba;
beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
afterAll(() => servidor.cerrar());
// The server is shared by all the tests here, and the exact request counts below need the earlier
// requests gone.
beforeEach(() => servidor.limpiar());

/**
 * Bodies are parsed from the text that was sent, so a field left out of the JSON is a missing key,
 * which the exact comparisons below depend on.
 */
const enviados = () =>
  servidor.de('ReportarBache').map((p) => JSON.parse(p.texto) as Record<string, unknown>);

interface Montaje extends MontajeAjustes {
  /**
   * Writable, unlike ContextoReporte itself, so a test can set montado to false while the chain is
   * running.
   */
  readonly ctx: { -readonly [K in keyof ContextoReporte]: ContextoReporte[K] };
  /** The stored events of one session, by strength. */
  readonly golpes: GolpeReportable[];
  /**
   * Reads the database again at each call, because the categoria inside golpes is a copy from
   * before the chain ran.
   */
  categoriaDe(eventoId: number): Promise<string | null>;
}

/** A linked app with a session whose events have the strengths `fuerzas`, in order. */
async function montar(fuerzas: readonly number[] = [9], o: { categoria?: string } = {}): Promise<Montaje> {
  const m = await montarAjustes(servidor);
  await m.entorno.vinculo.vincular('PRUEBA-1');
  // The service gets the same camera object that the test holds, so a photo prepared with
  // m.camara.responder is the one the report carries.
  const reporte = new ReporteService({
    vinculo: m.entorno.vinculo,
    ajustes: m.entorno.ajustes,
    fabricaApi: m.entorno.fabricaApi,
    camara: m.camara,
  });
  const { sesiones } = m.entorno.baseDatos;
  const sessionId = await sesiones.createSession(sesion());
  for (const [i, f] of fuerzas.entries()) {
    // Each event lies 0.001 degrees further south than the one before, so a bump can be told by
    // its place: the second is at -33.001.
    await sesiones.addEvent(
      evento({ sessionId, tMicros: (i + 1) * 1_000_000, lat: -33 - i / 1000, razonSobreFondo: f }),
    );
  }
  // The label goes on the first event only, and before golpes is read, so that the list handed to
  // the chain already carries it. It needs at least one strength in fuerzas.
  if (o.categoria) {
    const [primero] = await sesiones.eventsOf(sessionId);
    await sesiones.categorizarEvento(o.categoria, primero!.id!);
  }
  const golpes = (await sesiones.eventsOf(sessionId)).map((e) => ({
    eventoId: e.id ?? null,
    lat: e.lat,
    lon: e.lon,
    fuerza: e.razonSobreFondo,
    categoria: e.categoria ?? null,
  }));
  return {
    ...m,
    ctx: { entorno: { ...m.entorno, reporte }, montado: true },
    golpes,
    async categoriaDe(id) {
      const e = (await sesiones.eventsOf(sessionId)).find((x) => x.id === id);
      // An unknown id throws, so a null answer can only mean an event without a category.
      if (!e) throw new Error(`No hay evento ${id}`);
      return e.categoria ?? null;
    },
  };
}

/**
 * With never[] as parameters, a class fits whatever its constructor takes, and D is inferred from
 * its instances.
 */
type Clase<D> = abstract new (...args: never[]) => D;

/** Waits for the dialog of class `clase` and answers it with `responder`. */
async function responder<D extends Dialogo<unknown>>(m: Montaje, clase: Clase<D>, responder: (d: D) => void) {
  // The next dialog opens only after the chain has resumed, so it has to be waited for rather than
  // read at once.
  responder(await m.dialogos.esperar(clase));
}

describe('the report chain', () => {
  it('offers the three strongest, labels the chosen bump and sends it with photo and comment', async () => {
    // By strength, 12, 9 and 4.5 take the three places; 4.0 comes fourth and is left out, as is 3.
    const m = await montar([4.5, 9, 3, 12, 4.0]);
    // These three bytes are '/9j/' in base64, the value expected in fotoBase64.
    m.camara.responder(new Uint8Array([0xff, 0xd8, 0xff]));
    // Not awaited here: the promise settles only once the dialogs below are answered, so awaiting
    // it now would hang the test.
    const cadena = mostrarReportarBache(m.ctx, m.golpes);

    const d1 = await m.dialogos.esperar(DialogoGolpesFuertes);
    expect(d1.titulo).toBe('Sentiste 3 golpes fuertes');
    expect(d1.filas.map((f) => [f.golpe.fuerza, f.subtitulo])).toEqual([
      [12, 'muy fuerte'],
      [9, 'muy fuerte'],
      [4.5, 'fuerte'],
    ]);
    // Row 1 is the bump of strength 9, stored second, hence the latitude -33.001 written with five
    // decimals.
    expect(d1.filas[1]!.titulo).toBe('-33.00100, -70.60000');
    const elegido = d1.filas[1]!.golpe;
    d1.elegir(elegido);

    await responder(m, DialogoQueFue, (d) => d.elegir('lomo'));
    await responder(m, DialogoFoto, (d) => d.tomarFoto());
    await responder(m, DialogoComentario, (d) => {
      // The blanks at both ends must be gone from the comentario that is sent.
      d.escribir('  hueco profundo en el carril derecho ');
      d.enviar();
    });
    await cadena;

    // The label is kept on the stored event only; the exact body below has no field for it.
    expect(await m.categoriaDe(elegido.eventoId!)).toBe('lomo');
    expect(enviados()).toEqual([
      {
        latitud: elegido.lat,
        longitud: elegido.lon,
        comentario: 'hueco profundo en el carril derecho',
        fotoBase64: '/9j/',
        eventoVialDetectadoId: elegido.eventoId,
        appVersion: m.entorno.versionApp,
      },
    ]);
    expect(m.avisos.vistos).toEqual([{ texto: 'Reporte enviado. Gracias.', tono: 'exito' }]);
  });

  // Both ways of giving no text must end in the same request, so blanks alone count as no comment.
  it.each([
    ['"Enviar sin texto"', (d: DialogoComentario) => d.enviarSinTexto()],
    [
      '"Enviar" with blanks only',
      (d: DialogoComentario) => {
        d.escribir('   ');
        d.enviar();
      },
    ],
  ])('a bump already labelled skips "¿Qué fue?"; %s sends no comment', async (_, comentar) => {
    const m = await montar([6], { categoria: 'junta' });
    const cadena = mostrarReportarBache(m.ctx, m.golpes);
    const d1 = await m.dialogos.esperar(DialogoGolpesFuertes);
    expect(d1.titulo).toBe('Sentiste un golpe fuerte');
    // Strength 6 still reads 'fuerte' and 9 reads 'muy fuerte' above, so the step lies between
    // them.
    expect(d1.filas.map((f) => f.subtitulo)).toEqual(['fuerte']);
    d1.elegir(d1.filas[0]!.golpe);
    // Nothing answers DialogoQueFue here; if it opened, the chain could not get as far as the
    // photo.
    await responder(m, DialogoFoto, (d) => d.sinFoto());
    await responder(m, DialogoComentario, comentar);
    await cadena;
    expect(enviados()).toEqual([
      expect.not.objectContaining({ comentario: expect.anything(), fotoBase64: expect.anything() }),
    ]);
    // The full key list shows that comentario and fotoBase64 are each absent, not sent as null or
    // as an empty text.
    expect(Object.keys(enviados()[0]!)).toEqual([
      'latitud',
      'longitud',
      'eventoVialDetectadoId',
      'appVersion',
    ]);
    expect(await m.categoriaDe(m.golpes[0]!.eventoId!)).toBe('junta');
  });

  it('"No sé" leaves the event as it is and goes on', async () => {
    const m = await montar([7]);
    const cadena = mostrarReportarBache(m.ctx, m.golpes);
    await responder(m, DialogoGolpesFuertes, (d) => d.elegir(d.filas[0]!.golpe));
    await responder(m, DialogoQueFue, (d) => d.noSe());
    await responder(m, DialogoFoto, (d) => d.sinFoto());
    await responder(m, DialogoComentario, (d) => d.enviar());
    await cadena;
    // Not knowing writes no category at all, and the report still goes out.
    expect(await m.categoriaDe(m.golpes[0]!.eventoId!)).toBeNull();
    expect(enviados()).toHaveLength(1);
  });

  it('a bump without a stored event is reported without asking what it was', async () => {
    const m = await montar();
    // This bump is given by hand, without eventoId or categoria. With no event to label the
    // question is skipped, and the body carries no eventoVialDetectadoId. The event stored by
    // montar plays no part.
    const cadena = mostrarReportarBache(m.ctx, [{ lat: -33.5, lon: -70.5, fuerza: 5 }]);
    await responder(m, DialogoGolpesFuertes, (d) => d.elegir(d.filas[0]!.golpe));
    await responder(m, DialogoFoto, (d) => d.sinFoto());
    await responder(m, DialogoComentario, (d) => d.enviarSinTexto());
    await cadena;
    expect(enviados()).toEqual([{ latitud: -33.5, longitud: -70.5, appVersion: m.entorno.versionApp }]);
  });

  it('a failing label update does not stop the report', async () => {
    const m = await montar([7]);
    // The write of the label rejects after the driver has chosen; the chain has to absorb that and
    // still end with the success notice.
    vi.spyOn(m.entorno.baseDatos.sesiones, 'categorizarEvento').mockRejectedValue(new Error('disco lleno'));
    const cadena = mostrarReportarBache(m.ctx, m.golpes);
    await responder(m, DialogoGolpesFuertes, (d) => d.elegir(d.filas[0]!.golpe));
    await responder(m, DialogoQueFue, (d) => d.elegir('inestable'));
    await responder(m, DialogoFoto, (d) => d.sinFoto());
    await responder(m, DialogoComentario, (d) => d.enviarSinTexto());
    await cadena;
    expect(enviados()).toHaveLength(1);
    expect(m.avisos.ultimo).toEqual({ texto: 'Reporte enviado. Gracias.', tono: 'exito' });
  });

  it('tells the driver when the report could not be sent', async () => {
    const m = await montar([7]);
    // Only the report route fails, and it is set after montar has linked the app.
    servidor.fallar({ tipo: 'estado', estado: 503 }, { ruta: 'ReportarBache' });
    const cadena = mostrarReportarBache(m.ctx, m.golpes);
    await responder(m, DialogoGolpesFuertes, (d) => d.elegir(d.filas[0]!.golpe));
    await responder(m, DialogoQueFue, (d) => d.noSe());
    await responder(m, DialogoFoto, (d) => d.sinFoto());
    await responder(m, DialogoComentario, (d) => d.enviarSinTexto());
    await cadena;
    // The whole list is compared, so a success notice beside the warning would fail the test too.
    expect(m.avisos.vistos).toEqual([{ texto: AVISO_SIN_ENVIAR, tono: 'advertencia' }]);
  });
});

describe('where the chain ends without a report', () => {
  it('shows nothing when no bump is strong enough', async () => {
    const m = await montar([3.9, 1]);
    // Awaited directly, which can finish only because no dialog opens: 3.9 is already too weak.
    await mostrarReportarBache(m.ctx, m.golpes);
    expect(m.dialogos.arriba).toBeUndefined();
  });

  // Each row leaves the chain at a different point, and all must end alike: no dialog open, no
  // request and no notice.
  it.each<[string, (m: Montaje) => Promise<void>]>([
    ['"No, gracias"', (m) => responder(m, DialogoGolpesFuertes, (d) => d.noGracias())],
    ['a tap outside the first dialog', (m) => responder(m, DialogoGolpesFuertes, (d) => d.tocarFuera())],
    [
      'the photo question left without an answer',
      async (m) => {
        await responder(m, DialogoGolpesFuertes, (d) => d.elegir(d.filas[0]!.golpe));
        await responder(m, DialogoQueFue, (d) => d.noSe());
        // Dismissing differs from sinFoto, which is an answer and lets the chain go on to the
        // comment.
        await responder(m, DialogoFoto, (d) => d.descartar());
      },
    ],
    [
      'the comment left without an answer',
      async (m) => {
        await responder(m, DialogoGolpesFuertes, (d) => d.elegir(d.filas[0]!.golpe));
        await responder(m, DialogoQueFue, (d) => d.noSe());
        await responder(m, DialogoFoto, (d) => d.sinFoto());
        // Likewise, a dismissed comment cancels the report, while enviarSinTexto sends it without
        // text.
        await responder(m, DialogoComentario, (d) => d.descartar());
      },
    ],
    [
      'the screen gone while the first dialog was open',
      (m) =>
        responder(m, DialogoGolpesFuertes, (d) => {
          // The flag falls before the choice is made, so the chain finds the screen gone when it
          // resumes and drops the chosen bump.
          m.ctx.montado = false;
          d.elegir(d.filas[0]!.golpe);
        }),
    ],
  ])('%s', async (_, recorrer) => {
    const m = await montar([7]);
    const cadena = mostrarReportarBache(m.ctx, m.golpes);
    await recorrer(m);
    await cadena;
    expect(m.dialogos.arriba).toBeUndefined();
    expect(enviados()).toEqual([]);
    expect(m.avisos.vistos).toEqual([]);
  });

  it('still sends, but says nothing, when the screen goes during the send', async () => {
    const m = await montar([7]);
    // The handler runs when the request arrives, so the screen goes after the sending has begun
    // and before the answer is back. The report counts, but its notice is held back.
    servidor.responder('ReportarBache', () => {
      m.ctx.montado = false;
      return { estado: 200, cuerpo: { success: true, data: { id: 1 } } };
    });
    const cadena = mostrarReportarBache(m.ctx, m.golpes);
    await responder(m, DialogoGolpesFuertes, (d) => d.elegir(d.filas[0]!.golpe));
    await responder(m, DialogoQueFue, (d) => d.noSe());
    await responder(m, DialogoFoto, (d) => d.sinFoto());
    await responder(m, DialogoComentario, (d) => d.enviarSinTexto());
    await cadena;
    expect(enviados()).toHaveLength(1);
    expect(m.avisos.vistos).toEqual([]);
  });
});

describe('the comment', () => {
  it('keeps at most 200 characters', async () => {
    const d = new DialogoComentario();
    // The cut happens as the text is written, not on sending: 250 characters go in and texto
    // already holds 200.
    d.escribir('x'.repeat(250));
    expect(d.texto).toHaveLength(200);
  });
});
