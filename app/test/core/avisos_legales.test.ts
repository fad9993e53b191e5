/*
 * Registers a reader that counts its calls and fails at first, to show that `AvisosLegales` reads
 * late, retries after a failure and then keeps the text: three requests cost two reads.
 */
import { describe, expect, it } from 'vitest';
import { AvisosLegales } from '../../src/core/avisos_legales.ts';

describe('AvisosLegales', () => {
  it('reads each text only when first asked for, once, and again after a failed read', async () => {
    const avisos = new AvisosLegales();
    let lecturas = 0;
    let falla = true;
    avisos.registrar(['DejaVu'], () => {
      lecturas++;
      return falla ? Promise.reject(new Error('sin archivo')) : Promise.resolve('Licencia');
    });
    expect(lecturas).toBe(0);
    await expect(avisos.avisos()).rejects.toThrow('sin archivo');
    falla = false;
    expect(await avisos.avisos()).toEqual([{ paquetes: ['DejaVu'], texto: 'Licencia' }]);
    await avisos.avisos();
    expect(lecturas).toBe(2);
  });
});
