/*
 * Checks the dialog that creates or edits a vehicle, and the variant that reads the stored copy
 * again before it opens. The tests type raw text into the fields, save or cancel, and then look at
 * the answer or at the errors. A valid save answers with a profile and closes the dialog; refused
 * input leaves it open. The year is passed in as 2026, so the accepted range does not move with
 * the calendar.
 */
import { describe, expect, it } from 'vitest';
import { VehicleProfile } from '../../../src/domain/models.ts';
import {
  abrirEditorReleido,
  abrirEditorVehiculo,
  DialogoEditorVehiculo,
} from '../../../src/ui/calibracion/dialogo_editor_vehiculo.ts';
import { DialogosSimulados } from '../../../src/ui/dialogos/dialogos_simulados.ts';

const guardado = new VehicleProfile({
  id: 3,
  name: 'Hilux',
  calibrationFactor: 0.95,
  modelo: 'SR',
  tipoSoporte: 'rejilla',
});

/**
 * The answer settles when the dialog closes, so tests that expect a refusal read d and do not
 * await respuesta.
 */
function abrir(v?: VehicleProfile) {
  const dialogos = new DialogosSimulados();
  const respuesta = abrirEditorVehiculo(dialogos, v, 2026);
  return { d: dialogos.arribaDe(DialogoEditorVehiculo), respuesta };
}

describe('the vehicle editor', () => {
  it('opens with the stored values', () => {
    const { d } = abrir(guardado);
    expect(d.titulo).toBe('Editar vehículo');
    // "rejilla" is not one of the offered mount types, so it opens as "otro" with the stored text
    // in the free field. Whole factors are shown with one decimal.
    expect([d.texto('factor'), d.tipoSoporte, d.texto('otroSoporte')]).toEqual(['0.95', 'otro', 'rejilla']);
    expect(abrir().d.texto('factor')).toBe('1.0');
    expect(abrir(new VehicleProfile({ name: 'A', calibrationFactor: 2 })).d.texto('factor')).toBe('2.0');
  });

  // Factors above 0 are brought into the range 0.1 to 10: 25 becomes 10 and 0,05 becomes 0.1.
  it.each([
    ['1,25', 1.25],
    ['25', 10],
    ['0,05', 0.1],
  ])('stores a factor typed %s as %d', async (texto, factor) => {
    const { d, respuesta } = abrir();
    d.escribir('nombre', '  Camioneta ');
    d.escribir('factor', texto);
    d.guardar();
    const v = (await respuesta)!;
    expect([v.name, v.calibrationFactor, v.id]).toEqual(['Camioneta', factor, undefined]);
  });

  // Zero is refused like text and not raised to 0.1, as a small positive factor would be.
  it.each(['0', '-1', 'abc', ''])('refuses a factor of %j and stays open', (texto) => {
    const { d } = abrir();
    d.escribir('nombre', 'A');
    d.escribir('factor', texto);
    d.guardar();
    expect(d.errorFactor).toBe('Un número mayor que 0, p. ej. 1,25');
    expect(d.abierto).toBe(true);
  });

  // The range runs from 1950 to one year after the given one, so 2027 passes and 2028 does not.
  it.each([
    ['1950', true],
    ['1949', false],
    ['2027', true],
    ['2028', false],
    ['20x6', false],
  ])('a year %s is accepted: %s', (anio, bien) => {
    const { d } = abrir();
    d.escribir('nombre', 'A');
    d.escribir('anio', anio);
    d.guardar();
    expect(d.abierto).toBe(!bien);
    expect(d.errorAnio).toBe(bien ? undefined : 'Año entre 1950 y 2027, o déjalo en blanco.');
    // A year error opens the closed optional section.
    expect(d.abierta).toBe(!bien);
  });

  it('caps the texts the certificate prints at a length it holds; the numbers are not cut', () => {
    const { d } = abrir();
    for (const c of ['nombre', 'patente', 'marca', 'modelo', 'posicion', 'otroSoporte'] as const) {
      d.escribir(c, 'W'.repeat(1000));
      expect(d.texto(c)).toHaveLength(200);
    }
    d.escribir('factor', `1.${'0'.repeat(300)}`);
    expect(d.texto('factor')).toHaveLength(302);
  });

  it('checks the name first and says nothing about it', () => {
    const { d } = abrir();
    // The name is empty as well. It stops the save before the factor is looked at, so no factor
    // error appears.
    d.escribir('factor', 'abc');
    d.guardar();
    expect([d.abierto, d.errorFactor]).toEqual([true, undefined]);
  });

  it('clears emptied fields, upper-cases the plate and reads the mount type', async () => {
    const { d, respuesta } = abrir(guardado);
    d.escribir('modelo', '  ');
    d.escribir('patente', 'ab 123 cd');
    d.escribir('otroSoporte', ' ');
    d.guardar();
    const v = (await respuesta)!;
    // The id stays, so the result still stands for the stored vehicle. Fields holding just spaces
    // become undefined, and "otro" without a text means no mount type.
    expect([v.id, v.modelo, v.patente, v.tipoSoporte]).toEqual([3, undefined, 'AB 123 CD', undefined]);
  });

  it('tapping the chosen mount type clears it; cancelling answers none', async () => {
    const { d, respuesta } = abrir();
    d.elegirSoporte('ventosa');
    d.elegirSoporte('ventosa');
    expect(d.tipoSoporte).toBeUndefined();
    d.cancelar();
    expect(await respuesta).toBeUndefined();
  });

  it('edits the stored copy, and refuses a vehicle deleted meanwhile', async () => {
    const dialogos = new DialogosSimulados();
    // The stored vehicle has changed since the caller got its copy: 1.3 in the field, not 0.95,
    // shows which one is edited.
    const actual = guardado.copyWith(1.3);
    const r = abrirEditorReleido(dialogos, guardado, () => Promise.resolve(actual), 2026);
    const d = await dialogos.esperar(DialogoEditorVehiculo);
    expect(d.texto('factor')).toBe('1.3');
    d.cancelar();
    await r;
    await expect(
      abrirEditorReleido(dialogos, guardado, () => Promise.resolve(undefined), 2026),
    ).rejects.toThrow('El vehículo "Hilux" ya no existe.');
    // With the last callback answering false, the call ends with undefined and no dialog has to be
    // answered.
    expect(
      await abrirEditorReleido(
        dialogos,
        guardado,
        () => Promise.resolve(actual),
        2026,
        () => false,
      ),
    ).toBeUndefined();
  });
});
