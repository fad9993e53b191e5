/*
 * Drives the history's three dialogs with no screen: deleting a measurement, asking for the
 * starting milestone and choosing the working route. A simulated host takes the request, the test
 * picks the open dialog from it, types or presses through the dialog's methods, and then awaits
 * the answer the caller would get. Because the answer stays pending while the dialog is open, each
 * test that awaits it must act first. The tests that leave a dialog open look at the dialog and
 * the host's stack instead.
 */
import { describe, expect, it } from 'vitest';
import { HitoInicio } from '../../../src/domain/hito_inicio.ts';
import { DialogosSimulados } from '../../../src/ui/dialogos/dialogos_simulados.ts';
import {
  AVISO_NO_SUBIDA,
  AVISO_SUBIDA,
  confirmarBorradoMedicion,
  DialogoBorradoMedicion,
} from '../../../src/ui/historial/dialogo_borrado_medicion.ts';
import {
  DialogoHito,
  HITO_CANCELADO,
  pedirHitoInicio,
  type OpcionesHito,
} from '../../../src/ui/historial/dialogo_hito.ts';
import { DialogoRuta, elegirRutaTrabajo } from '../../../src/ui/historial/dialogo_ruta.ts';
import { sesionGuardada } from './sesion_prueba.ts';

describe('confirmarBorradoMedicion', () => {
  // Distances are shown in km with two decimals and a comma: 1234 m give 1,23 and 1995 m round up
  // to 2,00. With no segments there is no line at all, and `subida` is the one status of the four
  // that counts as uploaded.
  it.each([
    { segmentCount: 0, distanceM: 0, uploadStatus: 'subida', linea: undefined, subida: true },
    { segmentCount: 1, distanceM: 1234, uploadStatus: 'subida', linea: '1 tramo · 1,23 km', subida: true },
    { segmentCount: 2, distanceM: 1995, uploadStatus: 'local', linea: '2 tramos · 2,00 km', subida: false },
    { segmentCount: 3, distanceM: 250, uploadStatus: 'subiendo', linea: '3 tramos · 0,25 km', subida: false },
    { segmentCount: 1, distanceM: 100, uploadStatus: 'error', linea: '1 tramo · 0,10 km', subida: false },
  ])('$segmentCount segments, $uploadStatus: "$linea"', ({ linea, subida, ...datos }) => {
    const d = new DialogoBorradoMedicion(sesionGuardada(datos));
    expect(d.nombre).toBe('Ruta 5, mañana');
    expect(d.lineaTramos).toBe(linea);
    expect(d.subida).toBe(subida);
    expect(d.aviso).toBe(subida ? AVISO_SUBIDA : AVISO_NO_SUBIDA);
  });

  it.each([
    ['Eliminar', (d: DialogoBorradoMedicion) => d.eliminar(), true],
    ['Cancelar', (d: DialogoBorradoMedicion) => d.cancelar(), false],
    ['the back gesture', (d: DialogoBorradoMedicion) => d.descartar(), false],
    ['a tap outside', (d: DialogoBorradoMedicion) => d.tocarFuera(), false],
  ] as const)('%s answers %s', async (_como, accion, respuesta) => {
    const dialogos = new DialogosSimulados();
    const pregunta = confirmarBorradoMedicion(dialogos, sesionGuardada({ segmentCount: 4 }));
    // The dialog is looked up right after the request with no wait between, so it has to be open
    // by the time the call returns.
    accion(dialogos.arribaDe(DialogoBorradoMedicion));
    await expect(pregunta).resolves.toBe(respuesta);
    expect(dialogos.abiertos.valor).toEqual([]);
  });
});

describe('pedirHitoInicio', () => {
  // Returns the pending answer along with the open dialog, so a test can act on `d` first and
  // await `respuesta` afterwards.
  function abrir(opciones: OpcionesHito = {}) {
    const dialogos = new DialogosSimulados();
    const respuesta = pedirHitoInicio(dialogos, '¿En qué km parte?', opciones);
    return { dialogos, respuesta, d: dialogos.arribaDe(DialogoHito) };
  }

  it('opens with the defaults: both fields empty, growing, milestone asked, km focused', () => {
    const { d } = abrir();
    expect([d.titulo, d.textoAceptar, d.textoSinHito, d.icono]).toEqual([
      '¿En qué km parte?',
      'Iniciar',
      'Sin hito',
      'signpost',
    ]);
    expect([d.km, d.m, d.ascendente, d.error, d.enfoqueInicial]).toEqual(['', '', true, undefined, 'km']);
    expect(d.cierraAlTocarFuera).toBe(false);
  });

  // Metres are padded to three digits, so 12 005 m show as 12 and 005. Rounding to whole metres
  // comes before the split: 999.6 becomes 1000 and gives 1 and 000, where splitting first would
  // leave 1000 in the metres field.
  it.each([
    [12_400, true, '12', '400'],
    [12_005, false, '12', '005'],
    [999.6, true, '1', '000'],
    [0, true, '0', '000'],
  ])('a previous milestone of %s m opens as km "%s"… with its direction', (m, crece, km, metros) => {
    const { d } = abrir({ previo: new HitoInicio(m, crece) });
    expect([d.km, d.m, d.ascendente]).toEqual([km, metros, crece]);
  });

  // Comma and point both mark decimals, and a blank field counts as zero when the other one is
  // filled. Two zeros are a real milestone at 0 m, unlike two blank fields.
  it.each([
    ['12', '400', 12_400],
    ['12,4', '', 12_400],
    ['12.4', '', 12_400],
    ['', '400', 400],
    ['9999', '', 9_999_000],
    ['0', '0', 0],
  ])('km "%s" and m "%s" give %s m', async (km, m, metros) => {
    const { d, respuesta } = abrir();
    d.escribirKm(km);
    d.escribirM(m);
    // Falling is chosen because growing is the default; the expected milestone then proves that
    // the choice reaches the answer.
    d.elegirSentido(false);
    d.aceptar();
    await expect(respuesta).resolves.toEqual({
      cancelado: false,
      carril: undefined,
      hito: new HitoInicio(metros, false),
      tramo: undefined,
    });
  });

  // 9999 km is accepted above and 10000 is refused here. Decimals in km together with metres are
  // refused rather than added up, and a lone point passes the field's filter without being a
  // number.
  it.each([
    ['10000', '', 'Ese km es demasiado grande.'],
    ['12.4', '5', 'Escribe los metros en un solo sitio: o km con decimales, o km y metros.'],
    ['1,2,3', '', 'El km tiene que ser un número.'],
    ['.', '', 'El km tiene que ser un número.'],
  ])('km "%s" with m "%s" stays open with the message', (km, m, mensaje) => {
    const { d, dialogos } = abrir();
    d.escribirKm(km);
    d.escribirM(m);
    d.aceptar();
    expect(d.error).toBe(mensaje);
    // The same dialog is still on top, so a refused value neither closes it nor opens another.
    expect(dialogos.arriba).toBe(d);
    // Typing again takes the message away.
    d.escribirM('');
    expect(d.error).toBeUndefined();
  });

  it('keeps only what each field accepts', () => {
    const { d } = abrir();
    d.escribirKm('1a2,5 km');
    // The metres field keeps digits alone and at most three of them: "9-87x6" holds 9876, which is
    // cut to 987. The km field also lets the decimal comma through.
    d.escribirM('9-87x6');
    expect([d.km, d.m]).toEqual(['12,5', '987']);
  });

  it('closes with no milestone when both fields are empty', async () => {
    const { d, respuesta } = abrir();
    d.aceptar();
    // The record has the cancelled one's empty fields but `cancelado` false, which lets the caller
    // tell going on without a milestone from backing out.
    await expect(respuesta).resolves.toEqual({ ...HITO_CANCELADO, cancelado: false });
  });

  it('"Sin hito" closes without a milestone even over an unreadable km', async () => {
    const { d, respuesta } = abrir();
    // This km is over the limit and `aceptar` would refuse it; `sinHito` has to close without that
    // check.
    d.escribirKm('99999');
    d.sinHito();
    await expect(respuesta).resolves.toEqual({ ...HITO_CANCELADO, cancelado: false });
  });

  it.each([
    ['Cancelar', (d: DialogoHito) => d.cancelar()],
    ['the back gesture', (d: DialogoHito) => d.descartar()],
  ] as const)('%s gives the cancelled record; a tap outside does nothing', async (_como, accion) => {
    const { d, dialogos, respuesta } = abrir({ ruta: 'Ruta 5' });
    // The tap outside goes through the host, which must respect the dialog's own refusal to close
    // that way.
    dialogos.tocarFuera();
    expect(dialogos.arriba).toBe(d);
    accion(d);
    // `toBe` asks for the shared constant itself, not a record equal to it.
    await expect(respuesta).resolves.toBe(HITO_CANCELADO);
  });

  it('with a route and no milestone asked: section and lane, cleaned, and nothing else', async () => {
    // With the milestone not asked, the icon changes to the folder and the focus goes to the
    // section field. The section and lane passed in fill the fields at once.
    const { d, respuesta } = abrir({ pedirHito: false, ruta: 'Ruta 5', tramo: '3', carril: 'Derecho' });
    expect([d.icono, d.enfoqueInicial, d.tramo, d.carril, d.chipCarril]).toEqual([
      'folder',
      'tramo',
      '3',
      'Derecho',
      'Derecho',
    ]);
    // Cleaning trims the ends and turns each run of spaces into one; a lane of blanks alone comes
    // back as none.
    d.escribirTramo('  km 10   a km 20 ');
    d.escribirCarril('   ');
    d.aceptar();
    await expect(respuesta).resolves.toEqual({
      cancelado: false,
      carril: undefined,
      hito: undefined,
      tramo: 'km 10 a km 20',
    });
  });

  it('with a route and a milestone, both come back; nothing takes the focus', async () => {
    const { d, respuesta } = abrir({ ruta: 'Ruta 5' });
    expect(d.enfoqueInicial).toBeUndefined();
    d.escribirKm('3');
    d.escribirM('50');
    d.elegirCarril('Izquierdo');
    d.aceptar();
    await expect(respuesta).resolves.toEqual({
      cancelado: false,
      carril: 'Izquierdo',
      hito: new HitoInicio(3050, true),
      tramo: undefined,
    });
  });

  it('without a route, section and lane are none whatever they hold', async () => {
    // Both values are given but `ruta` is not, so they must not reach the answer.
    const { d, respuesta } = abrir({ tramo: '3', carril: 'Ambos' });
    d.aceptar();
    await expect(respuesta).resolves.toMatchObject({ tramo: undefined, carril: undefined });
  });

  // A chip lights up when the text equals its name exactly: another case or a trailing space
  // leaves none chosen, though the lane text itself is still valid.
  it.each([
    ['Ambos', 'Ambos'],
    ['ambos', undefined],
    ['Derecho ', undefined],
    ['Izquierdo', 'Izquierdo'],
  ])('lane "%s" shows chip %s', (carril, chip) => {
    const { d } = abrir({ ruta: 'R' });
    d.escribirCarril(carril);
    expect(d.chipCarril).toBe(chip);
  });

  it('cuts section and lane at 60 characters as they are typed', () => {
    const { d } = abrir({ ruta: 'R' });
    d.escribirTramo('x'.repeat(61));
    d.escribirCarril('ñ'.repeat(70));
    expect([d.tramo.length, d.carril.length]).toEqual([60, 60]);
  });
});

describe('elegirRutaTrabajo', () => {
  const rutas = Array.from({ length: 12 }, (_, i) => `Ruta ${i + 1}`);

  it('offers the first 8 known routes, and the field takes the focus only when there are none', () => {
    const dialogos = new DialogosSimulados();
    // `void` marks the answer as ignored on purpose: this dialog is never closed, so the promise
    // would not settle.
    void elegirRutaTrabajo(dialogos, rutas);
    const d = dialogos.arribaDe(DialogoRuta);
    expect(d.rutas).toEqual(rutas.slice(0, 8));
    expect(d.enfocarCampo).toBe(false);
    expect(new DialogoRuta([]).enfocarCampo).toBe(true);
  });

  // In the second case the 59 letters, two spaces and a b make 62 characters. The b is lost to the
  // length limit and the space before it to trimming, so the ends must be trimmed after the cut.
  // Tabs and line breaks count as spaces too.
  it.each([
    ['  Ruta   norte  ', 'Ruta norte'],
    [`${'a'.repeat(59)}  b`, 'a'.repeat(59)],
    ['Ruta\t5\nsur', 'Ruta 5 sur'],
  ])('"Activar" returns "%s" cleaned', async (texto, ruta) => {
    const dialogos = new DialogosSimulados();
    const respuesta = elegirRutaTrabajo(dialogos, []);
    const d = dialogos.arribaDe(DialogoRuta);
    d.escribir(texto);
    expect(d.puedeActivar).toBe(true);
    d.activar();
    await expect(respuesta).resolves.toBe(ruta);
  });

  it('keeps "Activar" off and the dialog open while the field is blank', () => {
    const dialogos = new DialogosSimulados();
    void elegirRutaTrabajo(dialogos, []);
    const d = dialogos.arribaDe(DialogoRuta);
    d.escribir('     ');
    expect(d.puedeActivar).toBe(false);
    // Called although the button would be off: the method has to hold back by itself, not rely on
    // the view.
    d.activar();
    expect(dialogos.arriba).toBe(d);
  });

  it('returns a known route exactly as listed, without cleaning', async () => {
    const dialogos = new DialogosSimulados();
    const respuesta = elegirRutaTrabajo(dialogos, ['  Ruta  vieja ']);
    // A listed name goes back untouched, so it still equals the caller's own entry; cleaning it
    // would turn it into a different route.
    dialogos.arribaDe(DialogoRuta).elegir('  Ruta  vieja ');
    await expect(respuesta).resolves.toBe('  Ruta  vieja ');
  });

  it.each([
    ['Cancelar', (d: DialogoRuta) => d.cancelar()],
    ['the back gesture', (d: DialogoRuta) => d.descartar()],
    ['a tap outside', (d: DialogoRuta) => d.tocarFuera()],
  ] as const)('%s returns none', async (_como, accion) => {
    const dialogos = new DialogosSimulados();
    const respuesta = elegirRutaTrabajo(dialogos, rutas);
    const d = dialogos.arribaDe(DialogoRuta);
    // Text is typed first to show that leaving drops it. A tap outside does close this dialog,
    // unlike the milestone one.
    d.escribir('Algo');
    accion(d);
    await expect(respuesta).resolves.toBeUndefined();
  });
});
