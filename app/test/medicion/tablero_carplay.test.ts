import { describe, expect, it } from 'vitest';
import { EstadoMedicion, type CamposEstadoMedicion } from '../../src/medicion/estado_medicion.ts';
import type { BaldosaTablero } from '../../src/medicion/tablero_carplay.ts';
import { TableroCarPlay, TejaTira, type CaraTira } from '../../src/medicion/tablero_carplay.ts';

const estado = (c: Partial<CamposEstadoMedicion> = {}) => new EstadoMedicion(c);

/** Measuring with GPS, sensors at speed, a valid mount check and no accessory: the all-well state. */
const enMarcha: Partial<CamposEstadoMedicion> = {
  midiendo: true,
  gpsOk: true,
  hzSensor: 100,
  montajeValido: true,
};

const vista = (b: BaldosaTablero) => [b.clave, b.grande, b.rotulo, b.rotuloCorto, b.peso, b.falla];

describe('TableroCarPlay tiles', () => {
  it('shows the idle initial state', () => {
    const baldosas = TableroCarPlay.baldosas(EstadoMedicion.inicial);
    expect(baldosas.map(vista)).toEqual([
      ['pavimento', '—', 'Sin medición en curso', 'Detenido', 'dato', false],
      ['medido', '—', 'Kilómetros medidos', 'Km medidos', 'dato', false],
      ['descartados', '0', 'Ningún tramo perdido', 'Sin pérdidas', 'tenue', false],
      ['gps', 'GPS', 'Todavía sin señal', 'Sin señal', 'tenue', false],
    ]);
    expect(baldosas.every((b) => b.nivel === 0 && b.niveles === 0)).toBe(true);
  });

  it.each<[string, Partial<CamposEstadoMedicion>, [string, string, string, string, number]]>([
    ['stopped, last IRI kept', { ultimoIri: 3.4 }, ['—', 'Sin medición en curso', 'Detenido', 'dato', 0]],
    ['measuring, no segment yet', enMarcha, ['—', 'Aún no cierra el primer tramo', 'Midiendo', 'dato', 0]],
    [
      'measuring without GPS',
      { ...enMarcha, gpsOk: false, ultimoIri: 3.4 },
      ['—', 'Sin GPS, no hay dato', 'Sin GPS', 'dato', 0],
    ],
    ['buena', { ...enMarcha, ultimoIri: 3.45 }, ['3,5', 'Pavimento · Buena', 'Buena', 'principal', 2]],
    // The class comes from the value, not from its rounded text.
    [
      'just below mala',
      { ...enMarcha, ultimoIri: 7.99 },
      ['8,0', 'Pavimento · Mala', 'Mala', 'principal', 4],
    ],
    [
      'excelente',
      { ...enMarcha, ultimoIri: 0.5 },
      ['0,5', 'Pavimento · Excelente', 'Excelente', 'principal', 1],
    ],
    [
      'pésima at the limit',
      { ...enMarcha, ultimoIri: 8 },
      ['8,0', 'Pavimento · Pésima', 'Pésima', 'principal', 5],
    ],
  ])('road tile: %s', (_, campos, [grande, rotulo, rotuloCorto, peso, nivel]) => {
    const b = TableroCarPlay.baldosas(estado(campos))[0]!;
    expect([b.clave, b.grande, b.rotulo, b.rotuloCorto, b.peso, b.nivel, b.falla]).toEqual([
      'pavimento',
      grande,
      rotulo,
      rotuloCorto,
      peso,
      nivel,
      false,
    ]);
    expect(b.niveles).toBe(nivel === 0 ? 0 : 5);
  });

  it.each<[number, boolean, string]>([
    [0, true, '0,0'],
    [12.34, true, '12,3'],
    [12.25, true, '12,3'],
    [99.96, true, '100,0'],
    [100, true, '100'],
    [100.4, true, '100'],
    [100.5, true, '101'],
    [250, false, '—'],
  ])('km tile: %f km, measuring %s, shows %s', (kmMedidos, midiendo, grande) => {
    expect(TableroCarPlay.baldosas(estado({ midiendo, kmMedidos }))[1]!.grande).toBe(grande);
  });

  it('flags discarded segments only when there are some', () => {
    expect(vista(TableroCarPlay.baldosas(estado({ descartados: 3 }))[2]!)).toEqual([
      'descartados',
      '3',
      'Tramos descartados',
      'Descartados',
      'dato',
      true,
    ]);
  });

  type Fila = [string, Partial<CamposEstadoMedicion>, (string | boolean)[]];
  it.each<Fila>([
    [
      'error wins over everything',
      { ...enMarcha, gpsOk: false, fuenteAcel: 'teléfono', error: 'Sensor detenido' },
      ['error', 'ALTO', 'Sensor detenido', 'Error', 'dato', true],
    ],
    [
      'no GPS while measuring',
      { ...enMarcha, gpsOk: false, segundosSinGps: 45, precisionM: 12.5 },
      ['gps', 'GPS', 'Sin señal · 45 s · ±13 m', '45 s', 'dato', true],
    ],
    [
      'slow sensors',
      { ...enMarcha, hzSensor: 79.4, montajeValido: false },
      ['sensores', '79 Hz', 'Sensores lentos', 'Sensores', 'dato', true],
    ],
    [
      'sensors at 80 Hz are not slow',
      { ...enMarcha, hzSensor: 80 },
      ['equipo', 'OK', 'GPS, sensores y soporte', 'Equipo', 'tenue', false],
    ],
    [
      'the sensor rate is not judged while stopped',
      { gpsOk: true, hzSensor: 0, montajeValido: true },
      ['equipo', 'OK', 'Equipo en reposo', 'En reposo', 'tenue', false],
    ],
    [
      'mount check expired, even while stopped',
      { gpsOk: true, montajeValido: false },
      ['soporte', 'Soporte', 'El chequeo de montaje caducó', 'Soporte', 'dato', true],
    ],
    [
      'mount check expired before the accessory',
      { ...enMarcha, montajeValido: false, fuenteAcel: 'teléfono' },
      ['soporte', 'Soporte', 'El chequeo de montaje caducó', 'Soporte', 'dato', true],
    ],
    [
      'loose head',
      { ...enMarcha, fuenteAcel: 'teléfono', fuenteGnss: 'Talpa2', cabezalSuelto: true },
      ['accesorio', 'Talpa2', 'Cabeza suelta · mide el teléfono', 'Cabeza suelta', 'dato', true],
    ],
    [
      'accessory without sky',
      { ...enMarcha, fuenteAcel: 'Talpa2', fuenteGnss: 'teléfono' },
      ['accesorio', 'Talpa2', 'Talpa2 sin cielo · GPS del teléfono', 'Sin cielo', 'dato', true],
    ],
    [
      'accessory without data',
      { ...enMarcha, fuenteAcel: 'teléfono', fuenteGnss: 'Talpa2' },
      ['accesorio', 'Talpa2', 'Talpa2 sin datos · mide el teléfono', 'Sin datos', 'dato', true],
    ],
    [
      'accessory without data, no position source reported',
      { ...enMarcha, fuenteAcel: 'teléfono' },
      ['accesorio', 'Talpa2', 'Talpa2 sin datos · mide el teléfono', 'Sin datos', 'dato', true],
    ],
    [
      'accessory lost',
      { ...enMarcha, fuenteAcel: 'teléfono', fuenteGnss: 'teléfono' },
      ['accesorio', 'Talpa2', 'Talpa2 perdido · mide el teléfono', 'Perdido', 'dato', true],
    ],
    [
      'measuring with the accessory; a loose head alone is no fault here',
      { ...enMarcha, fuenteAcel: 'Talpa2', fuenteGnss: 'Talpa2', cabezalSuelto: true },
      ['equipo', 'Talpa2', 'Midiendo con el accesorio', 'Equipo', 'tenue', false],
    ],
    [
      'accessory fallback is not reported while stopped',
      { gpsOk: true, montajeValido: true, fuenteAcel: 'teléfono', fuenteGnss: 'teléfono' },
      ['equipo', 'OK', 'Equipo en reposo', 'En reposo', 'tenue', false],
    ],
  ])('fourth tile: %s', (_, campos, esperado) => {
    const b = TableroCarPlay.baldosas(estado(campos))[3]!;
    expect(vista(b)).toEqual(esperado);
    expect([b.nivel, b.niveles]).toEqual([0, 0]);
  });

  it.each([
    [0, '0 s'],
    [59, '59 s'],
    [60, '1 min'],
    [119, '1 min'],
    [120, '2 min'],
  ])('%i s without a fix reads %s', (segundosSinGps, texto) => {
    const b = TableroCarPlay.baldosas(estado({ midiendo: true, segundosSinGps }))[3]!;
    expect(b.rotuloCorto).toBe(texto);
    expect(b.rotulo).toBe(`Sin señal · ${texto} · ±0 m`);
  });

  it('keys a tile by clave, grande, weight, levels and fault', () => {
    const b = TableroCarPlay.baldosas(estado({ ...enMarcha, ultimoIri: 3.4 }))[0]!;
    expect(b.huella).toBe('pavimento|3,4|principal|2/5|false');
  });
});

describe('TableroCarPlay strip', () => {
  it.each<[CaraTira, number[], CaraTira]>([
    ['recorrido', [1, 0, 0, 0, 0], 'recorrido'],
    ['reparto', [], 'recorrido'],
    ['reparto', [0, 0, 0, 0, 0], 'recorrido'],
    ['reparto', [0, 0, 1, 0, 0], 'reparto'],
  ])('asked for %s with counts %j shows %s', (cara, porClase, efectiva) => {
    const e = estado({ porClase });
    expect(TableroCarPlay.caraEfectiva(e, cara)).toBe(efectiva);
    const tira = TableroCarPlay.tira(e, cara);
    expect([tira.cara, tira.caraIndice, tira.caras]).toEqual([efectiva, efectiva === 'reparto' ? 1 : 0, 2]);
    expect([tira.tejas[0]!.caras, tira.tejas[0]!.caraIndice]).toEqual([2, tira.caraIndice]);
  });

  it.each<[string, number[], number[]]>([
    ['a single segment among 100 still shows a 6 % bar', [1, 99, 0, 0, 0], [0.06, 0.99, 0, 0, 0]],
    ['even split', [0, 0, 5, 5, 0], [0, 0, 0.5, 0.5, 0]],
    ['a short count list counts the missing classes as 0', [3], [1, 0, 0, 0, 0]],
    ['all in the roughest class', [0, 0, 0, 0, 7], [0, 0, 0, 0, 1]],
  ])('share face: %s', (_, porClase, rellenos) => {
    const tira = TableroCarPlay.tira(estado({ midiendo: true, kmMedidos: 12.34, porClase }), 'reparto');
    expect(tira.tejas.map((t) => t.relleno)).toEqual(rellenos);
    expect(tira.tejas.map((t) => t.clave)).toEqual([
      'clase-excelente',
      'clase-buena',
      'clase-regular',
      'clase-mala',
      'clase-pesima',
    ]);
    expect(tira.tejas.map((t) => t.rotulo)).toEqual(['Excelente', 'Buena', 'Regular', 'Mala', 'Pésima']);
    expect(tira.tejas.map((t) => [t.caras, t.caraIndice])).toEqual([
      [2, 1],
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    expect([tira.rotulo, tira.rotuloCorto]).toEqual(['Reparto de 12,3 km', 'Reparto']);
  });

  it('colours class tiles as integers, with the darker form for light backgrounds', () => {
    const tira = TableroCarPlay.tira(estado({ porClase: [1, 1, 1, 1, 1] }), 'reparto');
    expect(tira.tejas.map((t) => t.colorRgb)).toEqual([0x4cc38a, 0xd9d24e, 0xe8613c, 0xd8353b, 0xff3d9e]);
    expect(tira.tejas[0]!.colorRgbClaro).toBe(0x2f7956);
  });

  const doce = [1.0, 3.0, 5.0, 7.0, 9.0, 2.5, 4.5, 6.5, 8.5, 0.4, 3.3, 5.55];
  const doceNuevosPrimero = [
    '5,5',
    '3,3',
    '0,4',
    '8,5',
    '6,5',
    '4,5',
    '2,5',
    '9,0',
    '7,0',
    '5,0',
    '3,0',
    '1,0',
  ];

  it.each<[string, Partial<CamposEstadoMedicion>, number]>([
    ['measuring with GPS: the newest is the "Ahora" tile', { ...enMarcha, ultimoIri: 5.55 }, 11],
    ['GPS dropped: every segment', { ...enMarcha, gpsOk: false, ultimoIri: 5.55 }, 12],
    ['stopped: every segment', { ultimoIri: 5.55 }, 12],
  ])('latest face, %s', (_, campos, cuantos) => {
    const tira = TableroCarPlay.tira(estado({ ...campos, ultimosIri: doce }), 'recorrido');
    const [ahora, ...tramos] = tira.tejas;
    expect(ahora!.rotulo).toBe('Ahora');
    expect(tramos.map((t) => t.rotulo)).toEqual(doceNuevosPrimero.slice(12 - cuantos));
    expect(tramos.every((t) => t.clave === 'tramo' && t.caras === 0)).toBe(true);
  });

  it('builds the "Ahora" tile from the road tile, without a bar', () => {
    const e = estado({ ...enMarcha, ultimoIri: 5.55, ultimosIri: [5.55] });
    const tira = TableroCarPlay.tira(e, 'recorrido');
    const pav = TableroCarPlay.baldosas(e)[0]!;
    const ahora = tira.tejas[0]!;
    expect(tira.tejas).toHaveLength(1);
    expect([tira.rotulo, tira.rotuloCorto]).toEqual([pav.rotulo, pav.rotuloCorto]);
    expect(ahora).toMatchObject({
      clave: 'pavimento',
      // 5.55 is a little below 5.55 as a double, so it is no tie.
      grande: '5,5',
      peso: 'principal',
      nivel: 3,
      niveles: 5,
      falla: false,
      relleno: 0,
      colorRgb: null,
      colorRgbClaro: null,
      caras: 2,
      caraIndice: 0,
    });
  });

  it.each<[number, string, number, number]>([
    [1.04, '1,0', 0.2, 0x4cc38a],
    [3.96, '4,0', 0.4, 0xd9d24e],
    [4.0, '4,0', 0.6, 0xe8613c],
    [7.0, '7,0', 0.8, 0xd8353b],
    [12.0, '12,0', 1.0, 0xff3d9e],
  ])('segment tile for IRI %f: "%s", fill %f, colour %i', (iri, rotulo, relleno, colorRgb) => {
    const tramo = TableroCarPlay.tira(estado({ ultimosIri: [iri] }), 'recorrido').tejas[1]!;
    expect(tramo).toMatchObject({ clave: 'tramo', grande: '', rotulo, relleno, colorRgb, peso: 'dato' });
  });

  it('keys strip tiles and the strip', () => {
    const tira = TableroCarPlay.tira(estado({ ultimosIri: [3.0] }), 'recorrido');
    expect(tira.tejas.map((t) => t.huella)).toEqual([
      // No colour: "-" in the seventh part; the dots in the last.
      'pavimento|—|dato|0/0|false|0.00|-|0/2',
      'tramo||dato|0/0|false|0.40|d9d24e|0/0',
    ]);
    expect(tira.huella).toBe(
      'recorrido#pavimento|—|dato|0/0|false|0.00|-|0/2~Ahora#tramo||dato|0/0|false|0.40|d9d24e|0/0~3,0',
    );
    const reparto = TableroCarPlay.tira(estado({ porClase: [1, 2, 0, 0, 0] }), 'reparto');
    expect(reparto.tejas[1]!.huella).toBe('clase-buena||dato|0/0|false|0.67|d9d24e|0/0');
    expect(
      reparto.huella.startsWith('reparto#clase-excelente||dato|0/0|false|0.33|4cc38a|1/2~Excelente#'),
    ).toBe(true);
  });

  it('changes the strip key when only a segment figure changes', () => {
    // 2.1 and 3.9 share class, fill and colour: only the label tells them apart.
    const a = TableroCarPlay.tira(estado({ ultimosIri: [2.1] }), 'recorrido');
    const b = TableroCarPlay.tira(estado({ ultimosIri: [3.9] }), 'recorrido');
    expect(a.tejas[1]!.huella).toBe(b.tejas[1]!.huella);
    expect(a.huella).not.toBe(b.huella);
  });

  it('writes colours in the key without leading zeros', () => {
    const teja = new TejaTira({
      clave: 'tramo',
      rotulo: 'x',
      relleno: 0.125,
      colorRgb: 0x00ff00,
      peso: 'dato',
    });
    expect(teja.huella).toBe('tramo||dato|0/0|false|0.13|ff00|0/0');
    expect(teja.conPuntos(2, 1).huella).toBe('tramo||dato|0/0|false|0.13|ff00|1/2');
  });
});
