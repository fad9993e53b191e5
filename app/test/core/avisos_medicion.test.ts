/*
 * Pins down which notices avisosMedicion returns for a given state of the measuring screen, and in
 * what order. Each table row lays a few changed fields over a calm baseline, and the helper avisos
 * spreads the merged record out into positional arguments. The cases grow from states that show
 * nothing, through states that yield exactly one notice, to several causes at once, where only the
 * sequence of keys is compared. Nothing mutable is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { MountStatus } from 'iri_engine';
import { avisosMedicion } from '../../src/core/avisos_medicion.ts';
import type { DiagnosticoUbicacion } from '../../src/core/dispositivo_service.ts';

/** What the device channel answers when it knows nothing: nothing reported missing. */
const SIN_DIAGNOSTICO: DiagnosticoUbicacion = {
  receptor: true,
  proveedorActivo: true,
  permisoPreciso: true,
  proveedores: [],
  fiable: false,
};
/**
 * A real answer from the device, unlike the constant above: fiable is true and a provider is
 * listed. The faulty variants below derive from it, so they count as reliable reports.
 */
const BIEN: DiagnosticoUbicacion = { ...SIN_DIAGNOSTICO, proveedores: ['gps'], fiable: true };
/**
 * The provider is off as well, yet the expected notice is the critical one for the absent
 * receiver.
 */
const SIN_RECEPTOR: DiagnosticoUbicacion = { ...BIEN, receptor: false, proveedorActivo: false };
/**
 * Two faults on purpose: the provider is off and precise permission is lacking, so a test can show
 * which of the two gives the notice its title.
 */
const GPS_APAGADO: DiagnosticoUbicacion = { ...BIEN, proveedorActivo: false, permisoPreciso: false };
const APROXIMADA: DiagnosticoUbicacion = { ...BIEN, permisoPreciso: false };

/**
 * Names the positional parameters of avisosMedicion, so that a row can set one of them without
 * counting places.
 */
interface Entrada {
  chequeo: string | null;
  cobertura: string | null;
  fallo: string | null;
  /**
   * Set independently of segundosSinGps: rows may declare the GPS dead and leave the seconds at 0,
   * as the ordering cases do.
   */
  gpsMuerto: boolean;
  midiendo: boolean;
  montaje: MountStatus;
  segundosSinGps: number;
  ubicacion: DiagnosticoUbicacion;
}

/**
 * This baseline must itself produce an empty list, otherwise every single-notice case would see an
 * extra entry. Since midiendo is false here, rows about the mount or lost fixes have to switch it
 * on.
 */
const TRANQUILO: Entrada = {
  chequeo: null,
  cobertura: null,
  fallo: null,
  gpsMuerto: false,
  midiendo: false,
  montaje: 'ok',
  segundosSinGps: 0,
  ubicacion: BIEN,
};

const avisos = (e: Partial<Entrada>) => {
  const x = { ...TRANQUILO, ...e };
  // The order must follow the signature of avisosMedicion. The first three arguments share the
  // type string | null, so swapping them would still compile and only the expected keys would
  // reveal it.
  return avisosMedicion(
    x.chequeo,
    x.cobertura,
    x.fallo,
    x.gpsMuerto,
    x.midiendo,
    x.montaje,
    x.segundosSinGps,
    x.ubicacion,
  );
};

describe('avisosMedicion', () => {
  // Mount and GPS trouble counts only during a measurement: 40 seconds without fixes and midiendo
  // false still gives an empty list. Diagnostics with fiable false report nothing missing and stay
  // silent too.
  it.each<[string, Partial<Entrada>]>([
    ['all clear', {}],
    ['location diagnostics unavailable', { ubicacion: SIN_DIAGNOSTICO }],
    ['mount shifted while not measuring', { montaje: 'shifted' }],
    ['mount vibrating while not measuring', { montaje: 'vibrating' }],
    ['GPS dead while not measuring', { gpsMuerto: true, segundosSinGps: 40 }],
    ['measuring with everything fine', { midiendo: true, segundosSinGps: 1 }],
  ])('shows nothing: %s', (_, entrada) => {
    expect(avisos(entrada)).toEqual([]);
  });

  // The third column lists only the fields that matter for the row. In the row without fixes, 12.6
  // seconds must read as 13 in the title, so cutting off the decimals would fail.
  it.each<[string, Partial<Entrada>, Record<string, unknown>]>([
    [
      'no receiver',
      { ubicacion: SIN_RECEPTOR },
      {
        clave: 'ubicacion',
        rango: 'critico',
        icono: 'gpsApagado',
        descartable: false,
        montaje: false,
      },
    ],
    [
      'system GPS off',
      { ubicacion: GPS_APAGADO },
      {
        clave: 'ubicacion',
        rango: 'advertencia',
        icono: 'advertencia',
        descartable: false,
      },
    ],
    [
      'only approximate location',
      { ubicacion: APROXIMADA },
      {
        clave: 'ubicacion',
        rango: 'advertencia',
      },
    ],
    [
      'no fixes while measuring',
      { midiendo: true, gpsMuerto: true, segundosSinGps: 12.6 },
      {
        clave: 'sinGps',
        rango: 'critico',
        icono: 'gpsApagado',
        titulo: 'Sin GPS hace 13 s: la medición NO está avanzando',
        descartable: false,
      },
    ],
    [
      'a failure',
      { fallo: 'No se pudo abrir la sesión' },
      {
        clave: 'fallo',
        rango: 'critico',
        icono: 'error',
        titulo: 'No se pudo abrir la sesión',
        detalle: null,
        descartable: true,
        montaje: false,
      },
    ],
    [
      'mount shifted',
      { midiendo: true, montaje: 'shifted' },
      {
        clave: 'montajeMovido',
        rango: 'advertencia',
        icono: 'error',
        descartable: false,
        montaje: true,
      },
    ],
    [
      'mount vibrating',
      { midiendo: true, montaje: 'vibrating' },
      {
        clave: 'montajeVibra',
        rango: 'advertencia',
        icono: 'vibracion',
        montaje: true,
      },
    ],
    [
      'weak coverage',
      { cobertura: 'Sin cobertura: reabriendo el GPS' },
      {
        clave: 'cobertura',
        rango: 'nota',
        icono: 'senalSinInternet',
        titulo: 'Sin cobertura: reabriendo el GPS',
        detalle: null,
        descartable: true,
      },
    ],
    [
      'a check result',
      { chequeo: 'Chequeo superado' },
      {
        clave: 'chequeo',
        rango: 'nota',
        icono: 'informacion',
        titulo: 'Chequeo superado',
        descartable: true,
        montaje: false,
      },
    ],
  ])('one notice: %s', (_, entrada, esperado) => {
    const lista = avisos(entrada);
    // The length check is what proves that no second notice slipped in, because the next assertion
    // looks at the first element alone.
    expect(lista).toHaveLength(1);
    // A partial match: fields a row leaves out, such as titulo for the mount cases, are not
    // checked and can change without failing here.
    expect(lista[0]).toMatchObject(esperado);
  });

  it('gives a single location notice, the most severe that applies', () => {
    // All three location faults hold together, and the result must still be one entry, ranked by
    // the absent receiver.
    const sinNada: DiagnosticoUbicacion = {
      ...BIEN,
      receptor: false,
      proveedorActivo: false,
      permisoPreciso: false,
    };
    expect(avisos({ ubicacion: sinNada }).map((a) => [a.clave, a.rango])).toEqual([['ubicacion', 'critico']]);
    // The permission is missing here too, but the title speaks of the GPS being off, which places
    // that fault above approximate location.
    expect(avisos({ ubicacion: GPS_APAGADO }).map((a) => a.titulo)).toEqual([
      'El GPS del sistema está apagado',
    ]);
  });

  // The place of the location notice depends on its rank. As critico it precedes sinGps; as
  // advertencia it falls behind fallo, and there it comes after a shifted mount but before a
  // vibrating one. The notes close the list, cobertura ahead of chequeo.
  it.each<[string, Partial<Entrada>, string[]]>([
    [
      'a tablet without receiver while measuring without fixes',
      { ubicacion: SIN_RECEPTOR, midiendo: true, gpsMuerto: true, fallo: 'x', chequeo: 'c', cobertura: 'n' },
      ['ubicacion:critico', 'sinGps', 'fallo', 'cobertura', 'chequeo'],
    ],
    [
      'system GPS off with a failure',
      { ubicacion: GPS_APAGADO, fallo: 'x' },
      ['fallo', 'ubicacion:advertencia'],
    ],
    [
      'everything at once, mount shifted',
      {
        ubicacion: APROXIMADA,
        midiendo: true,
        gpsMuerto: true,
        montaje: 'shifted',
        fallo: 'x',
        chequeo: 'c',
        cobertura: 'n',
      },
      ['sinGps', 'fallo', 'montajeMovido', 'ubicacion:advertencia', 'cobertura', 'chequeo'],
    ],
    [
      'everything at once, mount vibrating',
      {
        ubicacion: GPS_APAGADO,
        midiendo: true,
        gpsMuerto: true,
        montaje: 'vibrating',
        fallo: 'x',
        chequeo: 'c',
        cobertura: 'n',
      },
      ['sinGps', 'fallo', 'ubicacion:advertencia', 'montajeVibra', 'cobertura', 'chequeo'],
    ],
    ['the two notes', { chequeo: 'c', cobertura: 'n' }, ['cobertura', 'chequeo']],
  ])('orders the notices: %s', (_, entrada, orden) => {
    // Only the location key gets its rank appended, since the same key can stand in two different
    // places and the bare name would not tell them apart.
    expect(avisos(entrada).map((a) => (a.clave === 'ubicacion' ? `ubicacion:${a.rango}` : a.clave))).toEqual(
      orden,
    );
  });
});
