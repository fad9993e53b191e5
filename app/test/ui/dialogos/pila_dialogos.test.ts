/*
 * Checks the dialog stack by itself, without views or a page: which dialogs are open, which one is
 * on top and what each `mostrar` promise settles with. Closing comes either from the dialog or
 * from gestures simulated on the stack. Two dialog classes with different answer types let the
 * lookups by class be told apart.
 */
import { describe, expect, it } from 'vitest';
import { Dialogo } from '../../../src/ui/dialogos/dialogo.ts';
import { DialogosSimulados } from '../../../src/ui/dialogos/dialogos_simulados.ts';

class Pregunta extends Dialogo<string> {
  readonly respuestaAlDescartar = 'descartada';
  override readonly cierraAlTocarFuera: boolean;
  soltado = 0;

  constructor(
    readonly texto: string,
    { fuera = true } = {},
  ) {
    super();
    this.cierraAlTocarFuera = fuera;
  }

  protected override alCerrar(): void {
    // Counts runs of the closing hook, so a test can show that repeated closing releases things
    // once.
    this.soltado++;
  }
}

class Otra extends Dialogo<number> {
  readonly respuestaAlDescartar = -1;
}

describe('PilaDialogos', () => {
  it('stacks dialogs; each settles with its own answer, whatever order they close in', async () => {
    const pila = new DialogosSimulados();
    const abajo = new Pregunta('abajo');
    const arriba = new Pregunta('arriba');
    const pAbajo = pila.mostrar(abajo);
    const pArriba = pila.mostrar(arriba);
    // The list runs from bottom to top, so the last element is the dialog that gestures reach.
    expect(pila.abiertos.valor).toEqual([abajo, arriba]);

    abajo.cerrar('primero el de abajo');
    expect(pila.abiertos.valor).toEqual([arriba]);
    expect(pila.arriba).toBe(arriba);
    arriba.cerrar('luego el de arriba');

    await expect(pAbajo).resolves.toBe('primero el de abajo');
    await expect(pArriba).resolves.toBe('luego el de arriba');
    expect(pila.abiertos.valor).toEqual([]);
  });

  it('answers once: a second tap, a back gesture after closing, change nothing', async () => {
    const pila = new DialogosSimulados();
    const d = new Pregunta('una vez');
    const respuesta = pila.mostrar(d);
    d.cerrar('sí');
    d.cerrar('no');
    d.descartar();
    // `atras` tells whether there was a dialog to dismiss; the stack is empty here, so it answers
    // false.
    expect(pila.atras()).toBe(false);
    await expect(respuesta).resolves.toBe('sí');
    expect(d.soltado).toBe(1);
    expect(d.abierto).toBe(false);
  });

  it('dismisses the top dialog on the back gesture, and on a tap outside only where allowed', async () => {
    const pila = new DialogosSimulados();
    const libre = pila.mostrar(new Pregunta('libre'));
    const fija = new Pregunta('fija', { fuera: false });
    const pFija = pila.mostrar(fija);

    // The tap is judged by the dialog on top, and `fija` refuses it; the back gesture below still
    // dismisses that same dialog.
    pila.tocarFuera();
    expect(pila.arriba).toBe(fija);
    expect(pila.atras()).toBe(true);
    await expect(pFija).resolves.toBe('descartada');

    pila.tocarFuera();
    await expect(libre).resolves.toBe('descartada');
    expect(pila.abiertos.valor).toEqual([]);
  });

  it('refuses to show the same dialog twice', () => {
    const pila = new DialogosSimulados();
    const d = new Pregunta('repetida');
    void pila.mostrar(d);
    // Thrown synchronously and not as a rejected promise, hence the wrapping function.
    expect(() => pila.mostrar(d)).toThrow('ya se mostró');
  });

  it('finds the dialog on top by class, and waits for one that opens later', async () => {
    const pila = new DialogosSimulados();
    expect(() => pila.arribaDe(Pregunta)).toThrow('Se esperaba Pregunta arriba y está ninguno');
    // The wait begins while nothing is open, and the `Pregunta` shown next must not satisfy it.
    const esperada = pila.esperar(Otra);
    void pila.mostrar(new Pregunta('antes'));
    const otra = new Otra();
    const respuesta = pila.mostrar(otra);
    await expect(esperada).resolves.toBe(otra);
    expect(pila.arribaDe(Otra)).toBe(otra);
    expect(() => pila.arribaDe(Pregunta)).toThrow('Se esperaba Pregunta arriba y está Otra');
    otra.cerrar(7);
    await expect(respuesta).resolves.toBe(7);
    // With `Otra` closed, 'antes' is on top again, so a wait for its class settles with a dialog
    // that was already open.
    await expect(pila.esperar(Pregunta)).resolves.toBeInstanceOf(Pregunta);
  });
});
