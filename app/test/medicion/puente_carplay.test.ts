/*
 * Drives the bridge between the measuring session and the car display through a simulated host
 * channel and a simulated clock. State goes out in two ways, pushed when the session publishes a
 * change or returned when the host asks, while commands come in as named calls that run hooks
 * installed on the bridge. A command whose hook is absent waits on the clock, so those tests start
 * the call, move time or set hooks by hand, and only then await the reply. The bridge's start-up
 * state decides whether that wait goes on or ends with a refusal.
 */
import { describe, expect, it } from 'vitest';
import { EstadoMedicion, SesionMedicion } from '../../src/medicion/estado_medicion.ts';
import {
  NOMBRE_CANAL_CARPLAY,
  PuenteCarPlay,
  type ResultadoAccion,
} from '../../src/medicion/puente_carplay.ts';
import { MetodoNoImplementado, type ValorCanal } from '../../src/platform/ports/channel.ts';
import { HostSimulado } from '../../src/platform/simulated/channel.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';

const C = NOMBRE_CANAL_CARPLAY;

/**
 * Builds a fresh host, clock, session and bridge for each test, so no hook, face or log entry
 * carries over. The bridge is joined before it is returned, which lets `llamar` reach it at once.
 * No hook is installed and `arranque` keeps its initial value, under which commands wait.
 */
function montar() {
  const host = new HostSimulado();
  const reloj = new RelojSimulado();
  const sesion = new SesionMedicion();
  const registros: [string, Readonly<Record<string, unknown>> | undefined][] = [];
  const puente = new PuenteCarPlay({
    canal: host.puerto.canal(C),
    sesion,
    reloj: reloj.puerto,
    bitacora: (tipo, datos) => registros.push([tipo, datos]),
  });
  puente.enganchar();
  const llamar = (metodo: string, args: ValorCanal = null) => host.llamarApp(C, metodo, args);
  return { host, reloj, sesion, puente, registros, llamar };
}

const bien = (detalle: string | null = null): Promise<ResultadoAccion> =>
  Promise.resolve({ ok: true, detalle });

/** Settles a pending call without moving the clock, so a reply that needs no wait is already there. */
async function enseguida<T>(p: Promise<T>): Promise<T | 'pendiente'> {
  // The zero timeout runs on the real event loop, after the promise callbacks already queued, so a
  // reply built from resolved promises wins the race. A call that waits on the simulated clock
  // cannot settle here and gives "pendiente". A rejection of `p` still passes through.
  return Promise.race([p, new Promise<'pendiente'>((r) => setTimeout(() => r('pendiente'), 0))]);
}

describe('PuenteCarPlay state map', () => {
  it('answers the tiles and strip of the live state in their wire form', async () => {
    const { llamar, sesion } = montar();
    sesion.publicar(new EstadoMedicion({ midiendo: true, gpsOk: true, hzSensor: 100, ultimoIri: 3.4 }));
    const m = (await llamar('estadoActual')) as Record<string, unknown>;
    expect(m).toMatchObject({ midiendo: true, titulo: 'Midiendo' });
    const baldosas = m['baldosas'] as Record<string, unknown>[];
    expect(baldosas).toHaveLength(4);
    // Both lists are sorted, so the order of the keys is free but an added or a missing key fails.
    expect(Object.keys(baldosas[0] ?? {}).sort()).toEqual(
      ['clave', 'falla', 'grande', 'huella', 'nivel', 'niveles', 'peso', 'rotulo', 'rotuloCorto'].sort(),
    );
    // The 3.4 published above reaches the wire as "3,4", with a decimal comma.
    expect(baldosas[0]).toMatchObject({ clave: 'pavimento', huella: 'pavimento|3,4|principal|2/5|false' });
    const tira = m['tira'] as Record<string, unknown>;
    expect(tira).toMatchObject({ cara: 'recorrido', caras: 2, caraIndice: 0 });
    const teja = (tira['tejas'] as Record<string, unknown>[])[0] ?? {};
    expect(Object.keys(teja).sort()).toEqual(
      [
        'caraIndice',
        'caras',
        'clave',
        'colorRgb',
        'colorRgbClaro',
        'falla',
        'grande',
        'huella',
        'nivel',
        'niveles',
        'peso',
        'relleno',
        'rotulo',
      ].sort(),
    );
    // Everything crosses the channel: plain JSON, nothing lost on the way.
    expect(JSON.parse(JSON.stringify(m))).toEqual(m);
  });

  it('pushes one "estadoCambio" per published change, and survives a host that is not listening', async () => {
    const { host, sesion } = montar();
    // The first push meets a failing channel and still counts in the host's log. The second
    // publication equals the first and adds no push; the third differs and must go out despite the
    // earlier failure, which leaves two titles.
    host.fallar(C, 'estadoCambio');
    sesion.publicar(new EstadoMedicion({ midiendo: true }));
    sesion.publicar(new EstadoMedicion({ midiendo: true }));
    host.responder(C, 'estadoCambio', null);
    sesion.publicar(EstadoMedicion.inicial);
    await Promise.resolve();
    const empujes = host.llamadas.filter((l) => l.metodo === 'estadoCambio');
    expect(empujes.map((l) => (l.argumentos as Record<string, unknown>)['titulo'])).toEqual([
      'Midiendo',
      'Detenido',
    ]);
  });

  it('cycles the face on request without pushing; twice goes back', async () => {
    const { host, llamar, sesion } = montar();
    // The class share is shown only once a segment was counted.
    sesion.publicar(new EstadoMedicion({ midiendo: true, porClase: [1, 0, 0, 0, 0] }));
    // Empties the log of the push made by the publication above, so the last check sees only what
    // the calls below cause.
    host.llamadas.length = 0;
    const caraDe = (m: ValorCanal) =>
      ((m as Record<string, unknown>)['tira'] as Record<string, unknown>)['cara'];
    expect(caraDe(await llamar('ciclarCara'))).toBe('reparto');
    // Reading the state does not advance the face: it stays on "reparto" until the next
    // "ciclarCara", which wraps around the two faces to "recorrido".
    expect(caraDe(await llamar('estadoActual'))).toBe('reparto');
    expect(caraDe(await llamar('ciclarCara'))).toBe('recorrido');
    expect(host.llamadas).toEqual([]);
  });

  it('joins once: a second enganchar adds no second push', () => {
    const { host, puente, sesion } = montar();
    host.responder(C, 'estadoCambio', null);
    // `montar` has already joined the bridge, so this is the second time; a double subscription
    // would show as two calls for the single publication.
    puente.enganchar();
    sesion.publicar(new EstadoMedicion({ midiendo: true }));
    expect(host.llamadas).toHaveLength(1);
  });
});

describe('PuenteCarPlay calls', () => {
  it.each([
    ['iniciar', 'iniciar'],
    ['detener', 'detener'],
  ] as const)('"%s" runs its hook and answers its result', async (metodo, gancho) => {
    const { llamar, puente } = montar();
    puente[gancho] = () => bien('Listo');
    expect(await llamar(metodo)).toEqual({ ok: true, detalle: 'Listo' });
    // The hook is looked up at each call, so replacing it takes effect on the next one. Its
    // rejection becomes an ordinary reply with `ok: false`, the error's message after "No se pudo:
    // ", and not a failed channel call.
    puente[gancho] = () => Promise.reject(new Error('sin GPS'));
    expect(await llamar(metodo)).toEqual({ ok: false, detalle: 'No se pudo: sin GPS' });
  });

  it('waits for the starting screen, polling, and runs the hook it installs', async () => {
    const { llamar, puente, reloj, registros } = montar();
    // Left without `await` on purpose: the reply needs the clock to move, and awaiting it here
    // would hang the test.
    const r = llamar('iniciar');
    await reloj.avanzarMs(3000);
    puente.iniciar = () => bien();
    puente.arranque = 'lista';
    await reloj.avanzarMs(100);
    expect(await r).toEqual({ ok: true, detalle: null });
    // The entry carries the 7000 ms limit of the wait, not the 3100 ms that passed before the hook
    // was found.
    expect(registros).toEqual([['carplay', { esperando_pantalla_ms: 7000 }]]);
  });

  it('gives up after 7 s while starting, at once when ready without hooks or not set up', async () => {
    const { llamar, puente, reloj } = montar();
    const r = llamar('detener');
    // Stops one 100 ms step short of the limit: still pending at 6900 ms, refused at 7000 ms.
    await reloj.avanzarMs(6900);
    expect(await enseguida(r)).toBe('pendiente');
    await reloj.avanzarMs(100);
    expect(await r).toEqual({ ok: false, detalle: 'Rodaplan no está activa' });

    puente.arranque = 'lista';
    // The clock stands still from here on, so these replies can only come from the start-up state,
    // each with its own text.
    expect(await enseguida(llamar('detener'))).toEqual({ ok: false, detalle: 'Rodaplan no está activa' });
    puente.arranque = 'sinConfigurar';
    expect(await enseguida(llamar('iniciar'))).toEqual({
      ok: false,
      detalle: 'Rodaplan está sin configurar',
    });
  });

  it('ends a wait at the next poll once onboarding turns out pending', async () => {
    const { llamar, puente, reloj } = montar();
    const r = llamar('iniciar');
    await reloj.avanzarMs(500);
    // Set at 500 ms, in the middle of a wait, and answered by 600 ms instead of at the 7 s limit.
    puente.arranque = 'sinConfigurar';
    await reloj.avanzarMs(100);
    expect(await enseguida(r)).toEqual({ ok: false, detalle: 'Rodaplan está sin configurar' });
  });

  it('"reportarBache" adds whether a bump can be labelled now', async () => {
    const { llamar, puente } = montar();
    puente.arranque = 'lista';
    puente.reportarBache = () => bien('Bache enviado');
    // Without an `etiquetable` hook the reply still carries the field, as false.
    expect(await llamar('reportarBache')).toEqual({ ok: true, detalle: 'Bache enviado', etiquetable: false });
    puente.etiquetable = () => true;
    expect(await llamar('reportarBache')).toEqual({ ok: true, detalle: 'Bache enviado', etiquetable: true });
  });

  it.each<[string, ValorCanal]>([
    ['no arguments', null],
    ['no category', {}],
    ['a null category', { categoria: null }],
    ['an unknown category', { categoria: 'otro' }],
    ['a category of another type', { categoria: 3 }],
  ])(
    '"clasificar" with %s answers "Categoría desconocida" without waiting or calling the hook',
    async (_, args) => {
      const { llamar, puente } = montar();
      const vistas: string[] = [];
      // The hook is installed and would record its argument, so an empty `vistas` shows that the
      // category is refused before the hook is reached.
      puente.clasificar = (c) => (vistas.push(c), bien());
      expect(await enseguida(llamar('clasificar', args))).toEqual({
        ok: false,
        detalle: 'Categoría desconocida',
      });
      expect(vistas).toEqual([]);
    },
  );

  it('"clasificar" hands a known category to its hook, waiting for it like "iniciar"', async () => {
    const { llamar, puente, reloj } = montar();
    const r = llamar('clasificar', { categoria: 'lomo' });
    await reloj.avanzarMs(200);
    // `arranque` is not touched here: the hook's presence alone ends the wait, at the next poll
    // after 200 ms.
    puente.clasificar = (c) => bien(`Anotado: ${c}`);
    await reloj.avanzarMs(100);
    expect(await r).toEqual({ ok: true, detalle: 'Anotado: lomo' });
  });

  it('"anotar" writes one log entry, "carplay" by default, and answers null', async () => {
    const { llamar, registros } = montar();
    expect(await llamar('anotar')).toBeNull();
    expect(
      await llamar('anotar', { tipo: 'carplay_vista', datos: { pantalla: 'tablero', n: 2 } }),
    ).toBeNull();
    expect(registros).toEqual([
      ['carplay', {}],
      ['carplay_vista', { pantalla: 'tablero', n: 2 }],
    ]);
    // `datos` must be a map: a list fails the call itself, unlike a refused command, and leaves
    // the log at its two entries.
    await expect(llamar('anotar', { datos: [1, 2] })).rejects.toMatchObject({ name: 'ErrorPlataforma' });
    expect(registros).toHaveLength(2);
  });

  it('fails any other method as not implemented, naming it', async () => {
    const { llamar } = montar();
    const fallo = llamar('borrarTodo');
    // One rejected call serves both checks, its class and its message; the anchored pattern allows
    // no text around the method's name.
    await expect(fallo).rejects.toBeInstanceOf(MetodoNoImplementado);
    await expect(fallo).rejects.toThrow(/^sin implementar: borrarTodo$/);
  });

  it('a pending onboarding found at start-up answers at once; a screen already up keeps "lista"', async () => {
    const { llamar, puente } = montar();
    puente.onboardingPendiente();
    expect(await enseguida(llamar('iniciar'))).toEqual({
      ok: false,
      detalle: 'Rodaplan está sin configurar',
    });
    // The order matters: the same notice that led to "sin configurar" above changes nothing once
    // the state is "lista", so a late one cannot shut out a running screen.
    puente.arranque = 'lista';
    puente.onboardingPendiente();
    expect(puente.arranque).toBe('lista');
  });
});
