/*
 * Pins the wording, icons, colours and tones that the settings rows show, by calling the text
 * functions directly with hand-made readings and no screen. For the device rows, null stands for a
 * reading that has not arrived, while DIAGNOSTICO_SEGURO and EstadoBateria.seguro stand for a host
 * that gave no answer; the two must read differently. The cases mostly sit where one condition
 * outranks another or where a limit is crossed.
 */
import { describe, expect, it } from 'vitest';
import { DIAGNOSTICO_SEGURO, type DiagnosticoUbicacion } from '../../../src/core/dispositivo_service.ts';
import { EstadoBateria } from '../../../src/core/energia_service.ts';
import {
  lineaMontaje,
  MONTAJE_CADUCADO,
  MONTAJE_SIN_COMPROBAR,
  MONTAJE_VIGENTE,
  textoModoApp,
  textoModoVehiculo,
} from '../../../src/ui/ajustes/textos_como_mides.ts';
import {
  avisoBorrado,
  avisoDiagnosticos,
  BATERIA_EXENTA,
  BATERIA_NO_EXENTA,
  BATERIA_NAVEGADOR,
  BATERIA_SIN_DATO,
  bateriaConAccion,
  colorBateria,
  CONSEJO_PERMISO_APROXIMADO,
  CONSEJO_PROVEEDOR_APAGADO,
  CONSEJO_SIN_RECEPTOR,
  iconoUbicacion,
  insigniaUbicacion,
  textoBateria,
  textoDiagnosticos,
  textoLiberar,
  textoUbicacion,
  textoVersion,
  tituloBateria,
  UBICACION_NAVEGADOR,
  UBICACION_SIN_DATO,
} from '../../../src/ui/ajustes/textos_telefono.ts';

/**
 * A complete reading in which everything is fine; a case passes only what departs from it.
 * `fiable` is true so that it counts as an answer from the host.
 */
const ubicacion = (c: Partial<DiagnosticoUbicacion>): DiagnosticoUbicacion => ({
  receptor: true,
  proveedorActivo: true,
  permisoPreciso: true,
  proveedores: [],
  fiable: true,
  ...c,
});

/**
 * The base here is the unfavourable one, not exempt and with no known maker or panel, so
 * `bateria({})` by itself is the "not exempt" case.
 */
const bateria = (c: Partial<ConstructorParameters<typeof EstadoBateria>[0]>) =>
  new EstadoBateria({ bateriaExenta: false, fabricante: '', hayPanelFabricante: false, fiable: true, ...c });

describe('the location row', () => {
  const TODO_SI = 'receptor GPS: sí · proveedor activo: sí · permiso preciso: sí';
  // Only one piece of advice is shown even when several things are wrong: a missing receiver comes
  // before a provider that is off, and that comes before an approximate permission. The facts line
  // still lists every "NO", so with provider and permission both failing two are shown but only
  // the provider gets advice.
  it.each<[string, DiagnosticoUbicacion | null, string, string, string]>([
    ['nothing read yet', null, 'MIRANDO', 'location_searching', 'Comprobando…'],
    ['no answer from the host', DIAGNOSTICO_SEGURO, 'SIN DATO', 'gps_fixed', UBICACION_SIN_DATO],
    ['all fine', ubicacion({}), 'OK', 'gps_fixed', TODO_SI],
    [
      'all fine, with providers',
      ubicacion({ proveedores: ['gps', 'network'] }),
      'OK',
      'gps_fixed',
      `${TODO_SI} · proveedores: gps, network`,
    ],
    [
      'approximate permission only',
      ubicacion({ permisoPreciso: false }),
      'REVISAR',
      'gps_off',
      `receptor GPS: sí · proveedor activo: sí · permiso preciso: NO\n${CONSEJO_PERMISO_APROXIMADO}`,
    ],
    [
      'provider off, approximate permission: the provider comes first',
      ubicacion({ proveedorActivo: false, permisoPreciso: false, proveedores: ['passive'] }),
      'REVISAR',
      'gps_off',
      `receptor GPS: sí · proveedor activo: NO · permiso preciso: NO · proveedores: passive\n${CONSEJO_PROVEEDOR_APAGADO}`,
    ],
    [
      'no receiver',
      ubicacion({ receptor: false, proveedorActivo: false }),
      'SIN GPS',
      'gps_off',
      `receptor GPS: NO · proveedor activo: NO · permiso preciso: sí\n${CONSEJO_SIN_RECEPTOR}`,
    ],
  ])('%s', (_caso, d, insignia, icono, texto) => {
    expect(insigniaUbicacion(d).texto).toBe(insignia);
    expect(iconoUbicacion(d)).toBe(icono);
    expect(textoUbicacion(d)).toBe(texto);
  });

  // "MIRANDO" and "SIN DATO" share one colour, so only the badge text tells a pending reading from
  // an unanswered one.
  it.each([
    ['MIRANDO', null, '#B3A794'],
    ['SIN DATO', DIAGNOSTICO_SEGURO, '#B3A794'],
    ['OK', ubicacion({}), '#3FA76B'],
    ['REVISAR', ubicacion({ proveedorActivo: false }), '#E0A02E'],
    ['SIN GPS', ubicacion({ receptor: false }), '#D64545'],
  ])('%s is drawn in %s', (_t, d, color) => {
    expect(insigniaUbicacion(d).color).toBe(color);
  });

  it("adds the accessory's GPS line after the advice, whatever was read", () => {
    // The accessory line comes last, on its own line after the advice, so it does not separate the
    // advice from the facts it explains.
    expect(textoUbicacion(ubicacion({ permisoPreciso: false }), 'Talpa2 con fix')).toBe(
      `receptor GPS: sí · proveedor activo: sí · permiso preciso: NO\n${CONSEJO_PERMISO_APROXIMADO}\nGPS del Talpa2: Talpa2 con fix`,
    );
    // A pending phone reading does not hold the accessory line back.
    expect(textoUbicacion(null, 'buscando')).toBe('Comprobando…\nGPS del Talpa2: buscando');
  });
});

describe('the device rows where no host could ever answer (a browser)', () => {
  it('say what the browser allows instead of asking for an update', () => {
    // The second argument is the accessory's GPS text, null for none; the third says that the app
    // runs in a browser.
    expect(textoUbicacion(DIAGNOSTICO_SEGURO, null, true)).toBe(UBICACION_NAVEGADOR);
    expect(textoBateria(EstadoBateria.seguro, true)).toBe(BATERIA_NAVEGADOR);
    // Neither text may mention updating or a version, since no newer app would make a browser
    // answer.
    for (const t of [UBICACION_NAVEGADOR, BATERIA_NAVEGADOR]) expect(t).not.toMatch(/actualiza|versión/);
    // A host's answers are shown as they are, browser or not.
    expect(textoBateria(bateria({ bateriaExenta: true }), true)).toBe(BATERIA_EXENTA);
  });
});

describe('the battery row', () => {
  // The last two columns are the title's colour, null while the state is unknown, and whether a
  // tap does anything. The maker is recognised despite spaces or case, as " Samsung " and "xiaomi"
  // show; an unknown maker such as "Acme" adds no paragraph, but its panel still makes the row
  // tappable.
  it.each<[string, EstadoBateria | null, string, string, string | null, boolean]>([
    ['nothing read yet', null, 'Excepción de batería', 'Comprobando…', null, false],
    ['no answer from the host', EstadoBateria.seguro, 'Excepción de batería', BATERIA_SIN_DATO, null, false],
    [
      'exempt',
      bateria({ bateriaExenta: true }),
      'El sistema no dormirá la app',
      BATERIA_EXENTA,
      '#3FA76B',
      false,
    ],
    [
      'exempt, an unknown maker with a panel',
      bateria({ bateriaExenta: true, fabricante: 'Acme', hayPanelFabricante: true }),
      'El sistema no dormirá la app',
      BATERIA_EXENTA,
      '#3FA76B',
      true,
    ],
    ['not exempt', bateria({}), 'El sistema PUEDE dormir la app', BATERIA_NO_EXENTA, '#E0A02E', true],
    [
      'not exempt on a Samsung',
      bateria({ fabricante: ' Samsung ' }),
      'El sistema PUEDE dormir la app',
      `${BATERIA_NO_EXENTA}\n\nTu equipo es Samsung: además de esto, hay que sacar a Rodaplan de la lista de apps que el fabricante duerme, en Ajustes → Batería → Límites de uso en segundo plano → «Aplicaciones en suspensión». Esta versión no deja abrir esa pantalla desde una app: hay que ir a mano.`,
      '#E0A02E',
      true,
    ],
    [
      'exempt on a Xiaomi with its panel',
      bateria({ bateriaExenta: true, fabricante: 'xiaomi', hayPanelFabricante: true }),
      'El sistema no dormirá la app',
      `${BATERIA_EXENTA}\n\nTu equipo es Xiaomi/MIUI: además de esto, hay que sacar a Rodaplan de la lista de apps que el fabricante duerme. Toca esta fila para ir directo a esa pantalla.`,
      '#3FA76B',
      true,
    ],
  ])('%s', (_caso, b, titulo, texto, color, accion) => {
    expect(tituloBateria(b)).toBe(titulo);
    expect(textoBateria(b)).toBe(texto);
    expect(colorBateria(b)).toBe(color);
    // An action exists when the app is not exempt or the maker has a panel. Exempt without a panel
    // leaves nothing to open, and an unanswered state offers nothing either.
    expect(bateriaConAccion(b)).toBe(accion);
  });
});

describe('the maintenance rows', () => {
  // A write error outranks the count: with 2 logs and "disco lleno" the row shows only the error.
  it.each([
    [0, null, 'No hay bitácoras guardadas. Se crean al medir.'],
    [
      2,
      null,
      '2 bitácora(s) de las últimas mediciones. Registra cada cuánto llegó el GPS y por qué se descartó cada tramo — es lo que permite diagnosticar una salida a distancia.',
    ],
    [2, 'disco lleno', 'No se pudo escribir la bitácora: disco lleno'],
  ])('%i logs, write error %s', (n, error, texto) => {
    expect(textoDiagnosticos(n, error)).toBe(texto);
  });

  // The tone depends on whether anything was sent. One sent and one failed is still "exito", and
  // the error text is left out; none sent is "advertencia" even without an error, and the error is
  // shown when there is one.
  it.each([
    [{ error: null, fallidas: 0, ok: 2 }, '2 diagnóstico(s) enviados', 'exito'],
    [{ error: 'lleno', fallidas: 1, ok: 1 }, '1 diagnóstico(s) enviados · 1 fallaron', 'exito'],
    [{ error: 'lleno', fallidas: 2, ok: 0 }, 'No se pudo enviar: lleno', 'advertencia'],
    [{ error: null, fallidas: 0, ok: 0 }, '0 diagnóstico(s) enviados', 'advertencia'],
    [
      { error: 'Vincula la app con un código en Ajustes', fallidas: 0, ok: 0 },
      'No se pudo enviar: Vincula la app con un código en Ajustes',
      'advertencia',
    ],
  ])('sending %o gives "%s"', (r, texto, tono) => {
    expect(avisoDiagnosticos(r)).toEqual({ texto, tono });
  });

  // The part about kept measurements appears only when some were kept; the tone is neutral in both
  // cases.
  it.each([
    [{ borradas: 3, conservadas: 0 }, '3 medición(es) eliminadas del teléfono'],
    [
      { borradas: 2, conservadas: 1 },
      '2 medición(es) eliminadas del teléfono · 1 se conserva(n) porque el servidor no guardó ningún tramo',
    ],
  ])('freeing %o says "%s"', (r, texto) => {
    expect(avisoBorrado(r)).toEqual({ texto, tono: 'neutro' });
  });

  it('says what can be freed', () => {
    expect(textoLiberar(0)).toBe('No hay mediciones ya subidas que borrar');
    expect(textoLiberar(4)).toBe(
      '4 medición(es) ya están subidas y se pueden borrar del teléfono sin perder nada',
    );
  });

  // The build number is what follows the last plus sign, so "1.4.0+rc.1+37" splits into
  // "1.4.0+rc.1" and 37. Without a plus sign the build part is omitted.
  it.each([
    ['1.4.0+37', '1.4.0 (build 37) · toca para buscar actualizaciones'],
    ['1.4.0+rc.1+37', '1.4.0+rc.1 (build 37) · toca para buscar actualizaciones'],
    ['1.4.0', '1.4.0 · toca para buscar actualizaciones'],
  ])('version %s reads "%s"', (v, texto) => {
    expect(textoVersion(v)).toBe(texto);
  });
});

describe('CÓMO MIDES', () => {
  // Months count from zero in Date.UTC, so this is noon on 30 June 2025, fixed so that the limits
  // below do not depend on the day of the run.
  const ahora = new Date(Date.UTC(2025, 5, 30, 12));
  // The moment `s` seconds before `ahora`; a negative value lies ahead of it, so -3600 is an hour
  // in the future.
  const hace = (s: number) => new Date(ahora.getTime() - s * 1000);

  // Thirty days are 30 × 86,400 = 2,592,000 seconds, and that exact age still counts as valid; one
  // second more expires it. A check dated in the future has a negative age and stays valid, so
  // setting the clock back does not void it.
  it.each([
    ['never checked', null, MONTAJE_SIN_COMPROBAR],
    ['checked exactly 30 days ago', hace(2_592_000), MONTAJE_VIGENTE],
    ['checked 30 days and a second ago', hace(2_592_001), MONTAJE_CADUCADO],
    ['checked in the future (clock set back)', hace(-3600), MONTAJE_VIGENTE],
  ])('mount %s', (_caso, verificado, linea) => {
    expect(lineaMontaje(verificado, ahora)).toBe(linea);
    expect(textoModoVehiculo(verificado, ahora).endsWith(`\n\n${linea}`)).toBe(true);
    // Three paragraphs separated by blank lines, the mount line being the last; a blank line
    // inside any of them would break this count.
    expect(textoModoVehiculo(verificado, ahora).split('\n\n')).toHaveLength(3);
  });

  // "numeros", "codigo" and "calibracion" are compared letter by letter, so correcting the
  // spelling in the source makes this fail.
  it('keeps the mode texts as written, without accents', () => {
    expect(textoModoApp('usuario')).toBe(
      'Usuario: la calidad del pavimento en palabras, sin numeros ni jerga.',
    );
    expect(textoModoApp('ingenieria')).toBe(
      'Ingenieria: IRI en vivo, codigo de proyecto, calibracion y exportables.',
    );
  });
});
