import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Brand } from '../../src/core/brand.ts';

describe('Brand.paraFondoClaro', () => {
  it.each([
    ['#4CC38A', '#2F7956'],
    ['#4cc38a', '#2F7956'],
    ['#FF4CC38A', '#2F7956'],
    ['#00FFFFFF', '#9E9E9E'],
    ['#000000', '#000000'],
    // 75 × 0.62 = 46.5 exactly: the tie goes away from zero, to 47.
    ['#4B4B4B', '#2F2F2F'],
    ['#010203', '#010102'],
  ])('%s → %s', (color, esperado) => {
    expect(Brand.paraFondoClaro(color)).toBe(esperado);
  });

  it.each([
    [0x4cc38a, 0x2f7956],
    [0xff4cc38a, 0x2f7956],
    [0xffffff, 0x9e9e9e],
    [0, 0],
  ])('entero %i → %i', (color, esperado) => {
    expect(Brand.paraFondoClaro(color)).toBe(esperado);
  });

  it.each(['#12345', '4CC38A', 'rojo', '#4CC38G', '#4CC38A ', ''])('rechaza el texto «%s»', (color) => {
    expect(() => Brand.paraFondoClaro(color)).toThrow(/Color no válido/);
  });

  it.each([-1, 1.5, 0x1_0000_0000, Number.NaN])('rechaza el entero %d', (color) => {
    expect(() => Brand.paraFondoClaro(color)).toThrow(/Color no válido/);
  });
});

describe('tema en CSS', () => {
  const variables = Brand.variablesCss();

  it('define cada propiedad que usa la hoja de estilos', () => {
    const hoja = readFileSync(new URL('../../src/ui/estilos.css', import.meta.url), 'utf8');
    const usadas = new Set([...hoja.matchAll(/var\((--[\w-]+)\)/g)].map((m) => m[1]));
    expect(usadas.size).toBeGreaterThan(0);
    const faltan = [...usadas].filter((v) => !(v! in variables));
    expect(faltan).toEqual([]);
  });

  it('escribe colores opacos #RRGGBB, medidas en px y pesos sin unidad', () => {
    expect(variables).toMatchObject({
      '--color-primary': '#F08A24',
      '--color-on-inverse-surface': '#141109',
      '--barra-navegacion-alto': '68px',
      '--barra-navegacion-etiqueta-peso': '700',
      '--barra-app-titulo-espaciado': '-0.3px',
      '--tarjeta-borde-ancho': '0.8px',
    });
    for (const [nombre, valor] of Object.entries(variables)) {
      if (nombre.startsWith('--fuente-')) continue;
      expect(`${nombre}: ${valor}`).toMatch(/: (#[0-9A-F]{6}|-?\d+(\.\d+)?px|[1-9]00)$/);
    }
  });
});
