/*
 * Draws a small component that reads a notifier through the hook, then checks three things: the
 * text on screen, the number of draws, and how many listeners each notifier holds.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useNotificador } from '../../src/ui/use_notificador.ts';
import { Notificador } from '../../src/util/emisor.ts';

/**
 * `alDibujar` runs in the render body, so each call is one draw. An `<output>` has the implicit
 * role `status`, by which the tests find it.
 */
function Lectura({ fuente, alDibujar }: { fuente: Notificador<string>; alDibujar: () => void }) {
  alDibujar();
  return <output>{useNotificador(fuente)}</output>;
}

describe('useNotificador', () => {
  it('shows the value and redraws on each change, and not when the value stays', async () => {
    const fuente = new Notificador('usuario');
    let dibujos = 0;
    const pantalla = await render(<Lectura fuente={fuente} alDibujar={() => dibujos++} />);
    await expect.element(pantalla.getByRole('status')).toHaveTextContent('usuario');
    const antes = dibujos;

    fuente.valor = 'ingenieria';
    await expect.element(pantalla.getByRole('status')).toHaveTextContent('ingenieria');
    const trasCambio = dibujos;
    expect(trasCambio).toBeGreaterThan(antes);

    fuente.valor = 'ingenieria';
    // A redraw that must not happen cannot be awaited, so a late one gets 50 ms to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(dibujos).toBe(trasCambio);
  });

  it('lets go of the notifier when the component goes away, and follows a new one', async () => {
    const primero = new Notificador('a');
    const segundo = new Notificador('b');
    const pantalla = await render(<Lectura fuente={primero} alDibujar={() => {}} />);
    expect(primero.oyentes).toBe(1);

    await pantalla.rerender(<Lectura fuente={segundo} alDibujar={() => {}} />);
    await expect.element(pantalla.getByRole('status')).toHaveTextContent('b');
    // The old notifier must drop to 0 listeners, or swapping sources would leak a subscription.
    expect([primero.oyentes, segundo.oyentes]).toEqual([0, 1]);

    await pantalla.unmount();
    expect(segundo.oyentes).toBe(0);
  });
});
