/*
 * Checks what the statistics screen loads, shows and shares, reading its fields without rendering
 * it. `mostrar` starts a local read and a forced query together, and the reply causes a second
 * local read so that the published count follows the renewed cache. The fakes answer from options
 * the test sets and log the calls that matter. Figures need `mostrar` and a turn of the event loop
 * before they can be read, while blocks taken from the cache are there as soon as the screen is
 * built.
 */
import { describe, expect, it } from 'vitest';
import { GrupoTramos, TramoMedido } from '../../../src/domain/estadisticas_personales.ts';
import { CalleAporte, MisAportes, RedSemana } from '../../../src/domain/mis_aportes.ts';
import {
  AMBAR_UN_VEHICULO,
  AVISO_NO_COMPARTIDO,
  CIRCULOS_MAXIMOS,
  COLOR_APAGADO,
  EstadisticasScreen,
  filaCalle,
  VERDE_PUBLICADO,
} from '../../../src/ui/estadisticas/estadisticas_screen.ts';

type Fila = Readonly<Record<string, unknown>>;

/**
 * Exposes a promise's own settling functions, so a test can hold a reply back and release it
 * later. The executor runs during construction, so both variables are assigned before the return.
 */
function diferido<T>() {
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<T>((res, rej) => {
    resolver = res;
    rechazar = rej;
  });
  return { promesa, resolver, rechazar };
}

/**
 * A zero timer fires after the queued promise reactions, so a load made of already settled answers
 * is complete after one call.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

/** `n` valid segments of 100 m on `calle` at `iri`. */
const tramos = (calle: string, iri: number, n: number): Fila[] =>
  Array.from({ length: n }, () => ({ road: calle, iriC: iri, lengthM: 100, valid: 1 }));

/** A screen over stand-ins that record calls and answer what the test set. */
function pantalla(
  o: {
    filas?: Fila[];
    mediciones?: number;
    modo?: string;
    cache?: MisAportes;
    respuesta?: Promise<MisAportes>;
    fallaLectura?: boolean;
    fallaCompartir?: boolean;
  } = {},
) {
  const llamadas: string[] = [];
  const compartidos: { texto: string; asunto: string }[] = [];
  // Kept as one mutable object: a test replaces `enCache` on it, and the screen's next read sees
  // the new value.
  const ciclo = {
    enCache: o.cache ?? MisAportes.VACIA,
    consultar(opciones: { forzar?: boolean }) {
      // `String` makes a missing option appear as 'consultar:undefined', so the log tells a forced
      // query from one that left the option out.
      llamadas.push(`consultar:${String(opciones.forzar)}`);
      return o.respuesta ?? Promise.resolve(ciclo.enCache);
    },
  };
  const s = new EstadisticasScreen({
    sesiones: {
      gruposParaEstadisticas: () => {
        llamadas.push('tramos');
        // The options are looked up at each call, not copied when the screen is built, so a test
        // can make a later read fail by changing the object it passed.
        return o.fallaLectura
          ? Promise.reject(new Error('disco'))
          : Promise.resolve(GrupoTramos.deTramos((o.filas ?? []).map(TramoMedido.desdeFila)));
      },
      contarMediciones: () => Promise.resolve(o.mediciones ?? 0),
    },
    ajustes: { modoApp: () => Promise.resolve(o.modo ?? 'usuario') },
    cicloCerrado: ciclo,
    compartir: (texto, asunto) => {
      // Recorded before the outcome is chosen, so an attempt that fails is logged as well.
      compartidos.push({ texto, asunto });
      return o.fallaCompartir ? Promise.reject(new Error('sin hoja')) : Promise.resolve('compartido');
    },
    mapaPublico: 'https://plataforma.example.org/mapa-vial',
  });
  return { s, llamadas, compartidos, ciclo };
}

describe('EstadisticasScreen loads', () => {
  it('starts the local load and the forced query together, and the reply then reloads the figures', async () => {
    const respuesta = diferido<MisAportes>();
    const { s, llamadas, ciclo } = pantalla({
      filas: tramos('Av. Sur', 3, 4),
      mediciones: 2,
      respuesta: respuesta.promesa,
    });
    // Null means not loaded yet, which differs from loaded figures that are all zero.
    expect(s.estadisticas).toBeNull();
    s.mostrar();
    // Both started before either completed.
    expect(llamadas).toEqual(['tramos', 'consultar:true']);
    // One turn completes the local read while the query is still pending, so these figures are
    // worked out against the empty cache.
    await esperar();
    expect(s.estadisticas?.publicadas).toBe(0);
    expect(s.aportes).toBe(MisAportes.VACIA);

    // The query replaces the cache; the figures follow the cache, not the screen's reply.
    const nueva = new MisAportes({
      callesPublicadas: ['Av. Sur'],
      calles: [new CalleAporte({ nombre: 'Av. Sur' })],
    });
    // The fake query does not renew the cache, so the test does it, and before the reply: the
    // reload that the reply triggers takes the published streets from `enCache`. In the other
    // order it could still count 0.
    ciclo.enCache = nueva;
    const antes = s.version.valor;
    respuesta.resolver(nueva);
    await esperar();
    expect(s.aportes).toBe(nueva);
    expect(s.estadisticas?.publicadas).toBe(1);
    expect(s.version.valor).toBeGreaterThan(antes);
    expect(llamadas).toEqual(['tramos', 'consultar:true', 'tramos']);
  });

  it('shows the figures after one statistics read, not behind the reload the reply queues', async () => {
    // The store as the browser's one worker runs it: reads answered one at a time, in the order asked.
    const cola: { que: string; atender: () => void }[] = [];
    // The answer is fixed when the read is asked for, but it is delivered only when the test calls
    // `atender`.
    const enCola = <T>(que: string, valor: T) =>
      new Promise<T>((resolver) => cola.push({ que, atender: () => resolver(valor) }));
    const s = new EstadisticasScreen({
      sesiones: {
        gruposParaEstadisticas: () =>
          enCola('tramos', GrupoTramos.deTramos(tramos('Av. Sur', 3, 4).map(TramoMedido.desdeFila))),
        contarMediciones: () => enCola('contar', 2),
      },
      ajustes: { modoApp: () => Promise.resolve('usuario') },
      cicloCerrado: { enCache: MisAportes.VACIA, consultar: () => Promise.resolve(MisAportes.VACIA) },
      compartir: () => Promise.resolve('compartido'),
      mapaPublico: 'https://plataforma.example.org/mapa-vial',
    });
    s.mostrar();
    await esperar();
    const atendidas: string[] = [];
    // Serves one read per round and lets the screen react in between. Checking the queue's length
    // ends the loop when no reads are left, so a screen that never fills fails on the expectation
    // below and does not hang.
    while (s.estadisticas === null && cola.length > 0) {
      const siguiente = cola.shift()!;
      atendidas.push(siguiente.que);
      siguiente.atender();
      await esperar();
    }
    expect(s.estadisticas?.mediciones).toBe(2);
    // Both reads of the first load must be asked for together. If the count waited for the
    // segments, the reload's read could slip in front of it, giving 'tramos', 'tramos', 'contar':
    // two statistics reads before any figure appears.
    expect(atendidas.filter((q) => q === 'tramos')).toHaveLength(1);
  });

  it('a second mostrar (the view mounted again) starts nothing; pull-to-refresh never asks the server', async () => {
    const { s, llamadas } = pantalla();
    s.mostrar();
    s.ocultar();
    s.mostrar();
    await esperar();
    // Calls the local reload directly; the log must still hold just the one query from the first
    // `mostrar`.
    await s._cargar();
    expect(llamadas.filter((l) => l.startsWith('consultar'))).toEqual(['consultar:true']);
  });

  it('a screen no longer shown changes nothing when its loads complete', async () => {
    const respuesta = diferido<MisAportes>();
    const { s } = pantalla({ mediciones: 3, respuesta: respuesta.promesa });
    s.mostrar();
    s.ocultar();
    respuesta.resolver(new MisAportes({ calles: [new CalleAporte({ nombre: 'X' })] }));
    await esperar();
    expect(s.estadisticas).toBeNull();
    expect(s.aportes).toBe(MisAportes.VACIA);
    // Still 0, so the late results did not even announce a change to a view that is gone.
    expect(s.version.valor).toBe(0);
  });

  it('a failed read keeps the loading state on a first load and the figures afterwards', async () => {
    const a = pantalla({ fallaLectura: true });
    a.s.mostrar();
    await esperar();
    expect(a.s.estadisticas).toBeNull();

    // Held in a variable so that `fallaLectura` can be switched on after the first load has
    // succeeded.
    const opciones = { filas: tramos('Calle 1', 3, 3), mediciones: 1, fallaLectura: false };
    const b = pantalla(opciones);
    b.s.mostrar();
    await esperar();
    const antes = b.s.estadisticas;
    expect(antes?.calles).toBe(1);
    opciones.fallaLectura = true;
    await b.s._cargar();
    // Compared by identity: the failed read must leave the very same figures object in place, not
    // an equal or emptied one.
    expect(b.s.estadisticas).toBe(antes);
  });

  it('with nothing measured shows the empty state; a measurement without segments shows the list', async () => {
    const vacia = pantalla();
    vacia.s.mostrar();
    await esperar();
    expect(vacia.s.hayAlgoMedido).toBe(false);

    const una = pantalla({ mediciones: 1 });
    una.s.mostrar();
    await esperar();
    expect(una.s.hayAlgoMedido).toBe(true);
    // With nothing published there is no public-map figure at all, rather than one that reads 0.
    expect(una.s.cifras.map((c) => `${c.valor} ${c.etiqueta}`)).toEqual([
      '0,0 km medidos por ti',
      '0 calles medidas',
      '1 medición',
    ]);
  });
});

describe('EstadisticasScreen blocks', () => {
  // The decimals are chosen from the unrounded distance. 12,600 m is 12.6 km and shows as '13',
  // while 9,960 m is 9.96 km, still under ten, so it keeps one decimal and rounds to '10,0'.
  it.each([
    // km, streets, published, expected figures
    [12_600, 1, 0, ['13 km medidos por ti', '1 calle medida', '2 mediciones']],
    [9_960, 2, 2, ['10,0 km medidos por ti', '2 calles medidas', '2 ya en el mapa público', '2 mediciones']],
  ])('figures for %i m over %i streets with %i published', async (metros, calles, publicadas, esperado) => {
    // Splits the distance evenly, one segment per street, so the total stays as given: 9,960 m
    // over two streets makes two segments of 4,980 m.
    const filas = Array.from({ length: calles }, (_, i) => ({
      road: `C${i}`,
      iriC: 2,
      lengthM: metros / calles,
      valid: 1,
    }));
    // The published names repeat the `road` values above (C0, C1), because a street counts as
    // published when its name matches.
    const cache = new MisAportes({ callesPublicadas: Array.from({ length: publicadas }, (_, i) => `C${i}`) });
    const { s } = pantalla({ filas, mediciones: 2, cache });
    s.mostrar();
    await esperar();
    expect(s.cifras.map((c) => `${c.valor} ${c.etiqueta}`)).toEqual(esperado);
    expect(s.cifras.find((c) => c.icono === 'globo')?.color).toBe(
      publicadas > 0 ? VERDE_PUBLICADO : undefined,
    );
  });

  it.each([
    ['usuario', 'Buena · Se conduce cómodo'],
    ['ingenieria', 'Buena · IRI 3,5 m/km'],
  ])('the worst street in %s mode', async (modo, linea) => {
    // 'Calle Lisa' has more segments but a lower IRI, so roughness decides the worst street, not
    // the amount measured. Three segments are just enough for 'Av. Sur' to qualify.
    const filas = [...tramos('Av. Sur', 3.46, 3), ...tramos('Calle Lisa', 1, 5)];
    const { s } = pantalla({ filas, mediciones: 1, modo });
    s.mostrar();
    await esperar();
    expect(s.modoUsuario).toBe(modo === 'usuario');
    expect(s.peor).toEqual({
      nombre: 'Av. Sur',
      color: '#D9D24E',
      linea,
      pie: 'Sobre 3 tramos que has medido de esta calle.',
    });
  });

  it('no worst street without a street of three segments', async () => {
    // An IRI of 9 is far rougher than in the case above, but two segments are one short of the
    // minimum.
    const { s } = pantalla({ filas: tramos('Av. Sur', 9, 2), mediciones: 1 });
    s.mostrar();
    await esperar();
    expect(s.peor).toBeNull();
  });

  // The status depends on the required count minus the vehicles so far. 3 − 2 leaves 1 and turns
  // amber; 3 − 5 is held at 0 rather than going negative. The last row has one vehicle of two: 'Le
  // falta 1 vehículo' wins over 'Solo tú la has medido'. Coverage rounds to a whole percentage,
  // 0.874 to '87 %' and 0.005 to '1 %'. The chip writes its IRI with a point, unlike the comma in
  // the worst-street line.
  it.each([
    // street, mode, status, colour, circles, coverage text, chip
    [
      { aportantesMinimos: 3, vehiculos: 2 },
      'u',
      'Le falta 1 vehículo',
      AMBAR_UN_VEHICULO,
      [true, true, false],
      null,
      null,
    ],
    [
      { aportantesMinimos: 3, vehiculos: 1 },
      'u',
      'Solo tú la has medido',
      COLOR_APAGADO,
      [true, false, false],
      null,
      null,
    ],
    [
      { aportantesMinimos: 3, vehiculos: 5 },
      'u',
      'Faltan 0 vehículos',
      COLOR_APAGADO,
      [true, true, true],
      null,
      null,
    ],
    [
      { aportantesMinimos: 4, vehiculos: 2 },
      'u',
      'Faltan 2 vehículos',
      COLOR_APAGADO,
      [true, true, false, false],
      null,
      null,
    ],
    [
      { aportantesMinimos: 3, vehiculos: 3, publicada: true, cobertura: 0.874, iri: 3.46 },
      'i',
      'En el mapa público',
      VERDE_PUBLICADO,
      [true, true, true],
      '87 %',
      { texto: '3.5', color: '#D9D24E' },
    ],
    [
      { aportantesMinimos: 2, vehiculos: 1, cobertura: 0.005, iri: 8.2 },
      'u',
      'Le falta 1 vehículo',
      AMBAR_UN_VEHICULO,
      [true, false],
      '1 %',
      { texto: 'Pésima', color: '#FF3D9E' },
    ],
  ])('street row %o in mode %s', (datos, modo, estado, colorEstado, circulos, textoCobertura, chip) => {
    const f = filaCalle(new CalleAporte({ nombre: 'Av. Sur', ...datos }), modo === 'u');
    expect(f).toMatchObject({ nombre: 'Av. Sur', estado, colorEstado, circulos, textoCobertura, chip });
    expect(f.circulosRecortados).toBe(false);
  });

  it('draws a bounded number of circles for a huge required count and keeps the counts in words', () => {
    // The required count comes from data, so the circles are capped while the words keep the exact
    // numbers: 10,000,000 − 2 = 9,999,998. Both vehicles fit under the cap and still show as two
    // filled circles.
    const f = filaCalle(new CalleAporte({ aportantesMinimos: 10_000_000, vehiculos: 2 }), true);
    expect(f.circulos).toHaveLength(CIRCULOS_MAXIMOS);
    expect(f.circulos.filter(Boolean)).toHaveLength(2);
    expect(f.circulosRecortados).toBe(true);
    expect(f.textoVehiculos).toBe('2 de 10000000 vehículos');
    expect(f.estado).toBe('Faltan 9999998 vehículos');
  });

  it('your streets: count, the one-vehicle note in singular and plural, rows in reply order', async () => {
    const calles = [
      new CalleAporte({ nombre: 'Av. Sur', publicada: true, vehiculos: 3, aportantesMinimos: 3 }),
      new CalleAporte({ nombre: 'Calle 9', vehiculos: 2, aportantesMinimos: 3 }),
      new CalleAporte({ nombre: 'Pasaje', vehiculos: 1, aportantesMinimos: 3 }),
    ];
    const una = pantalla({ cache: new MisAportes({ calles }) });
    una.s.mostrar();
    await esperar();
    // Only 'Calle 9' is one vehicle short (3 − 2). 'Pasaje' lacks two and 'Av. Sur' is already
    // published, so the note is singular and names the street.
    expect(una.s.tusCalles).toMatchObject({
      publicadas: 1,
      pie: 'de 3 en el mapa público',
      nota: 'A Calle 9 le falta UN vehículo. Cuando otro conductor pase por ahí, se publica.',
    });
    expect(una.s.tusCalles?.filas.map((f) => f.nombre)).toEqual(['Av. Sur', 'Calle 9', 'Pasaje']);

    // 'Calle 9' and 'B' (2 − 1) each lack one vehicle, so the note gives a count and no names.
    // There is no `mostrar` here: the block comes from the cache the screen was built with.
    const dos = pantalla({
      cache: new MisAportes({
        calles: [calles[1]!, new CalleAporte({ nombre: 'B', vehiculos: 1, aportantesMinimos: 2 })],
      }),
    });
    expect(dos.s.tusCalles?.nota).toBe('A 2 calles tuyas les falta un solo vehículo.');
    expect(pantalla().s.tusCalles).toBeNull();
  });

  it('badges come from the reply and the km measured', async () => {
    const calles = [
      new CalleAporte({ nombre: 'Av. Sur', publicada: true, vehiculos: 1, aportantesMinimos: 3 }),
    ];
    const { s } = pantalla({
      cache: new MisAportes({ calles }),
      filas: tramos('Av. Sur', 3, 3),
      mediciones: 1,
    });
    s.mostrar();
    await esperar();
    expect(s.insignias.rotulo).toBe('Insignias · 1 de 4');
    // The earned badge shows the street that won it, the others what is still to be done. Three
    // segments of 100 m make the 0.3 km, and the 3 vehicles are the street's own required count.
    expect(s.insignias.insignias.map((i) => i.detalle)).toEqual([
      'Av. Sur',
      'Llevas 0.3 km.',
      'Una calle tuya cubierta de punta a punta, sin huecos.',
      'Cuando una calle tuya reúna 3 vehículos.',
    ]);
  });

  // The block is hidden when vehicles and kilometres are both zero, even with 4 new streets. The
  // test is on the raw value: 0.4 km keeps the block although it is displayed as '0'. Halves round
  // up, 340.5 to '341', and the green mark needs at least one new street.
  it.each([
    [null, null],
    [new RedSemana({ vehiculos: 0, kmMedidos: 0, callesNuevas: 4 }), null],
    [
      new RedSemana({ vehiculos: 12, kmMedidos: 340.5, callesNuevas: 0, diasVentana: 7 }),
      {
        rotulo: 'La red estos 7 días',
        vehiculos: '12',
        kmMedidos: '341',
        callesNuevas: '0',
        nuevasVerdes: false,
      },
    ],
    [
      new RedSemana({ vehiculos: 0, kmMedidos: 0.4, callesNuevas: 1, diasVentana: 30 }),
      {
        rotulo: 'La red estos 30 días',
        vehiculos: '0',
        kmMedidos: '0',
        callesNuevas: '1',
        nuevasVerdes: true,
      },
    ],
  ])('network block for %o', (red, esperado) => {
    expect(pantalla({ cache: new MisAportes({ red }) }).s.red).toEqual(esperado);
  });
});

describe('EstadisticasScreen share', () => {
  it('shares the card of the loaded figures in the loaded mode, and nothing before a load', async () => {
    const { s, compartidos } = pantalla({
      filas: tramos('Av. Sur', 3.46, 3),
      mediciones: 1,
      modo: 'ingenieria',
    });
    // Before a load there are no figures to put on a card, so the call ends quietly without
    // opening the share sheet.
    await s._compartir();
    expect(compartidos).toEqual([]);
    s.mostrar();
    await esperar();
    await s._compartir();
    // Three segments of 100 m give '0,3 km'. Engineering mode is what adds the IRI, 3.46 rounded
    // to '3,5', after the quality word.
    expect(compartidos).toEqual([
      {
        asunto: 'He medido 0,3 km de calles',
        texto:
          'He medido 0,3 km de calles\n1 calle medida\nLa peor por la que paso: Av. Sur (buena, IRI 3,5)\n\n' +
          'Medido con Rodaplan. El mapa público: https://plataforma.example.org/mapa-vial',
      },
    ]);
  });

  it('a failed share sheet leaves a notice until the next attempt', async () => {
    const { s } = pantalla({ mediciones: 1, fallaCompartir: true });
    s.mostrar();
    await esperar();
    // Resolves even though the share sheet rejected: the failure becomes a notice on the screen
    // and does not reach the caller as an exception.
    await s._compartir();
    expect(s.aviso).toBe(AVISO_NO_COMPARTIDO);
  });
});
