/*
 * Runs the dialog host in a real browser page and checks that the open dialogs, the keyboard focus
 * and the browser history stay in step. The tests put dialogs straight on the stack, act through
 * buttons, keys, taps or `history.back()`, and read the outcome from the promise `mostrar`
 * returned. The history belongs to the page and outlives a test, so the depth kept in its state
 * has to be back at 0 before the next one starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AnfitrionDialogos, ENFOQUE_INICIAL, vistaDe } from '../../../src/ui/dialogos/anfitrion_dialogos.tsx';
import { Dialogo } from '../../../src/ui/dialogos/dialogo.ts';
import { MarcoDialogo } from '../../../src/ui/dialogos/marco_dialogo.tsx';
import { PilaDialogos } from '../../../src/ui/dialogos/pila_dialogos.ts';

class Pregunta extends Dialogo<string> {
  readonly respuestaAlDescartar = 'descartada';
  override readonly cierraAlTocarFuera: boolean;

  constructor(
    readonly titulo: string,
    { fuera = true } = {},
  ) {
    super();
    this.cierraAlTocarFuera = fuera;
  }
}

/**
 * Offers two ways out with different answers: cancelling discards the dialog and gives
 * 'descartada', the button gives 'aceptada'. The input carries the initial-focus attribute through
 * a computed key, because the attribute's name is a constant.
 */
function VistaPregunta({ dialogo }: { readonly dialogo: Pregunta }) {
  return (
    <MarcoDialogo
      icono="signpost"
      titulo={dialogo.titulo}
      alCancelar={() => dialogo.descartar()}
      acciones={
        <button type="button" className="boton-relleno" onClick={() => dialogo.cerrar('aceptada')}>
          Aceptar
        </button>
      }
    >
      <label>
        Nota <input {...{ [ENFOQUE_INICIAL]: '' }} />
      </label>
    </MarcoDialogo>
  );
}

const VISTAS = [vistaDe(Pregunta, VistaPregunta)];

function profundidadHistorial(): number {
  // `history.state` is null on an entry that nothing has written to; that, and a state without
  // this field, count as depth 0.
  return (history.state as { capasRodaplan?: number } | null)?.capasRodaplan ?? 0;
}

async function montar() {
  const pila = new PilaDialogos();
  const pantalla = await render(
    <>
      <button type="button">Abrir</button>
      <AnfitrionDialogos pila={pila} vistas={VISTAS} />
    </>,
  );
  const abridor = pantalla.getByRole('button', { name: 'Abrir' });
  // The button must hold the focus before a dialog opens, or there would be nothing to give it
  // back to on closing.
  (abridor.element() as HTMLElement).focus();
  return { pila, pantalla, abridor };
}

describe('AnfitrionDialogos', () => {
  afterEach(async () => {
    // Leave the history as a test found it: no entry of a dialog left behind.
    await expect.poll(profundidadHistorial).toBe(0);
  });

  it('moves the focus into the dialog, answers from its button and gives the focus back', async () => {
    const { pila, pantalla, abridor } = await montar();
    const respuesta = pila.mostrar(new Pregunta('¿Seguimos?'));

    const dialogo = pantalla.getByRole('dialog', { name: '¿Seguimos?' });
    await expect.element(dialogo).toBeVisible();
    await expect.element(pantalla.getByLabelText('Nota')).toHaveFocus();
    // Polled because the history entry need not exist yet when the dialog becomes visible.
    await expect.poll(profundidadHistorial).toBe(1);

    await pantalla.getByRole('button', { name: 'Aceptar' }).click();
    await expect(respuesta).resolves.toBe('aceptada');
    await expect.element(dialogo).not.toBeInTheDocument();
    await expect.element(abridor).toHaveFocus();
  });

  it('closes only the dialog on top at each back gesture', async () => {
    const { pila, pantalla } = await montar();
    const abajo = pila.mostrar(new Pregunta('Abajo'));
    const arriba = pila.mostrar(new Pregunta('Arriba'));
    await expect.poll(profundidadHistorial).toBe(2);
    await expect.element(pantalla.getByRole('dialog', { name: 'Arriba' })).toBeVisible();

    // `history.back()` returns before the page has moved, so the awaited answer is what shows that
    // the gesture arrived.
    history.back();
    await expect(arriba).resolves.toBe('descartada');
    await expect.element(pantalla.getByRole('dialog', { name: 'Arriba' })).not.toBeInTheDocument();
    await expect.element(pantalla.getByRole('dialog', { name: 'Abajo' })).toBeVisible();
    // The lower dialog now has the focus it gave away.
    await expect.element(pantalla.getByLabelText('Nota')).toHaveFocus();

    history.back();
    await expect(abajo).resolves.toBe('descartada');
    expect(pila.abiertos.valor).toEqual([]);
  });

  it('dismisses on Escape, and on a tap outside only a dialog that allows it', async () => {
    const { pila, pantalla } = await montar();
    const fija = pila.mostrar(new Pregunta('Fija', { fuera: false }));
    const capa = pantalla.getByRole('dialog', { name: 'Fija' });
    await expect.element(capa).toBeVisible();

    // The dialog element reaches beyond its visible frame, so a point 4 px from its corner counts
    // as outside. Here the tap must leave the dialog open; the same tap further down closes one
    // that allows it.
    await userEvent.click(capa, { position: { x: 4, y: 4 } });
    expect(pila.abiertos.valor).toHaveLength(1);
    await userEvent.keyboard('{Escape}');
    await expect(fija).resolves.toBe('descartada');

    const libre = pila.mostrar(new Pregunta('Libre'));
    await userEvent.click(pantalla.getByRole('dialog', { name: 'Libre' }), { position: { x: 4, y: 4 } });
    await expect(libre).resolves.toBe('descartada');
  });

  it('keeps the history in step when dialogs open and close faster than it moves', async () => {
    const { pila, pantalla } = await montar();
    const primera = new Pregunta('Primera');
    const respuesta = pila.mostrar(primera);
    // Listening starts before the close that sends the history back, so the event cannot be
    // missed.
    const vuelta = new Promise((r) => addEventListener('popstate', r, { once: true }));
    primera.cerrar('al instante');
    // Opened in the same synchronous stretch as the close above, while the step back for the first
    // dialog is still pending. An entry added now could be the one that step removes.
    const segunda = pila.mostrar(new Pregunta('Segunda'));
    // The second dialog gets its entry only once the first one's has been taken back.
    await vuelta;
    await expect.element(pantalla.getByRole('dialog', { name: 'Segunda' })).toBeVisible();
    await expect(respuesta).resolves.toBe('al instante');
    // Depth 1 means the first entry is gone and the second has been added: 2 would be a leftover,
    // 0 a lost entry.
    await expect.poll(profundidadHistorial).toBe(1);
    history.back();
    await expect(segunda).resolves.toBe('descartada');
  });
});
