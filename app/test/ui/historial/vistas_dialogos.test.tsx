/*
 * Drives the history's three dialogs through the rendered host as a user would, with clicks,
 * typing, Enter and the back gesture. Each request function pushes its dialog onto the stack that
 * the host draws and returns a promise; the test acts on the dialog and then checks what that
 * promise resolves to. So a request is left unawaited until the dialog has been answered. Some
 * tests open a second dialog on the same stack after the first was answered. Screenshots are taken
 * along the way, at states worth looking at.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { HitoInicio } from '../../../src/domain/hito_inicio.ts';
import { AnfitrionDialogos } from '../../../src/ui/dialogos/anfitrion_dialogos.tsx';
import { PilaDialogos } from '../../../src/ui/dialogos/pila_dialogos.ts';
import { confirmarBorradoMedicion } from '../../../src/ui/historial/dialogo_borrado_medicion.ts';
import { HITO_CANCELADO, pedirHitoInicio } from '../../../src/ui/historial/dialogo_hito.ts';
import { elegirRutaTrabajo } from '../../../src/ui/historial/dialogo_ruta.ts';
// The start milestone's view joins as a measurement's dialogs load, as the app's first start does.
import '../../../src/ui/captura/vistas_dialogos_medicion.ts';
import { VISTAS_DIALOGOS } from '../../../src/ui/vistas_dialogos.ts';
import { fotografiar, pantallaDeTelefono } from '../pantalla_telefono.tsx';
import { sesionGuardada } from './sesion_prueba.ts';

/**
 * The exact match matters for the short names: without it "m" would also find "km" and "Tramo", as
 * names otherwise match by substring.
 */
const campo = (pantalla: Awaited<ReturnType<typeof render>>, nombre: string) =>
  pantalla.getByRole('textbox', { name: nombre, exact: true });

/**
 * Gives a test its own stack with a host drawing it, so dialogs left open by one test are not on
 * the stack of the next.
 */
async function montar() {
  const pila = new PilaDialogos();
  const pantalla = await render(<AnfitrionDialogos pila={pila} vistas={VISTAS_DIALOGOS} />);
  return { pila, pantalla };
}

describe('the history’s dialogs on a phone', { timeout: 60_000 }, () => {
  beforeEach(pantallaDeTelefono);

  it('delete confirmation: says what is lost, and deletes only on "Eliminar"', async () => {
    const { pila, pantalla } = await montar();
    const local = confirmarBorradoMedicion(
      pila,
      sesionGuardada({ segmentCount: 1, distanceM: 1234, uploadStatus: 'local' }),
    );
    const dialogo = pantalla.getByRole('dialog', { name: '¿Eliminar medición?' });
    // 1234 m is shown as 1,23 km, with two decimals and a decimal comma, and a count of 1 takes
    // the singular "tramo".
    await expect.element(dialogo).toHaveTextContent('1 tramo · 1,23 km');
    await expect.element(dialogo).toHaveTextContent('Todavía NO se ha subido: se pierde para siempre.');
    const eliminar = pantalla.getByRole('button', { name: 'Eliminar' });
    // The button's colour follows the upload state: red while the measurement exists nowhere else,
    // orange below once it has been uploaded.
    await expect.element(eliminar).toHaveStyle({ backgroundColor: 'rgb(201, 64, 64)' });
    await fotografiar('borrado-no-subida');
    await eliminar.click();
    await expect(local).resolves.toBe(true);

    // The locators search the page again at each use, so dialogo and eliminar find this second
    // dialog, which has the same title and button name.
    const subida = confirmarBorradoMedicion(pila, sesionGuardada({ uploadStatus: 'subida' }));
    await expect.element(dialogo).toHaveTextContent('Ya está subida');
    await expect.element(eliminar).toHaveStyle({ backgroundColor: 'rgb(240, 138, 36)' });
    await fotografiar('borrado-subida');
    // A point 8 px in from the dialog element's corner counts as a tap outside, and this dialog
    // takes it as a no: the promise resolves to false instead of staying open.
    await userEvent.click(dialogo, { position: { x: 8, y: 8 } });
    await expect(subida).resolves.toBe(false);
  });

  it('start milestone: typed km and m, a refused km, and the back gesture cancels', async () => {
    const { pila, pantalla } = await montar();
    const respuesta = pedirHitoInicio(pila, '¿En qué km parte?', {
      ruta: 'Ruta 5 Norte, La Serena – Vallenar',
      tramo: '3',
      kmEje: '12+380',
    });
    const dialogo = pantalla.getByRole('dialog', { name: '¿En qué km parte?' });
    await expect.element(dialogo).toHaveTextContent('El eje del proyecto dice 12+380.');
    await expect.element(campo(pantalla, 'Tramo')).toHaveValue('3');
    await pantalla.getByRole('button', { name: 'Ambos' }).click();
    // The lane button writes its own label into the text field, so the field holds the answer and
    // the button shows as pressed.
    await expect.element(campo(pantalla, 'Carril')).toHaveValue('Ambos');
    await expect
      .element(pantalla.getByRole('button', { name: 'Ambos' }))
      .toHaveAttribute('aria-pressed', 'true');

    // 12.4 km already says 400 m, so 5 in the metres field would give the metres twice. The dialog
    // refuses the pair and stays open, with the promise still pending.
    await campo(pantalla, 'km').fill('12.4');
    await campo(pantalla, 'm').fill('5');
    await pantalla.getByRole('button', { name: 'Iniciar' }).click();
    await expect
      .element(pantalla.getByRole('alert'))
      .toHaveTextContent('Escribe los metros en un solo sitio: o km con decimales, o km y metros.');
    await fotografiar('hito-error');
    await campo(pantalla, 'km').fill('12');
    // Editing the field is enough to clear the error; "Iniciar" has not been pressed again.
    await expect.element(pantalla.getByRole('alert')).not.toBeInTheDocument();
    await pantalla.getByRole('button', { name: 'Decrece' }).click();
    // The m field's done key answers as the main button does.
    await campo(pantalla, 'm').fill('400');
    await userEvent.keyboard('{Enter}');
    // 12 km and 400 m make 12,400 m, and the false is the direction chosen with "Decrece". The
    // section is the one passed in, returned untouched.
    await expect(respuesta).resolves.toEqual({
      cancelado: false,
      carril: 'Ambos',
      hito: new HitoInicio(12_400, false),
      tramo: '3',
    });

    // An earlier milestone of 12,005 m is split over the two fields as 12 and 005. The metres keep
    // three digits, so that they read as in a chainage and not as a bare 5.
    const otra = pedirHitoInicio(pila, 'Km de partida', {
      previo: new HitoInicio(12_005, true),
      textoAceptar: 'Guardar',
      textoSinHito: 'Quitar',
    });
    await expect.element(campo(pantalla, 'km')).toHaveValue('12');
    await expect.element(campo(pantalla, 'm')).toHaveValue('005');
    await expect.element(campo(pantalla, 'km')).toHaveFocus();
    await fotografiar('hito-previo');
    // A tap outside leaves it open; the back gesture cancels.
    await userEvent.click(pantalla.getByRole('dialog', { name: 'Km de partida' }), {
      position: { x: 8, y: 8 },
    });
    await expect.element(pantalla.getByRole('dialog', { name: 'Km de partida' })).toBeVisible();
    history.back();
    // Cancelling gives the shared constant itself, which toBe compares by identity, so a caller
    // can tell it from an answer that merely has no milestone.
    await expect(otra).resolves.toBe(HITO_CANCELADO);
  });

  it('start milestone without the milestone: only section and lane, the section focused', async () => {
    const { pila, pantalla } = await montar();
    const respuesta = pedirHitoInicio(pila, '¿Qué tramo y carril?', { pedirHito: false, ruta: 'Ruta 5' });
    await expect.element(campo(pantalla, 'Tramo')).toHaveFocus();
    // Once the focused section field shows that the dialog is up, these immediate lookups are
    // meaningful; before that they would find nothing whatever the dialog held.
    expect(campo(pantalla, 'km').query()).toBeNull();
    expect(pantalla.getByRole('button', { name: 'Sin hito' }).query()).toBeNull();
    await fotografiar('hito-solo-ruta');
    // Outer blanks are dropped and inner runs become one space, so this comes back as "km 10 a km
    // 20".
    await campo(pantalla, 'Tramo').fill('  km 10   a km 20 ');
    await pantalla.getByRole('button', { name: 'Iniciar' }).click();
    // toEqual treats a key holding undefined like an absent one, so this accepts an answer with or
    // without the carril and hito keys.
    await expect(respuesta).resolves.toEqual({
      cancelado: false,
      carril: undefined,
      hito: undefined,
      tramo: 'km 10 a km 20',
    });
  });

  it('work route: eight known routes at most, a typed one cleaned, a known one as listed', async () => {
    const { pila, pantalla } = await montar();
    // Twelve routes go in and eight are listed, so the cut is tested with four to spare. The long
    // names also show in the screenshot how a row copes with them.
    const rutas = Array.from({ length: 12 }, (_, i) => `Ruta ${i + 1}: un nombre largo de camino y de obra`);
    const conocida = elegirRutaTrabajo(pila, rutas);
    await expect.element(pantalla.getByRole('dialog', { name: 'Ruta de trabajo' })).toBeVisible();
    await expect.poll(() => pantalla.getByRole('listitem').elements().length).toBe(8);
    await expect.element(pantalla.getByRole('button', { name: 'Activar' })).toBeDisabled();
    await fotografiar('ruta-conocidas');
    // Tapping a listed route answers at once with its exact text; "Activar", disabled while the
    // field is empty, is not needed.
    await pantalla.getByRole('button', { name: rutas[2]! }).click();
    await expect(conocida).resolves.toBe(rutas[2]);

    const nueva = elegirRutaTrabajo(pila, []);
    const ruta = campo(pantalla, 'Ruta nueva');
    await expect.element(ruta).toHaveFocus();
    await ruta.fill('   ');
    // Enter must not get round the disabled button: with blanks alone in the field the dialog
    // stays open and the promise pending, which lets the same dialog be used below.
    await userEvent.keyboard('{Enter}');
    await expect.element(pantalla.getByRole('button', { name: 'Activar' })).toBeDisabled();
    await ruta.fill(' Ruta   norte ');
    await fotografiar('ruta-nueva');
    await pantalla.getByRole('button', { name: 'Activar' }).click();
    await expect(nueva).resolves.toBe('Ruta norte');
  });
});
