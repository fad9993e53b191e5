/*
 * Drives the calibration page through its own methods against a new test store, with simulated
 * dialogs and fake certificate output. montar fills the store, opens the page and waits until it
 * has loaded; conResultado then gives it passes and a reference, enough for a result. An action
 * that asks something is started without await, its dialog is answered, and the action is awaited
 * last; awaiting it first would block the test. Two clocks are in play: a fixed one for the
 * calibration and a simulated one that times the notices.
 */
import { describe, expect, it } from 'vitest';
import type { FuentesCertificado } from '../../../src/data/certificados.ts';
import type { ArchivoCompartido } from '../../../src/data/exporters.ts';
import type { ResultadoCompartir } from '../../../src/platform/ports/share.ts';
import { RelojSimulado } from '../../../src/platform/simulated/clock.ts';
import { ColaAvisos } from '../../../src/ui/cola_avisos.ts';
import { DialogosSimulados } from '../../../src/ui/dialogos/dialogos_simulados.ts';
import {
  CalibracionScreen,
  type AperturaCalibracion,
  type DependenciasCalibracion,
} from '../../../src/ui/calibracion/calibracion_screen.ts';
import { DialogoConfirmarFactor } from '../../../src/ui/calibracion/dialogo_confirmar_factor.ts';
import { DialogoNoImprimibles } from '../../../src/ui/calibracion/dialogo_no_imprimibles.ts';
import {
  almacenNuevo,
  calibracion,
  columna,
  perfilVehiculo,
  RelojFijo,
  sesion,
  tramo,
} from '../../data/almacen_prueba.ts';

/** Fonts that draw everything but the check mark. */
const fuentes = {
  imprimibles: { has: (cp: number) => cp !== 0x2713 },
} as unknown as FuentesCertificado;

/**
 * Builds the store, the fakes and the page, and returns them with the lists the fakes write to.
 * The opening is a function because the vehicle and session ids it may need exist only after the
 * store has been filled.
 */
async function montar(
  apertura: (ids: { vehiculo: number; sesiones: number[] }) => AperturaCalibracion,
  opciones: {
    falloPdf?: boolean;
    sinSesiones?: boolean;
    /** How the share sheet answers, one answer per offer; "compartido" once they run out. */
    compartir?: ResultadoCompartir[];
    /** What the browser says of its system. */
    versionSo?: string;
    /** Why the certificate could not be composed, when it could not. */
    noCabe?: string;
    sinFuentes?: boolean;
  } = {},
) {
  const { store, db } = await almacenNuevo();
  // Month 5 is June, as months count from 0. Tests that need time to pass add to ms themselves.
  const reloj = new RelojFijo(new Date(2025, 5, 15, 12).getTime());
  const vehiculo = await store.vehiculos.saveVehicle(
    perfilVehiculo({ calibrationFactor: 1.2, marca: 'Toyota' }),
  );
  // A second vehicle, so that a test can hold sessions or calibrations that do not belong to the
  // one on the page.
  await store.vehiculos.saveVehicle(perfilVehiculo({ name: 'Auto' }));
  const sesiones: number[] = [];
  if (!opciones.sinSesiones) {
    // The three IRI values average 2.2, all measured with factor 1.2. The index k becomes the
    // start minute, so the pass at 80 km/h is the newest.
    for (const [k, [kmh, iri]] of [
      [40, 2.0],
      [60, 2.2],
      [80, 2.4],
    ].entries()) {
      const id = await store.sesiones.createSession(
        sesion({
          name: `Pasada ${kmh}`,
          vehicle: 'Camioneta',
          avgIri: iri!,
          calibrationFactor: 1.2,
          largoTramoM: 100,
          startedAt: new Date(2025, 5, 1, 10, k),
          distanceM: 1000,
        }),
      );
      // The segments repeat the speed and IRI of their session, so an average over them gives the
      // session's own figures.
      for (let i = 0; i < 3; i++) {
        await store.sesiones.addSegment(
          tramo({ sessionId: id, idx: i, meanSpeedKmh: kmh!, iriC: iri!, iriE: iri! }),
        );
      }
      sesiones.push(id);
    }
  }
  // Stored after the three passes, so it gets id 4, which one test opens by that number.
  const simulada = await store.sesiones.createSession(
    sesion({ name: 'Demo', vehicle: 'Camioneta', avgIri: 2, simulated: true }),
  );
  const dialogos = new DialogosSimulados();
  const pdfs: { numero: string; bytes: Uint8Array }[] = [];
  const compartidos: string[] = [];
  const comprobados: string[] = [];
  // A copy, because each offer takes an answer off the front.
  const respuestas = [...(opciones.compartir ?? [])];
  const avisos: { texto: string; tono: string }[] = [];
  const relojAvisos = new RelojSimulado();
  const cola = new ColaAvisos(relojAvisos.puerto);
  // The queue also reports null when the area empties; the list keeps just the notices themselves.
  cola.actual.escuchar((a) => {
    if (a) avisos.push({ texto: a.texto, tono: a.tono });
  });
  const d: DependenciasCalibracion = {
    vehiculos: store.vehiculos,
    calibraciones: store.calibraciones,
    sesiones: store.sesiones,
    huella: {
      leer: () =>
        Promise.resolve({
          installId: 'abcd1234-0000-4000-8000-000000000000',
          fabricante: '',
          modelo: '',
          plataforma: 'android',
          versionSo: opciones.versionSo ?? '14',
          versionApp: '1.0.0+1',
        } as never),
    },
    vinculo: { vinculo: () => Promise.resolve(null) },
    certificados: {
      cargarFuentes: () =>
        opciones.sinFuentes ? Promise.reject(new Error('sin red')) : Promise.resolve(fuentes),
      // The bytes are only the certificate number. With falloPdf the drawing fails at a point
      // where the page has already stored the calibration.
      generarCertificadoPdf: (c) =>
        opciones.falloPdf
          ? Promise.reject(new Error('sin memoria'))
          : Promise.resolve(new TextEncoder().encode(c.numero ?? '')),
      guardarCertificado: (bytes, numero) => {
        pdfs.push({ numero, bytes });
        return Promise.resolve();
      },
      // The number is noted before the answer, so a test can tell that the check ran even when it
      // rejects.
      comprobarCertificado: (c) => {
        comprobados.push(c.numero);
        return opciones.noCabe === undefined ? Promise.resolve() : Promise.reject(new Error(opciones.noCabe));
      },
      guardarYCompartirCertificado: (_b, numero) => {
        // The retry is this same function: a second offer notes the number again and takes the
        // next answer, without saving the certificate a second time.
        const ofrecer = (): Promise<ArchivoCompartido> => {
          compartidos.push(numero);
          return Promise.resolve({
            carpeta: {} as never,
            nombre: `certificado-calibracion-${numero}.pdf`,
            resultado: respuestas.shift() ?? 'compartido',
            reintentar: ofrecer,
          });
        };
        return ofrecer();
      },
    },
    dialogos,
    colaAvisos: cola,
    reloj,
  };
  const p = new CalibracionScreen(d, apertura({ vehiculo, sesiones }));
  // Not awaited, since the page stays open for the test; cargado is what tells that its data is
  // there.
  const cerrada = dialogos.mostrar(p);
  await p.cargado;
  return {
    p,
    store,
    db,
    dialogos,
    reloj,
    vehiculo,
    sesiones,
    simulada,
    pdfs,
    compartidos,
    comprobados,
    avisos,
    cola,
    relojAvisos,
    cerrada,
  };
}

/** Marks all three passes and types a reference of 2.64 m/km. */
async function conResultado(m: Awaited<ReturnType<typeof montar>>) {
  // Marked one after another, so the pass order is that of m.sesiones and pass 2 is m.sesiones[1].
  for (const id of m.sesiones) await m.p.marcar(id, true);
  m.p.escribir('referencia', '2,64');
}

describe('opening the calibration page', () => {
  it.each([
    ['an id that is gone', () => ({ vehiculoId: 999 }), 'El vehículo ya no existe en Ajustes.'],
    [
      'a name nobody has',
      () => ({ vehiculoNombre: 'Furgón', sesionIds: [1] }),
      'No se encontró el vehículo "Furgón" en Ajustes.',
    ],
  ])('shows only the banner for %s', async (_caso, apertura, texto) => {
    const { p } = await montar(apertura);
    expect(p.error).toBe(texto);
    expect(p.vehiculo).toBeUndefined();
    expect(p.titulo).toBe('Calibrar');
  });

  it('finds the vehicle by name, opens on the reference step with the session marked', async () => {
    const { p, sesiones } = await montar(({ sesiones }) => ({
      vehiculoNombre: 'Camioneta',
      sesionIds: [sesiones[1]!],
    }));
    expect(p.titulo).toBe('Calibrar · Camioneta');
    // Steps count from 0 here but from 1 in the page's texts, so this is the step the messages
    // call "paso 2". The pass came marked with the opening, and what is left to fill in is the
    // reference.
    expect(p.paso).toBe(1);
    expect(p.pasadas.map((x) => x.sessionId)).toEqual([sesiones[1]]);
    expect(p.subtituloPasos).toEqual(['1 marcada(s)', 'Falta el IRI de referencia', undefined]);
  });

  it('opened from a simulated session stays on step 1 and says why', async () => {
    const m = await montar(() => ({ vehiculoNombre: 'Camioneta', sesionIds: [4] }));
    expect(m.p.paso).toBe(0);
    // Simulated sessions are normally not offered. This one is listed because the page was opened
    // from it, so that the row can carry the reason.
    const fila = m.p.filas.find((f) => f.id === m.simulada)!;
    expect(fila.subtitulo).toContain('\nNo sirve: Es una medición simulada: no midió ningún camino.');
    expect(m.p.mensaje).toBe(
      'La medición elegida no sirve para calibrar: Es una medición simulada: no midió ningún camino.',
    );
  });

  it('prefills only the operator fields from the newest calibration of any vehicle', async () => {
    const { store } = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }));
    await store.calibraciones.guardarCalibracion(
      calibracion({
        vehiculoId: 2,
        organizacion: 'LNV',
        paisRegion: 'Chile',
        operadorNombre: 'Ana',
        observaciones: 'x',
      }),
      [],
    );
    const dialogos = new DialogosSimulados();
    // The page from montar had loaded before the calibration was stored, so a second page on the
    // same store has to read it. The calibration belongs to vehicle 2 and the page to vehicle 1,
    // which shows that the vehicle does not matter here.
    const p = new CalibracionScreen({ ...montarDeps(store, dialogos) }, { vehiculoId: 1 });
    void dialogos.mostrar(p);
    await p.cargado;
    expect([
      p.texto('organizacion'),
      p.texto('paisRegion'),
      p.texto('operador'),
      p.texto('operadorDocumento'),
    ]).toEqual(['LNV', 'Chile', 'Ana', '']);
    // The remark belongs to the older calibration and is not carried over, unlike the operator's
    // details.
    expect(p.texto('observaciones')).toBe('');
  });
});

/**
 * Enough for a page that is only loaded and read. The certificate part is empty and huella.leer
 * rejects, so a test that stores or issues has to use montar.
 */
function montarDeps(
  store: Awaited<ReturnType<typeof almacenNuevo>>['store'],
  dialogos: DialogosSimulados,
): DependenciasCalibracion {
  return {
    vehiculos: store.vehiculos,
    calibraciones: store.calibraciones,
    sesiones: store.sesiones,
    huella: { leer: () => Promise.reject(new Error('no usada')) },
    vinculo: { vinculo: () => Promise.resolve(null) },
    certificados: {} as never,
    dialogos,
    colaAvisos: new ColaAvisos(new RelojSimulado().puerto),
    reloj: new RelojFijo(),
  };
}

describe('the form', () => {
  it('walks the steps freely', async () => {
    const { p } = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }));
    expect(p.paso).toBe(0);
    // Nothing is marked or typed yet, so the last step does not depend on the earlier ones being
    // complete.
    p.irAPaso(2);
    expect(p.paso).toBe(2);
    p.irAPaso(1);
    expect(p.paso).toBe(1);
  });

  // The last column is the error shown at kmFin alone. One km without the other is accepted, but
  // when both are given the end must be greater: 12,5 to 12,5 fails. A bad kmInicio stops the form
  // without an error at kmFin. "3O" ends in the letter O and "80 kg" carries a unit, so neither
  // counts as a number.
  it.each([
    [
      { kmInicio: '12,5', kmFin: '12,5' },
      'Revisa los km del tramo (paso 2).',
      'Debe ser mayor que el km de inicio',
    ],
    [{ kmInicio: 'doce' }, 'Revisa los km del tramo (paso 2).', undefined],
    [{ kmFin: 'x' }, 'Revisa los km del tramo (paso 2).', 'No es un número'],
    [{ kmFin: '13' }, undefined, undefined],
    [{ presionTrasera: '3O' }, 'Revisa presiones y carga (paso 3).', undefined],
    [{ carga: '80 kg' }, 'Revisa presiones y carga (paso 3).', undefined],
    [{ kmInicio: '10', kmFin: '11.5', carga: '80' }, undefined, undefined],
  ] as const)('%o gives %s', async (entradas, mensaje, errorKmFin) => {
    const m = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }));
    await conResultado(m);
    for (const [c, t] of Object.entries(entradas)) m.p.escribir(c as never, t);
    expect(m.p.errorFormulario).toBe(mensaje);
    expect(m.p.errorKmFin).toBe(errorKmFin);
    // The factor does not depend on these fields: the result stays visible while applying and
    // issuing are held back, and the reason comes last in the notes.
    expect(m.p.resultado).toBeDefined();
    expect(m.p.puedeAplicar).toBe(mensaje === undefined);
    expect(m.p.puedeGenerar).toBe(mensaje === undefined);
    if (mensaje) expect(m.p.notas.at(-1)).toBe(mensaje);
  });

  it('flags a reference that is not above 0', async () => {
    const { p } = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }));
    p.escribir('referencia', '0');
    expect(p.errorReferencia).toBe('Un número mayor que 0 (m/km)');
    p.escribir('referencia', '2.5');
    expect(p.errorReferencia).toBeUndefined();
    // A typed point is read like a comma; the page writes the value back with a comma and two
    // decimals.
    expect(p.subtituloPasos[1]).toBe('IRI 2,50 m/km');
  });
});

describe('choosing passes', () => {
  it('keeps the pass order, re-reads nothing and brings back a nominal speed', async () => {
    const m = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }));
    const [a, b, c] = m.sesiones as [number, number, number];
    // Offered newest first; the simulated one is not offered.
    expect(m.p.filas.map((f) => f.id)).toEqual([c, b, a]);
    await m.p.marcar(a, true);
    await m.p.marcar(b, true);
    await m.p.marcar(c, true);
    m.p.escribirNominal(b, '50');
    await m.p.marcar(b, false);
    // With b unmarked, c moves up from pass 3 to pass 2.
    expect(m.p.filas.find((f) => f.id === c)!.titulo).toBe('Pasada 2 · Pasada 80');
    // With its segments gone from the database, b can come back only from what the page read the
    // first time.
    await m.db.execute('DELETE FROM segments WHERE sessionId = ?', [b]);
    await m.p.marcar(b, true);
    const fila = m.p.filas.find((f) => f.id === b)!;
    // A pass marked again goes to the end instead of its old place, but the nominal speed typed
    // for it returns.
    expect(fila.titulo).toBe('Pasada 3 · Pasada 60');
    expect(fila.nominal).toBe('50');
    expect(m.p.pasadas[2]!.velocidadNominalKmh).toBe(50);
  });

  it('a nominal that is not above 0 keeps the pass and blocks the result', async () => {
    const m = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }));
    await conResultado(m);
    // The pass measured at 60 km/h gets nominal 40 and so joins the band of the first pass: two
    // passes at 40, one at 80.
    m.p.escribirNominal(m.sesiones[1]!, '40');
    expect(m.p.resultado!.bandas.map((x) => [x.nominalKmh, x.pasadas.length])).toEqual([
      [40, 2],
      [80, 1],
    ]);
    m.p.escribirNominal(m.sesiones[1]!, '');
    expect(m.p.filas.find((f) => f.id === m.sesiones[1])!.errorNominal).toBe('Mayor que 0');
    // The emptied field does not overwrite the pass, which keeps 40, its last valid nominal. The
    // result is withheld all the same, or it would rest on a speed the field no longer shows.
    expect(m.p.pasadas[1]!.velocidadNominalKmh).toBe(40);
    expect(m.p.resultado).toBeUndefined();
    expect(m.p.mensaje).toBe('Corrige la velocidad nominal de la pasada 2.');
  });

  it('shows other vehicles on demand and a missing session as a failure', async () => {
    const m = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }));
    const otra = await m.store.sesiones.createSession(
      sesion({ name: 'Otra', vehicle: 'Auto', avgIri: 3, distanceM: 2500 }),
    );
    await m.p.alternarOtros(true);
    expect(m.p.filas.find((f) => f.id === otra)!.subtitulo).toMatch(/ · 2,5 km · Auto$/);
    // Rows of the page's own vehicle leave its name out; it is added for sessions of other
    // vehicles.
    expect(m.p.filas.find((f) => f.id === m.sesiones[0])!.subtitulo).not.toContain('Camioneta');
    // No session has this id. The failure must reach both the page's error and the notice area.
    await m.p.marcar(999, true);
    expect(m.p.error).toBe('La medición 999 ya no existe.');
    expect(m.avisos.at(-1)).toEqual({ texto: 'La medición 999 ya no existe.', tono: 'error' });
  });
});

describe('notices', () => {
  it('show in the page’s own notice area for their own time, each in place of the one before', async () => {
    const m = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }));
    const { cola, relojAvisos: reloj } = m;
    await m.p.marcar(999, true);
    expect(cola.actual.valor).toMatchObject({ texto: 'La medición 999 ya no existe.', tono: 'error' });
    await reloj.avanzarMs(7_999);
    expect(cola.actual.valor?.tono).toBe('error');
    await reloj.avanzarMs(1);
    expect(cola.actual.valor).toBeNull();

    // Shown at 8 s on this clock, so it would end at 16 s. The success notice replaces it at 13 s
    // and has 4 s of its own, to 17 s. The check at 16.999 s therefore falls after the old end
    // time.
    await m.p.marcar(998, true);
    await reloj.avanzarMs(5_000);
    await conResultado(m);
    const aplicando = m.p.aplicar();
    (await m.dialogos.esperar(DialogoConfirmarFactor)).aplicar();
    await aplicando;
    expect(cola.actual.valor).toMatchObject({
      texto: 'Factor actualizado a 1,44 para Camioneta',
      tono: 'exito',
    });
    // The failure it replaced no longer times it out.
    await reloj.avanzarMs(3_999);
    expect(cola.actual.valor?.tono).toBe('exito');
    await reloj.avanzarMs(1);
    expect(cola.actual.valor).toBeNull();
    // A replaced notice is dropped; it does not go back to the queue.
    expect(cola.enEspera).toEqual([]);
  });
});

describe('the summary', () => {
  it('gives the factor the passes give and the warnings over them', async () => {
    const m = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }));
    expect(m.p.mensaje).toBe('Marca al menos una pasada en el paso 1.');
    await conResultado(m);
    const r = m.p.resultado!;
    // Raw IRI is the measured one without the old factor 1.2: 2.0/1.2, 2.2/1.2, 2.4/1.2 → mean 1.833.
    expect(r.iriCrudoMedio).toBeCloseTo(2.2 / 1.2, 9);
    // The factor is the reference over the mean raw IRI: 2.64 / 1.8333 = 1.44. The values are
    // compared to nine decimals because the divisions leave rounding errors.
    expect(r.factor).toBeCloseTo(2.64 / (2.2 / 1.2), 9);
    // Speeds of 40, 60 and 80 km/h each form a band of their own.
    expect(r.bandas).toHaveLength(3);
    expect(m.p.factorAntes).toBe(1.2);
    expect(m.p.lineaVehiculo).toBe('Vehículo: Camioneta · factor actual 1,20');
  });
});

describe('storing, applying and issuing', () => {
  it('applies once: stores, freezes the form, and the first certificate says applied', async () => {
    const m = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }));
    await conResultado(m);
    const aplicando = m.p.aplicar();
    const dlg = await m.dialogos.esperar(DialogoConfirmarFactor);
    expect(dlg.texto).toBe(
      'Nuevo factor de calibración para Camioneta:\n1,20 → 1,44\n\nSe aplicará a todas las próximas mediciones con este vehículo.',
    );
    // The page does not count as busy while the question is open; work starts with the answer.
    expect(m.p.ocupado).toBe(false);
    dlg.aplicar();
    await aplicando;
    expect(m.p.guardada?.factorAplicado).toBe(true);
    expect(m.p.editable).toBe(false);
    expect(m.p.puedeAplicar).toBe(false);
    // The new factor has to arrive in the vehicle the page holds and in the stored one, or the
    // page would go on showing 1,20.
    expect(m.p.vehiculo!.calibrationFactor).toBeCloseTo(1.44, 9);
    expect((await m.store.vehiculos.vehiculoPorId(m.vehiculo))!.calibrationFactor).toBeCloseTo(1.44, 9);
    expect(m.avisos.at(-1)).toEqual({ texto: 'Factor actualizado a 1,44 para Camioneta', tono: 'exito' });
    // Once stored, the form is frozen: typing is ignored without an error, so the fields still
    // match what was saved.
    m.p.escribir('observaciones', 'cambio tardío');
    expect(m.p.texto('observaciones')).toBe('');
    await m.p.generar();
    // Issuing after applying uses the calibration already stored. A second one would bring its
    // passes along, and the count below would be 6 instead of 3.
    expect(m.pdfs.map((x) => x.numero)).toEqual([m.p.guardada!.numero]);
    expect(m.p.historial[0]!.linea).toMatch(/ · aplicado$/);
    expect(m.compartidos).toHaveLength(1);
    expect(await columna(m.db, 'SELECT COUNT(*) FROM calibracion_pasadas')).toEqual([3]);
  });

  it('issuing then applying reads "aplicado después de emitir"; applying again keeps the applied time', async () => {
    const m = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }));
    await conResultado(m);
    await m.p.generar();
    const numero = m.p.guardada!.numero!;
    // A minute between issuing and applying makes the two times differ, and the history line words
    // this order differently from a factor applied before the first certificate.
    m.reloj.ms += 60_000;
    const aplicando = m.p.aplicar();
    (await m.dialogos.esperar(DialogoConfirmarFactor)).aplicar();
    await aplicando;
    expect(m.p.historial[0]!.linea).toMatch(/ · aplicado después de emitir$/);
    const antes = m.p.guardada!.factorAplicadoEn!.getTime();
    m.reloj.ms += 60_000;
    // Goes straight to the store, because the page no longer offers to apply once the factor is
    // applied. The second call comes a minute later and must leave the first applied time in
    // place.
    await m.store.calibraciones.aplicarFactor(m.p.guardada!.id!, new Date(m.reloj.ms), m.vehiculo, 1.44);
    expect((await m.store.calibraciones.calibracion(m.p.guardada!.id!))!.factorAplicadoEn!.getTime()).toBe(
      antes,
    );
    // Drawing a stored calibration again keeps its number, so both PDFs carry the same one.
    await m.p.regenerar(m.p.guardada!.id!);
    expect(m.pdfs.map((x) => x.numero)).toEqual([numero, numero]);
  });

  it('a drawing failure leaves the calibration stored but without a number', async () => {
    const m = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }), { falloPdf: true });
    await conResultado(m);
    await m.p.generar();
    expect(m.p.error).toBe('No se generó el certificado: Error: sin memoria');
    expect(m.p.ocupado).toBe(false);
    // One row with null: the calibration stays stored after the failure, but no number is recorded
    // for a certificate that does not exist.
    expect(await columna(m.db, 'SELECT numero FROM calibraciones')).toEqual([null]);
    expect(m.compartidos).toEqual([]);
  });

  it('asks about unprintable characters before turning busy; "Volver a editar" stores nothing', async () => {
    const m = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }));
    await conResultado(m);
    // The check mark is the one character the test fonts lack, so this remark is what brings up
    // the question.
    m.p.escribir('observaciones', 'tramo ✓ medido');
    const generando = m.p.generar();
    const dlg = await m.dialogos.esperar(DialogoNoImprimibles);
    expect(dlg.textoNo).toBe('Volver a editar');
    expect(dlg.texto).toContain('saldrán como “?”: ✓\n\nPuedes volver y corregirlos');
    expect(m.p.ocupado).toBe(false);
    dlg.noGenerar();
    await generando;
    // The question comes before anything is stored, so going back leaves no row behind and the
    // form can still be edited.
    expect(await columna(m.db, 'SELECT COUNT(*) FROM calibraciones')).toEqual([0]);
    expect(m.p.editable).toBe(true);

    const otra = m.p.generar();
    (await m.dialogos.esperar(DialogoNoImprimibles)).generarIgual();
    await otra;
    expect(m.pdfs).toHaveLength(1);
    // The dialog has closed and the page is on top again.
    expect(m.dialogos.arriba).toBe(m.p);
  });

  it('answers "no" for the characters when the page has gone', async () => {
    const m = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }));
    await conResultado(m);
    m.p.escribir('observaciones', '✓');
    const generando = m.p.generar();
    // The page closes while generar is under way, and no test code answers a dialog. generar must
    // still settle, taking the missing page as a refusal, so nothing is stored or drawn.
    m.p.salir();
    await generando;
    expect(await columna(m.db, 'SELECT COUNT(*) FROM calibraciones')).toEqual([0]);
    expect(m.pdfs).toEqual([]);
  });

  it('"Nueva" takes the applied factor and stores a second calibration', async () => {
    const m = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }));
    await conResultado(m);
    const aplicando = m.p.aplicar();
    (await m.dialogos.esperar(DialogoConfirmarFactor)).aplicar();
    await aplicando;
    await m.p.nueva();
    expect(m.p.editable).toBe(true);
    expect(m.p.factorAntes).toBeCloseTo(1.44, 9);
    // The same passes give 1.44 again, although the vehicle's factor has changed. Their raw IRI is
    // worked out with the 1.2 they were measured with, not with the vehicle's present factor.
    expect(m.p.resultado!.factor).toBeCloseTo(1.44, 9);
    await m.p.generar();
    expect(await columna(m.db, 'SELECT COUNT(*) FROM calibraciones')).toEqual([2]);
    expect(m.p.historial).toHaveLength(2);
  });

  // The name is cut out of the browser's text: the phone model and "X11" are left out and 16_0
  // becomes 16.0. A bare "14" gets "Android" in front, while a text that already names it does not
  // get it twice.
  it.each([
    ['Linux; Android 14; Pixel 7', 'Android 14'],
    ['X11; Linux x86_64', 'Linux x86_64'],
    ['iPhone; CPU iPhone OS 16_0 like Mac OS X', 'iOS 16.0'],
    ['14', 'Android 14'],
  ])('stores the system the browser reports (%j) once, as %j', async (versionSo, nombre) => {
    const m = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }), { versionSo });
    await conResultado(m);
    await m.p.generar();
    expect(await columna(m.db, 'SELECT sistemaOperativo FROM calibraciones')).toEqual([nombre]);
  });

  // The notice has the success tone in all four cases, as the certificate is saved in the app
  // whatever becomes of the share. The last column tells whether the page goes on offering it:
  // after a cancelled share, or one that still needs a tap.
  it.each([
    ['compartido', 'Certificado N guardado en la app y compartido.', false],
    ['descargado', 'Certificado N guardado en la app y descargado en este equipo.', false],
    ['cancelado', 'Certificado N guardado en la app; no se compartió.', true],
    ['sinGesto', 'Certificado N guardado en la app. Toca «Compartir» para enviarlo.', true],
  ] as const)(
    'after a share that ended %s says so, and offers it again when not passed on',
    async (r, texto, otraVez) => {
      const m = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }), { compartir: [r] });
      await conResultado(m);
      await m.p.generar();
      const numero = m.p.guardada!.numero!;
      expect(m.avisos.at(-1)).toEqual({ texto: texto.replace('N', numero), tono: 'exito' });
      expect(m.p.porCompartir).toEqual(otraVez ? { numero, texto: texto.replace('N', numero) } : undefined);
      if (!otraVez) return;

      // The same file, offered again from the user's tap; once passed on, nothing is left to offer.
      await m.p.compartirCertificado();
      // The single prepared answer is used up, so this second offer ends as "compartido".
      expect(m.compartidos).toEqual([numero, numero]);
      expect(m.pdfs).toHaveLength(1);
      expect(m.p.porCompartir).toBeUndefined();
      expect(m.avisos.at(-1)!.texto).toBe(`Certificado ${numero} guardado en la app y compartido.`);
    },
  );

  it('applies the factor when the certificate fonts cannot be read, which issuing then reports', async () => {
    const m = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }), { sinFuentes: true });
    await conResultado(m);
    const aplicando = m.p.aplicar();
    (await m.dialogos.esperar(DialogoConfirmarFactor)).aplicar();
    await aplicando;
    expect(m.p.guardada?.factorAplicado).toBe(true);
    // The layout check needs the fonts. Without them it is skipped instead of holding back the
    // factor.
    expect(m.comprobados).toEqual([]);
    // Issuing cannot do without the fonts, so the failure appears here, with the factor already
    // applied.
    await m.p.generar();
    expect(m.p.error).toMatch(/^No se generó el certificado: .*no se pudieron cargar las fuentes del PDF/);
  });

  it('caps the free texts at a length the certificate holds; numbers are not cut', async () => {
    const m = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }));
    // Remarks are cut at 1000 characters, the other free texts tried here at 200.
    m.p.escribir('observaciones', 'x'.repeat(5000));
    m.p.escribir('operador', 'Ñ'.repeat(5000));
    // The emoji takes two UTF-16 units, so the text has 201 and a plain cut at 200 would fall in
    // the middle of it.
    m.p.escribir('ruta', `${'a'.repeat(199)}🚗`);
    m.p.escribir('referencia', '2'.repeat(300));
    expect(m.p.texto('observaciones')).toHaveLength(1000);
    expect(m.p.texto('operador')).toBe('Ñ'.repeat(200));
    // Half an emoji is no character: the cut leaves the whole pair out.
    expect(m.p.texto('ruta')).toBe('a'.repeat(199));
    // A number with digits cut off would be a different number, so it is left whole.
    expect(m.p.texto('referencia')).toHaveLength(300);
  });

  it.each(['generar', 'aplicar'] as const)(
    'a certificate that cannot be composed stops %s before the calibration is stored and frozen',
    async (accion) => {
      const m = await montar(({ vehiculo }) => ({ vehiculoId: vehiculo }), {
        noCabe: 'El certificado no se puede componer: «2 Vehículo» no cabe en una página.',
      });
      await conResultado(m);
      const hecho = m.p[accion]();
      // Applying asks for confirmation first; generar has no question here because the texts are
      // printable.
      if (accion === 'aplicar') (await m.dialogos.esperar(DialogoConfirmarFactor)).aplicar();
      await hecho;
      const fallo = accion === 'generar' ? 'No se generó el certificado' : 'El factor NO se aplicó';
      expect(m.p.error).toMatch(
        new RegExp(`^${fallo}: .*«2 Vehículo» no cabe en una página\\. Acorta los textos largos`),
      );
      // The check takes a certificate number although none has been issued, since nothing is
      // stored yet. 2025 is the year of the clock set in montar.
      expect(m.comprobados).toEqual(['IRI-2025-99999-XXXX']);
      // All is as before: no row, an open form and the old factor. The user can shorten the texts
      // and try again.
      expect(await columna(m.db, 'SELECT COUNT(*) FROM calibraciones')).toEqual([0]);
      expect(m.p.editable).toBe(true);
      expect((await m.store.vehiculos.vehiculoPorId(m.vehiculo))!.calibrationFactor).toBe(1.2);
    },
  );
});
