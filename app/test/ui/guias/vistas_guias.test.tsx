/*
 * Opens the measuring and mounting guides in a real browser at phone size, photographs them and
 * their figures, and checks how they open, stack and close. A guide is opened on a dialog stack,
 * the host component renders what the stack holds, and the promise returned on opening settles
 * when that guide is left. The last group renders the building blocks by themselves, with no
 * stack. The views table works here because importing the guides' module fills in their entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AnfitrionDialogos } from '../../../src/ui/dialogos/anfitrion_dialogos.tsx';
import { PilaDialogos } from '../../../src/ui/dialogos/pila_dialogos.ts';
import { ListaJuicio, PasoGuia, TarjetaGuia } from '../../../src/ui/guias/bloques_guia.tsx';
// The guides' module registers their views as it loads, as the app's first opening of one does.
import { GuiaMedicionScreen, GuiaMontajeScreen } from '../../../src/ui/guias/modulo_guias.ts';
import { VISTAS_DIALOGOS } from '../../../src/ui/vistas_dialogos.ts';
import { fotografiar, pantallaDeTelefono } from '../pantalla_telefono.tsx';

/**
 * Each call makes a new stack with its own host, so no dialog is carried from one test to the
 * next.
 */
async function montar() {
  const pila = new PilaDialogos();
  const pantalla = await render(<AnfitrionDialogos pila={pila} vistas={VISTAS_DIALOGOS} />);
  return { pila, pantalla };
}

/** Whether a canvas has anything painted on it. */
function pintado(canvas: HTMLCanvasElement): boolean {
  const datos = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  // Pixels are four bytes, red, green, blue and alpha, so starting at 3 and stepping by 4 reads
  // the alpha alone. One pixel that is not fully transparent is enough.
  for (let i = 3; i < datos.length; i += 4) if (datos[i]! > 0) return true;
  return false;
}

async function fotografiarFiguras(prefijo: string): Promise<HTMLCanvasElement[]> {
  // Takes the canvases of the last open dialog among its siblings, in document order, so with one
  // guide over another the upper one is photographed.
  const lienzos = [...document.querySelectorAll<HTMLCanvasElement>('dialog[open]:last-of-type canvas')];
  for (const [i, canvas] of lienzos.entries()) {
    canvas.scrollIntoView({ block: 'center' });
    // Painting may come after the scroll, so the canvas is polled until it has something on it; a
    // screenshot taken at once could be blank.
    await expect.poll(() => pintado(canvas)).toBe(true);
    await page.screenshot({
      path: `__screenshots__/pantallas/${prefijo}-figura-${i + 1}.png`,
      element: canvas,
    });
  }
  return lienzos;
}

describe('the guides on a phone', { timeout: 60_000 }, () => {
  beforeEach(pantallaDeTelefono);

  it('measuring guide: its steps and figures, the mounting guide on top, and back to it', async () => {
    const { pila, pantalla } = await montar();
    // Not awaited here: the promise stays pending while the guide is open, and waiting for it now
    // would hang the test.
    const cerrada = GuiaMedicionScreen.abrir(pila);
    const guia = pantalla.getByRole('dialog', { name: 'Qué mide y cómo' });
    await expect.element(guia.getByRole('heading', { level: 1 })).toHaveTextContent('Qué mide y cómo');
    // The step number is part of each heading's accessible name but not of its text content, so
    // the query looks for "1. " and the like while the expected titles carry no number.
    expect(
      guia
        .getByRole('heading', { name: /^\d\. / })
        .elements()
        .map((e) => e.textContent),
    ).toEqual([
      'Qué es el IRI',
      'El cuarto de carro',
      'Del sensor al número',
      'Qué significa el número',
      'Qué NO mide',
      'Qué tan confiable es',
    ]);
    await fotografiar('guia-medicion');
    // The sizes read from these canvases are whole pixels, hence the rounding to two decimals. At
    // a width of 380, a proportion of 1.95 gives a height of 195, and 380 / 195 = 1.9487 rounds
    // back to 1.95.
    const figuras = await fotografiarFiguras('guia-medicion');
    // Each figure keeps its proportion at the phone's width.
    expect(figuras.map((c) => Math.round((100 * c.clientWidth) / c.clientHeight) / 100)).toEqual([
      1.95, 1.12, 1.02, 2.5,
    ]);
    await expect
      .element(guia.getByRole('list', { name: 'NO' }))
      .toHaveTextContent('Grietas, fisuras o peladuras');
    await guia.getByText('PARA QUE EL NÚMERO VALGA').element().scrollIntoView();
    await fotografiar('guia-medicion-final');

    await guia.getByRole('button', { name: /Cómo montar el teléfono/ }).click();
    const montaje = pantalla.getByRole('dialog', { name: 'Cómo montar el teléfono' });
    await expect.element(montaje).toBeVisible();
    // Going back in the browser's history closes the top dialog alone: the measuring guide stays
    // visible and the stack goes from two entries to one.
    history.back();
    await expect.element(montaje).not.toBeInTheDocument();
    await expect.element(guia).toBeVisible();
    expect(pila.abiertos.valor).toHaveLength(1);

    await guia.getByRole('button', { name: 'Volver' }).click();
    await expect(cerrada).resolves.toBeUndefined();
  });

  it('mounting guide: settles exactly when it is left, by the back gesture', async () => {
    const { pila, pantalla } = await montar();
    let cerrada = false;
    // The flag turns true when the promise settles, so reading it after the photographs shows
    // whether the guide settled too early.
    const espera = GuiaMontajeScreen.abrir(pila).then(() => (cerrada = true));
    const guia = pantalla.getByRole('dialog', { name: 'Cómo montar el teléfono' });
    await expect.element(guia.getByText(/El ángulo no importa\./)).toBeVisible();
    await fotografiar('guia-montaje');
    const figuras = await fotografiarFiguras('guia-montaje');
    expect(figuras).toHaveLength(3);
    await expect
      .element(guia.getByRole('list', { name: 'SÍ' }))
      .toHaveTextContent('Soporte corto, de cuerpo entero');
    await guia.getByText('ANTES DE SALIR').element().scrollIntoView();
    await fotografiar('guia-montaje-final');
    expect(cerrada).toBe(false);

    history.back();
    await espera;
    expect(pila.abiertos.valor).toEqual([]);
  });
});

describe('the guide blocks', () => {
  it('a step shows only the parts it is given', async () => {
    const pantalla = await render(
      <>
        <PasoGuia numero={4} titulo="Solo texto" texto={'Uno.\n\nDos.'} />
        <PasoGuia numero={5} titulo="Con SÍ" texto="Tres." si={['Bien']} />
      </>,
    );
    const [solo, conSi] = pantalla.container.querySelectorAll('.paso-guia');
    expect(solo!.querySelectorAll('p')).toHaveLength(2);
    // Parts that were not given must be absent from the document, not merely empty.
    expect(solo!.querySelector('figure, .lista-juicio')).toBeNull();
    expect(conSi!.querySelectorAll('.lista-juicio--si')).toHaveLength(1);
    expect(conSi!.querySelector('.lista-juicio--no')).toBeNull();
    await expect.element(pantalla.getByRole('heading', { name: '4. Solo texto' })).toBeVisible();
  });

  it('an empty SÍ or NO list shows its header alone', async () => {
    const pantalla = await render(<ListaJuicio items={[]} positiva={false} />);
    // Without `exact` the match would be a substring one that ignores case.
    await expect.element(pantalla.getByText('NO', { exact: true })).toBeVisible();
    expect(pantalla.container.querySelectorAll('li')).toHaveLength(0);
  });

  it('a guide card calls its action on a tap anywhere on it', async () => {
    let tocada = 0;
    const pantalla = await render(
      <TarjetaGuia
        icono="build_circle_outlined"
        titulo="Cómo montar el teléfono"
        subtitulo="El error de terreno más caro"
        fondo="#3A2A14"
        alTocar={() => tocada++}
      />,
    );
    // The tap lands on the subtitle, so it has to reach the card's action from an inner element,
    // and just once.
    await pantalla.getByText('El error de terreno más caro').click();
    expect(tocada).toBe(1);
  });
});
